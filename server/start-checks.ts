import { chmod, readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db, Engine } from './db/schema.js';
import { UPLOAD_FOLDERS } from './uploads.js';

// Checks made before the server touches anything: a database that is damaged, or empty beside an
// uploads folder full of pictures (a lost or zero-length SQLite file, a wrong DATABASE_URL next
// to a shared folder), is a wrong start, and the server stops with a message saying what to do.

/** A start that must not go on; main prints its message alone, without a stack. */
export class StartupError extends Error {}

/** Whether the database holds no table at all: nothing was ever migrated into it. */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.length === 0;
}

/** SQLite's own check of its file; a damaged one stops the start. */
export async function checkSqliteFile(db: Db, engine: Engine, description: string): Promise<void> {
  if (engine !== 'sqlite') return;
  let verdict: string;
  try {
    const { rows } = await sql<Record<string, string>>`pragma quick_check`.execute(db);
    verdict = rows.map((r) => Object.values(r)[0]).join('; ');
  } catch (err) {
    throw new StartupError(`The database (${description}) cannot be read: ${(err as Error).message}.`);
  }
  if (verdict !== 'ok') {
    throw new StartupError(
      `The database (${description}) is damaged: ${verdict.slice(0, 500)}. ` +
        'Restore it from a backup; the server does not start on a damaged file.',
    );
  }
}

/** How many files the upload folders hold, counting no further than `enough`. */
export async function countUploadedFiles(uploadsDir: string, enough = 1): Promise<number> {
  let n = 0;
  for (const folder of UPLOAD_FOLDERS) {
    try {
      const entries = await readdir(path.join(uploadsDir, folder), { withFileTypes: true, recursive: true });
      for (const e of entries) if (e.isFile() && ++n >= enough) return n;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return n;
}

export function wrongStartMessage(description: string, uploadsDir: string): string {
  return (
    `The database (${description}) is empty, but ${uploadsDir} holds uploaded pictures. ` +
    'A lost or empty database file, or a DATABASE_URL naming the wrong database beside a shared ' +
    'uploads folder, looks like this: check the database setting. To start on an empty database ' +
    'anyway, set START_BESIDE_UPLOADS=1 (no demo content is written beside those pictures).'
  );
}

/** The data folder is for the server alone: 0700, and 0600 for the SQLite file and its journals. */
export async function restrictDataModes(dataDir: string, sqliteFile: string | null): Promise<void> {
  await chmod(dataDir, 0o700);
  if (!sqliteFile) return;
  for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) {
    await chmod(file, 0o600).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  }
}
