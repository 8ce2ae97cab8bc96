import type { HashQueue } from '../auth/hash-queue.js';
import type { Db } from '../db/schema.js';
import type { Answer, PreparedAnswer } from '../http/envelope.js';
import type { Params } from '../http/params.js';
import type { ResolvedSettings } from '../settings.js';

export const REVIEWER = 0;
export const SUBMITTER = 1;

export interface SignedUser {
  id: number;
  /** From the server's own record, never from the request. */
  type: number;
  /** The session whose token signed the request. */
  sessionId: string;
}

export interface ActionContext {
  db: Db;
  settings: ResolvedSettings;
  /** The action's parameters (for the uploads: the signed query string). */
  params: Params;
  /** The form body of the uploads, holding the pictures; empty for other actions. */
  body: Params;
  /** The signed user, or null on public actions and on a login signed without a session. */
  user: SignedUser | null;
  now: number;
  /** The client's address (the balancer's forwarded one where the server trusts it). */
  address: string;
  /** Where every password hash of a request takes its turn. */
  hashing: HashQueue;
}

export interface ActionDef {
  signed: boolean;
  /** The parameter that must name the signed user (`userid`, or `auditor` of a decision). */
  selfParam?: 'userid' | 'auditor';
  /** The user type the signed user must have. */
  userType?: typeof REVIEWER | typeof SUBMITTER;
  /** Parameters in the query string, pictures in a large form body. */
  upload?: boolean;
  /** The answer repeats `msg` under `message` (refusals too), for screens that read that name. */
  echoMessage?: boolean;
  run(ctx: ActionContext): Promise<Answer | PreparedAnswer>;
}

export type ActionTable = Record<string, ActionDef>;

/** The signed user of an action that declared `signed`; the dispatcher guarantees one. */
export function signedUser(ctx: ActionContext): SignedUser {
  if (!ctx.user) throw new Error('signed action reached without a signed user');
  return ctx.user;
}
