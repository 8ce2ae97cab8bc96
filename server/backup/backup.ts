import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { sqliteFileOf } from '../db/connect.js';
import { isPostgresUrl } from '../db/postgres.js';
import type { Engine } from '../db/schema.js';
import { uploadsDirOf } from '../settings.js';
import {
  describeFile,
  filesUnder,
  isEmptyFolder,
  linkFile,
  linkOrCopy,
  moveFile,
  syncFile,
  writeWhole,
} from './files.js';
import { APP_SETTINGS, BackupRefusal, DATABASE_FILE, MANIFEST, UPLOADS, type Manifest } from './manifest.js';
import { uploadPathsIn } from './named-uploads.js';
import { postgresSnapshot, sqliteSnapshot, type Snapshot } from './snapshot.js';

// A backup while the instances keep answering: the database copied at one moment, and beside it
// every uploaded file that copy names.
//
// A file is whole on disk before any row names it, and an uploaded file is never written again,
// but a replaced avatar's file is removed right after the change commits. So every file is first
// hard-linked aside (cheap, and the link keeps the bytes whatever happens to the name), then the
// database is copied, and then the files that copy names are kept: from the links, or, for a
// file that came after them, from the uploads folder.

export interface BackupOptions {
  dataDir: string;
  databaseUrl?: string;
  /** The folder to write; it must be missing or empty. */
  dir: string;
}

const LINKED = '.linked';

export function engineOf(databaseUrl: string | undefined): Engine {
  return isPostgresUrl(databaseUrl?.trim() ?? '') ? 'postgres' : 'sqlite';
}

async function linkEverything(uploadsDir: string, into: string): Promise<void> {
  for (const file of await filesUnder(uploadsDir)) {
    let linked: boolean;
    try {
      linked = await linkFile(path.join(uploadsDir, file), path.join(into, file));
    } catch (err) {
      // Removed since the folder was read: a replaced avatar, a swept orphan.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
    // Another disk takes no links: the files are then copied after the database, as it names them.
    if (!linked) return;
  }
}

async function copyDatabase(options: BackupOptions, engine: Engine, into: string): Promise<Snapshot> {
  if (engine === 'postgres') return postgresSnapshot((options.databaseUrl ?? '').trim(), into);
  return sqliteSnapshot(sqliteFileOf(path.resolve(options.dataDir), options.databaseUrl), into);
}

export async function backup(options: BackupOptions): Promise<Manifest> {
  const dir = path.resolve(options.dir);
  if (!(await isEmptyFolder(dir))) {
    throw new BackupRefusal(`${dir} is not empty: a backup is written into a new or empty folder.`);
  }
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = uploadsDirOf(dataDir);
  const engine = engineOf(options.databaseUrl);
  await mkdir(dir, { recursive: true, mode: 0o700 });

  const linked = path.join(dir, LINKED);
  await linkEverything(uploadsDir, linked);
  const createdAt = new Date().toISOString();
  const snapshot = await copyDatabase(options, engine, path.join(dir, DATABASE_FILE[engine]));

  const settled: string[] = [DATABASE_FILE[engine]];
  const named = snapshot.named;
  try {
    const settings = await readFile(path.join(dataDir, APP_SETTINGS), 'utf8');
    uploadPathsIn(settings, named);
    await copyFile(path.join(dataDir, APP_SETTINGS), path.join(dir, APP_SETTINGS));
    settled.push(APP_SETTINGS);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }

  const linkedFiles = new Set(await filesUnder(linked));
  const missing: string[] = [];
  for (const file of [...named].sort()) {
    const to = path.join(dir, UPLOADS, ...file.split('/'));
    if (linkedFiles.has(file)) {
      await moveFile(path.join(linked, ...file.split('/')), to);
    } else {
      try {
        await linkOrCopy(path.join(uploadsDir, ...file.split('/')), to);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' && code !== 'EISDIR') throw err;
        missing.push(file);
        continue;
      }
    }
    settled.push(`${UPLOADS}/${file}`);
  }
  await rm(linked, { recursive: true, force: true });

  const files = [];
  for (const file of settled) {
    await syncFile(path.join(dir, ...file.split('/')));
    files.push(await describeFile(dir, file));
  }
  const manifest: Manifest = {
    kind: 'lanchuan-backup',
    version: 1,
    createdAt,
    engine,
    schemaVersion: snapshot.migrations.at(-1) ?? '',
    migrations: snapshot.migrations,
    files,
    missing,
  };
  await writeWhole(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}
