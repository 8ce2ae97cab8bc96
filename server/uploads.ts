import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { imageSize } from 'image-size';
import type { Db } from './db/schema.js';
import { formatMonth } from './format.js';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface Picture {
  bytes: Buffer;
  ext: 'jpg' | 'png' | 'webp';
  /** Width times height, as the picture's header declares them. */
  pixels: number;
}

/** Its header's width times height; null when the header gives no size. */
function pixelsOf(bytes: Buffer): number | null {
  try {
    const { width, height } = imageSize(bytes);
    return width > 0 && height > 0 ? width * height : null;
  } catch {
    return null;
  }
}

const DATA_URL = /^data:[^,]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A JPEG, PNG or WebP picture's kind, read from its opening bytes. */
export function pictureKindOf(bytes: Buffer): Picture['ext'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

/**
 * A picture sent as a data URL. Its kind comes from its bytes, whatever its label says; only
 * JPEG, PNG and WebP pass, and only with a header that declares their size in pixels, since a
 * small file can declare a picture that takes gigabytes to open.
 */
export function decodePicture(text: string): Picture | 'bad' | 'too-large' {
  const head = DATA_URL.exec(text.slice(0, 200));
  if (!head) return 'bad';
  // A "+" sent without form encoding arrives as a blank; base64 has no blanks of its own.
  const data = text
    .slice(head[0].length)
    .replace(/ /g, '+')
    .replace(/[\r\n]/g, '');
  if (Math.floor((data.length * 3) / 4) - 2 > MAX_PICTURE_BYTES) return 'too-large';
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return 'bad';
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return 'too-large';
  const ext = pictureKindOf(bytes);
  const pixels = ext ? pixelsOf(bytes) : null;
  return ext && pixels !== null ? { bytes, ext, pixels } : 'bad';
}

/** Folders the uploads write to; only these are ever swept of files no row names. */
export const UPLOAD_FOLDERS = ['reports', 'avatars'] as const;

/** Writes a new file and waits until it is on disk; a failed write leaves no part of it. */
export async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await unlink(file).catch(() => undefined);
    throw err;
  }
  await handle.close();
}

/** Makes the names written into a folder survive a crash of the machine. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes pictures under generated names and answers their server-relative paths. Each name is
 * recorded in the database before its file is written, and the files are on disk before this
 * returns, so that a row naming them, committed afterwards, never names a picture that a crash
 * took back. The caller commits its rows together with `settleUploads`; a crash in between
 * leaves records that a later start uses to remove exactly those files, and nothing else.
 */
export async function storePictures(
  db: Db,
  uploadsDir: string,
  folder: (typeof UPLOAD_FOLDERS)[number],
  pictures: Picture[],
  now: number,
): Promise<string[]> {
  if (pictures.length === 0) return [];
  const month = formatMonth(now);
  const dir = path.join(uploadsDir, folder, month);
  const named = pictures.map((p) => `${randomBytes(16).toString('hex')}.${p.ext}`);
  const urls = named.map((file) => `/uploads/${folder}/${month}/${file}`);
  await db
    .insertInto('upload_records')
    .values(urls.map((url) => ({ url, created_at: now })))
    .execute();
  try {
    await mkdir(dir, { recursive: true });
    for (const [i, p] of pictures.entries()) await writeDurably(path.join(dir, named[i]), p.bytes);
    await syncFolder(dir);
  } catch (err) {
    await discardStored(db, uploadsDir, urls);
    throw err;
  }
  return urls;
}

/**
 * Called inside the transaction that stops naming these files (a replaced avatar): recorded like
 * an upload in flight, they are removed by the sweep of a later start unless `removeReplaced`
 * removes them first, so that a server stopped in between leaves none of them behind.
 */
export async function recordReplaced(trx: Db, urls: string[], now: number): Promise<void> {
  if (urls.length === 0) return;
  await trx
    .insertInto('upload_records')
    .values(urls.map((url) => ({ url, created_at: now })))
    .onConflict((oc) => oc.column('url').doNothing())
    .execute();
}

/** Removes files `recordReplaced` recorded, and the records of those it removed. */
export async function removeReplaced(db: Db, uploadsDir: string, urls: string[]): Promise<void> {
  await settleUploads(db, await removeStored(uploadsDir, urls)).catch(() => undefined);
}

/** Called inside the transaction that commits the rows naming these uploads. */
export async function settleUploads(trx: Db, urls: string[]): Promise<void> {
  if (urls.length > 0) await trx.deleteFrom('upload_records').where('url', 'in', urls).execute();
}

/** Removes the files of an upload that did not commit, and their records. */
export async function discardStored(db: Db, uploadsDir: string, urls: string[]): Promise<void> {
  await removeStored(uploadsDir, urls);
  if (urls.length > 0) {
    await db
      .deleteFrom('upload_records')
      .where('url', 'in', urls)
      .execute()
      .catch(() => undefined);
  }
}

/**
 * Removes files this server stored; paths outside the uploads folder are never touched. Answers
 * the paths whose files are gone now.
 */
export async function removeStored(uploadsDir: string, urls: string[]): Promise<string[]> {
  const root = path.resolve(uploadsDir);
  const gone: string[] = [];
  for (const url of urls) {
    if (!url.startsWith('/uploads/')) continue;
    const file = path.resolve(root, url.slice('/uploads/'.length));
    if (!file.startsWith(root + path.sep)) continue;
    try {
      await unlink(file);
      gone.push(url);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') gone.push(url);
    }
  }
  return gone;
}
