import type { Db } from '../db/schema.js';
import type { StaffMember } from './staff-sessions.js';

// Every change made in the back office, with who made it, when, and the record before and after.
// Written in the same transaction as the change, so the log never tells of a change that failed.

/** Secrets never enter the log, not even as their hashes. */
const HIDDEN = new Set(['password_hash', 'password']);

function snapshot(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v) => (HIDDEN.has(key) ? undefined : typeof v === 'bigint' ? Number(v) : v));
}

export async function audit(
  db: Db,
  who: StaffMember,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  now: number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      staff_id: who.id,
      staff_name: who.login,
      action,
      target,
      before: snapshot(before),
      after: snapshot(after),
    })
    .execute();
}
