/*
 * Lets admins list, read, create and change the app's accounts. Rows are read through one column
 * list and turned into answers by one mapper, so the list and the single read have the same shape.
 * Create and update both check the mobile number and the unit before they write. Password changes
 * and disabling come from routes shared with other account kinds, which receive this table's
 * lookup and session ending as callbacks.
 */
import type { FastifyInstance } from 'fastify';
import { REVIEWER, SUBMITTER } from '../../actions/types.js';
import type { Db } from '../../db/schema.js';
import { formatDateTime } from '../../format.js';
import { endSessions } from '../../http/sessions.js';
import { changeAudited } from '../audit.js';
import {
  type AdminDeps,
  badInput,
  conflict,
  contains,
  idParams,
  notFound,
  pageOf,
  queuedHash,
  sessionOf,
} from '../http.js';
import {
  appPassword,
  type UserCreateBody,
  type UserListQuery,
  type UserTypeName,
  type UserUpdateBody,
  userCreateBody,
  userListQuery,
  userUpdateBody,
} from '../../../protocol/admin/index.js';
import { adminOnly, createAccount, passwordAndDisablingRoutes } from './accounts-common.js';
import { isKnownUnit } from './units.js';

// The app's accounts, reviewers and submitters; admins only.

const USER_TYPES: Record<UserTypeName, number> = { reviewer: REVIEWER, submitter: SUBMITTER };
/**
 * Any stored value other than REVIEWER reads as submitter.
 */
const typeName = (t: number): UserTypeName => (t === REVIEWER ? 'reviewer' : 'submitter');

/**
 * The password hash is left out on purpose of use: rows read with this list go into answers and,
 * on an update, into the audit entry.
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

/**
 * Throws the not-found answer itself, so callers can use the row without checking it.
 */
async function userById(db: Db, userId: number) {
  const row = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('账号');
  return row;
}

/**
 * Number evens out drivers that return big integers as text. An account counts as disabled as soon
 * as disabled_at holds a time.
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
  // An empty value means no mobile number, and many accounts may have none.
  if (mobile === '') return false;
  let q = db.selectFrom('users').select('id').where('cellphone', '=', mobile);
  // An update leaves out the account's own row; otherwise saving it with its number unchanged
  // would be a conflict.
  if (except !== null) q = q.where('id', '<>', except);
  return !!(await q.executeTakeFirst());
}

export async function userRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.get<{ Querystring: UserListQuery }>(
    '/users',
    { config: adminOnly, schema: { querystring: userListQuery } },
    async (request) => {
      const { q, type } = request.query;
      let query = db.selectFrom('users');
      if (type) query = query.where('user_type', '=', USER_TYPES[type]);
      const keyword = q?.trim();
      // A missing or blank keyword adds no filter. Names match on a part of the text, but a mobile
      // number has to be given in full.
      if (keyword) {
        query = query.where((eb) =>
          eb.or([contains('login_name', keyword), contains('display_name', keyword), eb('cellphone', '=', keyword)]),
        );
      }
      // The filters are already on the query here; columns and order are added in the callback,
      // and the highest id comes first.
      return pageOf(query, request.query, (filtered) => filtered.select(USER_COLUMNS).orderBy('id', 'desc'), userOut);
    },
  );

  app.get<{ Params: { id: number } }>('/users/:id', { config: adminOnly, schema: { params: idParams } }, async (r) =>
    userOut(await userById(db, r.params.id)),
  );

  app.post<{ Body: UserCreateBody }>(
    '/users',
    { config: adminOnly, schema: { body: userCreateBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const b = request.body;
      const mobile = b.mobile ?? '';
      // The number and the unit are checked before the password is hashed, so a request that fails
      // them takes no turn in the hashing queue.
      if (await mobileTaken(db, mobile, null)) throw conflict('手机号已被其他账号使用', { mobile: '已被其他账号使用' });
      if (!(await isKnownUnit(deps, (b.unit ?? '').trim()))) throw badInput({ unit: '不在单位列表中' });
      const hash = await queuedHash(deps, b.password ?? '');
      const now = Date.now();
      // Optional fields left out of the request are stored as empty strings, and an empty unit is
      // one that isKnownUnit accepts.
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

  app.put<{ Params: { id: number }; Body: UserUpdateBody }>(
    '/users/:id',
    { config: adminOnly, schema: { params: idParams, body: userUpdateBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await userById(db, request.params.id);
      const b = request.body;
      // A field left out keeps its stored value, while an empty string clears it. The same holds
      // for unit and department below; displayName and type are written on every update.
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
      // A unit typed before the list existed stays until the account is moved to a listed one.
      if (change.unit !== before.unit && !(await isKnownUnit(deps, change.unit))) {
        throw badInput({ unit: '不在单位列表中' });
      }
      // The before part holds all of USER_COLUMNS, the after part just the fields this route can
      // change.
      await changeAudited(
        db,
        { who, action: 'user.update', target: `user:${before.id}`, before, after: change },
        async (trx) => {
          // The update and the ending of sessions use the same trx. The stored type is converted
          // with Number because the strict comparison would see a value read as text as changed
          // and sign the user out on every save.
          await trx.updateTable('users').set(change).where('id', '=', before.id).execute();
          // A reviewer made a submitter (or back) must sign in again to get the other screens.
          if (change.user_type !== Number(before.user_type)) await endSessions(trx, Number(before.id));
        },
      );
      return { ok: true };
    },
  );

  passwordAndDisablingRoutes(app, deps, {
    table: 'users',
    subject: 'user',
    password: appPassword,
    // Binds the lookup to this route set's database handle, so the shared routes give the same
    // not-found answer for an unknown id.
    byId: (userId) => userById(db, userId),
    endSessions,
  });
}
