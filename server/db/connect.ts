import { closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { registerSqliteReader, sqliteKeptPages } from './kept-reader.js';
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

/**
 * Opens the database named by `databaseUrl`, or the SQLite file in the data folder when none is
 * given. Actions never see the engine: both factories return the same Kysely.
 */
export function openDatabase(dataDir: string, databaseUrl?: string): Connection {
  const url = databaseUrl?.trim() ?? '';
  if (isPostgresUrl(url)) return openPostgres(url);
  let file = path.join(dataDir, 'lanchuan.sqlite');
  if (url !== '') {
    const m = /^(?:sqlite|file):(?:\/\/)?(.+)$/i.exec(url);
    file = path.resolve(m ? m[1] : url);
  }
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
  const kept = sqliteKeptPages(sqlite);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite, kept.noteWrite) }),
  });
  registerSqliteReader(db, kept);
  return { db, engine: 'sqlite', description: `SQLite ${file}`, file };
}

/** Counts and bigint columns come back as text from some drivers; every such read goes through this. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}
