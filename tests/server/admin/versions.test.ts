/*
 * Checks how article saves and creates behave when they are stale, repeated or sent at the same
 * moment. Two editors, both made by one admin, work on the same articles. Saves are guarded by the
 * version a form was loaded with, and creates by a key sent along with them. The answers are
 * checked against the article read back, the audit log and the number of articles that exist.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, signIn } from './client.js';

// Two people on one article never overwrite each other unseen, and a save sent again after its
// answer was lost neither makes a second article nor conflicts with itself.

const CATEGORY = 97;

describeEachEngine('article versions and create keys', (engine) => {
  let s: TestServer;
  let wang: AdminClient;
  let li: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    const admin = await signIn(s);
    wang = await editorOf(s, admin, 'wang');
    li = await editorOf(s, admin, 'li');
  });
  afterAll(() => s?.dispose());

  // Takes the person as well, so that each editor loads a form of their own. The version in it is
  // the one at loading time and ages as soon as anybody saves.
  const formOf = async (who: AdminClient, id: number) => {
    const a = (await who.get(`/articles/${id}`)).body;
    return {
      nodeId: a.nodeId,
      title: a.title,
      summary: a.summary,
      content: a.content,
      publishedAt: a.publishedAt,
      version: a.version,
    };
  };
  const countTitled = async (title: string) =>
    (await wang.get(`/articles?q=${encodeURIComponent(title)}&pageSize=100`)).body.total as number;

  it('counts versions from 1 and answers a stale save 409 with the article as it is now', async () => {
    const made = await wang.send('POST', '/articles', { nodeId: CATEGORY, title: '两人编辑', createKey: createKey() });
    expect(made.body).toMatchObject({ status: 'draft', version: 1, scheduled: false });
    const id = made.body.id as number;
    // Both forms must be loaded before the first save, so that both hold version 1; loading Li's
    // later would leave nothing stale to refuse.
    const wangForm = await formOf(wang, id);
    const liForm = await formOf(li, id);

    const first = await wang.send('PUT', `/articles/${id}`, {
      ...wangForm,
      title: '王改的标题',
      content: '<p>王的段落</p>',
    });
    expect(first.status, first.text).toBe(200);
    expect(first.body.version).toBe(2);

    // Li changes only the summary, which Wang did not touch, and is still refused: the version
    // covers the article as a whole, and separate fields are not merged.
    const stale = await li.send('PUT', `/articles/${id}`, { ...liForm, summary: '李的摘要' });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toBe('文章已被他人修改');
    expect(stale.body.current).toMatchObject({ id, title: '王改的标题', content: '<p>王的段落</p>', version: 2 });
    // Nothing of the refused save went in.
    expect(await formOf(wang, id)).toMatchObject({ title: '王改的标题', summary: '', version: 2 });

    // With the current version in hand, the same change goes through.
    const merged = await li.send('PUT', `/articles/${id}`, { ...(await formOf(li, id)), summary: '李的摘要' });
    // Li's form was loaded again at version 2, so this save is accepted and makes 3.
    expect(merged.body.version).toBe(3);
    // Publishing and withdrawing are changes too, and are checked the same way when a version is named.
    expect((await wang.send('POST', `/articles/${id}/publish`, { version: 2 })).status).toBe(409);
    expect((await wang.send('POST', `/articles/${id}/publish`, { version: 3 })).body).toMatchObject({
      status: 'published',
      version: 4,
    });
    // No version is named, so none is compared and the withdrawal goes through; it still raises
    // the version from 4 to 5.
    expect((await wang.send('POST', `/articles/${id}/withdraw`)).body).toMatchObject({
      status: 'withdrawn',
      version: 5,
    });
  });

  it('answers a save sent again after a lost answer as saved, without a new version or log entry', async () => {
    const id = (await wang.send('POST', '/articles', { nodeId: CATEGORY, title: '重发的保存', createKey: createKey() }))
      .body.id as number;
    // Built once and sent twice unchanged, so both requests name version 1.
    const form = { ...(await formOf(wang, id)), content: '<p>新的正文</p>' };
    const logged = async () =>
      (await s.db.selectFrom('audit_log').select('id').where('target', '=', `article:${id}`).execute()).length;
    expect((await wang.send('PUT', `/articles/${id}`, form)).body.version).toBe(2);
    const before = await logged();
    // The article is at 2 by now, as in the stale save above. The difference is that the same
    // person sends the very content already saved, so the answer is 200 with version 2 instead of
    // a conflict.
    const again = await wang.send('PUT', `/articles/${id}`, form);
    expect(again.status, again.text).toBe(200);
    expect(again.body.version).toBe(2);
    expect(await logged()).toBe(before);
  });

  it('refuses the second of two saves racing from one version', async () => {
    const id = (await wang.send('POST', '/articles', { nodeId: CATEGORY, title: '同时保存', createKey: createKey() }))
      .body.id as number;
    const form = await formOf(wang, id);
    const answers = await Promise.all([
      wang.send('PUT', `/articles/${id}`, { ...form, title: '甲' }),
      li.send('PUT', `/articles/${id}`, { ...form, title: '乙' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared, and the winner
    // is looked up by its status.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const winner = answers.find((a) => a.status === 200);
    // The version read back is the winner's own, so the refused save did not raise it again.
    expect((await formOf(wang, id)).version).toBe(winner?.body.version);
  });

  it('makes one article of a create sent again under its key, even when the repeats race', async () => {
    const key = createKey();
    const body = { nodeId: CATEGORY, title: '只发一次', publish: true, createKey: key };
    const first = await wang.send('POST', '/articles', body);
    // The title differs but the key does not: the first answer comes back as it was, and the new
    // title is not applied.
    const again = await wang.send('POST', '/articles', { ...body, title: '只发一次（改过）' });
    expect(again.body).toEqual(first.body);
    expect(await countTitled('只发一次')).toBe(1);
    const app = await s.call('news_list', { type: CATEGORY, pagesize: 100, page: 1 });
    expect(app.list.filter((r: { Title: string }) => r.Title.startsWith('只发一次'))).toHaveLength(1);

    const raced = createKey();
    // All three are sent before any is answered, so the server cannot count on finding the first
    // article already made.
    const answers = await Promise.all(
      [1, 2, 3].map(() => wang.send('POST', '/articles', { nodeId: CATEGORY, title: '并发新建', createKey: raced })),
    );
    // Every repeat must get the same id. The count that follows is needed too, because three
    // answers without an id would also form a set of one.
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(await countTitled('并发新建')).toBe(1);

    // A key is one person's: another editor's form that made the same key makes its own article.
    const other = await li.send('POST', '/articles', { ...body, title: '只发一次' });
    // Li's body still holds the key Wang used, so only the sender differs.
    expect(other.body.id).not.toBe(first.body.id);
  });

  it('refuses a create without a well-formed key', async () => {
    // Undefined is dropped from JSON, so the first case has no key at all. The others are too
    // short, too long at 65 characters, and 18 characters long with blanks and exclamation marks.
    for (const key of [undefined, 'short', 'x'.repeat(65), 'has spaces in it!!']) {
      const res = await wang.send('POST', '/articles', { nodeId: CATEGORY, title: '无键', createKey: key });
      expect(res.status, String(key)).toBe(400);
      expect(res.body.fields).toHaveProperty('createKey');
    }
  });
});
