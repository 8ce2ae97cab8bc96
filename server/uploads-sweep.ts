import type { Dirent } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './db/schema.js';
import { UPLOAD_FOLDERS } from './uploads.js';

/**
 * Files younger than this are left alone: an upload of another instance sharing the folder may
 * have written its pictures and not yet committed the rows that name them.
 */
export const ORPHAN_AGE_MS = 3600 * 1000;

const BATCH = 500;

async function filesUnder(dir: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Which of these upload paths a committed row names. */
async function namedByRows(db: Db, urls: string[]): Promise<Set<string>> {
  const [pictures, avatars, attachments] = await Promise.all([
    db.selectFrom('submission_pictures').select('url').where('url', 'in', urls).execute(),
    db.selectFrom('users').select('avatar_url as url').where('avatar_url', 'in', urls).execute(),
    db.selectFrom('submissions').select('file_url as url').where('file_url', 'in', urls).execute(),
  ]);
  return new Set([...pictures, ...avatars, ...attachments].map((r) => r.url));
}

/**
 * Removes the files of uploads that never committed (a server stopped between writing the
 * pictures and committing the rows) and avatars replaced by a newer one: files of the upload
 * folders older than an hour that no row names. Answers how many were removed.
 */
export async function sweepOrphanUploads(db: Db, uploadsDir: string, now: number): Promise<number> {
  const root = path.resolve(uploadsDir);
  const old: { file: string; url: string }[] = [];
  for (const folder of UPLOAD_FOLDERS) {
    for (const file of await filesUnder(path.join(root, folder))) {
      const info = await stat(file).catch(() => null);
      if (!info || now - info.mtimeMs < ORPHAN_AGE_MS) continue;
      old.push({ file, url: `/uploads/${path.relative(root, file).split(path.sep).join('/')}` });
    }
  }
  let removed = 0;
  for (let i = 0; i < old.length; i += BATCH) {
    const batch = old.slice(i, i + BATCH);
    const named = await namedByRows(
      db,
      batch.map((f) => f.url),
    );
    for (const f of batch) {
      if (named.has(f.url)) continue;
      await unlink(f.file).catch(() => undefined);
      removed++;
    }
  }
  return removed;
}
