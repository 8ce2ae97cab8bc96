import type { FastifyInstance } from 'fastify';
import { type AuditQuery, type AuditRow, auditQuery } from '../../../protocol/admin/index.js';
import { formatDateTime } from '../../format.js';
import { type AdminDeps, contains, type Page, pageOf, period } from '../http.js';

// The audit log, admins only: filtered by who, when and what, each row with the article's title
// where it names an article, so that the log reads without looking numbers up.

const ARTICLE_TARGET = /^article:(\d+)$/;

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The title a snapshot of an article holds, for an article deleted since. */
function titleIn(snapshot: unknown): string | null {
  const title = (snapshot as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : null;
}

export async function auditLogRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.get<{ Querystring: AuditQuery }>(
    '/audit',
    { config: { adminOnly: true }, schema: { querystring: auditQuery } },
    async (request): Promise<Page<AuditRow>> => {
      const { q, staff, action, from, to } = request.query;
      const when = period(from, to);
      let query = db.selectFrom('audit_log');
      if (staff?.trim()) query = query.where('staff_name', '=', staff.trim());
      if (action) query = query.where('action', '=', action);
      if (when.from !== null) query = query.where('at', '>=', when.from);
      if (when.to !== null) query = query.where('at', '<', when.to);
      const keyword = q?.trim();
      if (keyword) {
        query = query.where((eb) =>
          eb.or([contains('action', keyword), contains('target', keyword), contains('staff_name', keyword)]),
        );
      }
      const page = await pageOf(
        query,
        request.query,
        (filtered) => filtered.selectAll().orderBy('at', 'desc').orderBy('id', 'desc'),
        (r): AuditRow => {
          const before = parsed(r.before);
          const after = parsed(r.after);
          return {
            id: r.id,
            at: formatDateTime(r.at),
            staff: r.staff_name,
            action: r.action,
            target: r.target,
            title: ARTICLE_TARGET.test(r.target) ? (titleIn(after) ?? titleIn(before)) : null,
            address: r.address,
            before,
            after,
          };
        },
      );
      // The title as the article has it now, looked up once for the whole page.
      const ids = [...new Set(page.rows.flatMap((r) => ARTICLE_TARGET.exec(r.target)?.[1] ?? []).map(Number))];
      if (ids.length > 0) {
        const titles = new Map(
          (await db.selectFrom('articles').select(['id', 'title']).where('id', 'in', ids).execute()).map((a) => [
            a.id,
            a.title,
          ]),
        );
        for (const row of page.rows) {
          const articleId = Number(ARTICLE_TARGET.exec(row.target)?.[1]);
          row.title = titles.get(articleId) ?? row.title;
        }
      }
      return page;
    },
  );
}
