/*
 * Manages staff accounts: listing, creating and changing them here, and handing password resets
 * and disabling to routes shared through accounts-common. One guard, guardSelfAndLastAdmin,
 * protects both ways an admin can be lost, by a change of role and by disabling. It refuses to act
 * on the person making the request and then counts the admins that would remain. Reads go through
 * one column list, so a staff row looks the same in the list, in the guard and in the audit log.
 */
import type { FastifyInstance } from 'fastify';
import { toNumber } from '../../db/connect.js';
import type { StaffRole } from '../../db/schema.js';
import { formatDateTime } from '../../format.js';
import { changeAudited } from '../audit.js';
import {
  type AdminDeps,
  badInput,
  conflict,
  contains,
  idParams,
  notFound,
  pageOf,
  type PagingQuery,
  pagingQuery,
  queuedHash,
  sessionOf,
} from '../http.js';
import { closeStaffSessionsOf, type StaffMember } from '../staff-sessions.js';
import { staffPassword as STAFF_PASSWORD } from '../../../protocol/admin/index.js';
import { staffPasswordProblem } from '../password-rules.js';
import {
  type StaffCreateBody,
  type StaffUpdateBody,
  staffCreateBody,
  staffUpdateBody,
} from '../../../protocol/admin/index.js';
import { adminOnly, createAccount, passwordAndDisablingRoutes } from './accounts-common.js';

// The back office's own staff; admins only. The back office always keeps one admin who can sign in.

const STAFF_COLUMNS = ['id', 'login_name', 'display_name', 'role', 'disabled_at', 'created_at'] as const;

export async function staffRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // Gives the client a plain yes or no for disabled and not the time it happened. Ids and times
  // pass through Number so that the answer holds real numbers.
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
  // Selects named columns and not the whole row: the result goes into the audit log as the earlier
  // state, and the password hash must not end up there.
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

  app.get<{ Querystring: PagingQuery }>(
    '/staff',
    {
      config: adminOnly,
      schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingQuery } },
    },
    async (request) => {
      const { q } = request.query;
      let query = db.selectFrom('staff');
      // One keyword searches both login and display name, and a match in either is enough. A blank
      // keyword lists everyone.
      const keyword = q?.trim();
      if (keyword)
        query = query.where((eb) => eb.or([contains('login_name', keyword), contains('display_name', keyword)]));
      // Ordered by id, which is unique, so that a person does not appear on two pages because of a
      // tie.
      return pageOf(query, request.query, (filtered) => filtered.select(STAFF_COLUMNS).orderBy('id'), staffOut);
    },
  );

  app.post<{ Body: StaffCreateBody }>(
    '/staff',
    { config: adminOnly, schema: { body: staffCreateBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const b = request.body;
      // The rules are checked before hashing, so a refused password takes no turn in the queue.
      const problem = staffPasswordProblem(b.password);
      if (problem) throw badInput({ password: problem });
      const now = Date.now();
      // The account starts out enabled, with disabled_at null. The plain password goes no further
      // than the hash made here.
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

  // losing says whether the change would take away the target's access or admin role; if not,
  // there is nothing to guard. Throws a conflict to refuse and returns quietly to allow.
  const guardSelfAndLastAdmin = async (who: StaffMember, target: { id: number; role: StaffRole }, losing: boolean) => {
    if (!losing) return;
    // Stands before the count, so nobody can demote or disable themselves even while other admins
    // remain.
    if (Number(target.id) === who.id) throw conflict('不能停用自己或取消自己的管理员身份');
    // Counts enabled admins other than the target. If one other remains, the change goes through;
    // if the rest are disabled or not admins, the count is 0 and it is refused. For a target who
    // is not an admin the count is skipped, as losing them cannot leave the back office without
    // one.
    if (target.role === 'admin' && (await otherActiveAdmins(Number(target.id))) === 0) {
      throw conflict('至少要保留一名可登录的管理员');
    }
  };

  app.put<{ Params: { id: number }; Body: StaffUpdateBody }>(
    '/staff/:id',
    { config: adminOnly, schema: { params: idParams, body: staffUpdateBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await staffById(request.params.id);
      const { name, role: newRole } = request.body;
      // Just a step from admin to another role counts as losing; a new name or a promotion to
      // admin passes freely. It has to run before the update, while the target still counts as an
      // admin.
      await guardSelfAndLastAdmin(who, before, before.role === 'admin' && newRole !== 'admin');
      const change = { display_name: name.trim(), role: newRole };
      await changeAudited(
        db,
        { who, action: 'staff.update', target: `staff:${before.id}`, before, after: change },
        (trx) => trx.updateTable('staff').set(change).where('id', '=', before.id).execute(),
      );
      return { ok: true };
    },
  );

  // The shared routes get what is particular to staff: how to find a person, how to end their
  // sessions, which password rules apply, and the same guard as for a change of role, so that
  // disabling cannot get round it.
  passwordAndDisablingRoutes(app, deps, {
    table: 'staff',
    subject: 'staff',
    password: STAFF_PASSWORD,
    byId: staffById,
    endSessions: closeStaffSessionsOf,
    passwordProblem: staffPasswordProblem,
    checkDisabling: guardSelfAndLastAdmin,
  });
}
