/*
 * Registers the back office routes that list, create and edit app users and staff, reset their
 * passwords, and disable or enable them. Users and staff have their own list, create and edit
 * routes, while passwordAndDisablingRoutes serves both kinds through an AccountKind that supplies
 * the table, the lookup and the way to end sessions. Each write runs in one transaction with its
 * audit entry, so a change is not kept without its record. Lookups, conflict checks and password
 * hashing come before that transaction opens.
 */
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { REVIEWER, SUBMITTER } from '../actions/types.js';
import { toNumber } from '../db/connect.js';
import type { Database, Db, StaffRole } from '../db/schema.js';
import { formatDateTime } from '../format.js';
import { clearGuessCounts } from '../auth/guess-limits.js';
import { endSessions } from '../http/sessions.js';
import { audit } from './audit.js';
import {
  type AdminDeps,
  conflict,
  contains,
  idParams,
  notFound,
  objectSchema,
  pageOf,
  type PagingQuery,
  pagingQuery,
  queuedHash,
  requiredText,
  sessionOf,
  text,
} from './http.js';
import { closeStaffSessionsOf, type StaffMember } from './staff-sessions.js';
import { STAFF_PASSWORD_MIN, STAFF_ROLES } from './staff.js';

// The app's accounts (reviewers and submitters) and the back office's own staff; admins only.
// A password reset or a disabling ends every session of the account at once.

const USER_TYPES = { reviewer: REVIEWER, submitter: SUBMITTER } as const;
type UserTypeName = keyof typeof USER_TYPES;
/**
 * Any number other than REVIEWER reads as a submitter: 0 gives reviewer, 1 gives submitter.
 */
const typeName = (t: number): UserTypeName => (t === REVIEWER ? 'reviewer' : 'submitter');

const LOGIN = { type: 'string', minLength: 2, maxLength: 50, pattern: '^[A-Za-z0-9_.@-]+$' } as const;
/**
 * Either empty, meaning no number, or exactly 11 digits starting with 1: 13800000000 passes,
 * 23800000000 does not.
 */
const MOBILE = { type: 'string', maxLength: 11, pattern: '^(|1[0-9]{10})$' } as const;
/** The length the app's own password screen asks for. */
const APP_PASSWORD = { type: 'string', minLength: 6, maxLength: 18 } as const;
const STAFF_PASSWORD = { type: 'string', minLength: STAFF_PASSWORD_MIN, maxLength: 200 } as const;

const userFields = {
  displayName: requiredText(50),
  unit: text(100),
  department: text(100),
  mobile: MOBILE,
  type: { type: 'string', enum: Object.keys(USER_TYPES) },
};

/**
 * Serves both creating and editing. login and password are optional here because the edit schema
 * does not list them; the create schema requires both.
 */
interface UserBody {
  login?: string;
  displayName: string;
  unit?: string;
  department?: string;
  mobile?: string;
  type: UserTypeName;
  password?: string;
}

/**
 * Route config that marks a route as for admins. The handlers below do not test the caller's role
 * themselves, so a new route here needs this flag too.
 */
const adminOnly = { adminOnly: true };

/**
 * Leaves out password_hash, so neither an answer built from these rows nor the earlier state
 * handed to the audit carries it.
 */
const USER_COLUMNS = [
  'id',
  'login_name',
  'display_name',
  'unit',
  'department',
  'cellphone',
  'user_type',
  'disabled_at',
  'created_at',
] as const;
const STAFF_COLUMNS = ['id', 'login_name', 'display_name', 'role', 'disabled_at', 'created_at'] as const;

/**
 * Throws when there is no such row, so callers need no check of their own. Disabled accounts are
 * found too, which enabling them depends on.
 */
async function userById(db: Db, userId: number) {
  const row = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('账号');
  return row;
}

/**
 * The Number calls matter because some database drivers return large integer columns as strings.
 */
const userOut = (u: Awaited<ReturnType<typeof userById>>) => ({
  id: Number(u.id),
  login: u.login_name,
  displayName: u.display_name,
  unit: u.unit,
  department: u.department,
  mobile: u.cellphone,
  type: typeName(Number(u.user_type)),
  disabled: u.disabled_at !== null,
  createdAt: formatDateTime(Number(u.created_at)),
});

/** A mobile number signs in like a login name, so two accounts may not share one. */
async function mobileTaken(db: Db, mobile: string, except: number | null): Promise<boolean> {
  // An empty number is never taken; otherwise only one account could go without a mobile.
  if (mobile === '') return false;
  let q = db.selectFrom('users').select('id').where('cellphone', '=', mobile);
  // An edit leaves out the account itself, or saving it with its number unchanged would conflict
  // with its own row.
  if (except !== null) q = q.where('id', '<>', except);
  return !!(await q.executeTakeFirst());
}

/**
 * Judges by the message text, because drivers have no common error code: SQLite says "UNIQUE
 * constraint failed", PostgreSQL "duplicate key value violates unique constraint". A thrown value
 * without a message is turned into a string first.
 */
const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as Error)?.message ?? err));

/** Adds an account and logs it; a login name already taken is the caller's mistake, not a failure. */
async function createAccount<T extends 'users' | 'staff'>(
  db: Db,
  who: StaffMember,
  table: T,
  subject: 'user' | 'staff',
  values: Insertable<Database[T]>,
  now: number,
): Promise<{ id: number }> {
  try {
    // The new row and its audit entry share the transaction: if the audit fails, the account is
    // not created either. The insert comes first because the audit target needs the new id, as in
    // user:12.
    return await db.transaction().execute(async (trx) => {
      const row = await trx.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
      await audit(trx, who, `${subject}.create`, `${subject}:${row.id}`, null, values, now);
      return { id: Number(row.id) };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('登录名已被使用', { login: '已被使用' });
    throw err;
  }
}

export async function accountRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // ---- app users ----

  app.get<{ Querystring: PagingQuery & { type?: UserTypeName } }>(
    '/users',
    {
      config: adminOnly,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...pagingQuery, type: { type: 'string', enum: Object.keys(USER_TYPES) } },
        },
      },
    },
    async (request) => {
      const { q, type } = request.query;
      let query = db.selectFrom('users');
      // Tests the name, not the number: reviewer maps to 0, which is falsy and would drop the
      // filter.
      if (type) query = query.where('user_type', '=', USER_TYPES[type]);
      // A keyword of blanks alone trims to an empty string and filters nothing.
      const keyword = q?.trim();
      if (keyword) {
        // Names match on a part, the mobile only as a whole: searching 138 finds a login name
        // containing it, but not the number 13800000000.
        query = query.where((eb) =>
          eb.or([contains('login_name', keyword), contains('display_name', keyword), eb('cellphone', '=', keyword)]),
        );
      }
      return pageOf(query, request.query, (filtered) => filtered.select(USER_COLUMNS).orderBy('id', 'desc'), userOut);
    },
  );

  app.get<{ Params: { id: number } }>('/users/:id', { config: adminOnly, schema: { params: idParams } }, async (r) =>
    userOut(await userById(db, r.params.id)),
  );

  app.post<{ Body: UserBody }>(
    '/users',
    {
      config: adminOnly,
      schema: {
        body: objectSchema({ ...userFields, login: LOGIN, password: APP_PASSWORD }, [
          'login',
          'displayName',
          'type',
          'password',
        ]),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const b = request.body;
      const mobile = b.mobile ?? '';
      // Checked before the hash, so that a refused request does not take a turn in the hash queue.
      if (await mobileTaken(db, mobile, null)) throw conflict('手机号已被其他账号使用', { mobile: '已被其他账号使用' });
      const hash = await queuedHash(deps, b.password ?? '');
      const now = Date.now();
      // Optional texts that were not sent are stored as empty strings, not null. The mobile goes
      // in untrimmed, since its pattern allows no blanks.
      const values = {
        login_name: b.login ?? '',
        password_hash: hash,
        user_type: USER_TYPES[b.type],
        display_name: b.displayName.trim(),
        name: b.displayName.trim(),
        gender: null,
        unit: (b.unit ?? '').trim(),
        department: (b.department ?? '').trim(),
        cellphone: mobile,
        avatar_url: '',
        created_at: now,
      };
      return createAccount(db, who, 'users', 'user', values, now);
    },
  );

  app.put<{ Params: { id: number }; Body: UserBody }>(
    '/users/:id',
    {
      config: adminOnly,
      schema: { params: idParams, body: objectSchema(userFields, ['displayName', 'type']) },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await userById(db, request.params.id);
      const b = request.body;
      // A field left out keeps its stored value, while an empty string clears it, because ?? falls
      // back only on undefined or null. unit and department below work the same way.
      const mobile = b.mobile ?? before.cellphone;
      if (await mobileTaken(db, mobile, Number(before.id))) {
        throw conflict('手机号已被其他账号使用', { mobile: '已被其他账号使用' });
      }
      const change = {
        display_name: b.displayName.trim(),
        unit: (b.unit ?? before.unit).trim(),
        department: (b.department ?? before.department).trim(),
        cellphone: mobile,
        user_type: USER_TYPES[b.type],
      };
      // The edit, the ending of sessions and the audit entry take effect together. Sessions end
      // only if the type changed, so correcting a name or unit signs nobody out.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set(change).where('id', '=', before.id).execute();
        // A reviewer made a submitter (or back) must sign in again to get the other screens.
        if (change.user_type !== Number(before.user_type)) await endSessions(trx, Number(before.id));
        // before was read ahead of the update, so the entry can hold the old row beside the new
        // values.
        await audit(trx, who, 'user.update', `user:${before.id}`, before, change, Date.now());
      });
      return { ok: true };
    },
  );

  // No checkDisabling is given for app users, so disabling one is not refused by a check of this
  // kind.
  passwordAndDisablingRoutes(app, deps, {
    table: 'users',
    subject: 'user',
    password: APP_PASSWORD,
    byId: (userId) => userById(db, userId),
    endSessions,
  });

  // ---- staff ----

  const staffOut = (s: {
    id: number;
    login_name: string;
    display_name: string;
    role: StaffRole;
    disabled_at: number | null;
    created_at: number;
  }) => ({
    id: Number(s.id),
    login: s.login_name,
    name: s.display_name,
    role: s.role,
    disabled: s.disabled_at !== null,
    createdAt: formatDateTime(Number(s.created_at)),
  });
  // Like userById, throws for an unknown id and also finds disabled staff.
  const staffById = async (staffId: number) => {
    const row = await db.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', staffId).executeTakeFirst();
    if (!row) throw notFound('工作人员');
    return row;
  };
  /** The back office must keep one admin who can sign in. */
  const otherActiveAdmins = async (except: number) =>
    toNumber(
      (
        await db
          .selectFrom('staff')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('role', '=', 'admin')
          .where('disabled_at', 'is', null)
          .where('id', '<>', except)
          .executeTakeFirst()
      )?.n,
    );
  // One schema for the create and edit routes, so both accept the same roles.
  const role = { type: 'string', enum: STAFF_ROLES };

  app.get<{ Querystring: PagingQuery }>(
    '/staff',
    {
      config: adminOnly,
      schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingQuery } },
    },
    async (request) => {
      const { q } = request.query;
      let query = db.selectFrom('staff');
      const keyword = q?.trim();
      if (keyword)
        query = query.where((eb) => eb.or([contains('login_name', keyword), contains('display_name', keyword)]));
      // Lists the lowest id first, unlike the users, which are listed from the highest.
      return pageOf(query, request.query, (filtered) => filtered.select(STAFF_COLUMNS).orderBy('id'), staffOut);
    },
  );

  app.post<{ Body: { login: string; name: string; role: StaffRole; password: string } }>(
    '/staff',
    {
      config: adminOnly,
      schema: {
        body: objectSchema({ login: LOGIN, name: requiredText(50), role, password: STAFF_PASSWORD }, [
          'login',
          'name',
          'role',
          'password',
        ]),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const b = request.body;
      const now = Date.now();
      const values = {
        login_name: b.login,
        password_hash: await queuedHash(deps, b.password),
        role: b.role,
        display_name: b.name.trim(),
        disabled_at: null,
        created_at: now,
      };
      return createAccount(db, who, 'staff', 'staff', values, now);
    },
  );

  // losing says whether the change takes away the target's access or admin role; any other change
  // passes at once. The edit route works it out from the old and new roles, the disabling routes
  // pass their disabled flag.
  const guardSelfAndLastAdmin = async (who: StaffMember, target: { id: number; role: StaffRole }, losing: boolean) => {
    if (!losing) return;
    // Comes before the count, so admins are refused for their own account even when others remain.
    if (Number(target.id) === who.id) throw conflict('不能停用自己或取消自己的管理员身份');
    // The target is left out of the count, so 0 means that nobody would be left. If admin 1 is
    // enabled and admin 2 disabled, target 1 counts 0 and is refused, while target 2 counts 1 and
    // passes.
    if (target.role === 'admin' && (await otherActiveAdmins(Number(target.id))) === 0) {
      throw conflict('至少要保留一名可登录的管理员');
    }
  };

  app.put<{ Params: { id: number }; Body: { name: string; role: StaffRole } }>(
    '/staff/:id',
    {
      config: adminOnly,
      schema: { params: idParams, body: objectSchema({ name: requiredText(50), role }, ['name', 'role']) },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await staffById(request.params.id);
      const { name, role: newRole } = request.body;
      // True only for an admin who is given another role. Admins may therefore rename themselves,
      // and promoting someone to admin is not held up.
      await guardSelfAndLastAdmin(who, before, before.role === 'admin' && newRole !== 'admin');
      const change = { display_name: name.trim(), role: newRole };
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('staff').set(change).where('id', '=', before.id).execute();
        await audit(trx, who, 'staff.update', `staff:${before.id}`, before, change, Date.now());
      });
      return { ok: true };
    },
  );

  passwordAndDisablingRoutes(app, deps, {
    table: 'staff',
    subject: 'staff',
    password: STAFF_PASSWORD,
    byId: staffById,
    endSessions: closeStaffSessionsOf,
    checkDisabling: guardSelfAndLastAdmin,
  });
}

/**
 * What differs between the two kinds of account, so that the routes below can be written once.
 */
interface AccountKind<Account> {
  /**
   * Also the first part of the route path: users gives /users/:id/password.
   */
  table: 'users' | 'staff';
  /** What its audit actions and targets are named by: `user.password`, `staff:12`. */
  subject: 'user' | 'staff';
  password: typeof APP_PASSWORD | typeof STAFF_PASSWORD;
  /**
   * Must throw for an unknown id, as the routes use the result without checking it.
   */
  byId: (id: number) => Promise<Account>;
  /**
   * Called with the open transaction as its db, so it must work through that argument for the
   * ending to roll back with the rest.
   */
  endSessions: (db: Db, id: number) => Promise<void>;
  /** Refuses a disabling the back office cannot afford. */
  checkDisabling?: (who: StaffMember, account: Account, disabled: boolean) => Promise<void>;
}

/** A new password and disabling or enabling, alike for app accounts and staff. */
function passwordAndDisablingRoutes<Account extends { id: number; disabled_at: number | null }>(
  app: FastifyInstance,
  deps: AdminDeps,
  kind: AccountKind<Account>,
): void {
  const { db } = deps;
  const { table, subject } = kind;

  app.post<{ Params: { id: number }; Body: { password: string } }>(
    `/${table}/:id/password`,
    {
      config: adminOnly,
      schema: { params: idParams, body: objectSchema({ password: kind.password }, ['password']) },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await kind.byId(request.params.id);
      // Hashed before the transaction opens, which would otherwise stay open while the hash waits
      // in its queue.
      const hash = await queuedHash(deps, request.body.password);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable(table).set({ password_hash: hash }).where('id', '=', before.id).execute();
        // In the same transaction as the new hash: the password is not changed without the
        // sessions opened under the old one being ended.
        await kind.endSessions(trx, Number(before.id));
        // Cleared under the key user:12 or staff:12, so that guesses counted before the reset do
        // not weigh on the new password.
        await clearGuessCounts(trx, `${subject}:${before.id}`);
        // Both states are null, so neither the password nor its hash is handed to the audit; the
        // entry tells only who reset whose password, and when.
        await audit(trx, who, `${subject}.password`, `${subject}:${before.id}`, null, null, Date.now());
      });
      return { ok: true };
    },
  );

  // Registers two routes for each kind, such as /staff/:id/disable and /staff/:id/enable, which
  // differ only in the flag.
  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post<{ Params: { id: number } }>(
      `/${table}/:id/${action}`,
      { config: adminOnly, schema: { params: idParams } },
      async (request) => {
        const who = sessionOf(request).staff;
        const before = await kind.byId(request.params.id);
        // Runs before anything is written, and a refusal is thrown, so the account stays as it
        // was. It is skipped for a kind that has no check.
        await kind.checkDisabling?.(who, before, disabled);
        const now = Date.now();
        await db.transaction().execute(async (trx) => {
          // Null means enabled; otherwise the column holds the time of disabling. Disabling an
          // account that is already disabled replaces that time with the current one.
          await trx
            .updateTable(table)
            .set({ disabled_at: disabled ? now : null })
            .where('id', '=', before.id)
            .execute();
          // Enabling has no sessions to end.
          if (disabled) await kind.endSessions(trx, Number(before.id));
          // Records the state as yes or no, not as a time. The earlier state comes from the row
          // read before the update, so disabling twice logs true to true the second time.
          await audit(
            trx,
            who,
            `${subject}.${action}`,
            `${subject}:${before.id}`,
            { disabled: before.disabled_at !== null },
            { disabled },
            now,
          );
        });
        return { ok: true };
      },
    );
  }
}
