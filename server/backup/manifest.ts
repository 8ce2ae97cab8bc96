import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Engine } from '../db/schema.js';
import type { FileEntry } from './files.js';

// What a backup folder holds, written last: a folder without it is a backup that did not finish.

export const MANIFEST = 'manifest.json';
export const UPLOADS = 'uploads';
export const APP_SETTINGS = 'app-settings.json';
export const DATABASE_FILE: Record<Engine, string> = { sqlite: 'database.sqlite', postgres: 'database.pgdump' };

export interface Manifest {
  kind: 'lanchuan-backup';
  version: 1;
  /** When the database was copied (ISO 8601). */
  createdAt: string;
  engine: Engine;
  /** The last migration the database had run, and all of them. */
  schemaVersion: string;
  migrations: string[];
  /** The database copy, then the app settings and the uploads, with their sizes and SHA-256. */
  files: FileEntry[];
  /** Files the database names that were in no uploads folder when the backup was taken. */
  missing: string[];
}

export class BackupRefusal extends Error {}

export async function readManifest(dir: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(path.join(dir, MANIFEST), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    throw new BackupRefusal(`${dir} holds no ${MANIFEST}: it is no backup, or one that did not finish.`);
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupRefusal(`${path.join(dir, MANIFEST)} is not valid JSON: the backup is damaged.`);
  }
  if (
    manifest?.kind !== 'lanchuan-backup' ||
    manifest.version !== 1 ||
    !(manifest.engine in DATABASE_FILE) ||
    !Array.isArray(manifest.files) ||
    !Array.isArray(manifest.migrations)
  ) {
    throw new BackupRefusal(`${path.join(dir, MANIFEST)} is not the manifest of a backup this server can restore.`);
  }
  return manifest;
}
