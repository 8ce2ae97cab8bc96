import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { imageSize } from 'image-size';
import { formatMonth } from '../format.js';
import { MAX_PICTURE_BYTES } from '../uploads.js';

// Pictures and videos the back office puts into content. Each is taken by what its bytes are,
// never by its name or the type it was sent with, and stored under a generated name.

export const MAX_PICTURE_SIDE = 8000;
export const MIN_PICTURE_SIDE = 1;
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
/** Not a folder the report sweep looks in: content files are named by article bodies, not rows. */
export const CONTENT_FOLDER = 'content';

export type MediaKind = 'picture' | 'video';

type Checked = { ext: string } | { error: string };

function pictureKind(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

/** Whether a picture's bytes end where its format says it ends: a cut-off upload shows half a picture. */
function isWhole(bytes: Buffer, ext: string): boolean {
  const n = bytes.length;
  switch (ext) {
    case 'png':
      return n >= 57 && bytes.toString('latin1', n - 8, n - 4) === 'IEND';
    case 'jpg': {
      // Some cameras leave padding after the end marker.
      const tail = bytes.subarray(Math.max(0, n - 64));
      return tail.includes(Buffer.from([0xff, 0xd9]));
    }
    case 'webp':
      return n >= 20 && bytes.readUInt32LE(4) + 8 <= n;
    case 'gif':
      return bytes[n - 1] === 0x3b;
    default:
      return false;
  }
}

export function checkPicture(bytes: Buffer): Checked {
  if (bytes.length > MAX_PICTURE_BYTES) return { error: '图片不能超过 10 MB' };
  const ext = pictureKind(bytes);
  if (!ext) return { error: '只能上传 JPEG、PNG、WebP 或 GIF 图片' };
  if (!isWhole(bytes, ext)) return { error: '图片不完整，请重新上传' };
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return { error: '图片已损坏，无法读取尺寸' };
  }
  const { width = 0, height = 0 } = size;
  if (width < MIN_PICTURE_SIDE || height < MIN_PICTURE_SIDE) return { error: '图片已损坏，无法读取尺寸' };
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    return { error: `图片的宽和高不能超过 ${MAX_PICTURE_SIDE} 像素` };
  }
  return { ext };
}

export function checkVideo(bytes: Buffer): Checked {
  if (bytes.length > MAX_VIDEO_BYTES) return { error: '视频不能超过 200 MB' };
  // MP4 (ISO base media) opens with a box naming "ftyp"; WebM with the EBML magic.
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return { ext: 'mp4' };
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm' };
  return { error: '只能上传 MP4 或 WebM 视频' };
}

/** Writes one checked file under a generated name and answers its server path. */
export async function storeMedia(uploadsDir: string, bytes: Buffer, ext: string, now: number): Promise<string> {
  const month = formatMonth(now);
  const dir = path.join(uploadsDir, CONTENT_FOLDER, month);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const file = path.join(dir, name);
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
  return `/uploads/${CONTENT_FOLDER}/${month}/${name}`;
}
