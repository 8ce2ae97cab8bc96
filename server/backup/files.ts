import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, link, mkdir, open, readdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';

// Files of a backup: found, linked or copied, hashed, and written so that a crash leaves either
// the old state or the whole new file.

/** Paths (with "/" between folders) of every regular file under `root`; none when it is missing. */
export async function filesUnder(root: string): Promise<string[]> {
  let entries: import('node:fs').Dirent[];
  try {
    entries = await readdir(root, { withFileTypes: true, recursive: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/** Whether a folder is missing or holds nothing at all. */
export async function isEmptyFolder(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw err;
  }
}

/**
 * Puts a hard link of `from` at `to`; an uploaded file is never written again once whole, so the
 * link keeps its bytes whatever happens to the original name. Answers false where no link can be
 * made (another disk), leaving the choice of copying to the caller.
 */
export async function linkFile(from: string, to: string): Promise<boolean> {
  await mkdir(path.dirname(to), { recursive: true });
  try {
    await link(from, to);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EXDEV' || code === 'EPERM' || code === 'ENOTSUP' || code === 'EMLINK') return false;
    throw err;
  }
}

export async function linkOrCopy(from: string, to: string): Promise<void> {
  if (!(await linkFile(from, to))) await copyFile(from, to);
}

export async function moveFile(from: string, to: string): Promise<void> {
  await mkdir(path.dirname(to), { recursive: true });
  await rename(from, to);
}

export interface FileEntry {
  /** Relative to the backup folder, with "/" between folders. */
  path: string;
  bytes: number;
  sha256: string;
}

export async function describeFile(root: string, relative: string): Promise<FileEntry> {
  const file = path.join(root, ...relative.split('/'));
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return { path: relative, bytes: (await stat(file)).size, sha256: hash.digest('hex') };
}

/** Writes a file whole or not at all, and waits until it is on disk. */
export async function writeWhole(file: string, text: string): Promise<void> {
  const part = `${file}.part`;
  const handle = await open(part, 'w', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(part, file);
}

/** Makes sure a copied file's bytes are on disk before the copy counts as made. */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
