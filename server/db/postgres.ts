import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Connection } from './connect.js';
import { registerPostgresReader } from './kept-reader.js';
import type { Database as Schema } from './schema.js';

const INT8_OID = 20;

/**
 * Times are bigint columns and counts are bigint results; as milliseconds and row counts they
 * stay far below 2^53, so they are read as numbers, like SQLite gives them. Only this pool's
 * parsers change, never pg's global ones.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The URL without its password, for messages. */
export function describePostgresUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    u.searchParams.delete('password');
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export function openPostgres(url: string): Connection {
  const pool = new pg.Pool({ connectionString: url, types: types as never });
  // A pooled connection that breaks while idle (the database restarted) is dropped by the pool;
  // without a listener its error would end the process.
  pool.on('error', (err) => process.emitWarning(`PostgreSQL connection dropped: ${err.message}`));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  registerPostgresReader(db, pool);
  return { db, engine: 'postgres', description: `PostgreSQL ${describePostgresUrl(url)}` };
}
