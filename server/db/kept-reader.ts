import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './schema.js';

// A kept page is read on every view of a public list. Through the query builder the reading cost
// more than the lookup itself, so each engine gets one statement of its own, prepared once,
// beside the Kysely instance that shares its connections.

export type KeptReader = (list: string, pageKey: string) => Buffer | null | Promise<Buffer | null>;

const readers = new WeakMap<Db, KeptReader>();

const KEPT_SQL = 'SELECT body FROM list_pages WHERE list = $1 AND page_key = $2';

export function keptReaderOf(db: Db): KeptReader | undefined {
  return readers.get(db);
}

/**
 * Reads on the one connection Kysely also uses. A transaction of Kysely's holds that connection
 * across awaits, so a read in between sees that transaction's deletions of kept pages: at worst a
 * page is made afresh; the triggers never let a transaction add a kept page.
 */
export function registerSqliteReader(db: Db, sqlite: BetterSqlite3.Database): void {
  let statement: BetterSqlite3.Statement<[string, string], Buffer> | null = null;
  readers.set(db, (list, pageKey) => {
    // Prepared on first use: the table exists only once the migrations ran.
    statement ??= sqlite.prepare<[string, string], Buffer>(KEPT_SQL.replace(/\$\d/g, '?')).pluck();
    return statement.get(list, pageKey) ?? null;
  });
}

export function registerPostgresReader(db: Db, pool: pg.Pool): void {
  readers.set(db, async (list, pageKey) => {
    const result = await pool.query<{ body: Buffer }>({
      name: 'lanchuan_kept_page',
      text: KEPT_SQL,
      values: [list, pageKey],
    });
    return result.rows[0]?.body ?? null;
  });
}
