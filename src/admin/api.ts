import type { ErrorAnswer, StaffOut, UploadAnswer } from '../../protocol/admin';
import { shrinkPicture, tooLarge } from './shrink';

// The back office's calls to /admin/api/: JSON both ways, the session's CSRF token on every
// change, and one error shape ({ error, fields }) turned into an ApiError. A call that finds its
// session ended does not give up the page: it asks the person to sign in again and is sent again.
// A call answered after the person signed out, or signed in anew, belongs to a session the page has
// left: nobody is asked for a password for it, and nobody is told of its refusal.

export type Staff = StaffOut;
export type { Page } from '../../protocol/admin';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
    /** The whole answer, for refusals that carry more than a message (a conflict's current record). */
    readonly answer: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

/** The refusal of a call whose session the page has since left; the screen that made it is gone. */
export class LeftSessionError extends ApiError {}

const BASE = new URL('api/', new URL('.', location.href)).pathname;
let csrf = '';
/** The sign-in the page works in now: a new number at each sign-in, 0 from the moment of signing out. */
let session = 0;
let sessionsBegun = 0;
/** Signs the person in again; true when the session is back. */
let renewSession: (() => Promise<boolean>) | null = null;
let renewing: Promise<boolean> | null = null;

export function whenSessionEnds(handler: () => Promise<boolean>): void {
  renewSession = handler;
}

/** The CSRF token of the session the page works in, also when a sign-in renews it. */
export function setCsrf(token: string): void {
  csrf = token;
}

/** A person has signed in: calls made from now on belong to this session. */
export function beginSession(token: string): void {
  csrf = token;
  sessionsBegun += 1;
  session = sessionsBegun;
}

/**
 * The person signs out. Called before the session is closed on the server, so that calls still on
 * their way, which the server may refuse once it is closed, are not taken for a session that expired.
 */
export function leaveSession(): void {
  session = 0;
}

/** Several calls that meet the ended session at once wait for the same sign-in. */
function renewOnce(): Promise<boolean> {
  if (!renewSession) return Promise.resolve(false);
  renewing ??= renewSession().finally(() => {
    renewing = null;
  });
  return renewing;
}

async function send(method: string, path: string, body?: unknown, raw?: Blob): Promise<Response> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let payload: BodyInit | undefined;
  if (raw) {
    headers['content-type'] = 'application/octet-stream';
    payload = raw;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  try {
    return await fetch(BASE + path, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试');
  }
}

/** The session's own routes answer 401 for a wrong password; only other calls renew it. */
const renews = (path: string) => path !== 'session' && !path.startsWith('session/');

async function call<T>(method: string, path: string, body?: unknown, raw?: Blob): Promise<T> {
  const sentIn = session;
  let res = await send(method, path, body, raw);
  const ended = res.status === 401 && renews(path);
  const left = ended && (sentIn === 0 || sentIn !== session);
  if (ended && !left && (await renewOnce())) res = await send(method, path, body, raw);
  const answer = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (!res.ok) {
    const refusal = answer as Partial<ErrorAnswer> | null;
    throw new (left ? LeftSessionError : ApiError)(
      res.status,
      typeof refusal?.error === 'string' ? refusal.error : `请求失败（${res.status}）`,
      refusal?.fields ?? {},
      answer,
    );
  }
  return answer as T;
}

async function upload(kind: 'picture' | 'video', file: Blob): Promise<UploadAnswer> {
  const sent = kind === 'picture' ? await shrinkPicture(file) : file;
  const refusal = tooLarge(kind, sent);
  if (refusal) throw new ApiError(413, refusal, { file: refusal });
  return call<UploadAnswer>('POST', `uploads/${kind}`, undefined, sent);
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body?: unknown) => call<T>('POST', path, body ?? {}),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
  upload,
  /** A file sent as it is, for routes that read its bytes (a sheet of accounts). */
  sendFile: <T>(path: string, file: Blob) => call<T>('POST', path, undefined, file),
};

/** A query string from the members that have a value. */
export function query(params: Record<string, string | number | undefined | null>): string {
  // Zero is kept, since only undefined, null and '' are dropped: { q: '', page: 1 } gives ?page=1.
  const entries = Object.entries(params).filter(([, v]) => v !== undefined && v !== null && v !== '');
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}` : '';
}
