import { createHash, randomBytes } from 'node:crypto';
import type { Db, StaffRole } from '../db/schema.js';

// Back-office sessions live in the database, so that any instance answers any request. The
// cookie carries a random token; only its SHA-256 is kept, so a copy of the database signs
// nobody in. Each session has its own CSRF token, which every change must send back in a header.

export const STAFF_COOKIE = 'lanchuan_staff';
export const CSRF_HEADER = 'x-csrf-token';
/** A session nobody used for this long ends. */
export const STAFF_IDLE_MS = 30 * 60 * 1000;
/** However busy, a session ends after a working day. */
export const STAFF_SESSION_MAX_MS = 12 * 3600 * 1000;
/** Sessions note their use at most this often, to spare a write per request. */
const SEEN_RESOLUTION_MS = 60 * 1000;

export interface StaffMember {
  id: number;
  login: string;
  name: string;
  role: StaffRole;
}

export interface StaffSession {
  staff: StaffMember;
  csrf: string;
  tokenHash: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export async function openStaffSession(db: Db, staffId: number, now: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('staff_sessions')
      .where((eb) =>
        eb.or([eb('seen_at', '<=', now - STAFF_IDLE_MS), eb('created_at', '<=', now - STAFF_SESSION_MAX_MS)]),
      )
      .execute();
    await trx
      .insertInto('staff_sessions')
      .values({ token_hash: hashOf(token), staff_id: staffId, csrf, created_at: now, seen_at: now })
      .execute();
  });
  return { token, csrf };
}

/** The live session of a cookie, its use noted; null when there is none or it has ended. */
export async function findStaffSession(db: Db, token: string, now: number): Promise<StaffSession | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const tokenHash = hashOf(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.csrf',
      'staff_sessions.created_at',
      'staff_sessions.seen_at',
      'staff.id',
      'staff.login_name',
      'staff.display_name',
      'staff.role',
      'staff.disabled_at',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const seen = Number(row.seen_at);
  if (row.disabled_at !== null || seen <= now - STAFF_IDLE_MS || Number(row.created_at) <= now - STAFF_SESSION_MAX_MS) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - seen >= SEEN_RESOLUTION_MS) {
    await db.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return {
    staff: { id: Number(row.id), login: row.login_name, name: row.display_name || row.login_name, role: row.role },
    csrf: row.csrf,
    tokenHash,
  };
}

export async function closeStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function closeStaffSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
