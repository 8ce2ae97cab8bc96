/*
 * Creates notices, delivers them, lists them with read counts and cancels those not yet sent. A
 * notice is stored unsent first, even when it is meant for now, and deliver then claims it by
 * setting sent_at, so immediate and scheduled notices take the same path. A null sent_at is what
 * marks a notice as still open to delivery or cancelling. Creation and cancelling write their
 * audit entry in the transaction that changes the notice.
 */
import type { FastifyInstance } from 'fastify';
import { leaveMessage } from '../../actions/messages.js';
import { REVIEWER, SUBMITTER } from '../../actions/types.js';
import { toNumber } from '../../db/connect.js';
import type { Db } from '../../db/schema.js';
import { formatDateTime } from '../../format.js';
import { type NoticeBody, noticeBody } from '../../../protocol/admin/index.js';
import { audit } from '../audit.js';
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
  parseDistrictDate,
  sessionOf,
} from '../http.js';
import { sanitizeBody } from '../sanitize.js';

// Notices into "我的消息": to every submitter, every reviewer, one user, or the accounts of some
// units; at once or at a time set ahead. A notice set ahead goes out from whichever instance
// looks first once its time has come; claiming it and leaving its messages is one transaction,
// so it goes out once. Each notice counts the messages it left that have been read.

const YEAR_MS = 366 * 24 * 3600 * 1000;

/**
 * Works out the user ids at delivery time, so a notice set ahead reaches the accounts that match
 * when it goes out, not those that matched when it was written. Group audiences leave out disabled
 * accounts; a single user is taken straight from the stored id.
 */
async function recipientsOf(db: Db, n: { audience: string; user_id: number | null; units: string }): Promise<number[]> {
  if (n.audience === 'user') return n.user_id === null ? [] : [n.user_id];
  let q = db.selectFrom('users').select('id').where('disabled_at', 'is', null);
  if (n.audience === 'units') {
    const units = JSON.parse(n.units) as string[];
    // Stops before an IN over an empty list, which many databases reject as a syntax error.
    if (units.length === 0) return [];
    q = q.where('unit', 'in', units);
  } else {
    // Any audience other than the ones tested by name falls to submitters.
    q = q.where('user_type', '=', n.audience === 'reviewers' ? REVIEWER : SUBMITTER);
  }
  return (await q.orderBy('id').execute()).map((r) => Number(r.id));
}

/** Sends one notice now, unless another instance already has; answers how many it reached. */
async function deliver(db: Db, noticeId: number, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // The claim is an update that matches only while sent_at is null. Of two instances trying the
    // same notice, the later one changes no row and gets null back. If a later step throws, the
    // rollback clears the claim too, and the notice stays due.
    const claimed = await trx
      .updateTable('notices')
      .set({ sent_at: now })
      .where('id', '=', noticeId)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return null;
    const n = await trx.selectFrom('notices').selectAll().where('id', '=', noticeId).executeTakeFirstOrThrow();
    const to = await recipientsOf(trx, n);
    // The notice id goes along with each message, because the list counts read messages by
    // notice_id.
    for (const userId of to) await leaveMessage(trx, userId, n.title, n.content, now, noticeId);
    await trx.updateTable('notices').set({ recipients: to.length }).where('id', '=', noticeId).execute();
    return to.length;
  });
}

/** Sends every notice whose time has come; run now and then by each instance. */
export async function deliverDueNotices(db: Db, now: number): Promise<void> {
  // Takes the longest overdue first and at most 20 a run, so 45 due notices need three runs.
  const due = await db
    .selectFrom('notices')
    .select('id')
    .where('sent_at', 'is', null)
    .where('send_at', '<=', now)
    .orderBy('send_at')
    .limit(20)
    .execute();
  // Each notice has its own transaction, so those already delivered stay sent if a later one
  // throws.
  for (const d of due) await deliver(db, Number(d.id), now);
}

export async function noticeRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.post<{ Body: NoticeBody }>(
    '/notices',
    {
      schema: {
        body: noticeBody,
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const { audience, userId, login, title, content = '', sendAt } = request.body;
      if (title.trim() === '') throw badInput({ title: '不能为空' });
      const now = Date.now();
      let userOf: number | null = null;
      let units: string[] = [];
      if (audience === 'user') {
        // Editors, who may not list accounts, name the one user by login name.
        if (userId === undefined && !login) throw badInput({ login: '请输入接收人的登录名' });
        // When both are given, the user id wins and the login name is ignored. The lookup turns
        // either into the stored id, so delivery needs no second search.
        let one = db.selectFrom('users').select('id');
        one = userId !== undefined ? one.where('id', '=', userId) : one.where('login_name', '=', login ?? '');
        const u = await one.executeTakeFirst();
        if (!u) throw badInput(userId !== undefined ? { userId: '账号不存在' } : { login: '没有这个登录名' });
        userOf = Number(u.id);
      }
      if (audience === 'units') {
        // Trimming comes before removing duplicates, so " A" and "A" count as one unit.
        units = [...new Set((request.body.units ?? []).map((u) => u.trim()))];
        if (units.length === 0) throw badInput({ units: '请选择至少一个单位' });
        const known = await db.selectFrom('units').select('name').where('name', 'in', units).execute();
        // A single name not in the units table refuses the whole notice, and the message lists all
        // such names.
        const unknown = units.filter((u) => !known.some((k) => k.name === u));
        if (unknown.length > 0) throw badInput({ units: `不在单位列表中：${unknown.join('、')}` });
      }
      let at = now;
      if (sendAt) {
        const parsed = parseDistrictDate(sendAt);
        if (parsed === null) throw badInput({ sendAt: '日期不正确' });
        if (parsed > now + YEAR_MS) throw badInput({ sendAt: '最多提前一年' });
        // A time already past is raised to now, so the notice goes out at once instead of being
        // refused. From here on, at is either equal to now or later.
        at = Math.max(parsed, now);
      }
      const body = sanitizeBody(content.trim() === '' ? '' : content);
      // This transaction has to commit before deliver runs, since deliver opens its own and must
      // find the row. If that delivery fails, the stored notice is still unsent with its time
      // come, so deliverDueNotices can pick it up.
      const noticeId = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('notices')
          .values({
            title: title.trim(),
            content: body,
            audience,
            units: JSON.stringify(units),
            user_id: userOf,
            send_at: at,
            sent_at: null,
            created_by: who.login,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const target =
          audience === 'user' ? `user:${userOf}` : audience === 'units' ? `units:${units.join('、')}` : audience;
        await audit(trx, {
          who,
          action: 'notice.send',
          target,
          after: { title: title.trim(), content: body, sendAt: formatDateTime(at) },
          at: now,
        });
        return Number(row.id);
      });
      if (at > now) return { sent: 0, scheduled: true, sendAt: formatDateTime(at), id: noticeId };
      // A null from deliver means another instance claimed the notice in between; the answer then
      // says 0, though the messages are left by that other instance.
      return { sent: (await deliver(db, noticeId, now)) ?? 0, scheduled: false, id: noticeId };
    },
  );

  // Lists notices by send time, latest first, so those set ahead come before the ones already
  // sent.
  app.get<{ Querystring: PagingQuery }>(
    '/notices',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingQuery } } },
    async (request) => {
      const { q } = request.query;
      let query = db.selectFrom('notices');
      if (q?.trim()) query = query.where(contains('title', q.trim()));
      const page = await pageOf(
        query,
        request.query,
        (filtered) => filtered.selectAll().orderBy('send_at', 'desc').orderBy('id', 'desc'),
        (n) => ({
          id: Number(n.id),
          title: n.title,
          audience: n.audience,
          units: JSON.parse(n.units) as string[],
          sendAt: formatDateTime(Number(n.send_at)),
          sentAt: n.sent_at === null ? null : formatDateTime(Number(n.sent_at)),
          by: n.created_by,
          recipients: Number(n.recipients),
          read: 0,
        }),
      );
      // Every row starts with read at 0. One grouped query then covers the whole page instead of
      // one per notice, and an empty page skips it.
      const ids = page.rows.map((r) => r.id);
      if (ids.length > 0) {
        const read = await db
          .selectFrom('messages')
          .select(['notice_id', (eb) => eb.fn.countAll().as('n')])
          .where('notice_id', 'in', ids)
          .where('read_at', 'is not', null)
          .groupBy('notice_id')
          .execute();
        const byNotice = new Map(read.map((r) => [Number(r.notice_id), toNumber(r.n)]));
        // A notice whose messages are all unread has no group in the result, hence the fallback to
        // 0. The rows are changed in place, so the page object itself is the answer.
        for (const r of page.rows) r.read = byNotice.get(r.id) ?? 0;
      }
      return page;
    },
  );

  // Cancels by deleting the row, which is possible only while sent_at is null; a sent notice
  // answers with a conflict.
  app.delete<{ Params: { id: number } }>('/notices/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const noticeId = request.params.id;
    await db.transaction().execute(async (trx) => {
      const n = await trx.selectFrom('notices').selectAll().where('id', '=', noticeId).executeTakeFirst();
      if (!n) throw notFound('通知');
      if (n.sent_at !== null) throw conflict('通知已发出，不能取消');
      await trx.deleteFrom('notices').where('id', '=', noticeId).where('sent_at', 'is', null).execute();
      // The title is copied into the entry because the notice row no longer exists to look it up
      // in.
      await audit(trx, {
        who: who,
        action: 'notice.cancel',
        target: `notice:${noticeId}`,
        before: { title: n.title },
        after: null,
        at: Date.now(),
      });
    });
    return { ok: true };
  });
}
