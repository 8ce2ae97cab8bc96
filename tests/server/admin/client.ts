/*
 * Sends requests to the back-office API of a test server without opening a port. Every request
 * goes through rawRequest, which adds the API path and turns the response into an AdminAnswer.
 * signIn keeps the session cookie and CSRF token in a client whose methods attach them, and
 * editorOf uses an admin's client to make a second account.
 */
import { randomBytes } from 'node:crypto';
import type { TestServer } from '../helpers.js';

// A back-office client over inject: signs in, keeps the session cookie and sends the CSRF token
// with every change, as the page does.

export const ADMIN_PASSWORD = 'admin-pass-1';

/** The key a new article's form makes when it opens. */
export const createKey = () => randomBytes(12).toString('base64url');

export interface AdminAnswer {
  status: number;
  /**
   * The parsed JSON, or null when the response is not JSON, such as a CSV download; text has the
   * raw body in both cases.
   */
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export interface AdminClient {
  /**
   * Sent with changes only; get leaves it out.
   */
  csrf: string;
  cookie: string;
  get(url: string): Promise<AdminAnswer>;
  send(
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<AdminAnswer>;
}

function answer(res: { statusCode: number; body: string; headers: Record<string, unknown> }): AdminAnswer {
  let body: unknown = null;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = null;
  }
  return { status: res.statusCode, body, headers: res.headers, text: res.body };
}

export async function rawRequest(
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { body?: unknown; headers?: Record<string, string>; raw?: Buffer | string } = {},
): Promise<AdminAnswer> {
  // A copy, so adding the content type below does not alter the caller's object.
  const headers: Record<string, string> = { ...opts.headers };
  let payload: string | Buffer | undefined;
  // Raw bytes win over body and get no content type here, so the caller has to give one.
  if (opts.raw !== undefined) payload = opts.raw;
  else if (opts.body !== undefined) {
    // Set only if the caller gave none.
    headers['content-type'] ??= 'application/json';
    payload = JSON.stringify(opts.body);
  }
  const res = await server.app.inject({ method, url: `/admin/api${url}`, headers, payload });
  return answer(res as never);
}

export async function signIn(server: TestServer, login = 'admin', password = ADMIN_PASSWORD): Promise<AdminClient> {
  const res = await rawRequest(server, 'POST', '/session', { body: { login, password } });
  // Throws at once, so a failed sign-in is not mistaken for a refusal in a later request.
  if (res.status !== 200) throw new Error(`sign-in of ${login} answered ${res.status}: ${res.text}`);
  const setCookie = String(res.headers['set-cookie']);
  // Keeps the name and value and drops the attributes: "a=1; Path=/" becomes "a=1".
  const cookie = setCookie.split(';')[0];
  const client: AdminClient = {
    csrf: res.body.csrf,
    cookie,
    get: (url) => rawRequest(server, 'GET', url, { headers: { cookie: client.cookie } }),
    // The extra headers come last, so a test can replace the cookie or the token for one request.
    send: (method, url, body, headers = {}) =>
      rawRequest(server, method, url, {
        body,
        headers: { cookie: client.cookie, 'x-csrf-token': client.csrf, ...headers },
      }),
  };
  return client;
}

/** Makes an editor (through the admin) and signs in as it. */
export async function editorOf(server: TestServer, admin: AdminClient, login = 'editor1'): Promise<AdminClient> {
  const res = await admin.send('POST', '/staff', { login, name: '编辑', role: 'editor', password: 'editor-pass-1' });
  if (res.status !== 200) throw new Error(`making editor answered ${res.status}: ${res.text}`);
  return signIn(server, login, 'editor-pass-1');
}
