import { sql } from 'kysely';
import { toNumber } from '../db/connect.js';
import type { Db } from '../db/schema.js';

// Limits on password guesses, kept in the database so that every instance on one database sees
// the same counts. Each sign-in counts under a scope of its own ('log_in', 'change_password', the
// back office's), per account and per client address. An attempt is counted before its password
// is checked, so that a burst of guesses arriving at once cannot all slip under the limit; a
// success takes its own attempt back and clears the account's count.

export const GUESS_REFUSAL = '尝试次数过多，请稍后再试';

export interface GuessLimitSettings {
  /** Guesses per account inside one window (default 10). */
  perAccount: number;
  /** Guesses per client address inside one window (default 100: an office may share one address). */
  perAddress: number;
  /** Length of the window, in milliseconds (default 15 minutes). */
  windowMs: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimitSettings = {
  perAccount: 10,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
};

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
  /** The password was right: the attempt is taken back and the account's count starts again. */
  succeeded(): Promise<void>;
  /** The password was never checked (the server was too busy): the attempt is taken back. */
  withdrawn(): Promise<void>;
}

const accountKey = (account: string) => `account:${account}`;
const addressKey = (address: string) => `address:${address}`;

/** Adds one attempt to a count, starting the window again when it has passed; answers the new count. */
async function countAttempt(db: Db, scope: string, key: string, now: number, windowMs: number): Promise<number> {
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
  await db
    .updateTable('guess_counts')
    .set({ attempts: sql<number>`case when attempts > 0 then attempts - 1 else 0 end` })
    .where('scope', '=', scope)
    .where('key', '=', key)
    .execute();
}

/**
 * Counts one guess of `guesser` at `scope`. Answers null when the account or the address is past
 * its limit: the caller refuses with GUESS_REFUSAL and checks no password.
 */
export async function admitGuess(
  db: Db,
  limits: GuessLimitSettings,
  scope: string,
  guesser: Guesser,
  now: number,
): Promise<GuessAttempt | null> {
  const byAddress = await countAttempt(db, scope, addressKey(guesser.address), now, limits.windowMs);
  const byAccount = await countAttempt(db, scope, accountKey(guesser.account), now, limits.windowMs);
  if (byAddress > limits.perAddress || byAccount > limits.perAccount) return null;
  return {
    async succeeded() {
      await takeBack(db, scope, addressKey(guesser.address));
      await db
        .deleteFrom('guess_counts')
        .where('scope', '=', scope)
        .where('key', '=', accountKey(guesser.account))
        .execute();
    },
    async withdrawn() {
      await takeBack(db, scope, addressKey(guesser.address));
      await takeBack(db, scope, accountKey(guesser.account));
    },
  };
}

/** Drops counts whose window has passed; they would start again at one anyway. */
export async function pruneGuessCounts(db: Db, limits: GuessLimitSettings, now: number): Promise<void> {
  await db
    .deleteFrom('guess_counts')
    .where('window_start', '<=', now - limits.windowMs)
    .execute();
}
