// Measuring and re-encoding pictures in memory, with a canvas: the web's own decoder reads the
// picture (turned upright by its orientation tag), a canvas of the wanted size draws it, and the
// canvas encodes it as JPEG. The phone's web view does the same, so one path serves every platform.

export type ImageErrorCode = 'decode' | 'encode' | 'not-jpeg';

export class ImageError extends Error {
  constructor(
    readonly code: ImageErrorCode,
    message?: string,
  ) {
    super(message ?? `image ${code} failed`);
    this.name = 'ImageError';
  }
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageError(
      'decode',
      `the picture could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

// Measuring a picture and then encoding it is the usual pair, and decoding a camera photo is
// most of the work (about 100 ms for 12 megapixels): the picture measured last is kept decoded
// for the encoder, for a moment only, since it holds width × height × 4 bytes.
const KEEP_MS = 2000;
let kept: { blob: Blob; bitmap: ImageBitmap; timer: ReturnType<typeof setTimeout> } | null = null;

function dropKept(): void {
  if (!kept) return;
  clearTimeout(kept.timer);
  kept.bitmap.close();
  kept = null;
}

function keep(blob: Blob, bitmap: ImageBitmap): void {
  dropKept();
  const entry = { blob, bitmap, timer: setTimeout(() => kept === entry && dropKept(), KEEP_MS) };
  kept = entry;
}

/** The decoded picture: the one kept by `imageSize` when it is this blob, else a fresh decode. */
async function decodeOnce(blob: Blob): Promise<ImageBitmap> {
  if (kept?.blob === blob) {
    const { bitmap, timer } = kept;
    clearTimeout(timer);
    kept = null;
    return bitmap;
  }
  return decode(blob);
}

/** The picture's natural size, upright. */
export async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await decode(blob);
  keep(blob, bitmap);
  return { width: bitmap.width, height: bitmap.height };
}

/** A JPEG file starts with the start-of-image marker and another marker: FF D8 FF. */
export function startsLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function wholePixels(value: number): number {
  return Math.max(1, Math.floor(value));
}

/**
 * Draws the picture at the given pixel size and encodes it as JPEG at quality 0..1; checks the
 * output really is JPEG (FF D8 FF): a canvas that cannot encode JPEG silently gives PNG instead.
 */
export async function encodeJpeg(
  blob: Blob,
  size: { width: number; height: number },
  quality: number,
): Promise<string> {
  const width = wholePixels(size.width);
  const height = wholePixels(size.height);
  const bitmap = await decodeOnce(blob);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new ImageError('encode', 'no 2d canvas');
    // JPEG has no transparency: transparent parts of a PNG would turn black without a ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  } finally {
    bitmap.close();
  }
  const encoded = await toBlob(canvas, Math.min(1, Math.max(0, quality)));
  // Give the canvas's memory back at once; a 4000×3000 picture holds 48 MB.
  canvas.width = 0;
  canvas.height = 0;
  if (!encoded) throw new ImageError('encode', 'the canvas gave no picture');
  const head = new Uint8Array(await encoded.slice(0, 3).arrayBuffer());
  if (!startsLikeJpeg(head))
    throw new ImageError('not-jpeg', `the canvas gave ${encoded.type || 'unknown data'}, not JPEG`);
  const dataUrl = await readAsDataUrl(encoded);
  // Some readers label the data by the blob's type only; the bytes are JPEG, so say so.
  return dataUrl.replace(/^data:[^;,]*/, 'data:image/jpeg');
}
