import { type Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../server/db/connect.js';
import { migrationsFor } from '../../server/db/migrations.js';
import type { Database } from '../../server/db/schema.js';
import { describeEachEngine, freshDatabase, startServer, type FreshDatabase } from './helpers.js';

// A database made by the version that announced removed pages to listening instances migrates
// to this one: the announcement goes, the counts change at commit on PostgreSQL, and its lists
// answer as before.

/** The triggers on `list_pages`, by name. */
async function pageTriggers(db: Kysely<Database>, engine: string): Promise<string[]> {
  const { rows } =
    engine === 'postgres'
      ? await sql<{
          name: string;
        }>`select tgname as name from pg_trigger where tgrelid = 'list_pages'::regclass and not tgisinternal`.execute(
          db,
        )
      : await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'trigger' and tbl_name = 'list_pages'`.execute(db);
  return rows.map((r) => r.name).sort();
}

describeEachEngine('a database from before the lists were read afresh', (engine) => {
  let data: FreshDatabase;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    const { db } = openDatabase(data.dataDir, data.databaseUrl);
    try {
      const all = migrationsFor(engine);
      const earlier = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0009'));
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: async () => earlier },
        allowUnorderedMigrations: true,
      }).migrateToLatest();
      if (error) throw error;
      expect(await pageTriggers(db, engine)).toEqual(
        engine === 'postgres'
          ? ['list_pages_current', 'list_pages_removed']
          : ['list_pages_current_insert', 'list_pages_current_update'],
      );
    } finally {
      await db.destroy();
    }
  });
  afterAll(() => data?.drop());

  it('loses the announcement of removed pages, keeps the guard, counts at commit, and answers its lists', async () => {
    const s = await startServer({ database: data });
    try {
      expect(await pageTriggers(s.db, engine)).toEqual(
        engine === 'postgres' ? ['list_pages_current'] : ['list_pages_current_insert', 'list_pages_current_update'],
      );
      if (engine === 'postgres') {
        const { rows } = await sql<{ name: string; deferred: boolean }>`
          select tgname as name, tginitdeferred as deferred from pg_trigger
          where tgname like 'list_counts_%' and not tgisinternal order by tgname`.execute(s.db);
        expect(rows).toEqual(
          ['articles', 'messages', 'submissions', 'users'].map((t) => ({ name: `list_counts_${t}`, deferred: true })),
        );
      }
      const first = await s.call('news_list', { type: 1, pagesize: 10, page: 1 });
      expect(first.list).toHaveLength(10);
      expect(await s.call('news_list', { type: 1, pagesize: 10, page: 1 })).toEqual(first);
    } finally {
      await s.dispose();
    }
  });
});
