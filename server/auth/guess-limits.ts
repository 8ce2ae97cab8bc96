import { sql } from 'kysely';
import { toNumber } from '../db/connect.js';
import { relaxedCommit as countWrite } from '../db/relaxed-commit.js';
import type { Db } from '../db/schema.js';
import type { SignInAddresses } from './hash-queue.js';
import { SIGNED_IN_SCOPE } from './known-addresses.js';

// Limits on password guesses, kept in the database so that every instance on one database sees
// the same counts. Each sign-in counts under a scope of its own ('log_in', 'change_password', the
// back office's), per account and client address together, per account alone, and per address.
//
// Only an account and an address together lock: whoever guesses at an account from one address is
// refused there once past the limit, while its owner, from any other address, is not. The count of
// an account alone, over every address, only slows its guesses down, so that nobody can lock
// another person out, however many addresses they guess from. Both are counted before the password
// is checked, so that a burst of guesses arriving at once cannot slip under them; a success clears
// them. A client address counts wrong passwords only, once they are known to be wrong: an office
// behind one address, or a balancer without TRUST_PROXY, sends many right logins at the same
// moment, and counting those in advance would refuse them. A burst of guesses from one address can
// therefore pass its limit by what the hashing queue lets run at once, never by more.

export const GUESS_REFUSAL = '尝试次数过多，请稍后再试';

export interface GuessLimitSettings {
  /**
   * Guesses per account from one client address inside one window (default 10); past as many
   * from every address together, each guess at the account waits longer.
   */
  perAccount: number;
  /** Guesses per client address inside one window (default 100: an office may share one address). */
  perAddress: number;
  /** Length of the window, in milliseconds (default 15 minutes). */
  windowMs: number;
  /** The longest a guess at an account past its count waits (default 5 s, well inside the app's 15 s). */
  maxDelayMs: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimitSettings = {
  perAccount: 10,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
  maxDelayMs: 5000,
};

/** The first wait past an account's count; each further guess waits twice as long, up to the most. */
const FIRST_DELAY_MS = 250;

/** How long the `attempts`-th guess at one account (from any address) waits before its password is checked. */
function guessDelayMs(limits: GuessLimitSettings, attempts: number): number {
  const over = attempts - limits.perAccount;
  if (over <= 0) return 0;
  return Math.min(limits.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 30));
}

export interface Guesser {
  /**
   * The account as the sign-in knows it: a user id for a known account, the typed name for an
   * unknown one, so that both are limited alike.
   */
  account: string;
  /** The client address (the balancer's forwarded one where the server trusts it). */
  address: string;
}

export interface GuessAttempt {
  /** The password was wrong: the client address counts it too. */
  failed(): Promise<void>;
  /** The password was right: the account's count starts again. */
  succeeded(): Promise<void>;
  /** The password was never checked (the server was too busy): the attempt is taken back. */
  withdrawn(): Promise<void>;
}

const accountKey = (account: string) => `account:${account}`;
const addressKey = (address: string) => `address:${address}`;
/** The account comes first, so that an account's counts from every address share one beginning. */
const pairPrefix = (account: string) => `pair:${account}|`;
const pairKey = (account: string, address: string) => `${pairPrefix(account)}${address}`;

/** Adds one attempt to a count, starting the window again when it has passed; answers the new count. */
async function countAttempt(db: Db, scope: string, key: string, now: number, windowMs: number): Promise<number> {
  return countWrite(db, (db) => countAttemptNow(db, scope, key, now, windowMs));
}

async function countAttemptNow(db: Db, scope: string, key: string, now: number, windowMs: number): Promise<number> {
  const expired = now - windowMs;
  const row = await db
    .insertInto('guess_counts')
    .values({ scope, key, attempts: 1, window_start: now })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        attempts: sql<number>`case when guess_counts.window_start <= ${expired} then 1 else guess_counts.attempts + 1 end`,
        window_start: sql<number>`case when guess_counts.window_start <= ${expired} then ${now} else guess_counts.window_start end`,
      }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return toNumber(row.attempts);
}

async function takeBack(db: Db, scope: string, key: string): Promise<void> {
  await countWrite(db, (db) =>
    db
      .updateTable('guess_counts')
      .set({ attempts: sql<number>`case when attempts > 0 then attempts - 1 else 0 end` })
      .where('scope', '=', scope)
      .where('key', '=', key)
      .execute(),
  );
}

/** The wrong passwords counted for a key inside the window. */
async function countedNow(db: Db, scope: string, key: string, now: number, windowMs: number): Promise<number> {
  const row = await db
    .selectFrom('guess_counts')
    .select('attempts')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('window_start', '>', now - windowMs)
    .executeTakeFirst();
  return row ? toNumber(row.attempts) : 0;
}

/**
 * Counts one guess of `guesser` at `scope`. Answers null when the address, or the account from this
 * address, is past its limit: the caller refuses with GUESS_REFUSAL and checks no password.
 * Otherwise it waits as long as the account's count over every address asks, and the caller checks
 * the password and reports the outcome to the attempt: `failed`, `succeeded`, or `withdrawn` when
 * it could not check it.
 */
export async function admitGuess(
  db: Db,
  limits: GuessLimitSettings,
  scope: string,
  guesser: Guesser,
  now: number,
  signIns?: Pick<SignInAddresses, 'add'>,
): Promise<GuessAttempt | null> {
  const address = addressKey(guesser.address);
  const pair = pairKey(guesser.account, guesser.address);
  const account = accountKey(guesser.account);
  if ((await countedNow(db, scope, address, now, limits.windowMs)) >= limits.perAddress) return null;
  if ((await countAttempt(db, scope, pair, now, limits.windowMs)) > limits.perAccount) return null;
  const delay = guessDelayMs(limits, await countAttempt(db, scope, account, now, limits.windowMs));
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  return {
    async failed() {
      await countAttempt(db, scope, address, Date.now(), limits.windowMs);
    },
    async succeeded() {
      await countWrite(db, (db) =>
        db.deleteFrom('guess_counts').where('scope', '=', scope).where('key', 'in', [pair, account]).execute(),
      );
      await signIns?.add(guesser.address, Date.now());
    },
    async withdrawn() {
      await takeBack(db, scope, pair);
      await takeBack(db, scope, account);
    },
  };
}

/**
 * Clears every count of `account` (as the sign-ins name it: `user:<id>`, `staff:<id>`) in every
 * scope and from every address: after a new password, or when an operator unlocks it.
 */
export async function clearGuessCounts(db: Db, account: string): Promise<void> {
  const prefix = pairPrefix(account);
  await db
    .deleteFrom('guess_counts')
    .where((eb) =>
      eb.or([
        eb('key', '=', accountKey(account)),
        eb(sql<string>`substr(${eb.ref('key')}, 1, ${[...prefix].length})`, '=', prefix),
      ]),
    )
    .execute();
}

/** Drops counts whose window has passed; they would start again at one anyway. */
export async function pruneGuessCounts(db: Db, limits: GuessLimitSettings, now: number): Promise<void> {
  await db
    .deleteFrom('guess_counts')
    .where('window_start', '<=', now - limits.windowMs)
    .where('scope', '!=', SIGNED_IN_SCOPE)
    .execute();
}
