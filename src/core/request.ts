// The request operations: every call a screen makes to the backend goes through here.
import md5 from 'blueimp-md5';
import { signatureBase, signedText } from '../../protocol';
import { markBusy, showLoading, showWaiting, toast } from '../platform/dialogs';
import { global_ajaxURL, settings } from './config';
import { global_stringObject, type ActionName, type Answer } from './protocol';
import { getItem, keys } from './state';

export type Params = Record<string, string | number>;
export type SuccessHandler = (answer: Answer) => void;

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
  return md5(signedText(signatureBase(Object.entries(params)), signKey, token));
}

/** Adds timestamp, nonce, uid and sign to the same object, in this order. */
export function signParams(params: Params): void {
  params.timestamp = String(Date.now());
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
    return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Answer) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function send(
  url: string,
  params: Params,
  success: SuccessHandler,
  indicator?: { close(): void },
): Promise<void> {
  const answer = await postForm(url, params);
  indicator?.close();
  if (answer === null) {
    toast(global_stringObject.wangluoyichang);
    return;
  }
  success(answer);
}

export function requestJson(url: string, params: Params, success: SuccessHandler): Promise<void> {
  return send(url, params, success);
}

export function requestJsonWaiting(url: string, params: Params, success: SuccessHandler): Promise<void> {
  return send(url, params, success, showWaiting());
}

export function requestJsonLoading(url: string, params: Params, success: SuccessHandler): Promise<void> {
  return send(url, params, success, showLoading());
}

export function requestJsonBusyButton(
  url: string,
  params: Params,
  success: SuccessHandler,
  control?: HTMLElement | null,
): Promise<void> {
  const release = control ? markBusy(control) : undefined;
  return send(url, params, success, release ? { close: release } : undefined);
}
