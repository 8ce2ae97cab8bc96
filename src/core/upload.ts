// The two uploads that carry pictures are built by hand: signed parameters in the query string,
// pictures as data URLs in a form body, a confirmation first and the waiting dialog throughout.
import { confirm, showWaiting, toast } from '../platform/dialogs';
import { readAction } from './answers';
import { noteServerTime } from './clock';
import { global_stringObject, type Answer } from './protocol';
import { appendUrlParam, buildActionUrl, signParams, type Params } from './request';

/** How long an upload may go without a byte sent or received before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 10_000;

export interface UploadRequest {
  action: 'upload_file' | 'upload_avatar';
  /** The action's parameters in order; the sender signs them. */
  params: Params;
  /** Picture fields of the body, in order: name and data URL. */
  pictures: Array<[string, string]>;
  messageMember: 'msg' | 'message';
  /** Said instead of "加载失败" when the upload failed with no network at all (what became of the data). */
  offlineText?: string;
  onSuccess(answer: Answer): void;
}

/** The finished URL: every member of the signed object appended in order. */
export function uploadUrl(action: UploadRequest['action'], params: Params): string {
  signParams(params);
  let url = buildActionUrl(action);
  for (const [name, value] of Object.entries(params)) url = appendUrlParam(url, name, value);
  return url;
}

export function encodePictures(pictures: Array<[string, string]>): string {
  const body = new URLSearchParams();
  for (const [name, value] of pictures) body.append(name, value);
  return body.toString();
}

/**
 * Posts the body; reports the share sent so far; resolves the parsed answer or null on failure.
 * The time-out counts silence, not the whole request: every byte sent or received starts it
 * again, so that a large report on a slow link gets through while a dead link still fails.
 */
export function postUpload(
  url: string,
  body: string,
  onProgress: (sent: number, total: number) => void,
  silenceMs = UPLOAD_TIMEOUT_MS,
): Promise<Answer | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let silence: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (answer: Answer | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(silence);
      resolve(answer);
    };
    const heard = () => {
      if (settled) return;
      clearTimeout(silence);
      silence = setTimeout(() => {
        finish(null);
        xhr.abort();
      }, silenceMs);
    };
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    xhr.upload.onprogress = (event) => {
      heard();
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    // The answer's headers and bytes are progress too.
    xhr.onreadystatechange = heard;
    xhr.onprogress = heard;
    xhr.onload = () => {
      try {
        const answer: unknown = JSON.parse(xhr.responseText);
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return finish(null);
        noteServerTime(answer as Answer);
        finish(answer as Answer);
      } catch {
        finish(null);
      }
    };
    xhr.onerror = () => finish(null);
    xhr.ontimeout = () => finish(null);
    xhr.onabort = () => finish(null);
    xhr.send(body);
    heard();
  });
}

export function progressText(sent: number, total: number): string {
  const share = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  return `正在上传 ${share}%`;
}

/** Asks "确认提交？", then uploads; the caller's data is never touched on a failure. */
export async function sendUpload(request: UploadRequest): Promise<void> {
  if (!(await confirm('确认提交？'))) return;
  const waiting = showWaiting('正在上传 0%');
  const url = uploadUrl(request.action, { ...request.params });
  const answer = await postUpload(url, encodePictures(request.pictures), (sent, total) =>
    waiting.setText(progressText(sent, total)),
  );
  waiting.close();
  if (answer === null) {
    const offline = navigator.onLine === false && request.offlineText;
    toast(offline || global_stringObject.wangluoyichang, offline ? { duration: 'long' } : {});
    return;
  }
  readAction(answer, {
    messageMember: request.messageMember,
    logOutOnSignError: true,
    onSuccess: request.onSuccess,
  });
}
