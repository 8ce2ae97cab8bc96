// The report form's compressor: every photo becomes a JPEG at quality 10 of 100 with its pixel
// size kept. On phones the result goes through the one fixed file `files1.jpg` of the documents
// folder and is read back from there; on the web the encoded data URL is kept as it is.
//
// Because every compression writes the same file, compressions run one after another: a call
// made while another runs waits for it, so each result is read back before the next one is
// written. The form also refuses photo taps while a compression runs (see photoPicker.ts).
import { global_COMPRESS_IMAGE_QUALITY } from '../core/protocol';
import { isNative } from '../platform/device';
import { fileUri, readAsDataUrl, writeFile } from '../platform/files';
import { encodeJpeg, ImageError, imageSize } from '../platform/images';

export const COMPRESSED_FILE = 'files1.jpg';
export const COMPRESS_FAILED_TEXT = '压缩失败！';
export const RESOLVE_FAILED_TEXT = 'Resolve file URL failed: ';

/** Quality 10 of 100 is 0.1 for the canvas encoder. */
export const JPEG_QUALITY = global_COMPRESS_IMAGE_QUALITY / 100;

export type CompressFailure =
  /** The picture could not be decoded or encoded: "压缩失败！". */
  | 'compress'
  /** The compressed file's location could not be resolved: an alert. */
  | 'resolve'
  /** The compressed file could not be opened or read: nothing shown. */
  | 'read'
  /** The compressor refused the call outright: nothing shown. */
  | 'refused';

export type CompressResult = { ok: true; dataUrl: string } | { ok: false; failure: CompressFailure; message: string };

let running: Promise<unknown> = Promise.resolve();
let active = 0;

/** Whether a compression runs or waits to run. */
export function isCompressing(): boolean {
  return active > 0;
}

/** Compresses one photo; waits for any compression already running. */
export function compressPhoto(photo: Blob): Promise<CompressResult> {
  active += 1;
  const result = running
    .then(() => compressNow(photo))
    .finally(() => {
      active -= 1;
    });
  running = result.catch(() => undefined);
  return result;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function compressNow(photo: Blob): Promise<CompressResult> {
  let dataUrl: string;
  try {
    const size = await imageSize(photo);
    dataUrl = await encodeJpeg(photo, size, JPEG_QUALITY);
  } catch (error) {
    return { ok: false, failure: error instanceof ImageError ? 'compress' : 'refused', message: messageOf(error) };
  }
  if (!isNative()) return { ok: true, dataUrl };
  try {
    await writeFile(COMPRESSED_FILE, dataUrl);
  } catch (error) {
    return { ok: false, failure: 'compress', message: messageOf(error) };
  }
  try {
    await fileUri(COMPRESSED_FILE);
  } catch (error) {
    return { ok: false, failure: 'resolve', message: messageOf(error) };
  }
  try {
    return { ok: true, dataUrl: await readAsDataUrl(COMPRESSED_FILE, 'image/jpeg') };
  } catch (error) {
    return { ok: false, failure: 'read', message: messageOf(error) };
  }
}
