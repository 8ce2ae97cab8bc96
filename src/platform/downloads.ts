// The downloader and the system's file handler. A download reports the states a screen may
// follow (1 started, 2 connected, 3 receiving, 4 finished) and either finishes with the whole
// file in the documents folder or fails leaving nothing there: a half-received file would
// otherwise be found by the next look-up and opened as if it were whole.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { deleteFile, fileUri, readAsBlob, renameFile, writeFile } from './files';

export type DownloadState = 1 | 2 | 3 | 4;

export const DownloadStates = { STARTED: 1, CONNECTED: 2, RECEIVING: 3, FINISHED: 4 } as const;

/** A download that has gone quiet for this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

export class DownloadError extends Error {}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain;charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  mp4: 'video/mp4',
};

/** The type the phone's handler is chosen by, from the file name's extension. */
export function typeOfFile(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/**
 * Downloads `url` into the documents folder at `path`. Resolves once the file is there whole
 * (after state 4 was reported); rejects with a DownloadError otherwise.
 */
export async function startDownload(url: string, path: string, onState: (state: DownloadState) => void): Promise<void> {
  const partial = `${path}.part`;
  try {
    onState(DownloadStates.STARTED);
    if (Capacitor.isNativePlatform()) await downloadNative(url, partial, onState);
    else await downloadWeb(url, partial, typeOfFile(path), onState);
    await renameFile(partial, path);
  } catch (error) {
    await deleteFile(partial);
    throw error instanceof DownloadError ? error : new DownloadError(String((error as Error)?.message ?? error));
  }
  onState(DownloadStates.FINISHED);
}

async function downloadWeb(
  url: string,
  path: string,
  type: string,
  onState: (state: DownloadState) => void,
): Promise<void> {
  const controller = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stillAlive = () => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_TIMEOUT_MS);
  };
  stillAlive();
  try {
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    if (!response.ok) throw new DownloadError(`HTTP ${response.status}`);
    onState(DownloadStates.CONNECTED);
    const chunks: BlobPart[] = [];
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        stillAlive();
        chunks.push(value);
        onState(DownloadStates.RECEIVING);
      }
    }
    await writeFile(path, new Blob(chunks, { type }));
  } finally {
    clearTimeout(idle);
  }
}

async function downloadNative(url: string, path: string, onState: (state: DownloadState) => void): Promise<void> {
  const listener = await Filesystem.addListener('progress', (progress) => {
    if (progress.url === url) onState(DownloadStates.RECEIVING);
  });
  try {
    onState(DownloadStates.CONNECTED);
    await Filesystem.downloadFile({ url, path, directory: Directory.Data, recursive: true, progress: true });
  } finally {
    await listener.remove();
  }
}

/** How long a file opened on the web stays readable by its tab before its address is freed. */
const BLOB_URL_LIFETIME_MS = 120_000;

/**
 * Opens a file of the documents folder with the system's handler for its type. On the web the
 * file becomes a blob address in a new tab (the browser's viewer); where the browser blocks the
 * tab, it is handed over as a download instead so that the tap is never lost.
 */
export async function openFile(path: string, name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // The phone picks the app registered for the file's type (apps register bare types, without
    // parameters such as a charset); where none is, this rejects.
    const { FileOpener } = await import('@capacitor-community/file-opener');
    const contentType = typeOfFile(name).split(';')[0];
    await FileOpener.open({ filePath: await fileUri(path), contentType, openWithDefault: true });
    return;
  }
  const blob = await readAsBlob(path, typeOfFile(name));
  const address = URL.createObjectURL(blob);
  const tab = window.open(address, '_blank');
  if (!tab) {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(address), BLOB_URL_LIFETIME_MS);
}
