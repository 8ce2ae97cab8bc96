import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Connection } from './connect.js';
import { postgresKeptPages, registerPostgresReader } from './kept-reader.js';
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

const READ_ONLY = /^\s*select\b/i;

/**
 * Lets `noteWrite` know each time a statement on this connection that may have changed rows has
 * finished: a statement of its own, or the commit (or rollback) of a transaction.
 */
function notingWrites(client: pg.PoolClient, noteWrite: () => void): void {
  const query = client.query as (...args: unknown[]) => unknown;
  client.query = function (this: pg.PoolClient, ...args: unknown[]) {
    const first = args[0] as string | { text?: unknown } | undefined;
    const text = typeof first === 'string' ? first : first?.text;
    if (typeof text === 'string' && READ_ONLY.test(text)) return query.apply(this, args);
    const last = args.length - 1;
    const callback = args[last];
    if (typeof callback === 'function') {
      args[last] = (...results: unknown[]) => {
        noteWrite();
        callback(...results);
      };
      return query.apply(this, args);
    }
    const result = query.apply(this, args);
    if (result instanceof Promise) result.then(noteWrite, noteWrite);
    return result;
  } as typeof client.query;
}

export function openPostgres(url: string): Connection {
  const pool = new pg.Pool({ connectionString: url, types: types as never });
  // A pooled connection that breaks while idle (the database restarted) is dropped by the pool;
  // without a listener its error would end the process.
  pool.on('error', (err) => process.emitWarning(`PostgreSQL connection dropped: ${err.message}`));
  const kept = postgresKeptPages(pool, () => new pg.Client({ connectionString: url, types: types as never }));
  // Kysely ends the pool when the database is closed; the listening connection goes with it.
  const endPool = pool.end.bind(pool);
  pool.end = (async () => {
    await kept.stop();
    await endPool();
  }) as typeof pool.end;
  pool.on('connect', (client) => notingWrites(client, kept.noteWrite));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  registerPostgresReader(db, kept.read);
  return { db, engine: 'postgres', description: `PostgreSQL ${describePostgresUrl(url)}`, pool };
}
