import { chmod } from 'node:fs/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { namedUploads, TEXT_COLUMNS } from './named-uploads.js';
import { pgProgram, pgTarget, runProgram } from './pg-tools.js';

// A consistent copy of the database, and what that copy says: the migrations it has run and the
// uploaded files its rows name, read from the very same moment as the copy.

export interface Snapshot {
  migrations: string[];
  named: Set<string>;
}

/** Every page transferred in one step: one read of one moment, which writers cannot restart. */
const ALL_PAGES = 0x7fffffff;

async function migrationsOf(read: (text: string) => Promise<Record<string, unknown>[]>): Promise<string[]> {
  const rows = await read('select name from kysely_migration order by name');
  return rows.map((r) => String(r.name));
}

/**
 * SQLite's online backup of a file other processes keep writing. Done in one step it reads one
 * snapshot (in WAL mode writers go on meanwhile); done in small steps, every commit of another
 * process would start it over.
 */
export async function sqliteSnapshot(file: string, into: string): Promise<Snapshot> {
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(into, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  await chmod(into, 0o600);
  const copy = new Database(into, { fileMustExist: true });
  try {
    // One file, with no write-ahead log beside it; the server turns the log on again when it opens it.
    copy.pragma('journal_mode = DELETE');
    const read = async (text: string) => copy.prepare(text).all() as Record<string, unknown>[];
    return { migrations: await migrationsOf(read), named: await namedUploads(read, TEXT_COLUMNS.sqlite) };
  } finally {
    copy.close();
  }
}

/**
 * pg_dump in its custom format, on a snapshot this connection exports and holds open, so that
 * the names read here come from the same moment as the dump.
 */
export async function postgresSnapshot(databaseUrl: string, into: string): Promise<Snapshot> {
  const client = new pg.Client({ connectionString: databaseUrl });
  // A connection lost midway fails the query in progress, which fails the backup; unheard, it
  // would end the process first.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('begin transaction isolation level repeatable read read only');
    const { rows } = await client.query<{ id: string }>('select pg_export_snapshot() as id');
    const target = pgTarget(databaseUrl);
    await runProgram(
      pgProgram('pg_dump'),
      ['--format=custom', `--snapshot=${rows[0].id}`, `--file=${into}`, `--dbname=${target.url}`],
      target.env,
    );
    await chmod(into, 0o600);
    const read = async (text: string) => (await client.query(text)).rows as Record<string, unknown>[];
    const snapshot = { migrations: await migrationsOf(read), named: await namedUploads(read, TEXT_COLUMNS.postgres) };
    await client.query('commit');
    return snapshot;
  } finally {
    await client.end().catch(() => undefined);
  }
}
