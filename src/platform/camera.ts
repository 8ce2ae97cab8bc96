// Camera and gallery. On phones the Capacitor Camera plugin takes or picks the picture; on the web a
// file input does (with `capture` for the camera), as the plugin's own web input does, but the
// picked file is kept as it is so that nothing is re-encoded before the caller compresses it.
import type { Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { alert } from './dialogs';

/**
 * Why the app asks for the camera and the photos. iOS shows these texts itself when it asks
 * (ios/App/App/Info.plist holds the same); Android has no such text, so the app shows it before
 * the system's question.
 */
export const USAGE_TEXTS = {
  camera: '法治澜川需要使用相机，用于拍摄上报材料的照片和用户头像。',
  photos: '法治澜川需要访问相册，用于选取上报材料的照片和用户头像。',
  photosAdd: '法治澜川需要向相册保存照片，用于保存拍摄的用户头像。',
} as const;

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  blob: Blob;
  name: string;
  fromCamera: boolean;
}

export interface PickOptions {
  /**
   * Phones: the container keeps a copy of a camera photo in the system gallery as it takes it.
   * The plugin can save a photo only while taking it, so callers that want the copy ask here.
   */
  saveToGallery?: boolean;
}

/** Photos the container saved to the gallery as it took them. */
const savedAtCapture = new WeakSet<PickedPhoto>();

/** Thrown by the plugin when the user closes the camera or the picker without a picture. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Ends the web picker still waiting, if any: a browser that never reports a cancel leaves one open. */
let finishPending: ((photo: PickedPhoto | null) => void) | null = null;

/** The web: a hidden file input, clicked at once (the tap that led here still counts as the user's). */
function pickWithInput(source: PhotoSource): Promise<PickedPhoto | null> {
  finishPending?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const finish = (photo: PickedPhoto | null) => {
      if (settled) return;
      settled = true;
      if (finishPending === finish) finishPending = null;
      input.remove();
      resolve(photo);
    };
    finishPending = finish;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { blob: file, name: file.name || 'photo.jpg', fromCamera: source === 'camera' } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

async function pickNative(source: PhotoSource, options: PickOptions): Promise<PickedPhoto | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const saveCopy = source === 'camera' && options.saveToGallery === true;
  if (source === 'camera' && Capacitor.getPlatform() === 'android') {
    // The gallery needs no permission there: the system's photo picker hands over the one picture.
    const { camera } = await Camera.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') await alert(USAGE_TEXTS.camera, '知道了');
  }
  let photo: Photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      // The caller compresses; the plugin hands over the picture as taken.
      quality: 100,
      saveToGallery: saveCopy,
      correctOrientation: true,
    });
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!photo.webPath) throw new Error('the camera returned no picture');
  const response = await fetch(photo.webPath);
  const blob = await response.blob();
  const picked: PickedPhoto = {
    blob,
    name: `photo.${photo.format || 'jpeg'}`,
    fromCamera: source === 'camera',
  };
  if (saveCopy && photo.saved !== false) savedAtCapture.add(picked);
  return picked;
}

/**
 * null when the user cancels; rejects when the camera or picker fails. Web: an
 * <input type=file accept="image/*"> (with capture="environment" for the camera); native:
 * Capacitor Camera getPhoto with the source.
 */
export function pickPhoto(source: PhotoSource, options: PickOptions = {}): Promise<PickedPhoto | null> {
  if (Capacitor.isNativePlatform()) return pickNative(source, options);
  return pickWithInput(source);
}

/**
 * Whether a camera photo is in the gallery: true for one the container saved as it took it (see
 * `PickOptions.saveToGallery`); false on the web, which has no gallery, and for any other picture.
 */
export async function saveToGallery(photo: PickedPhoto): Promise<boolean> {
  if (!photo.fromCamera || !Capacitor.isNativePlatform()) return false;
  return savedAtCapture.has(photo);
}
