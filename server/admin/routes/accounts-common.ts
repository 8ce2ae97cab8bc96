import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { Database, Db } from '../../db/schema.js';
import { clearGuessCounts } from '../../auth/guess-limits.js';
import { changeAudited } from '../audit.js';
import { type AdminDeps, badInput, conflict, idParams, objectSchema, queuedHash, sessionOf } from '../http.js';
import type { StaffMember } from '../staff-sessions.js';

// What the app's accounts and the back office's staff share: making an account, and
// a new password or a disabling, which end every session of the account at once.

export const adminOnly = { adminOnly: true };

const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as Error)?.message ?? err));

/** Adds an account and logs it; a login name already taken is the caller's mistake, not a failure. */
export async function createAccount<T extends 'users' | 'staff'>(
  db: Db,
  who: StaffMember,
  table: T,
  subject: 'user' | 'staff',
  values: Insertable<Database[T]>,
  now: number,
): Promise<{ id: number }> {
  try {
    return await changeAudited(
      db,
      { who, action: `${subject}.create`, target: (made) => `${subject}:${made.id}`, after: values, at: now },
      async (trx: Db) => {
        const row = await trx.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
        return { id: Number(row.id) };
      },
    );
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('登录名已被使用', { login: '已被使用' });
    throw err;
  }
}

export interface AccountKind<Account> {
  table: 'users' | 'staff';
  /** What its audit actions and targets are named by: `user.password`, `staff:12`. */
  subject: 'user' | 'staff';
  /** The schema of a new password. */
  password: { type: 'string'; minLength: number; maxLength: number };
  byId: (id: number) => Promise<Account>;
  endSessions: (db: Db, id: number) => Promise<void>;
  /** Why a new password may not be set, beyond its schema. */
  passwordProblem?: (password: string) => string | null;
  /** Refuses a disabling the back office cannot afford. */
  checkDisabling?: (who: StaffMember, account: Account, disabled: boolean) => Promise<void>;
}

/** A new password and disabling or enabling, alike for app accounts and staff. */
export function passwordAndDisablingRoutes<Account extends { id: number; disabled_at: number | null }>(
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
      const problem = kind.passwordProblem?.(request.body.password);
      if (problem) throw badInput({ password: problem });
      const hash = await queuedHash(deps, request.body.password);
      await changeAudited(
        db,
        { who, action: `${subject}.password`, target: `${subject}:${before.id}` },
        async (trx) => {
          await trx.updateTable(table).set({ password_hash: hash }).where('id', '=', before.id).execute();
          await kind.endSessions(trx, Number(before.id));
          await clearGuessCounts(trx, `${subject}:${before.id}`);
        },
      );
      return { ok: true };
    },
  );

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
        await kind.checkDisabling?.(who, before, disabled);
        const now = Date.now();
        await changeAudited(
          db,
          {
            who,
            action: `${subject}.${action}`,
            target: `${subject}:${before.id}`,
            before: { disabled: before.disabled_at !== null },
            after: { disabled },
            at: now,
          },
          async (trx) => {
            await trx
              .updateTable(table)
              .set({ disabled_at: disabled ? now : null })
              .where('id', '=', before.id)
              .execute();
            if (disabled) await kind.endSessions(trx, Number(before.id));
          },
        );
        return { ok: true };
      },
    );
  }
}
