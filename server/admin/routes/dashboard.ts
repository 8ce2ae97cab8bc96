import type { FastifyInstance } from 'fastify';
import { PUBLISHED } from '../../actions/articles.js';
import { SUBMITTER } from '../../actions/types.js';
import { toNumber } from '../../db/connect.js';
import { ARTICLE_STATUS } from '../../db/schema.js';
import { formatDate } from '../../format.js';
import { flushReads } from '../../stats/reads.js';
import type { AdminDeps } from '../http.js';

// The figures staff look at: reports per unit and month with how many passed and were rejected,
// articles published per column and month, and the articles most opened in the app this week.
// Grouped here rather than in SQL, because the district's months are not the database's.

const MONTHS = 12;
const MOST_READ = 10;
const WEEK_DAYS = 7;
const DAY_MS = 24 * 3600 * 1000;
const PASSED = 1;
const REJECTED = 2;

const monthOf = (ms: number) => formatDate(ms).slice(0, 7);

/** The last `n` district months up to and including the one `now` falls in, oldest first. */
export function lastMonths(now: number, n: number): string[] {
  const [y, m] = monthOf(now).split('-').map(Number) as [number, number];
  return Array.from({ length: n }, (_, i) => {
    const k = y * 12 + (m - 1) - (n - 1 - i);
    return `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, '0')}`;
  });
}

/** The first millisecond of a district month "2026-03". */
const monthStart = (month: string) => Date.parse(`${month}-01T00:00:00+08:00`);

interface ReportFigure {
  unit: string;
  month: string;
  sent: number;
  passed: number;
  rejected: number;
}

export async function dashboardRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.get('/dashboard', async () => {
    const now = Date.now();
    const months = lastMonths(now, MONTHS);
    const since = monthStart(months[0] ?? monthOf(now));
    // Counts this instance has not yet written would otherwise be missing from "this week".
    await flushReads(db);

    const reports = await db
      .selectFrom('submissions')
      .innerJoin('users', 'users.id', 'submissions.user_id')
      .select(['submissions.created_at', 'submissions.state', 'users.unit', 'submissions.unit as typedUnit'])
      .where('users.user_type', '=', SUBMITTER)
      .where('submissions.created_at', '>=', since)
      .execute();
    const byUnitMonth = new Map<string, ReportFigure>();
    for (const r of reports) {
      // Accounts from before the units list name none; their reports carry the unit typed on them.
      const unit = r.unit || r.typedUnit || '（未填单位）';
      const month = monthOf(Number(r.created_at));
      const key = `${unit}\n${month}`;
      const f = byUnitMonth.get(key) ?? { unit, month, sent: 0, passed: 0, rejected: 0 };
      f.sent++;
      if (Number(r.state) === PASSED) f.passed++;
      if (Number(r.state) === REJECTED) f.rejected++;
      byUnitMonth.set(key, f);
    }

    const published = await db
      .selectFrom('articles')
      .innerJoin('nodes', 'nodes.id', 'articles.node_id')
      .select(['nodes.name', 'articles.node_id', 'articles.published_at'])
      .where('articles.status', '=', PUBLISHED)
      .where('articles.published_at', '>=', since)
      .where('articles.published_at', '<=', now)
      .execute();
    const byColumnMonth = new Map<string, { column: string; month: string; published: number }>();
    for (const a of published) {
      const month = monthOf(Number(a.published_at));
      const key = `${a.node_id}\n${month}`;
      const f = byColumnMonth.get(key) ?? { column: a.name, month, published: 0 };
      f.published++;
      byColumnMonth.set(key, f);
    }

    const weekFrom = formatDate(now - (WEEK_DAYS - 1) * DAY_MS);
    const mostRead = await db
      .selectFrom('article_reads')
      .innerJoin('articles', 'articles.id', 'article_reads.article_id')
      .select(['articles.id', 'articles.title', (eb) => eb.fn.sum<number>('article_reads.reads').as('reads')])
      .where('article_reads.day', '>=', weekFrom)
      .where('articles.status', '<>', ARTICLE_STATUS.trashed)
      .groupBy(['articles.id', 'articles.title'])
      .orderBy('reads', 'desc')
      .orderBy('articles.id', 'desc')
      .limit(MOST_READ)
      .execute();

    return {
      months,
      reports: [...byUnitMonth.values()].sort(
        (a, b) => a.unit.localeCompare(b.unit, 'zh') || a.month.localeCompare(b.month),
      ),
      articles: [...byColumnMonth.values()].sort(
        (a, b) => a.column.localeCompare(b.column, 'zh') || a.month.localeCompare(b.month),
      ),
      mostRead: mostRead.map((r) => ({ id: Number(r.id), title: r.title, reads: toNumber(r.reads) })),
      weekFrom,
    };
  });
}
