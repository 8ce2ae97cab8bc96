// Addresses, signatures and the sending of one request. Screens call through their window
// (`win.call`, core/call.ts), which uses these.
import { md5Hex } from './md5';
import { signatureBase, signedText } from '../../protocol';
import { global_ajaxURL, settings } from './config';
import { noteServerTime, serverNow } from './clock';
import type { ActionName, Answer } from './protocol';
import { getItem, keys } from './state';

export type { Params } from '../platform/screen';
import type { Params } from '../platform/screen';

export const REQUEST_TIMEOUT_MS = 15_000;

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

/** Sends one request; resolves the parsed answer, or null when it failed or timed out. */
export async function postForm(url: string, params: Params, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Answer | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', body: formBody(params), signal: controller.signal });
    const answer: unknown = await response.json();
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
    noteServerTime(answer as Answer);
    return answer as Answer;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
