/*
 * Serves the reading side of submissions: a filtered and paged list, one report in detail, the
 * submitters a filter can offer, and figures per submitter. The list and the detail view join
 * submissions to users and translate the stored state number into a name through the order of
 * STATES. Both monitor routes take the same path: monitorFigures counts per submitter, matching
 * narrows the result by keyword, and then one route cuts out a page while the other writes CSV.
 * The period bounds of the list and of the figures come from the same helper, so both treat dates
 * alike.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { SUBMITTER } from '../../actions/types.js';
import { toNumber } from '../../db/connect.js';
import { formatDate, formatDateTime } from '../../format.js';
import {
  monitorCsvQuery,
  type MonitorCsvQuery,
  monitorQuery,
  type MonitorQuery,
  type MonitorRow,
} from '../../../protocol/admin/index.js';
import { csvText } from '../csv.js';
import { dateOnly } from '../../../protocol/admin/index.js';
import {
  type AdminDeps,
  contains,
  id,
  idParams,
  notFound,
  pageOf,
  type PagingQuery,
  pagingQuery,
  period,
  text,
} from '../http.js';

// Reports to read (never to change: reviewing is the reviewers' work in the app), and the
// monitor's figures per submitter over a period, on screen and as CSV.

const STATES = ['waiting', 'passed', 'rejected'] as const;
/**
 * The position in STATES is the number held in submissions.state: waiting is 0, passed 1, rejected
 * 2. Reordering the names or inserting one in the middle would change the meaning of rows already
 * stored.
 */
type StateName = (typeof STATES)[number];
/**
 * Has to equal the index of 'passed' in STATES, since the monitor's SQL compares the stored state
 * with it.
 */
const PASS = 1;

/**
 * A filter that is left out adds no condition to the query. from and to arrive as text and go
 * through period before they are compared with created_at.
 */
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
      // A null bound leaves that side of the period open. The lower bound is inclusive and the
      // upper one exclusive, so a report created exactly at when.to falls outside.
      const when = period(from, to);
      // The join supplies the submitter's name; being an inner join, it also leaves out a report
      // that has no matching user row.
      let query = db.selectFrom('submissions').innerJoin('users', 'users.id', 'submissions.user_id');
      // The test is on the name and not on its index, because 'waiting' has index 0 and would
      // otherwise count as no filter.
      if (state) query = query.where('submissions.state', '=', STATES.indexOf(state));
      if (userId !== undefined) query = query.where('submissions.user_id', '=', userId);
      // A text filter of nothing but spaces is treated as absent, here and for the title below.
      if (unit?.trim()) query = query.where(contains('submissions.unit', unit.trim()));
      if (q?.trim()) query = query.where(contains('submissions.title', q.trim()));
      if (when.from !== null) query = query.where('submissions.created_at', '>=', when.from);
      if (when.to !== null) query = query.where('submissions.created_at', '<', when.to);
      // Newest first, with the id settling reports created at the same moment, so that the order
      // is fixed from one page to the next. A stored state outside STATES, such as 3, is shown as
      // 'waiting'.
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
    // An account with an empty display name is offered under its login name.
    return { rows: rows.map((r) => ({ id: Number(r.id), name: r.display_name || r.login_name, login: r.login_name })) };
  });

  app.get<{ Params: { id: number } }>('/reports/:id', { schema: { params: idParams } }, async (request) => {
    // selectAll is limited to submissions, so s.id is the report's id and not the user's; of the
    // user's row just the display name comes along.
    const s = await db
      .selectFrom('submissions')
      .innerJoin('users', 'users.id', 'submissions.user_id')
      .selectAll('submissions')
      .select('users.display_name')
      .where('submissions.id', '=', request.params.id)
      .executeTakeFirst();
    if (!s) throw notFound('报送');
    const pictures = await db
      .selectFrom('submission_pictures')
      .select('url')
      .where('submission_id', '=', s.id)
      .orderBy('position')
      .execute();
    // reviewed_at is tested for null before conversion, because Number(null) is 0 and would be
    // formatted as a real date.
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

  const monitorFigures = async (from?: string, to?: string) => {
    const when = period(from, to);
    // One row per user: sent counts the reports, and adopted adds 1 for a report in state PASS and
    // 0 for another. A user with reports in states 1, 0, 2 and 1 gets sent 4 and adopted 2.
    let reports = db
      .selectFrom('submissions')
      .select([
        'user_id',
        (eb) => eb.fn.countAll().as('sent'),
        sql<number>`sum(case when state = ${PASS} then 1 else 0 end)`.as('adopted'),
      ]);
    if (when.from !== null) reports = reports.where('created_at', '>=', when.from);
    if (when.to !== null) reports = reports.where('created_at', '<', when.to);
    // Ids become numbers both here and at the lookup below; a Map would not match the text '7'
    // with the number 7.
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
    // The accounts lead, not the counts: a submitter without reports in the period appears with
    // zeros, and counts for users of another type are dropped. With 3 adopted and 5 points per
    // adoption, points is 15.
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
  // Keeps a row if the keyword occurs in its login, name, unit or department, ignoring case. A
  // missing or blank keyword returns the rows untouched.
  const matching = (rows: MonitorRow[], q?: string) => {
    const keyword = q?.trim().toLowerCase() ?? '';
    return keyword
      ? rows.filter((f) => [f.login, f.name, f.unit, f.department].some((t) => t.toLowerCase().includes(keyword)))
      : rows;
  };

  app.get<{ Querystring: MonitorQuery }>('/monitor', { schema: { querystring: monitorQuery } }, async (request) => {
    const { page, pageSize, q, from, to } = request.query;
    // Paging happens in memory after the filter, so total counts the matching rows. Page 2 with a
    // size of 20 takes indexes 20 to 39, and a page past the end comes back empty.
    const all = matching(await monitorFigures(from, to), q);
    return { rows: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, page, pageSize };
  });

  // The same rows the screen shows for the same filters.
  app.get<{ Querystring: MonitorCsvQuery }>(
    '/monitor.csv',
    { schema: { querystring: monitorCsvQuery } },
    async (request, reply) => {
      const { q, from, to } = request.query;
      const rows = matching(await monitorFigures(from, to), q);
      const text = csvText([
        ['登录名', '姓名', '单位', '部门', '报送数', '采用数', '积分'],
        ...rows.map((r) => [r.login, r.name, r.unit, r.department, r.sent, r.adopted, r.points]),
      ]);
      // An open start is named 'start' and an open end takes the date of the download.
      const name = `monitor-${from ?? 'start'}-${to ?? formatDate(Date.now())}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(text);
    },
  );
}
