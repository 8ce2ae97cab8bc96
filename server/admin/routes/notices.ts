import type { FastifyInstance } from 'fastify';
import { leaveMessage } from '../../actions/messages.js';
import { REVIEWER, SUBMITTER } from '../../actions/types.js';
import { formatDateTime } from '../../format.js';
import { changeAudited } from '../audit.js';
import { type AdminDeps, badInput, contains, pageOf, type PagingQuery, pagingQuery, sessionOf } from '../http.js';
import { sanitizeBody } from '../sanitize.js';
import { type NoticeBody, noticeBody } from '../../../protocol/admin/index.js';

// Notices to the app's users: to every submitter, every reviewer or one account, left in their
// messages; the list of notices sent is read back from the audit log.

export async function noticeRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.post<{ Body: NoticeBody }>('/notices', { schema: { body: noticeBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const { audience, userId, login, title, content = '' } = request.body;
    if (title.trim() === '') throw badInput({ title: '不能为空' });
    let recipients: number[];
    if (audience === 'user') {
      // Editors, who may not list accounts, name the one user by login name.
      if (userId === undefined && !login) throw badInput({ login: '请输入接收人的登录名' });
      let one = db.selectFrom('users').select('id');
      one = userId !== undefined ? one.where('id', '=', userId) : one.where('login_name', '=', login ?? '');
      const u = await one.executeTakeFirst();
      if (!u) throw badInput(userId !== undefined ? { userId: '账号不存在' } : { login: '没有这个登录名' });
      recipients = [Number(u.id)];
    } else {
      const type = audience === 'reviewers' ? REVIEWER : SUBMITTER;
      const rows = await db
        .selectFrom('users')
        .select('id')
        .where('user_type', '=', type)
        .where('disabled_at', 'is', null)
        .execute();
      recipients = rows.map((r) => Number(r.id));
    }
    const body = sanitizeBody(content.trim() === '' ? '' : content);
    const now = Date.now();
    await changeAudited(
      db,
      {
        who,
        action: 'notice.send',
        target: audience === 'user' ? `user:${recipients[0]}` : audience,
        after: { title: title.trim(), content: body, recipients: recipients.length },
        at: now,
      },
      async (trx) => {
        for (const r of recipients) await leaveMessage(trx, r, title.trim(), body, now);
      },
    );
    return { sent: recipients.length };
  });

  app.get<{ Querystring: PagingQuery }>(
    '/notices',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingQuery } } },
    async (request) => {
      const { q } = request.query;
      let query = db.selectFrom('audit_log').where('action', '=', 'notice.send');
      // The notice's title is inside the logged record; a match there is close enough for a search.
      if (q?.trim()) query = query.where(contains('after', q.trim()));
      return pageOf(
        query,
        request.query,
        (filtered) =>
          filtered.select(['id', 'at', 'staff_name', 'target', 'after']).orderBy('at', 'desc').orderBy('id', 'desc'),
        (r) => {
          const after = JSON.parse(r.after ?? '{}') as { title?: string; recipients?: number };
          return {
            id: Number(r.id),
            sentAt: formatDateTime(Number(r.at)),
            by: r.staff_name,
            audience: r.target,
            title: after.title ?? '',
            recipients: after.recipients ?? 0,
          };
        },
      );
    },
  );
}
