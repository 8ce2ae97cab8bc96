import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, it } from 'vitest';

// Every server test runs on both engines. SQLite gets a file in a new temp folder; PostgreSQL a
// new database in the cluster named by TEST_DATABASE_URL (the throwaway one `npm test` starts),
// so that test files running side by side never meet.

export type EngineName = 'sqlite' | 'postgres';
export const ENGINES: EngineName[] = ['sqlite', 'postgres'];

const adminUrl = process.env.TEST_DATABASE_URL?.trim() || '';
const onCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');

export const postgresAvailable = adminUrl !== '';

const NO_POSTGRES =
  'TEST_DATABASE_URL is not set: run the tests with `npm test`, which starts a throwaway PostgreSQL, ' +
  'or give the URL of a PostgreSQL database whose user may create databases';

/**
 * `describe` once per engine. Without a PostgreSQL the PostgreSQL half is skipped with a note on a
 * developer's machine, and fails under CI, where a skipped half would pass unseen.
 */
export function describeEachEngine(title: string, body: (engine: EngineName) => void): void {
  for (const engine of ENGINES) {
    const named = `${title} [${engine}]`;
    if (engine === 'postgres' && !postgresAvailable) {
      if (onCi) {
        describe(named, () => {
          it('has a PostgreSQL to run on', () => {
            throw new Error(NO_POSTGRES);
          });
        });
      } else {
        describe.skip(`${named} (skipped: ${NO_POSTGRES})`, () => body(engine));
      }
      continue;
    }
    describe(named, () => body(engine));
  }
}

/** `describe` for tests that need both engines at once, skipped or failed like the PostgreSQL half. */
export function describeBothEngines(title: string, body: () => void): void {
  if (postgresAvailable) describe(title, body);
  else if (onCi)
    describe(title, () =>
      it('has a PostgreSQL to run on', () => {
        throw new Error(NO_POSTGRES);
      }),
    );
  else describe.skip(`${title} (skipped: ${NO_POSTGRES})`, body);
}

export interface FreshDatabase {
  engine: EngineName;
  /** The data folder: the SQLite file (on SQLite) and the uploads. */
  dataDir: string;
  /** Set on PostgreSQL. */
  databaseUrl?: string;
  /** Removes the database and the data folder. */
  drop(): Promise<void>;
}

async function asAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export async function freshDatabase(engine: EngineName): Promise<FreshDatabase> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `lanchuan-server-${engine}-`));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return { engine, dataDir, drop: async () => removeDir() };
  }
  if (!postgresAvailable) throw new Error(NO_POSTGRES);
  const name = `lanchuan_t_${randomBytes(6).toString('hex')}`;
  await asAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    engine,
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      if (dropped) return;
      dropped = true;
      removeDir();
      await asAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
