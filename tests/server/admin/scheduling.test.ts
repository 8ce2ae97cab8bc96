/*
 * Publishes articles with future dates and checks that they stay hidden until a release lets them
 * out. Release is brought about in three ways: by calling releaseScheduled with a later time, by
 * saving a new date, and by starting a second server with its clock ahead. What readers see comes
 * from the app's calls, while the stored list count is read from the database. The database is
 * made apart from the server, so that two servers can share it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { releaseScheduled } from '../../../server/actions/articles.js';
import { formatDateTime } from '../../../server/format.js';
import { freshDatabase, type FreshDatabase } from '../engines.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, signIn } from './client.js';

// An article published with a later date waits for it: until then it is in no list the app
// reads, no count and no kept page, and then it appears as any newly published article does.

const CATEGORY = 97;
const HOUR = 3600 * 1000;

describeEachEngine('scheduled articles', (engine) => {
  let data: FreshDatabase;
  let s: TestServer;
  let editor: AdminClient;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    s = await startServer({ database: data, adminPassword: ADMIN_PASSWORD });
    editor = await editorOf(s, await signIn(s));
  });
  // The server goes first, since it still uses the database that is dropped after it.
  afterAll(async () => {
    await s?.dispose();
    await data?.drop();
  });

  const headlines = (page = 1) => s.call('news_list', { type: CATEGORY, pagesize: 10, page });
  // Walks all pages, so a headline further down is not taken for a hidden one. With totalPage 3 it
  // asks for pages 1, 2 and 3; with 0 it returns an empty list.
  const allHeadlineIds = async () => {
    const out: number[] = [];
    const first = await headlines();
    for (let p = 1; p <= first.totalPage; p++) out.push(...(await headlines(p)).list.map((r: { Id: number }) => r.Id));
    return out;
  };
  // Reads the kept count itself, not a fresh count of articles. A list without a row counts as 0.
  const stored = async (list: string) =>
    Number((await s.db.selectFrom('list_counts').select('n').where('list', '=', list).executeTakeFirst())?.n ?? 0);
  // at is in milliseconds and is sent as text to the minute. A time in the past publishes at once,
  // which the rescheduling test uses.
  const schedule = async (title: string, at: number) => {
    const res = await editor.send('POST', '/articles', {
      nodeId: CATEGORY,
      title,
      publish: true,
      publishedAt: formatDateTime(at),
      createKey: createKey(),
    });
    expect(res.status, res.text).toBe(200);
    return res.body;
  };

  it('keeps a future-dated article out of every list, count and kept page until its time', async () => {
    // Kept pages exist before the article is made.
    const before = await headlines();
    expect(await headlines()).toEqual(before);
    const counted = await stored(`articles:node:${CATEGORY}`);
    const index = await s.call('law_fztt', { ParentId: 94 });

    // Waiting is not a status of its own: the article is already published, with scheduled set
    // beside it.
    const made = await schedule('定时发布的头条', Date.now() + 2 * HOUR);
    expect(made).toMatchObject({ status: 'published', scheduled: true });
    const id = made.id as number;

    expect(await headlines()).toEqual(before);
    expect(await allHeadlineIds()).not.toContain(id);
    expect(await stored(`articles:node:${CATEGORY}`)).toBe(counted);
    expect(await s.call('law_fztt', { ParentId: 94 })).toEqual(index);
    expect(await s.call('news_detail', { Id: id })).toMatchObject({ result: 1 });
    // The back office lists it among the published, marked as waiting.
    const listed = (await editor.get(`/articles?status=published&q=${encodeURIComponent('定时发布的头条')}`)).body;
    expect(listed.rows).toEqual([expect.objectContaining({ id, status: 'published', scheduled: true })]);
    // A slide may not open it yet.
    const slide = await editor.send('POST', '/slides', { src: '/uploads/demo/x.png', articleId: id });
    expect(slide.status).toBe(400);
    expect(slide.body.fields.articleId).toBe('只能链接已发布的文章');

    // Its time has come.
    expect(await releaseScheduled(s.db, Date.now() + 3 * HOUR)).toBe(1);
    expect((await headlines()).list[0].Id).toBe(id);
    expect(await stored(`articles:node:${CATEGORY}`)).toBe(counted + 1);
    expect((await s.call('news_detail', { Id: id })).Title).toBe('定时发布的头条');
    expect((await editor.get(`/articles/${id}`)).body).toMatchObject({ status: 'published', scheduled: false });
    // A second run finds nothing left to release, so the stored count is not raised twice for one
    // article.
    expect(await releaseScheduled(s.db, Date.now() + 3 * HOUR)).toBe(0);
  });

  it('holds back a published article moved to a later date, and lets go of one moved to now', async () => {
    const id = (await schedule('改期的头条', Date.now() - HOUR)).id as number;
    expect(await allHeadlineIds()).toContain(id);
    const form = (await editor.get(`/articles/${id}`)).body;
    const later = await editor.send('PUT', `/articles/${id}`, {
      nodeId: CATEGORY,
      title: form.title,
      publishedAt: formatDateTime(Date.now() + 5 * HOUR),
      version: form.version,
    });
    expect(later.body).toMatchObject({ status: 'published', scheduled: true });
    expect(await allHeadlineIds()).not.toContain(id);
    // The version comes from the previous answer, because that save raised it; form.version would
    // now be refused as stale.
    const now = await editor.send('PUT', `/articles/${id}`, {
      nodeId: CATEGORY,
      title: form.title,
      publishedAt: '',
      version: later.body.version,
    });
    expect(now.body).toMatchObject({ status: 'published', scheduled: false });
    expect(await allHeadlineIds()).toContain(id);
  });

  it('is released by a server whose publishing clock has reached its date', async () => {
    const id = (await schedule('另一实例发布', Date.now() + 2 * HOUR)).id as number;
    expect(await allHeadlineIds()).not.toContain(id);
    // The second server runs three hours ahead on the same database, past the article's date two
    // hours away. The first server is the one asked afterwards, so the release must reach an
    // instance that did not make it. Demo data is left out because the database is already in use.
    const ahead = await startServer({ database: data, seedDemo: false, clockOffsetSeconds: 3 * 3600 });
    try {
      expect(await allHeadlineIds()).toContain(id);
    } finally {
      // Disposed even when the check fails, or its early clock could release articles that later
      // tests expect to wait.
      await ahead.dispose();
    }
  });

  it('refuses a date before 2000 or more than a year ahead, naming the range', async () => {
    // Both sides of the lower bound are tried: the last minute of 1999 is refused and the first
    // day of 2000 is taken. 400 days lies past a year, leap or not.
    const cases: [string, number][] = [
      ['0001-01-01', 400],
      ['1999-12-31 23:59', 400],
      [formatDateTime(Date.now() + 400 * 24 * HOUR), 400],
      ['2000-01-01', 200],
    ];
    for (const [publishedAt, status] of cases) {
      const res = await editor.send('POST', '/articles', {
        nodeId: CATEGORY,
        title: '日期',
        publishedAt,
        createKey: createKey(),
      });
      expect(res.status, publishedAt).toBe(status);
      if (status === 400)
        expect(res.body.fields.publishedAt, publishedAt).toMatch(/^日期应在 2000-01-01 到 \d{4}-\d{2}-\d{2} 之间$/);
    }
    // All four requests use one title, so a single row proves that the refused ones stored
    // nothing. A date without a time is kept as midnight.
    const kept = await s.db.selectFrom('articles').select('published_at').where('title', '=', '日期').execute();
    expect(kept.map((a) => formatDateTime(Number(a.published_at)))).toEqual(['2000-01-01 00:00']);
  });
});
