import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; lists of varying length (`in (…)`) make new texts. */
const MAX_STATEMENTS = 500;

/**
 * Kysely's SQLite driver prepares every query anew. The actions send the same few SQL texts over
 * and over with other parameters, so the prepared statements are kept and reused: on a list page
 * the preparing cost more than running the query. `beforeWrite` hears of every statement that may
 * write, before it runs.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, beforeWrite: () => void): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      prepared.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      const kept = prepared.get(sql);
      if (kept && !kept.busy) {
        // Most recently used last, so that the first key is the one to drop.
        prepared.delete(sql);
        prepared.set(sql, kept);
        if (!kept.readonly) beforeWrite();
        return kept;
      }
      const statement = sqlite.prepare(sql);
      // The driver runs what it prepares at once: a statement that may write is about to.
      if (!statement.readonly) beforeWrite();
      if (!kept) {
        prepared.set(sql, statement);
        if (prepared.size > MAX_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
      }
      return statement;
    },
  };
}
