import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './schema.js';

/**
 * Runs a write whose loss to a crash of the database machine costs nothing (a guess count, a
 * nonce of a signature that expires in minutes anyway). On PostgreSQL its commit does not wait
 * for the disk, so that a flood of such writes costs no flush of the log each, which every other
 * request would queue behind. SQLite writes as usual.
 */
export async function relaxedCommit<T>(db: Db, write: (db: Db) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return write(db);
  return db.transaction().execute(async (trx) => {
    await sql`set local synchronous_commit to off`.execute(trx);
    return write(trx);
  });
}
