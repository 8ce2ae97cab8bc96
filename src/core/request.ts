// Addresses, signatures and the sending of one request, in either of the two shapes the server
// reads. Screens call through their window (`win.call`, `win.upload`, core/call.ts), which uses these.
import { md5Hex } from './md5';
import { signatureBase, signedText } from '../../protocol';
import { global_ajaxURL, settings } from './config';
import { noteServerTime, serverNow } from './clock';
import {
  actionTable,
  isSignedAction,
  type ActionName,
  type Answer,
  type UploadActionName,
  type UploadParams,
} from './protocol';
import { getItem, keys } from './state';

export type { Params } from '../platform/screen';
import type { Params } from '../platform/screen';

export const REQUEST_TIMEOUT_MS = 15_000;
/** How long an upload may go without a byte sent or received before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 10_000;

export function buildActionUrl(action: ActionName): string {
  return global_ajaxURL() + action;
}

/** Adds one query parameter; name and value are percent-encoded so "&", "#", "+" and Chinese survive. */
export function appendUrlParam(url: string, name: string, value: string | number): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
}

function randomNonce(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function computeSign(params: Params, signKey: string, token: string): string {
  return md5Hex(signedText(signatureBase(Object.entries(params)), signKey, token));
}

/** Adds timestamp, nonce, uid and sign to the same object, in this order. */
export function signParams(params: Params): void {
  params.timestamp = String(serverNow());
  params.nonce = randomNonce();
  params.uid = getItem(keys.userId);
  params.sign = computeSign(params, settings().signKey, getItem(keys.token));
}

/** Form body with the parameters in the order they were put into the object. */
export function formBody(params: Params): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) body.append(name, String(value));
  return body;
}

/** What came back, as an answer: one JSON object, or null for anything else. */
function asAnswer(answer: unknown): Answer | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  noteServerTime(answer as Answer);
  return answer as Answer;
}

/** Sends one request; resolves the parsed answer, or null when it failed or timed out. */
export async function postForm(url: string, params: Params, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Answer | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', body: formBody(params), signal: controller.signal });
    return asAnswer(await response.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** An upload's parameters in the order its table entry gives them, leaving out those not given. */
function inUploadOrder<A extends UploadActionName>(action: A, params: UploadParams<A>): Params {
  const given = params as Partial<Params>;
  const ordered: Params = {};
  for (const name of actionTable[action].params) {
    const value = given[name];
    if (value !== undefined) ordered[name] = value;
  }
  return ordered;
}

/**
 * An upload's address: its parameters in the order of the action table, then the signature
 * members where the table signs the action.
 */
export function uploadUrl<A extends UploadActionName>(action: A, params: UploadParams<A>): string {
  const signed = inUploadOrder(action, params);
  if (isSignedAction(action)) signParams(signed);
  let url = buildActionUrl(action);
  for (const [name, value] of Object.entries(signed)) url = appendUrlParam(url, name, value);
  return url;
}

export function encodePictures(pictures: ReadonlyArray<readonly [string, string]>): string {
  const body = new URLSearchParams();
  for (const [name, value] of pictures) body.append(name, value);
  return body.toString();
}

/**
 * Posts an upload's body; reports the share sent so far; resolves the parsed answer or null on
 * failure. The time-out counts silence, not the whole request: every byte sent or received starts
 * it again, so that a large report on a slow link gets through while a dead link still fails.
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
        finish(asAnswer(JSON.parse(xhr.responseText)));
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
