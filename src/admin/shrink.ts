// A camera's photo is larger than any phone screen needs: before it is sent, a picture wider or
// taller than LONG_SIDE, or heavier than the server takes, is drawn again at that size. GIFs
// are sent as they are, since drawing one keeps only its first frame.

import { MAX_PICTURE_MB, MAX_VIDEO_MB, pictureTooLarge, SHRINK_LONG_SIDE, videoTooLarge } from '../../protocol/admin';

const LONG_SIDE = SHRINK_LONG_SIDE;
const MB = 1024 * 1024;
const UPLOAD_LIMITS = {
  picture: { bytes: MAX_PICTURE_MB * MB, message: pictureTooLarge },
  video: { bytes: MAX_VIDEO_MB * MB, message: videoTooLarge },
} as const;

/** The refusal the server would give, said before the file is sent; null when it fits. */
export function tooLarge(kind: keyof typeof UPLOAD_LIMITS, file: Blob): string | null {
  return file.size > UPLOAD_LIMITS[kind].bytes ? UPLOAD_LIMITS[kind].message : null;
}

/** The size a picture of `width`×`height` is drawn at: its long side at most LONG_SIDE. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, 0.88));
}

export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can read: the server says what is wrong with it.
    return file;
  }
  try {
    const fits = Math.max(bitmap.width, bitmap.height) <= LONG_SIDE && !tooLarge('picture', file);
    if (fits) return file;
    const size = shrunkSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const same = await encode(canvas, file.type);
    if (same && !tooLarge('picture', same)) return same;
    // A large PNG stays large at any size; as a JPEG (on white, which has no transparency) it fits.
    context.globalCompositeOperation = 'destination-over';
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    return (await encode(canvas, 'image/jpeg')) ?? file;
  } finally {
    bitmap.close();
  }
}
