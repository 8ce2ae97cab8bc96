/*
 * Keeps the list of units and guards the link between it and the accounts. An account stores its
 * unit by name, not by id, so a rename has to rewrite both tables and a delete is refused while
 * accounts still carry the name. Each change and its audit entry share one transaction, so neither
 * is kept without the other. The exported check lets the account routes accept only listed names.
 */
import type { FastifyInstance } from 'fastify';
import { toNumber } from '../../db/connect.js';
import { audit } from '../audit.js';
import { objectSchema, requiredText } from '../../../protocol/admin/index.js';
import { type AdminDeps, AdminError, conflict, notFound, sessionOf } from '../http.js';

// The units accounts belong to. Editors read the list (notices go to units); only admins change
// it. A rename carries every account of the unit along; a unit still holding accounts stays.

const unitName = requiredText(100);
const nameParams = objectSchema({ name: unitName }, ['name']);
const adminOnly = { adminOnly: true };

export async function unitRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // Database drivers may hand a count back as text or a bigint, so it goes through toNumber before
  // it is compared or shown.
  const accountsIn = async (name: string) =>
    toNumber(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('unit', '=', name)
          .executeTakeFirst()
      )?.n,
    );

  app.get('/units', async () => {
    // The left join keeps units without accounts. Such a unit yields one joined row whose users.id
    // is null, and counting that column gives 0 where counting rows would give 1.
    const rows = await db
      .selectFrom('units')
      .leftJoin('users', 'users.unit', 'units.name')
      .select(['units.name', (eb) => eb.fn.count('users.id').as('accounts')])
      .groupBy('units.name')
      .orderBy('units.name')
      .execute();
    return { rows: rows.map((r) => ({ name: r.name, accounts: toNumber(r.accounts) })) };
  });

  app.post<{ Body: { name: string } }>(
    '/units',
    { config: adminOnly, schema: { body: objectSchema({ name: unitName }, ['name']) } },
    async (request) => {
      const who = sessionOf(request).staff;
      const name = request.body.name.trim();
      // The name is trimmed after the schema has checked it, so a name made of spaces alone has to
      // be caught here.
      if (name === '') throw new AdminError(400, '输入有误', { name: '不能为空' });
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        // Throwing inside the callback rolls the transaction back, so a duplicate leaves neither a
        // unit nor an audit entry.
        if (await trx.selectFrom('units').select('name').where('name', '=', name).executeTakeFirst()) {
          throw conflict('该单位已在列表中', { name: '已在列表中' });
        }
        await trx.insertInto('units').values({ name, created_at: now }).execute();
        await audit(trx, {
          who: who,
          action: 'unit.create',
          target: `unit:${name}`,
          before: null,
          after: { name },
          at: now,
        });
      });
      return { name };
    },
  );

  app.put<{ Params: { name: string }; Body: { name: string } }>(
    '/units/:name',
    { config: adminOnly, schema: { params: nameParams, body: objectSchema({ name: unitName }, ['name']) } },
    async (request) => {
      const who = sessionOf(request).staff;
      const from = request.params.name;
      const to = request.body.name.trim();
      if (to === '') throw new AdminError(400, '输入有误', { name: '不能为空' });
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        // Checked before the names are compared, so an unknown unit is reported as not found even
        // when the new name equals the old one.
        if (!(await trx.selectFrom('units').select('name').where('name', '=', from).executeTakeFirst())) {
          throw notFound('单位');
        }
        // An unchanged name ends here without a write or an audit entry. Further on, the duplicate
        // check would find the unit itself and answer with a conflict.
        if (to === from) return;
        if (await trx.selectFrom('units').select('name').where('name', '=', to).executeTakeFirst()) {
          throw conflict('该单位已在列表中', { name: '已在列表中' });
        }
        await trx.updateTable('units').set({ name: to }).where('name', '=', from).execute();
        // Must stay in the same transaction as the rename above: otherwise accounts could be left
        // with a name that isKnownUnit no longer finds.
        await trx.updateTable('users').set({ unit: to }).where('unit', '=', from).execute();
        await audit(trx, {
          who: who,
          action: 'unit.update',
          target: `unit:${to}`,
          before: { name: from },
          after: { name: to },
          at: now,
        });
      });
      return { name: to };
    },
  );

  app.delete<{ Params: { name: string } }>(
    '/units/:name',
    { config: adminOnly, schema: { params: nameParams } },
    async (request) => {
      const who = sessionOf(request).staff;
      const { name } = request.params;
      const held = await accountsIn(name);
      // With 3 accounts in the unit the request is refused and the message says 3; the accounts
      // have to be moved first.
      if (held > 0) throw conflict(`该单位还有 ${held} 个账号，请先把它们移到其他单位`);
      const gone = await db.transaction().execute(async (trx) => {
        const r = await trx.deleteFrom('units').where('name', '=', name).executeTakeFirst();
        // The driver reports deleted rows as a bigint, hence Number. A delete that matched nothing
        // writes no audit entry and leads to the not-found answer below.
        if (Number(r.numDeletedRows) > 0)
          await audit(trx, {
            who: who,
            action: 'unit.delete',
            target: `unit:${name}`,
            before: { name },
            after: null,
            at: Date.now(),
          });
        return Number(r.numDeletedRows);
      });
      if (gone === 0) throw notFound('单位');
      return { ok: true };
    },
  );
}

/** Whether an account may name this unit: one from the list, or none at all. */
export async function isKnownUnit(deps: AdminDeps, name: string): Promise<boolean> {
  if (name === '') return true;
  // The name is looked up as given, so callers trim it first, as the user routes do.
  return !!(await deps.db.selectFrom('units').select('name').where('name', '=', name).executeTakeFirst());
}
