import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { formatMonth } from './format.js';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface Picture {
  bytes: Buffer;
  ext: 'jpg' | 'png' | 'webp';
}

const DATA_URL = /^data:[^,]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function kindOf(bytes: Buffer): Picture['ext'] | null {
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
 * JPEG, PNG and WebP pass.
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
  const ext = kindOf(bytes);
  return ext ? { bytes, ext } : 'bad';
}

/** Folders the uploads write to; only these are ever swept of files no row names. */
export const UPLOAD_FOLDERS = ['reports', 'avatars'] as const;

/** Writes a new file and waits until it is on disk; a failed write leaves no part of it. */
async function writeDurably(file: string, bytes: Buffer): Promise<void> {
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
 * Writes pictures under generated names and answers their server-relative paths. The files are
 * on disk before this returns, so that a row naming them, committed afterwards, never names a
 * picture that a crash took back; a crash before the rows leaves only files no row names, which
 * a later start sweeps away.
 */
export async function storePictures(
  uploadsDir: string,
  folder: (typeof UPLOAD_FOLDERS)[number],
  pictures: Picture[],
  now: number,
): Promise<string[]> {
  if (pictures.length === 0) return [];
  const month = formatMonth(now);
  const dir = path.join(uploadsDir, folder, month);
  await mkdir(dir, { recursive: true });
  const urls: string[] = [];
  try {
    for (const p of pictures) {
      const file = `${randomBytes(16).toString('hex')}.${p.ext}`;
      await writeDurably(path.join(dir, file), p.bytes);
      urls.push(`/uploads/${folder}/${month}/${file}`);
    }
    await syncFolder(dir);
  } catch (err) {
    await removeStored(uploadsDir, urls);
    throw err;
  }
  return urls;
}

/** Removes files this server stored; paths outside the uploads folder are never touched. */
export async function removeStored(uploadsDir: string, urls: string[]): Promise<void> {
  const root = path.resolve(uploadsDir);
  for (const url of urls) {
    if (!url.startsWith('/uploads/')) continue;
    const file = path.resolve(root, url.slice('/uploads/'.length));
    if (!file.startsWith(root + path.sep)) continue;
    await unlink(file).catch(() => undefined);
  }
}
