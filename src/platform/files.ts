// The app's private documents folder (Capacitor Filesystem, Directory.Data): look up, write,
// read back. On the web the plugin keeps the folder in IndexedDB; on phones it is the app's own
// data folder. Paths are relative to the folder and are checked here, so that no caller can
// reach outside it whatever name it was handed.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

const FOLDER = Directory.Data;

/** A path inside the folder: relative, no empty, "." or ".." parts, no backslashes or NULs. */
export function isSafePath(path: string): boolean {
  if (!path || path.startsWith('/') || /[\\\0]/.test(path)) return false;
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function checked(path: string): string {
  if (!isSafePath(path)) throw new Error(`not a path inside the documents folder: ${path}`);
  return path;
}

/** Whether a file lies at the path; false too when the folder cannot be opened at all. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ path: checked(path), directory: FOLDER });
    return info.type === 'file';
  } catch {
    return false;
  }
}

/** Writes (or overwrites) a file; `data` is a Blob or a data URL / bare base64 text. */
export async function writeFile(path: string, data: Blob | string): Promise<void> {
  let content: Blob | string = data;
  // Blobs are stored as they are only by the web plugin; phones take base64 text.
  if (typeof content !== 'string' && Capacitor.isNativePlatform()) content = await blobToBase64(content);
  await Filesystem.writeFile({ path: checked(path), directory: FOLDER, data: content, recursive: true });
}

/** The file's bytes as a Blob of the given type. */
export async function readAsBlob(path: string, type: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path: checked(path), directory: FOLDER });
  if (data instanceof Blob) return data.type === type ? data : new Blob([data], { type });
  return new Blob([base64ToBytes(data)], { type });
}

/** The file as a data URL of the given type, ready to be shown or sent. */
export async function readAsDataUrl(path: string, type: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: checked(path), directory: FOLDER });
  if (data instanceof Blob) return `data:${type};base64,${await blobToBase64(data)}`;
  return `data:${type};base64,${data}`;
}

/** The file's location as the platform names it (a file:// URL on phones). */
export async function fileUri(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: checked(path), directory: FOLDER });
  return uri;
}

export async function renameFile(from: string, to: string): Promise<void> {
  await Filesystem.rename({ from: checked(from), to: checked(to), directory: FOLDER, toDirectory: FOLDER });
}

/** Removes a file; a file that is not there is no failure. */
export async function deleteFile(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: checked(path), directory: FOLDER });
  } catch {
    // nothing to remove
  }
}

/** Removes a folder and everything in it; a folder that is not there is no failure. */
export async function deleteFolder(path: string): Promise<void> {
  try {
    await Filesystem.rmdir({ path: checked(path), directory: FOLDER, recursive: true });
  } catch {
    // nothing to remove
  }
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const comma = text.indexOf(',');
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
