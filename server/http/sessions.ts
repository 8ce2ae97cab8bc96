import { randomBytes } from 'node:crypto';
import { PostgresAdapter } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Db } from '../db/schema.js';
import { NONCE_WINDOW_MS, SESSION_LIFETIME_MS } from '../settings.js';
import { tokenFor } from './signature.js';

/** A user keeps at most this many live sessions (phones, browsers); the oldest go first. */
const MAX_SESSIONS_PER_USER = 10;

export interface LiveSession {
  id: string;
  token: string;
  /** The user's type and whether the account is disabled, read with the session. */
  userType: number;
  disabled: boolean;
}

export async function createSession(
  db: Db,
  sessionSecret: string,
  userId: number,
  device: { os: string; regId: string },
  now: number,
): Promise<string> {
  const id = randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    // Logins of one user take turns, so that each sees the sessions the one before it made. On
    // SQLite the transaction holds the file's write lock from its start already.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('sessions')
      .values({
        id,
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
        os: device.os,
        reg_id: device.regId,
      })
      .execute();
    const sessions = await trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    // Only sessions this login has seen are ended, never one another login made meanwhile.
    const oldest = sessions
      .slice(MAX_SESSIONS_PER_USER)
      .map((s) => s.id)
      .filter((s) => s !== id);
    if (oldest.length > 0) await trx.deleteFrom('sessions').where('id', 'in', oldest).execute();
  });
  return tokenFor(sessionSecret, id);
}

// With the user's row in the same statement: every signed request reads both, and on PostgreSQL
// each statement is a round trip to the database.
const liveSessionRows = preparedQuery((db: Db, userId: number, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'users.user_type', 'users.disabled_at'])
    .where('sessions.user_id', '=', userId)
    .where('sessions.expires_at', '>', now),
);

export async function liveSessions(db: Db, sessionSecret: string, userId: number, now: number): Promise<LiveSession[]> {
  const { rows } = await liveSessionRows(db, userId, now);
  return rows.map((r) => ({
    id: r.id,
    token: tokenFor(sessionSecret, r.id),
    userType: Number(r.user_type),
    disabled: r.disabled_at !== null,
  }));
}

export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/**
 * Records a nonce for a uid; false when it was already seen inside the window. A row left over
 * from before the window is taken over, so that pruning late never refuses a fresh request.
 */
const recordNonce = preparedQuery((db: Db, uid: string, nonce: string, now: number, windowStart: number) =>
  db
    .insertInto('nonces')
    .values({ uid, nonce, seen_at: now })
    .onConflict((oc) =>
      oc.columns(['uid', 'nonce']).doUpdateSet({ seen_at: now }).where('nonces.seen_at', '<', windowStart),
    ),
);

export async function admitNonce(db: Db, uid: string, nonce: string, now: number): Promise<boolean> {
  const result = await recordNonce(db, uid, nonce, now, now - NONCE_WINDOW_MS);
  // A fresh nonce inserts a row and a stale one updates it, so one row is affected; a repeat
  // inside the window fails the conflict's `where` and affects none.
  return Number(result.numAffectedRows ?? 0) > 0;
}

/**
 * Uses the same strict bound as the takeover, so a nonce still being refused at `now` is not
 * deleted.
 */
export async function pruneNonces(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('nonces')
    .where('seen_at', '<', now - NONCE_WINDOW_MS)
    .execute();
}
