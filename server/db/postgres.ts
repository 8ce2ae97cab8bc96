import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Connection } from './connect.js';
import { readPagesDirectly, STORED_PAGE_SQL } from './lists/pages.js';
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

/** Something the pool's clients report that no query is waiting for, for the operator's log. */
const dropped = (err: Error) => process.emitWarning(`PostgreSQL connection dropped: ${err.message}`);

/**
 * Connections each instance keeps to the database. pg's own default of 10 made one instance under
 * load wait for a free connection while its event loop and the database both had time to spare.
 */
export const DEFAULT_POOL_SIZE = 20;

export function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE): Connection {
  if (!Number.isSafeInteger(poolSize) || poolSize < 1) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number ≥ 1, not ${poolSize}`);
  }
  // Keep-alive probes find a connection whose peer went away without a word (a restarted
  // machine, a firewall that dropped the flow), so that it fails instead of waiting for ever.
  const pool = new pg.Pool({ connectionString: url, types: types as never, keepAlive: true, max: poolSize });
  // The pool listens to its idle clients only. A client lost while a request holds it reports
  // the loss twice: to the query it was running, which fails that request alone, and as an
  // 'error' event, which would end the process if nobody listened. The pool drops the client
  // when it is released, and makes a new one for the next request.
  pool.on('connect', (client) => client.on('error', dropped));
  // An idle client's loss reaches the pool as well, already reported by the client's listener.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  readPagesDirectly(db, async (list, pageKey) => {
    const { rows } = await pool.query<{ body: Buffer }>({
      name: 'lanchuan_stored_page',
      text: STORED_PAGE_SQL,
      values: [list, pageKey],
    });
    return rows[0]?.body ?? null;
  });
  return { db, engine: 'postgres', description: `PostgreSQL ${describePostgresUrl(url)}`, pool };
}
