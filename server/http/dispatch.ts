import type { ActionContext, ActionDef, ActionTable, SignedUser } from '../actions/types.js';
import type { HashQueue } from '../auth/hash-queue.js';
import type { Db } from '../db/schema.js';
import { SIGNATURE_WINDOW_MS, type ResolvedSettings } from '../settings.js';
import { failed, PreparedAnswer, Refusal, signError, texts, type Answer } from './envelope.js';
import { MAX_ID, Params, type RawParams } from './params.js';
import { admitNonce, type LiveSession, liveSessions } from './sessions.js';
import { computeSign, sameHex, signatureBase } from './signature.js';

export interface DispatchDeps {
  db: Db;
  settings: ResolvedSettings;
  actions: ActionTable;
  hashing: HashQueue;
}

export interface IncomingAction {
  name: string;
  query: RawParams;
  body: RawParams;
  /** The client's address, as Fastify's `request.ip` gives it. */
  address: string;
  /** The outcome of the signature and access checks, when they ran before the body was read. */
  admission?: Admission;
}

/** Who the signature and access checks let in, or the answer that refuses the request. */
export type Admission = { user: SignedUser | null } | { refusal: Answer };

const LOGIN = 'log_in';

export function findAction(actions: ActionTable, name: string): ActionDef | undefined {
  return Object.hasOwn(actions, name) ? actions[name] : undefined;
}

/** Runs one action and always comes back with one answer. */
export async function dispatch(deps: DispatchDeps, incoming: IncomingAction): Promise<Answer | PreparedAnswer> {
  const action = findAction(deps.actions, incoming.name);
  if (!action) return failed(texts.unknownAction);
  const answer = await runAction(deps, action, incoming);
  if (answer instanceof PreparedAnswer) return answer;
  return withEcho(action, answer);
}

export function withEcho(action: ActionDef, answer: Answer): Answer {
  return action.echoMessage ? { ...answer, message: answer.msg } : answer;
}

/** The signature and access checks of an action, on its signed parameters alone. */
export async function admit(
  deps: DispatchDeps,
  action: ActionDef,
  name: string,
  params: Params,
  now: number,
): Promise<Admission> {
  try {
    let user: SignedUser | null = null;
    if (action.signed) {
      const verdict = await verifySignature(deps, params, name === LOGIN, now);
      if (verdict === 'refused') return { refusal: signError(Date.now()) };
      user = verdict;
    }
    if (action.userType !== undefined || action.selfParam) {
      if (!user) return { refusal: signError(Date.now()) };
      if (action.selfParam && params.id(action.selfParam) !== user.id) return { refusal: failed(texts.forbidden) };
      if (action.userType !== undefined && user.type !== action.userType) return { refusal: failed(texts.forbidden) };
    }
    return { user };
  } catch (err) {
    if (err instanceof Refusal) return { refusal: err.answer };
    throw err;
  }
}

async function runAction(
  deps: DispatchDeps,
  action: ActionDef,
  incoming: IncomingAction,
): Promise<Answer | PreparedAnswer> {
  const now = Date.now();
  try {
    const params = action.upload ? new Params(incoming.query) : new Params(incoming.query, incoming.body);
    const body = action.upload ? new Params(incoming.body) : new Params({});
    const admission = incoming.admission ?? (await admit(deps, action, incoming.name, params, now));
    if ('refusal' in admission) return admission.refusal;
    const { user } = admission;
    const ctx: ActionContext = {
      db: deps.db,
      settings: deps.settings,
      params,
      body,
      user,
      now,
      address: incoming.address,
      hashing: deps.hashing,
    };
    return await action.run(ctx);
  } catch (err) {
    if (err instanceof Refusal) return err.answer;
    throw err;
  }
}

const HEX32 = /^[0-9a-f]{32}$/;
const HEX16 = /^[0-9a-f]{16}$/;
const DIGITS = /^[0-9]{1,16}$/;

/**
 * Checks `sign` against the sessions of `uid` and admits the nonce. Returns the signed user, null
 * for a login signed without a session, or 'refused'.
 */
async function verifySignature(
  deps: DispatchDeps,
  params: Params,
  isLogin: boolean,
  now: number,
): Promise<SignedUser | null | 'refused'> {
  const entries = params.entries();
  const sign = params.raw('sign');
  const timestamp = params.raw('timestamp');
  const nonce = params.raw('nonce');
  const uid = params.raw('uid');
  if (!HEX32.test(sign) || !HEX16.test(nonce) || !DIGITS.test(timestamp)) return 'refused';
  if (Math.abs(now - Number(timestamp)) > SIGNATURE_WINDOW_MS) return 'refused';
  let userId: number | null = null;
  if (uid === '') {
    if (!isLogin) return 'refused';
  } else {
    if (!DIGITS.test(uid) || Number(uid) > MAX_ID) return 'refused';
    userId = Number(uid);
  }

  const base = signatureBase(entries);
  const { signKey, sessionSecret } = deps.settings;
  let signedIn: LiveSession | null = null;
  let matched = false;
  if (userId !== null) {
    for (const session of await liveSessions(deps.db, sessionSecret, userId, now)) {
      if (sameHex(computeSign(base, signKey, session.token), sign)) {
        matched = true;
        signedIn = session;
        break;
      }
    }
  }
  // Logging in happens without a token, whatever the app still remembers as its user id.
  if (!matched && isLogin && sameHex(computeSign(base, signKey, ''), sign)) matched = true;
  if (!matched) return 'refused';
  if (!(await admitNonce(deps.db, uid, nonce, now))) return 'refused';
  if (signedIn === null || userId === null) return null;

  // Disabling ends the user's sessions; this also refuses a session made by a login in flight.
  if (signedIn.disabled) return 'refused';
  return { id: userId, type: signedIn.userType, sessionId: signedIn.id };
}
