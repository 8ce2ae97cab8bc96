/*
 * Adds a staff account, gives an existing one a new generated password, or clears wrong-password
 * counts. Arguments are checked before the database is opened, so a usage mistake returns 2 and
 * changes nothing; an account that exists already, or is missing, returns 1. Each path brings the
 * schema up to date before its first query and closes its own connection at the end.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { clearGuessCounts } from '../auth/guess-limits.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';
import type { StaffRole } from '../db/schema.js';
import { hashPassword } from '../passwords.js';
import { closeStaffSessionsOf } from './staff-sessions.js';
import { addStaff, generatedPassword, STAFF_NAME, STAFF_ROLES } from './staff.js';

// npm run admin -- add NAME --role admin|editor|approver [--name 显示名]
// npm run admin -- password NAME
// npm run admin -- unlock NAME
// Works on the database the server uses (DATA_DIR, DATABASE_URL) and prints the new password once.

const USAGE = `usage:
  npm run admin -- add NAME --role admin|editor|approver [--name DISPLAY_NAME]
  npm run admin -- password NAME
  npm run admin -- unlock NAME      (staff or app account: clears its wrong-password counts)`;

async function main(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: 'string' }, name: { type: 'string' } },
  });
  const [command, login] = positionals;
  if (!command || !login || !['add', 'password', 'unlock'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  // Branches off before the name check below, because this name may also be an app account's login
  // or cellphone, which need not fit the staff pattern.
  if (command === 'unlock') return unlock(login);
  if (!STAFF_NAME.test(login)) {
    console.error(`NAME must be 2–50 letters, digits or _ . @ -, not "${login}"`);
    return 2;
  }
  // The cast checks nothing by itself; for `add`, the `includes` test below is what makes the role
  // valid.
  const role = values.role as StaffRole | undefined;
  if (command === 'add' && (!role || !STAFF_ROLES.includes(role))) {
    console.error(`--role must be one of ${STAFF_ROLES.join(', ')}\n${USAGE}`);
    return 2;
  }

  // `||` rather than `??`, so a variable set to an empty string also falls back to the default.
  const dataDir = path.resolve(process.env.DATA_DIR || './data');
  await mkdir(dataDir, { recursive: true });
  const { db, engine } = openDatabase(dataDir, process.env.DATABASE_URL || undefined);
  try {
    await migrateToLatest(db, engine);
    const password = generatedPassword();
    const existing = await db.selectFrom('staff').select('id').where('login_name', '=', login).executeTakeFirst();
    if (command === 'add') {
      if (existing) {
        console.error(`staff "${login}" exists already`);
        return 1;
      }
      await addStaff(db, login, role as StaffRole, password, values.name ?? login, Date.now());
      console.log(`added ${role} ${login} — password ${password}`);
    } else {
      if (!existing) {
        console.error(`no staff "${login}"`);
        return 1;
      }
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const hash = await hashPassword(password);
      // The new hash, the closing of sessions and the cleared counts commit together; if one step
      // fails, the old password stays in force and nothing is printed.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', existing.id).execute();
        await closeStaffSessionsOf(trx, Number(existing.id));
        await clearGuessCounts(trx, `staff:${existing.id}`);
      });
      console.log(`new password of ${login}: ${password}`);
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

/** Clears the counts of the staff member and of the app account that go by `name`, whichever there are. */
async function unlock(name: string): Promise<number> {
  const { db, engine } = openDatabase(
    path.resolve(process.env.DATA_DIR || './data'),
    process.env.DATABASE_URL || undefined,
  );
  try {
    await migrateToLatest(db, engine);
    const staff = await db.selectFrom('staff').select('id').where('login_name', '=', name).executeTakeFirst();
    const users = await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('login_name', '=', name), eb('cellphone', '=', name)]))
      .execute();
    // For staff 3 and app user 7 both found by "li", this gives `staff:3`, `user:7` and `name:li`.
    // The typed name must stay last, since the message below drops the last entry and prints
    // "unlocked staff:3, user:7".
    const accounts = [
      ...(staff ? [`staff:${staff.id}`] : []),
      ...users.map((u) => `user:${u.id}`),
      // A name no account has is counted as typed.
      `name:${name}`,
    ];
    for (const account of accounts) await clearGuessCounts(db, account);
    if (!staff && users.length === 0) console.log(`no account "${name}"; cleared the counts of the name as typed`);
    else console.log(`unlocked ${accounts.slice(0, -1).join(', ')}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

// Setting the exit code instead of calling `process.exit` lets pending output, such as a password
// printed once, be written before the process ends.
process.exitCode = await main(process.argv.slice(2));
