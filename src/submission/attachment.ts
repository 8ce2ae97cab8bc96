// Opening a report's attachment: from the documents folder when it was downloaded before,
// otherwise downloaded first (one download at a time per detail screen), then handed to the
// system's handler for its type.
//
// The folder is a cache keyed by the attachment's server path, not by its bare name: two reports
// whose attachments share a name ("工作总结.pdf") must each open their own file. Each path gets a
// folder named by its digest, and the file keeps its own name inside it, reduced to a plain name
// so that nothing the server sends can lead outside that folder.
import { md5Hex } from '../core/md5';
import { global_imgURL } from '../core/config';
import { isServerRelative } from '../core/content';
import { toast } from '../platform/dialogs';
import { openFile, startDownload } from '../platform/downloads';
import { fileExists } from '../platform/files';
import type { AppWindowApi } from '../platform/screen';

export const ATTACHMENT_FOLDER = 'attachments';
export const DOWNLOAD_FAILED_TEXT = '下载失败';
export const OPEN_FAILED_TEXT = '打开失败';
const FALLBACK_NAME = 'attachment';
const MAX_NAME_LENGTH = 120;

/** The file name as a plain name of one folder: no folders, no control characters, no dots alone. */
export function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what a file name must lose
  let plain = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (/^\.+$/.test(plain)) plain = '';
  if (plain.length > MAX_NAME_LENGTH) {
    const dot = plain.lastIndexOf('.');
    const extension = dot > 0 && plain.length - dot <= 10 ? plain.slice(dot) : '';
    plain = plain.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return plain || FALLBACK_NAME;
}

/** Where an attachment lives in the documents folder: one folder per server path. */
export function attachmentPath(fileURL: string, fileName: string): string {
  return `${ATTACHMENT_FOLDER}/${md5Hex(fileURL)}/${safeFileName(fileName)}`;
}

/** The address the attachment is downloaded from; null when the record names none usable. */
export function attachmentAddress(fileURL: string): string | null {
  if (isServerRelative(fileURL)) return global_imgURL() + fileURL;
  return /^https?:\/\//i.test(fileURL) ? fileURL : null;
}

/**
 * The attachments of one detail screen, kept in its state: one look-up or download at a time, so
 * that two quick taps do not both find the file missing and download it twice.
 */
export class Attachments {
  /** Whether a look-up or download of this screen is running. */
  private busy = false;

  /** Opens an attachment of the screen; a tap while another is being fetched does nothing. */
  async open(win: AppWindowApi, fileName: string, fileURL: string): Promise<void> {
    // Taken before the look-up: two quick taps must not both find the file missing and download twice.
    if (this.busy) return;
    this.busy = true;
    const path = attachmentPath(fileURL, fileName);
    try {
      if (!(await fileExists(path))) {
        const address = attachmentAddress(fileURL);
        if (!address) throw new Error('the record names no address to download from');
        await startDownload(address, path, () => {});
      }
    } catch {
      if (win.isOpen) toast(DOWNLOAD_FAILED_TEXT);
      return;
    } finally {
      // A finished download frees the screen before the file opens; a failed one frees it too.
      this.busy = false;
    }
    // The user who left the screen meanwhile is not sent to a file he no longer waits for.
    if (!win.isOpen) return;
    try {
      await openFile(path, safeFileName(fileName));
    } catch {
      toast(OPEN_FAILED_TEXT);
    }
  }
}
