/*
 * Runs bulk actions as an editor and checks them in three places: the answer, the articles or the
 * app's own news list, and the audit table. Two editors exist so that the list can be filtered by
 * author. The tests share one server per engine, so each makes its own articles and the search
 * uses a word that only its articles contain. The last test turns on the review rule for the whole
 * server and must turn it off again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { REVIEW_NEEDED } from '../../../protocol/admin/index.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, signIn } from './client.js';

// Work on many articles at once, each changed and logged on its own, and the list found by body,
// date and author and sorted three ways.

const CATEGORY = 97;
const OTHER = 95;

describeEachEngine('bulk work and the article list', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  let qian: AdminClient;
  let sun: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
    // The answer to the creation is not looked at here; if it failed, signIn would throw.
    const staffNamed = async (login: string, name: string) => {
      await admin.send('POST', '/staff', { login, name, role: 'editor', password: 'editor-pass-1' });
      return signIn(s, login, 'editor-pass-1');
    };
    qian = await staffNamed('qian', '钱多多');
    sun = await staffNamed('sun', '孙小圣');
  });
  afterAll(() => s?.dispose());

  // Each article gets a fresh createKey. The extra members are spread last, so they can replace
  // the column, as nodeId: OTHER does below.
  const make = async (who: AdminClient, title: string, extra: Record<string, unknown> = {}) => {
    const res = await who.send('POST', '/articles', { nodeId: CATEGORY, title, createKey: createKey(), ...extra });
    expect(res.status, res.text).toBe(200);
    return res.body.id as number;
  };
  // Picks out the members an update sends, with the current version, so a test can change one of
  // them and keep the others.
  const formOf = async (id: number) => {
    const a = (await qian.get(`/articles/${id}`)).body;
    return { nodeId: a.nodeId, title: a.title, content: a.content, publishedAt: a.publishedAt, version: a.version };
  };
  const bulk = (body: Record<string, unknown>) => qian.send('POST', '/articles/bulk', body);
  // Counts the entries for one action on one article, straight from the table. A single entry for
  // a whole batch would not match this target.
  const logged = async (action: string, id: number) =>
    (
      await s.db
        .selectFrom('audit_log')
        .select('id')
        .where('action', '=', action)
        .where('target', '=', `article:${id}`)
        .execute()
    ).length;

  it('changes each article on its own and says which failed why', async () => {
    const ids = [await make(qian, '批量一'), await make(qian, '批量二'), await make(qian, '批量三')];
    const published = await bulk({ action: 'publish', ids: [...ids, 999999] });
    // One id that does not exist does not stop the other three. Its title is empty because there
    // is no article to take it from.
    expect(published.body).toEqual({
      succeeded: 3,
      failed: [{ id: 999999, title: '', reason: '文章不存在' }],
    });
    for (const id of ids) expect((await qian.get(`/articles/${id}`)).body.status).toBe('published');
    // Asks the way the app does, so it shows what readers see and not what the back office says.
    const listed = async () =>
      ((await s.call('news_list', { type: CATEGORY, pagesize: 100, page: 1 })).list as { Id: number }[]).map(
        (r) => r.Id,
      );
    expect(await listed()).toEqual(expect.arrayContaining(ids));

    expect((await bulk({ action: 'withdraw', ids })).body).toEqual({ succeeded: 3, failed: [] });
    // Exactly one entry for each article, though a single request withdrew all three.
    for (const id of ids) expect(await logged('article.withdraw', id)).toBe(1);
    expect((await listed()).filter((id) => ids.includes(id))).toEqual([]);

    const moved = await bulk({ action: 'move', ids: ids.slice(0, 2), nodeId: OTHER });
    expect(moved.body.succeeded).toBe(2);
    expect((await qian.get(`/articles/${ids[0]}`)).body.nodeId).toBe(OTHER);
    expect(await logged('article.move', ids[0])).toBe(1);
    // A move with no column or an unknown one fails as a request with 400. This differs from a
    // missing article, which is listed under failed in an answer that succeeds.
    expect((await bulk({ action: 'move', ids })).status).toBe(400);
    expect((await bulk({ action: 'move', ids, nodeId: 424242 })).status).toBe(400);

    const deleted = await bulk({ action: 'delete', ids: [ids[2], ids[2] + 100000] });
    expect(deleted.body.succeeded).toBe(1);
    expect(deleted.body.failed).toHaveLength(1);
    // Already in the trash: a second delete finds no article.
    expect((await bulk({ action: 'delete', ids: [ids[2]] })).body.failed[0]).toMatchObject({ reason: '文章不存在' });
    expect((await bulk({ action: 'nonsense', ids })).status).toBe(400);
    expect((await bulk({ action: 'publish', ids: [] })).status).toBe(400);
  });

  it('finds by words in the body, by date range and by author, and sorts by date, change and column', async () => {
    // The word stands in the body of a and b but only in the title of c. Dates, authors and
    // columns are mixed so that each filter and sort gives a different result.
    const a = await make(qian, '搜索甲', { content: '<p>正文里的蓑羽鹤</p>', publishedAt: '2024-03-01 08:00' });
    const b = await make(sun, '搜索乙', { content: '<p>蓑羽鹤也在这里</p>', publishedAt: '2024-05-01 08:00' });
    const c = await make(sun, '蓑羽鹤在标题', { nodeId: OTHER, publishedAt: '2024-04-01 08:00' });
    const ids = async (q: string) =>
      ((await qian.get(`/articles?${q}`)).body.rows as { id: number }[]).map((r) => r.id);
    const q = `q=${encodeURIComponent('蓑羽鹤')}`;
    // By default the latest date comes first: May, April, March.
    expect(await ids(q)).toEqual([b, c, a]);
    expect(await ids(`${q}&from=2024-03-15&to=2024-04-30`)).toEqual([c]);
    // a is dated 08:00 on the last day of the range and is still found, so the end day counts in
    // full.
    expect(await ids(`${q}&to=2024-03-01`)).toEqual([a]);
    // Part of the author's name is enough: 小圣 finds 孙小圣, who wrote b and c.
    expect(await ids(`${q}&author=${encodeURIComponent('小圣')}`)).toEqual([b, c]);
    expect((await qian.get(`/articles?${q}&from=2024-05-01&to=2024-04-01`)).status).toBe(400);
    // Changed last first: touch the oldest.
    const form = (await qian.get(`/articles/${a}`)).body;
    // The content is sent back unchanged, as the search word for a stands there and not in its
    // title.
    await qian.send('PUT', `/articles/${a}`, {
      nodeId: form.nodeId,
      title: '搜索甲改',
      content: form.content,
      publishedAt: form.publishedAt,
      version: form.version,
    });
    expect((await ids(`${q}&sort=changed`))[0]).toBe(a);
    // c is in the other column. Within the shared column b precedes a by date, although a was
    // changed last.
    expect(await ids(`${q}&sort=column`)).toEqual([c, b, a]);
    const row = (await qian.get(`/articles?${q}&sort=changed`)).body.rows[0];
    expect(row).toMatchObject({ id: a, author: '钱多多' });
    expect(row.changedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('holds bulk publishing and every way back before readers to the review rule while it is required', async () => {
    const draft = await make(qian, '待审的批量文章');
    const live = await make(admin, '已发布的文章', { publish: true });
    // This edit gives the article an earlier state to go back to. It is made before the rule is
    // switched on.
    await qian.send('PUT', `/articles/${live}`, { ...(await formOf(live)), title: '已发布的文章改' });
    const first = (await qian.get(`/articles/${live}/revisions`)).body.rows.at(-1).id as number;
    expect((await admin.send('PUT', '/review/setting', { required: true })).status).toBe(200);
    try {
      const refused = await bulk({ action: 'publish', ids: [draft] });
      expect(refused.body).toEqual({
        succeeded: 0,
        failed: [{ id: draft, title: '待审的批量文章', reason: REVIEW_NEEDED }],
      });
      // A move keeps a live article before readers in a new place, so the rule covers it too.
      expect((await bulk({ action: 'move', ids: [live], nodeId: OTHER })).body.failed[0].reason).toBe(REVIEW_NEEDED);
      // The current version is sent, so the refusal can't be blamed on an outdated form.
      const version = (await formOf(live)).version;
      const restore = await qian.send('POST', `/articles/${live}/revisions/${first}/restore`, { version });
      expect(restore.status).toBe(403);
      // Taking a live article away is never held back; bringing it back is.
      expect((await bulk({ action: 'delete', ids: [live] })).body.succeeded).toBe(1);
      expect((await qian.send('POST', `/trash/${live}/restore`)).status).toBe(403);
      // The same restore works for the admin, and the article comes back published, as it was
      // before the delete.
      expect((await admin.send('POST', `/trash/${live}/restore`)).status).toBe(200);
      expect((await qian.get(`/articles/${live}`)).body.status).toBe('published');
    } finally {
      // The setting belongs to the shared server, so it is reset even when a check above fails.
      await admin.send('PUT', '/review/setting', { required: false });
    }
  });
});
