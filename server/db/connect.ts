import { closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { readPagesDirectly, STORED_PAGE_SQL } from './lists/pages.js';
import { isPostgresUrl, openPostgres } from './postgres.js';
import type { Database as Schema, Db, Engine } from './schema.js';
import { cachingStatements } from './statement-cache.js';

export interface Connection {
  db: Db;
  engine: Engine;
  /** Where the data lives, without any password, for start-up messages. */
  description: string;
  /** The SQLite file, on SQLite. */
  file?: string;
  /** The connection pool, on PostgreSQL, for the metrics. */
  pool?: { totalCount: number; idleCount: number; waitingCount: number };
}

/** The SQLite file named by a data folder and a `DATABASE_URL` that is not a PostgreSQL one. */
export function sqliteFileOf(dataDir: string, databaseUrl?: string): string {
  const url = databaseUrl?.trim() ?? '';
  if (url === '') return path.join(dataDir, 'lanchuan.sqlite');
  const m = /^(?:sqlite|file):(?:\/\/)?(.+)$/i.exec(url);
  return path.resolve(m ? m[1] : url);
}

/**
 * Transactions that begin by taking the file's write lock. A deferred one reads first, and when
 * another instance on the same file commits before it writes, its snapshot is stale and SQLite
 * refuses the write at once, busy timeout or not; taking the lock first waits its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * Opens the database named by `databaseUrl`, or the SQLite file in the data folder when none is
 * given. Actions never see the engine: both factories return the same Kysely.
 */
export function openDatabase(dataDir: string, databaseUrl?: string, poolSize?: number): Connection {
  const url = databaseUrl?.trim() ?? '';
  if (isPostgresUrl(url)) return openPostgres(url, poolSize);
  const file = sqliteFileOf(dataDir, url);
  // Made by this server alone to read: the file holds the password hashes and the session ids.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  let sqlite: Database.Database;
  try {
    sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit across a crash of the process; only a crash of the
    // machine itself can take back the last commits.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
  } catch (err) {
    throw new Error(`SQLite ${file}: ${(err as Error).message}`, { cause: err });
  }
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: cachingStatements(sqlite) }) });
  let lookup: Database.Statement<[string, string], Buffer> | null = null;
  readPagesDirectly(db, (list, pageKey) => {
    // Prepared on first use: the table exists only once the migrations ran.
    lookup ??= sqlite.prepare<[string, string], Buffer>(STORED_PAGE_SQL.replace(/\$\d/g, '?')).pluck();
    return lookup.get(list, pageKey) ?? null;
  });
  return { db, engine: 'sqlite', description: `SQLite ${file}`, file };
}

/** Counts and bigint columns come back as text from some drivers; every such read goes through this. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}
