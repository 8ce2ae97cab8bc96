import type { AuditAction } from '../../protocol/admin/index.js';
import type { Db } from '../db/schema.js';
import type { StaffMember } from './staff-sessions.js';

// Every change made in the back office, with who made it, when, and the record before and after.
// Written in the same transaction as the change, so the log never tells of a change that failed.

/** Secrets never enter the log, not even as their hashes. */
const HIDDEN = new Set(['password_hash', 'password', 'current', 'next']);

function snapshot(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v) => (HIDDEN.has(key) ? undefined : typeof v === 'bigint' ? Number(v) : v));
}

export interface AuditEntry {
  /** Who did it; for a failed sign-in with an unknown name, id 0 and the name that was tried. */
  who: Pick<StaffMember, 'id' | 'login'>;
  action: AuditAction;
  target: string;
  before?: unknown;
  after?: unknown;
  /** The client's address, kept for sign-ins, failed sign-ins and sign-outs. */
  address?: string;
  at: number;
}

export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: entry.at,
      staff_id: entry.who.id,
      staff_name: entry.who.login,
      action: entry.action,
      target: entry.target,
      before: snapshot(entry.before),
      after: snapshot(entry.after),
      address: entry.address ?? null,
    })
    .execute();
}

/**
 * What a change to audit says of itself. `target` and `afterOf` may depend on what the change
 * made (a new row and its id).
 */
export interface AuditedChange<T> {
  who: StaffMember;
  action: AuditAction;
  target: string | ((made: T) => string);
  before?: unknown;
  after?: unknown;
  afterOf?: (made: T) => unknown;
  at?: number;
}

/** Makes a change in one transaction with its entry in the log. */
export async function changeAudited<T>(
  db: Db,
  entry: AuditedChange<NoInfer<T>>,
  change: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const made = await change(trx);
    await audit(trx, {
      who: entry.who,
      action: entry.action,
      target: typeof entry.target === 'function' ? entry.target(made) : entry.target,
      before: entry.before,
      after: entry.afterOf ? entry.afterOf(made) : entry.after,
      at: entry.at ?? Date.now(),
    });
    return made;
  });
}
