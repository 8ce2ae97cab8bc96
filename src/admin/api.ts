// The back office's calls to /admin/api/: JSON both ways, the session's CSRF token on every
// change, and one error shape ({ error, fields }) turned into an ApiError.

export interface Staff {
  id: number;
  login: string;
  name: string;
  role: 'admin' | 'editor';
}

export interface Page<Row> {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

const BASE = new URL('api/', new URL('.', location.href)).pathname;
let csrf = '';
let onSignedOut: () => void = () => {};

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export function setCsrf(token: string): void {
  csrf = token;
}

async function call<T>(method: string, path: string, body?: unknown, raw?: Blob): Promise<T> {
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
  let res: Response;
  try {
    res = await fetch(BASE + path, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试');
  }
  const answer = (await res.json().catch(() => null)) as { error?: string; fields?: Record<string, string> } | null;
  if (!res.ok) {
    if (res.status === 401 && path !== 'session') onSignedOut();
    throw new ApiError(res.status, answer?.error ?? `请求失败（${res.status}）`, answer?.fields);
  }
  return answer as T;
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body?: unknown) => call<T>('POST', path, body ?? {}),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
  upload: (kind: 'picture' | 'video', file: Blob) => call<{ url: string }>('POST', `uploads/${kind}`, undefined, file),
  /** A file sent as it is, for routes that read its bytes (a sheet of accounts). */
  sendFile: <T>(path: string, file: Blob) => call<T>('POST', path, undefined, file),
};

/** A query string from the members that have a value. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const entries = Object.entries(params).filter(([, v]) => v !== undefined && v !== null && v !== '');
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}` : '';
}
