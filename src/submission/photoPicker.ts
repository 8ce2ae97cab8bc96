// The form's photo taps: "选取图片" offers the gallery or the camera, the picture is compressed
// and put into the tapped slot (replacing what it held), and a close mark deletes a slot.
// While a compression runs the grid refuses photo taps, and a waiting dialog says why.
import { pickPhoto, type PhotoSource } from '../platform/camera';
import { actionSheet, alert, showWaiting, toast } from '../platform/dialogs';
import { compressPhoto, COMPRESS_FAILED_TEXT, isCompressing, RESOLVE_FAILED_TEXT } from './compress';
import { positionOf, slotOf, type ImageUploadController } from './photoGrid';

export const SHEET_TITLE = '选取图片';
export const SHEET_OPTIONS = ['从相册选取', '立即拍照'] as const;
const SOURCES: readonly PhotoSource[] = ['gallery', 'camera'];
const COMPRESSING_TEXT = '正在压缩图片...';

/** Told of every photo the grid takes in or lets go, with the slot's position (the form's draft). */
export interface PhotoListener {
  photoKept(position: number, dataUrl: string): void;
  photoDropped(position: number): void;
}

/** Lets the user pick or take a photo for the tapped slot. */
export async function addPhoto(
  grid: ImageUploadController,
  control: HTMLElement,
  listener?: PhotoListener,
): Promise<void> {
  const slot = slotOf(control);
  if (!slot || isCompressing()) return;
  const choice = await actionSheet(SHEET_TITLE, [...SHEET_OPTIONS]);
  const source = SOURCES[choice];
  if (!source) return;
  let photo: Awaited<ReturnType<typeof pickPhoto>>;
  try {
    photo = await pickPhoto(source);
  } catch {
    return; // the camera or picker reported a failure: nothing changes
  }
  if (!photo) return;
  await showPhoto(grid, slot, photo.blob, listener);
}

/** Compresses a picture and shows it in the slot, then makes sure an empty slot follows. */
export async function showPhoto(
  grid: ImageUploadController,
  slot: HTMLElement,
  picture: Blob,
  listener?: PhotoListener,
): Promise<void> {
  grid.diaplayTag.setAttribute('aria-busy', 'true');
  const waiting = showWaiting(COMPRESSING_TEXT);
  let result: Awaited<ReturnType<typeof compressPhoto>>;
  try {
    result = await compressPhoto(picture);
  } finally {
    waiting.close();
    if (!isCompressing()) grid.diaplayTag.removeAttribute('aria-busy');
  }
  if (!result.ok) {
    if (result.failure === 'compress') toast(COMPRESS_FAILED_TEXT);
    else if (result.failure === 'resolve') void alert(RESOLVE_FAILED_TEXT + result.message);
    return;
  }
  // A slot deleted while its photo was on the way takes nothing.
  if (!grid.fillImage(result.dataUrl, slot)) return;
  grid.addEmptyImage();
  listener?.photoKept(positionOf(slot), result.dataUrl);
}

/** Deletes the slot of a tapped close mark; refused while a compression runs. */
export function deletePhoto(grid: ImageUploadController, control: HTMLElement, listener?: PhotoListener): void {
  const slot = slotOf(control);
  if (!slot || isCompressing()) return;
  grid.deleteImage(slot);
  listener?.photoDropped(positionOf(slot));
}
