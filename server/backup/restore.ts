/*
 * Takes a backup folder through a row of checks and then writes its contents out. `restore` reads
 * the manifest and compares engine, migrations, file hashes and target in turn; each check throws
 * a `BackupRefusal` on a mismatch, and nothing is written until the last has passed. The database
 * goes in first, then the app settings and uploads the manifest lists. The checks share no state
 * beyond the manifest and the options, so their order before the first write is what protects
 * existing data.
 */
import { chmod, copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { sqliteFileOf } from '../db/connect.js';
import { migrationsFor } from '../db/migrations.js';
import type { Engine } from '../db/schema.js';
import { uploadsDirOf } from '../settings.js';
import { engineOf } from './backup.js';
import { describeFile, type FileEntry, isEmptyFolder, syncFile } from './files.js';
import { APP_SETTINGS, BackupRefusal, DATABASE_FILE, UPLOADS, readManifest, type Manifest } from './manifest.js';
import { pgProgram, pgTarget, runProgram } from './pg-tools.js';

// Restores a backup into an empty data folder and an empty database, and nowhere else: a restore
// over live data would mix two installations, or lose the newer one.

export interface RestoreOptions {
  dataDir: string;
  databaseUrl?: string;
  /** The backup folder. */
  dir: string;
}

/** Every file is checked against the manifest before anything is written. */
async function checkFiles(dir: string, manifest: Manifest): Promise<void> {
  for (const entry of manifest.files) {
    // A leading slash is caught too: "/a/b" splits into "", "a" and "b", and the empty part
    // refuses it.
    if (entry.path.split('/').some((p) => p === '' || p === '.' || p === '..')) {
      throw new BackupRefusal(`the manifest names a file outside the backup (${entry.path}).`);
    }
    let found: FileEntry;
    try {
      found = await describeFile(dir, entry.path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      throw new BackupRefusal(`the backup is damaged: ${entry.path} is missing.`);
    }
    if (found.bytes !== entry.bytes || found.sha256 !== entry.sha256) {
      throw new BackupRefusal(`the backup is damaged: ${entry.path} is not the file the manifest describes.`);
    }
  }
}

/**
 * Works one way only: with migrations a, b and c known here, a backup holding a and b passes,
 * while one holding a and d is refused for d.
 */
function checkVersion(manifest: Manifest): void {
  const known = new Set(Object.keys(migrationsFor(manifest.engine)));
  const unknown = manifest.migrations.filter((m) => !known.has(m));
  if (unknown.length > 0) {
    throw new BackupRefusal(
      `the backup was made by a newer version of the server (migrations ${unknown.join(', ')}): restore it with that version.`,
    );
  }
}

async function sqliteIsEmpty(file: string): Promise<boolean> {
  // Committed rows may still sit in the write-ahead log while the main file has no bytes, so both
  // are looked at; a missing file counts as empty.
  for (const f of [file, `${file}-wal`]) {
    try {
      if ((await stat(f)).size > 0) return false;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return true;
}

async function postgresTableCount(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "select count(*) as n from pg_tables where schemaname not in ('pg_catalog', 'information_schema')",
    );
    // The driver hands a bigint count over as a string, so it is converted before the caller
    // compares it with 0.
    return Number(rows[0].n);
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function checkTarget(options: RestoreOptions, engine: Engine): Promise<void> {
  const dataDir = path.resolve(options.dataDir);
  if (!(await isEmptyFolder(dataDir))) {
    throw new BackupRefusal(`DATA_DIR ${dataDir} is not empty: a backup is restored into an empty data folder only.`);
  }
  if (engine === 'sqlite') {
    const file = sqliteFileOf(dataDir, options.databaseUrl);
    if (!(await sqliteIsEmpty(file))) {
      throw new BackupRefusal(`the database ${file} is not empty: a backup is restored into an empty database only.`);
    }
  } else if ((await postgresTableCount((options.databaseUrl ?? '').trim())) > 0) {
    throw new BackupRefusal(
      'the database of DATABASE_URL holds tables: a backup is restored into an empty database only.',
    );
  }
}

async function copyInto(from: string, to: string, mode?: number): Promise<void> {
  await mkdir(path.dirname(to), { recursive: true });
  await copyFile(from, to);
  if (mode !== undefined) await chmod(to, mode);
  // Comes last, so that the sync covers the finished copy.
  await syncFile(to);
}

export async function restore(options: RestoreOptions): Promise<Manifest> {
  const dir = path.resolve(options.dir);
  const manifest = await readManifest(dir);
  const engine = engineOf(options.databaseUrl);
  if (manifest.engine !== engine) {
    throw new BackupRefusal(
      `the backup is of a ${manifest.engine} database, but DATABASE_URL names a ${engine} one: restore it onto the same engine.`,
    );
  }
  checkVersion(manifest);
  await checkFiles(dir, manifest);
  await checkTarget(options, engine);

  const dataDir = path.resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // The mode given to `mkdir` applies only to a folder it creates; an empty one already there gets
  // its mode here.
  await chmod(dataDir, 0o700);
  const uploadsDir = uploadsDirOf(dataDir);
  const database = path.join(dir, DATABASE_FILE[engine]);
  if (engine === 'sqlite') {
    await copyInto(database, sqliteFileOf(dataDir, options.databaseUrl), 0o600);
  } else {
    const target = pgTarget((options.databaseUrl ?? '').trim());
    // In a single transaction a failed load leaves no tables behind, so a later attempt still
    // finds the database empty.
    await runProgram(
      pgProgram('pg_restore'),
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${target.url}`, database],
      target.env,
    );
  }
  // The database's own entry matches neither branch and is passed over, being restored already.
  // For "uploads/2024/a.png" the first 8 characters are cut, leaving "2024/a.png" under the
  // uploads folder.
  for (const { path: file } of manifest.files) {
    const from = path.join(dir, ...file.split('/'));
    if (file === APP_SETTINGS) await copyInto(from, path.join(dataDir, APP_SETTINGS), 0o600);
    else if (file.startsWith(`${UPLOADS}/`)) {
      await copyInto(from, path.join(uploadsDir, ...file.slice(UPLOADS.length + 1).split('/')));
    }
  }
  // A backup without uploads still ends with the folder in place.
  await mkdir(uploadsDir, { recursive: true });
  return manifest;
}
