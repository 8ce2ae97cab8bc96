import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db, StaffRole } from '../db/schema.js';
import { hashPassword } from '../passwords.js';

// The district's back-office staff: admins (everything) and editors (content, notices, reports
// to read). The first admin is made by the first start of an empty installation.

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'editor', 'approver'];
export const FIRST_ADMIN = 'admin';
export const STAFF_NAME = /^[A-Za-z0-9_.@-]{2,50}$/;

export const generatedPassword = () => randomBytes(12).toString('base64url');

export interface FirstAdmin {
  /** Set when no password was given and this start generated one. */
  generatedPassword?: string;
  accountFile?: string;
}

/**
 * Makes the first admin when there is no staff yet. Instances starting together on one database
 * make one: the login name is unique, and only the instance whose row went in tells its password.
 */
export async function ensureFirstAdmin(db: Db, dataDir: string, given?: string, now = Date.now()) {
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const password = given || generatedPassword();
  const inserted = await db
    .insertInto('staff')
    .values({
      login_name: FIRST_ADMIN,
      password_hash: await hashPassword(password),
      role: 'admin',
      display_name: '管理员',
      disabled_at: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('login_name').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0 || given) return {} satisfies FirstAdmin;
  const accountFile = path.join(dataDir, 'admin-account.txt');
  await writeFile(accountFile, `back office (/admin/): ${FIRST_ADMIN} / ${password}\n`, { mode: 0o600 });
  return { generatedPassword: password, accountFile } satisfies FirstAdmin;
}

export async function addStaff(
  db: Db,
  login: string,
  role: StaffRole,
  password: string,
  displayName: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      login_name: login,
      password_hash: await hashPassword(password),
      role,
      display_name: displayName,
      disabled_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
