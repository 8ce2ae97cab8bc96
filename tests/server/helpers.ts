/*
 * Starts a server for a test, on a new database or on one that is passed in, and calls its actions
 * in process through `inject`. Both `call` and `signed` end in one `send`, which throws on
 * anything but a 200 JSON answer; `signed` first adds the signature fields. `login` is itself a
 * signed call made as nobody, and the `Login` it returns is what later signed calls take.
 * `dispose` must come last, since it closes the server and may drop the database.
 */
import { createHash, randomBytes } from 'node:crypto';
import { signatureBase, signedText } from '../../protocol/index.js';
import { createServer, type Server, type ServerOptions } from '../../server/app.js';
import { freshDatabase, type EngineName, type FreshDatabase } from './engines.js';

export {
  describeBothEngines,
  describeEachEngine,
  freshDatabase,
  type EngineName,
  type FreshDatabase,
} from './engines.js';

export const DEMO_PASSWORD = 'demo-pass-1';
export const SIGN_KEY = 'k';
export const CAPTCHA = '1234';

export type Answer = { result: number; msg: string } & Record<string, any>;

export interface TestServer extends Server {
  dataDir: string;
  /** Unsigned call; parameters go in a form body unless `query` is set. */
  call(action: string, params?: Record<string, string | number>, opts?: CallOptions): Promise<Answer>;
  /** Signed call as `who` (a logged-in user, or nobody). */
  signed(
    action: string,
    params: Record<string, string | number>,
    who?: Login | null,
    opts?: CallOptions,
  ): Promise<Answer>;
  login(userName: string, password?: string): Promise<Login>;
  dispose(): Promise<void>;
}

export interface CallOptions {
  /** Put the parameters in the query string and this text as the form body. */
  queryWithBody?: string;
  method?: 'GET' | 'POST';
}

export interface Login {
  userId: number;
  userType: number;
  /**
   * Goes into the text that is signed, but is not sent as a parameter.
   */
  token: string;
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** What the app's signParams does: add timestamp, nonce, uid and sign, in that order. */
export function signParams(
  params: Record<string, string | number>,
  uid: string,
  token: string,
  signKey = SIGN_KEY,
  at = Date.now(),
): Record<string, string> {
  // Insertion order matters: the caller's parameters come first, then the added fields, and the
  // signature base is built from the entries in that order.
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = String(v);
  out.timestamp = String(at);
  // 8 random bytes give 16 hex digits. A fresh nonce per call means that the same parameters can
  // be signed and sent again.
  out.nonce = randomBytes(8).toString('hex');
  out.uid = uid;
  // The entries are read before `sign` is assigned, so the signature covers the fields above and
  // not itself.
  out.sign = md5(signedText(signatureBase(Object.entries(out)), signKey, token));
  return out;
}

/**
 * Keeps the order of the entries: `{ type: 1, page: 2 }` becomes `type=1&page=2`. Names and values
 * are both escaped, a space as `%20`.
 */
export function encode(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export interface StartOptions extends Partial<ServerOptions> {
  /** The engine of a new database of its own, dropped by `dispose` (default SQLite). */
  engine?: EngineName;
  /** Run on this database and data folder instead, as another instance; `dispose` leaves it. */
  database?: FreshDatabase;
}

export async function startServer({ engine = 'sqlite', database, ...extra }: StartOptions = {}): Promise<TestServer> {
  const data = database ?? (await freshDatabase(engine));
  const { dataDir } = data;
  let server: Server;
  try {
    // `extra` is spread last, so even an explicit `signKey: undefined` replaces the default above.
    // Tests use that to make the server find its own key.
    server = await createServer({
      dataDir,
      databaseUrl: data.databaseUrl,
      demoPassword: DEMO_PASSWORD,
      signKey: SIGN_KEY,
      captcha: CAPTCHA,
      ...extra,
    });
  } catch (err) {
    // The caller gets no server to dispose of when the start fails, so a database created here is
    // dropped now; one passed in is left to its owner.
    if (!database) await data.drop();
    throw err;
  }
  const send = async (action: string, params: Record<string, string | number>, opts: CallOptions = {}) => {
    const method = opts.method ?? 'POST';
    // The test is against undefined, so an empty `queryWithBody` still moves the parameters to the
    // query string.
    const res =
      opts.queryWithBody !== undefined || method === 'GET'
        ? await server.app.inject({
            method,
            url: `/appInterface/${action}?${encode(params)}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: opts.queryWithBody,
          })
        : await server.app.inject({
            method: 'POST',
            url: `/appInterface/${action}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: encode(params),
          });
    if (res.statusCode !== 200) throw new Error(`${action} answered ${res.statusCode}: ${res.body}`);
    // A missing header becomes the text 'undefined' and is refused too.
    if (!String(res.headers['content-type']).startsWith('application/json')) throw new Error(`${action}: not JSON`);
    return JSON.parse(res.body) as Answer;
  };
  const ts: TestServer = {
    ...server,
    dataDir,
    call: (action, params = {}, opts) => send(action, params, opts),
    // The key is read from the running server, so this also works with a generated one. Without a
    // user, uid and token are empty.
    signed: (action, params, who = null, opts) =>
      send(action, signParams(params, who ? String(who.userId) : '', who?.token ?? '', server.settings.signKey), opts),
    async login(userName, password = DEMO_PASSWORD) {
      const a = await ts.signed('log_in', { userName, password, captcha: server.settings.captcha, os: 1, regId: '' });
      // Throws here so that a failed login is reported as such and not as a later signature error.
      if (a.result !== 0) throw new Error(`login of ${userName} failed: ${a.msg}`);
      return { userId: a.userId, userType: a.userType, token: a.token };
    },
    async dispose() {
      // The server is closed before its database is dropped.
      await server.close();
      if (!database) await data.drop();
    },
  };
  return ts;
}

/** A one-pixel PNG as a data URL. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The smallest JPEG start, enough for the byte check. */
export const JPEG_DATA_URL = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64')}`;
