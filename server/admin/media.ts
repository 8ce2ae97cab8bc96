import { imageSize } from 'image-size';
import {
  MAX_PICTURE_MB,
  MAX_PICTURE_SIDE,
  MAX_VIDEO_MB,
  pictureTooLarge,
  videoTooLarge,
} from '../../protocol/admin/index.js';
import { pictureKindOf } from '../uploads.js';
import { gifExtent } from './gif-frames.js';

// Pictures and videos the back office puts into content. Each is taken by what its bytes are,
// never by its name or the type it was sent with.

const MB = 1024 * 1024;
export const MIN_PICTURE_SIDE = 1;
/** Not a folder the report sweep looks in: content files are named by article bodies, not rows. */
export const CONTENT_FOLDER = 'content';

export type MediaKind = 'picture' | 'video';

export const MEDIA_LIMITS: Record<MediaKind, { bytes: number; tooLarge: string }> = {
  picture: { bytes: MAX_PICTURE_MB * MB, tooLarge: pictureTooLarge },
  video: { bytes: MAX_VIDEO_MB * MB, tooLarge: videoTooLarge },
};

type Checked = { ext: string } | { error: string };

function pictureKind(bytes: Buffer): string | null {
  const kind = pictureKindOf(bytes);
  if (kind) return kind;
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

/** The size a picture is shown at: for a GIF, the largest any of its frames reaches. */
function sizeOf(bytes: Buffer, ext: string): { width: number; height: number } | null {
  if (ext === 'gif') {
    const extent = gifExtent(bytes);
    return 'error' in extent ? null : extent;
  }
  try {
    const { width = 0, height = 0 } = imageSize(bytes);
    return { width, height };
  } catch {
    return null;
  }
}

export function checkPicture(bytes: Buffer): Checked {
  if (bytes.length > MEDIA_LIMITS.picture.bytes) return { error: pictureTooLarge };
  const ext = pictureKind(bytes);
  if (!ext) return { error: '只能上传 JPEG、PNG、WebP 或 GIF 图片' };
  if (!isWhole(bytes, ext)) return { error: '图片不完整，请重新上传' };
  const size = sizeOf(bytes, ext);
  if (!size || size.width < MIN_PICTURE_SIDE || size.height < MIN_PICTURE_SIDE) {
    return { error: '图片已损坏，无法读取尺寸' };
  }
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return { error: `图片的宽和高不能超过 ${MAX_PICTURE_SIDE} 像素` };
  }
  return { ext };
}

/** A video is known by its opening bytes alone. */
export function checkVideo(head: Buffer): Checked {
  // MP4 (ISO base media) opens with a box naming "ftyp"; WebM with the EBML magic.
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') return { ext: 'mp4' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm' };
  return { error: '只能上传 MP4 或 WebM 视频' };
}
