/*
 * Checks the dashboard's figures by producing known activity and reading the totals back. The
 * month list is tested alone with a fixed moment; the rest runs on one server per engine. Article
 * openings go through the app's real detail calls, whereas the user and the reports are inserted
 * straight into the tables, which gives full control over state and time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { lastMonths } from '../../../server/admin/routes/dashboard.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, editorOf, signIn } from './client.js';

// The figures of the back office's dashboard: counted from what the app already asks for (each
// article's detail) and from the reports, per district month and unit.

it('names the last twelve district months, across a new year', () => {
  // 2026-01-01 03:00 in the district is still 2025-12-31 in UTC.
  const months = lastMonths(Date.parse('2026-01-01T03:00:00+08:00'), 12);
  // The list runs from oldest to newest and ends with the current month. Twelve months up to
  // 2026-01 begin at 2025-02, and index 11 would be 2025-12 if the month were taken in UTC.
  expect([months[0], months[10], months[11]]).toEqual(['2025-02', '2025-12', '2026-01']);
});

describeEachEngine('the dashboard', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  it('counts each opening of an article in the app, and lists the most read of the week', async () => {
    const [first, second] = (await s.call('news_list', { type: 0, pagesize: 2, page: 1 })).list as { Id: number }[];
    // The second article is opened three times and the first once, so the expected ranking is the
    // reverse of the list order and cannot come from it by chance.
    for (let i = 0; i < 3; i++) expect((await s.call('news_detail', { Id: Number(second?.Id) })).result).toBe(0);
    // An opening through `law_detail` counts just like one through `news_detail`.
    expect((await s.call('law_detail', { Id: Number(first?.Id) })).result).toBe(0);
    expect((await s.call('news_detail', { Id: 999_999 })).result).toBe(1);

    const editor = await editorOf(s, admin);
    const figures = (await editor.get('/dashboard')).body;
    // Only the top two are compared, so other articles may follow. The failed request for id
    // 999999 must not displace them.
    expect(figures.mostRead.slice(0, 2)).toEqual([
      expect.objectContaining({ id: Number(second?.Id), reads: 3 }),
      expect.objectContaining({ id: Number(first?.Id), reads: 1 }),
    ]);
    // Counts are per day and never per person.
    const stored = await s.db.selectFrom('article_reads').selectAll().execute();
    expect(Object.keys(stored[0] ?? {}).sort()).toEqual(['article_id', 'day', 'reads']);
  });

  it('gives reports per unit and month with how many passed and were rejected', async () => {
    const now = Date.now();
    // The unit name is used by this user alone, so the row expected below holds nothing but the
    // four reports inserted here.
    const user = await s.db
      .insertInto('users')
      .values({
        login_name: 'stats01',
        password_hash: 'x',
        user_type: 1,
        display_name: '统计村',
        name: '统计村',
        gender: null,
        department: '',
        cellphone: '',
        avatar_url: '',
        created_at: now,
        unit: '统计村',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The report's own `unit` differs from the user's on purpose: the figures are grouped under
    // the unit of the account, not the one typed into the report.
    const report = (state: number) => ({
      user_id: Number(user.id),
      unit: '手填的单位',
      name: '',
      file_type: '',
      depart_type: '',
      title: 't',
      content: 'c',
      remark: '',
      state,
      file_name: '',
      file_url: '',
      created_at: now,
      reviewed_by: null,
      reviewed_at: null,
    });
    // One report in state 0, two in state 1 and one in state 2 give 4 sent, 2 passed and 1
    // rejected. State 0 counts only as sent.
    await s.db
      .insertInto('submissions')
      .values([report(0), report(1), report(1), report(2)])
      .execute();

    const figures = (await admin.get('/dashboard')).body;
    // `months` ends with the present month, which is where reports created at `now` belong.
    const month = figures.months.at(-1);
    expect(figures.reports.filter((r: { unit: string }) => r.unit === '统计村')).toEqual([
      { unit: '统计村', month, sent: 4, passed: 2, rejected: 1 },
    ]);
    expect(figures.articles.length).toBeGreaterThan(0);
    const total = figures.articles.reduce((n: number, a: { published: number }) => n + a.published, 0);
    expect(total).toBeGreaterThan(0);
  });
});
