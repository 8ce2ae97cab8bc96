/*
 * Serves read-only queries over submissions, users and the audit log, as JSON pages and one CSV
 * download. The list and the figures both turn their dates into a half-open range through period,
 * so one day covers the same reports in each. List filters are added to a query that pageOf then
 * runs, whereas the figures are computed for all submitters first and searched and cut into pages
 * in memory. The page and the CSV share that computation, so their numbers agree for the same
 * period.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { SUBMITTER } from '../actions/types.js';
import { toNumber } from '../db/connect.js';
import { formatDate, formatDateTime } from '../format.js';
import {
  type AdminDeps,
  badInput,
  contains,
  DATE_PATTERN,
  id,
  idParams,
  notFound,
  pageOf,
  type PagingQuery,
  pagingQuery,
  parseDistrictDate,
  text,
} from './http.js';

// Reports to read (never to change: reviewing is the reviewers' work in the app), the monitor's
// figures per submitter over a period, and the audit log.

const STATES = ['waiting', 'passed', 'rejected'] as const;
/**
 * A name's position in STATES is the number stored in submissions.state: waiting is 0, passed 1,
 * rejected 2. Reordering the list would change what the filter finds and how stored rows are
 * labelled.
 */
type StateName = (typeof STATES)[number];
/**
 * Must stay equal to the index of 'passed' in STATES, as the adopted count compares the stored
 * state with it.
 */
const PASS = 1;
const DAY_MS = 24 * 3600 * 1000;

const dateOnly = { type: 'string', pattern: DATE_PATTERN } as const;

/** A period given by its first and last day, both inclusive, as [from, to) in milliseconds. */
function period(from?: string, to?: string): { from: number | null; to: number | null } {
  // A missing date leaves its side of the range open as null. One that fits the pattern but does
  // not exist also parses to null, so the checks below look at the text too, to tell the two
  // apart.
  const start = from ? parseDistrictDate(from) : null;
  const end = to ? parseDistrictDate(to) : null;
  if (from && start === null) throw badInput({ from: '日期不存在' });
  if (to && end === null) throw badInput({ to: '日期不存在' });
  // The end moves past the last unit given so that it is included. A ten-character date such as
  // 2024-05-03 gains a day and ends at the start of 05-04; a longer value, carrying a time, gains
  // one minute.
  const until = end === null ? null : end + (to && to.length === 10 ? DAY_MS : 60_000);
  if (start !== null && until !== null && until <= start) throw badInput({ to: '结束日期早于开始日期' });
  return { from: start, to: until };
}

/** A CSV field; one starting like a formula is quoted with a leading apostrophe, so a spreadsheet shows it as text. */
function csvField(value: string | number): string {
  let s = String(value);
  // This runs before the quoting test, which also looks for an apostrophe, so a field changed here
  // is always wrapped as well: =1+1 becomes "'=1+1". Inner double quotes are doubled, so a"b
  // becomes "a""b".
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n']/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

interface ReportQuery extends PagingQuery {
  state?: StateName;
  userId?: number;
  unit?: string;
  from?: string;
  to?: string;
}

export async function reportRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;

  app.get<{ Querystring: ReportQuery }>(
    '/reports',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...pagingQuery,
            state: { type: 'string', enum: STATES },
            userId: id,
            unit: text(100),
            from: dateOnly,
            to: dateOnly,
          },
        },
      },
    },
    async (request) => {
      const { q, state, userId, unit, from, to } = request.query;
      const when = period(from, to);
      // The inner join supplies the submitter's name, and it also leaves out a submission that has
      // no matching user row.
      let query = db.selectFrom('submissions').innerJoin('users', 'users.id', 'submissions.user_id');
      // The name is turned back into its stored number, so 'rejected' filters on 2.
      if (state) query = query.where('submissions.state', '=', STATES.indexOf(state));
      if (userId !== undefined) query = query.where('submissions.user_id', '=', userId);
      // A unit or keyword of only spaces is treated as not given. The keyword searches titles
      // alone.
      if (unit?.trim()) query = query.where(contains('submissions.unit', unit.trim()));
      if (q?.trim()) query = query.where(contains('submissions.title', q.trim()));
      if (when.from !== null) query = query.where('submissions.created_at', '>=', when.from);
      if (when.to !== null) query = query.where('submissions.created_at', '<', when.to);
      // The id breaks ties between reports created in the same millisecond, which keeps the order
      // fixed from one page to the next. A stored state outside STATES is shown as waiting.
      return pageOf(
        query,
        request.query,
        (filtered) =>
          filtered
            .select([
              'submissions.id',
              'submissions.title',
              'submissions.unit',
              'submissions.state',
              'submissions.created_at',
              'submissions.user_id',
              'users.display_name',
            ])
            .orderBy('submissions.created_at', 'desc')
            .orderBy('submissions.id', 'desc'),
        (r) => ({
          id: Number(r.id),
          title: r.title,
          unit: r.unit,
          state: STATES[Number(r.state)] ?? 'waiting',
          createdAt: formatDateTime(Number(r.created_at)),
          userId: Number(r.user_id),
          submitter: r.display_name,
        }),
      );
    },
  );

  // The submitters a report filter offers, for editors too (who may not list accounts).
  app.get('/submitters', async () => {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'display_name', 'login_name'])
      .where('user_type', '=', SUBMITTER)
      .orderBy('display_name')
      .orderBy('id')
      .execute();
    // A submitter with an empty display name is offered under the login, but is still sorted by
    // the empty name.
    return { rows: rows.map((r) => ({ id: Number(r.id), name: r.display_name || r.login_name, login: r.login_name })) };
  });

  app.get<{ Params: { id: number } }>('/reports/:id', { schema: { params: idParams } }, async (request) => {
    const s = await db
      .selectFrom('submissions')
      .innerJoin('users', 'users.id', 'submissions.user_id')
      .selectAll('submissions')
      .select('users.display_name')
      .where('submissions.id', '=', request.params.id)
      .executeTakeFirst();
    if (!s) throw notFound('报送');
    // Pictures are rows of their own, read separately and returned in their position order. A
    // report without any gets an empty list.
    const pictures = await db
      .selectFrom('submission_pictures')
      .select('url')
      .where('submission_id', '=', s.id)
      .orderBy('position')
      .execute();
    return {
      id: Number(s.id),
      title: s.title,
      submitter: s.display_name,
      userId: Number(s.user_id),
      unit: s.unit,
      name: s.name,
      fileType: s.file_type,
      department: s.depart_type,
      content: s.content,
      remark: s.remark,
      state: STATES[Number(s.state)] ?? 'waiting',
      createdAt: formatDateTime(Number(s.created_at)),
      reviewedAt: s.reviewed_at === null ? null : formatDateTime(Number(s.reviewed_at)),
      pictures: pictures.map((p) => p.url),
      fileName: s.file_name,
      fileUrl: s.file_url,
    };
  });

  // Builds one entry per submitter from two queries: counts grouped by user, then the accounts
  // they belong to. The period applies to when a report was created, not when it was reviewed, so
  // a report sent in May and passed in June counts as adopted in May.
  const monitorFigures = async (from?: string, to?: string) => {
    const when = period(from, to);
    let reports = db
      .selectFrom('submissions')
      .select([
        'user_id',
        (eb) => eb.fn.countAll().as('sent'),
        sql<number>`sum(case when state = ${PASS} then 1 else 0 end)`.as('adopted'),
      ]);
    if (when.from !== null) reports = reports.where('created_at', '>=', when.from);
    if (when.to !== null) reports = reports.where('created_at', '<', when.to);
    // Ids are made numbers on both sides, because a Map would not match the text "7" with the
    // number 7.
    const byUser = new Map(
      (await reports.groupBy('user_id').execute()).map((r) => [
        Number(r.user_id),
        { sent: toNumber(r.sent), adopted: toNumber(r.adopted) },
      ]),
    );
    const submitters = await db
      .selectFrom('users')
      .select(['id', 'login_name', 'display_name', 'unit', 'department'])
      .where('user_type', '=', SUBMITTER)
      .orderBy('id')
      .execute();
    // Going through the accounts rather than the counts keeps submitters who sent nothing, with
    // zeros, and drops counts of users who are not submitters. With 5 sent, 2 adopted and 3 points
    // per adoption, the points are 6.
    return submitters.map((u) => {
      const f = byUser.get(Number(u.id)) ?? { sent: 0, adopted: 0 };
      return {
        userId: Number(u.id),
        login: u.login_name,
        name: u.display_name,
        unit: u.unit,
        department: u.department,
        sent: f.sent,
        adopted: f.adopted,
        points: f.adopted * settings.pointsPerAdoption,
      };
    });
  };
  const monitorQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { ...pagingQuery, from: dateOnly, to: dateOnly },
  } as const;

  app.get<{ Querystring: PagingQuery & { from?: string; to?: string } }>(
    '/monitor',
    { schema: { querystring: monitorQuery } },
    async (request) => {
      const { page, pageSize, q, from, to } = request.query;
      const keyword = q?.trim().toLowerCase() ?? '';
      // The keyword may occur in any of the four texts, in either case. Filtering comes before the
      // slice, so total counts the matches and not all submitters.
      const all = (await monitorFigures(from, to)).filter(
        (f) => !keyword || [f.login, f.name, f.unit, f.department].some((t) => t.toLowerCase().includes(keyword)),
      );
      // Pages count from 1: page 2 of size 20 takes entries 20 to 39. A page past the end gives no
      // rows but the same total.
      return { rows: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, page, pageSize };
    },
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/monitor.csv',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { from: dateOnly, to: dateOnly } },
      },
    },
    async (request, reply) => {
      const { from, to } = request.query;
      // The export takes neither keyword nor paging, so it holds every submitter in id order.
      const rows = await monitorFigures(from, to);
      const lines = [
        ['登录名', '姓名', '单位', '部门', '报送数', '采用数', '积分'],
        ...rows.map((r) => [r.login, r.name, r.unit, r.department, r.sent, r.adopted, r.points]),
      ].map((line) => line.map(csvField).join(','));
      // Without dates the name reads monitor-start- followed by today's date. That date only
      // labels the file; the figures themselves then have no upper limit.
      const name = `monitor-${from ?? 'start'}-${to ?? formatDate(Date.now())}.csv`;
      // A byte-order mark, so that spreadsheet programs read the Chinese as UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(`\ufeff${lines.join('\r\n')}\r\n`);
    },
  );

  // ---- the audit log ----

  app.get<{ Querystring: PagingQuery }>(
    '/audit',
    {
      config: { adminOnly: true },
      schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingQuery } },
    },
    async (request) => {
      const { q } = request.query;
      let query = db.selectFrom('audit_log');
      const keyword = q?.trim();
      if (keyword) {
        // The three tests are grouped in one or, so an entry is found when its action, its target
        // or the staff name contains the keyword.
        query = query.where((eb) =>
          eb.or([contains('action', keyword), contains('target', keyword), contains('staff_name', keyword)]),
        );
      }
      // Newest entries come first, with the id settling equal times. Before and after are stored
      // as JSON text and parsed here, so the answer carries them as values; a null stays null.
      return pageOf(
        query,
        request.query,
        (filtered) => filtered.selectAll().orderBy('at', 'desc').orderBy('id', 'desc'),
        (r) => ({
          id: Number(r.id),
          at: formatDateTime(Number(r.at)),
          staff: r.staff_name,
          action: r.action,
          target: r.target,
          before: r.before === null ? null : JSON.parse(r.before),
          after: r.after === null ? null : JSON.parse(r.after),
        }),
      );
    },
  );
}
