/*
 * Drives article history, trash and purging through back-office requests, then checks the results
 * in the app's calls, in the back office's answers, and in the database and upload directory. An
 * admin signs in first and makes the editor who does the writing; the admin then returns only to
 * empty the trash. The tests share one server, so articles left by one are still there for the
 * next. They therefore look for their own ids, and exact totals hold only with the tests in this
 * order.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { purgeTrash, TRASH_MS } from '../../../server/admin/articles/trash.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, signIn } from './client.js';

// Every save is kept and any one can be taken back as a new version; a deleted article leaves
// every list, count and search the app reads until it is restored, and a purge removes it with
// the files nothing else names.

const CATEGORY = 97;

describeEachEngine('revisions and the trash', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  let editor: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
    editor = await editorOf(s, admin, 'zhao');
  });
  // The optional call matters when startServer fails: s is then unset, and a second error here
  // would cloud the first.
  afterAll(() => s?.dispose());

  // Creates through the API and checks the status here, with the answer's text as the message, so
  // a failed setup shows at its source. A fresh createKey per call keeps two calls from being
  // taken for one create sent twice. extra is spread last and so can replace the defaults, as the
  // column test does with nodeId.
  const make = async (title: string, extra: Record<string, unknown> = {}) => {
    const res = await editor.send('POST', '/articles', { nodeId: CATEGORY, title, createKey: createKey(), ...extra });
    expect(res.status, res.text).toBe(200);
    return res.body.id as number;
  };
  // Reads the article as it stands and picks the fields a save takes, with its version. Call it
  // again before every save: each one raises the version, and a form read earlier would be refused
  // as stale. Passing the whole answer on would not do, since the article schema refuses fields it
  // does not know, such as status.
  const formOf = async (id: number) => {
    const a = (await editor.get(`/articles/${id}`)).body;
    return {
      nodeId: a.nodeId,
      title: a.title,
      summary: a.summary,
      content: a.content,
      picUrl: a.picUrl,
      version: a.version,
    };
  };

  it('keeps every save and restores one as a new version, checked like any save', async () => {
    const id = await make('第一稿', { content: '<p>甲</p>', summary: '摘要一' });
    // The form carries version 1 and the save makes 2; the next line reads the form again, carries
    // 2 and makes 3.
    await editor.send('PUT', `/articles/${id}`, { ...(await formOf(id)), title: '第二稿', content: '<p>乙</p>' });
    await editor.send('PUT', `/articles/${id}`, { ...(await formOf(id)), title: '第三稿', content: '<p>丙</p>' });
    const list = (await editor.get(`/articles/${id}/revisions`)).body.rows;
    // Newest comes first, so list[0] is version 3 and list[2] is version 1; the requests below
    // pick revisions by these positions.
    expect(list.map((r: { title: string }) => r.title)).toEqual(['第三稿', '第二稿', '第一稿']);
    expect(list.map((r: { version: number }) => r.version)).toEqual([3, 2, 1]);
    expect(list[0].staff).toBeTruthy();
    const first = (await editor.get(`/articles/${id}/revisions/${list[2].id}`)).body;
    expect(first).toMatchObject({ title: '第一稿', content: '<p>甲</p>', summary: '摘要一' });

    // A restore from a stale form is refused with the article as it is now.
    const stale = await editor.send('POST', `/articles/${id}/revisions/${list[2].id}/restore`, { version: 2 });
    // The article is at 3 and the request names 2. The refusal leaves it at 3, which is why the
    // next restore can name 3 and get 4.
    expect(stale.status).toBe(409);
    expect(stale.body.current.title).toBe('第三稿');
    const restored = await editor.send('POST', `/articles/${id}/revisions/${list[2].id}/restore`, { version: 3 });
    expect(restored.body).toMatchObject({ version: 4 });
    expect(await formOf(id)).toMatchObject({ title: '第一稿', content: '<p>甲</p>', summary: '摘要一', version: 4 });
    const after = (await editor.get(`/articles/${id}/revisions`)).body.rows;
    // Restoring adds a row and cuts nothing off: the first title now stands both at the top, as
    // version 4, and at the bottom, as version 1.
    expect(after.map((r: { title: string }) => r.title)).toEqual(['第一稿', '第三稿', '第二稿', '第一稿']);
    // A revision of another article is not this one's.
    const other = await make('别的文章');
    // list[0].id is a real revision, so the 404 comes from pairing it with the wrong article and
    // not from an unknown id.
    expect((await editor.get(`/articles/${other}/revisions/${list[0].id}`)).status).toBe(404);
  });

  it('takes a deleted article out of every list, count, search and detail, and back on restore', async () => {
    const id = await publish('回收站里的头条鹬蚌');
    // With one article to a page, totalPage equals the number of articles, so a single deletion
    // shows as exactly one page fewer. Larger pages would usually hide it.
    const total = async () => (await s.call('news_list', { type: CATEGORY, pagesize: 1, page: 1 })).totalPage;
    const listed = async () =>
      ((await s.call('news_list', { type: CATEGORY, pagesize: 100, page: 1 })).list as { Id: number }[]).map(
        (r) => r.Id,
      );
    const found = async () =>
      ((await s.call('search', { keyword: '鹬蚌', kind: '', pagesize: 20, page: 1 })).list as { Id: number }[]).map(
        (r) => r.Id,
      );
    const adminTotal = async () => (await editor.get('/articles?q=鹬蚌')).body.total;
    expect(await listed()).toContain(id);
    expect(await found()).toContain(id);
    // This opening has to come before the dashboard is read: the article is expected among the
    // most read just below, and nothing else in the test opens it.
    expect((await s.call('news_detail', { Id: id })).result).toBe(0);
    const mostRead = async () => ((await editor.get('/dashboard')).body.mostRead as { id: number }[]).map((r) => r.id);
    expect(await mostRead()).toContain(id);
    const countBefore = await total();

    expect((await editor.send('DELETE', `/articles/${id}`)).status).toBe(200);
    expect(await listed()).not.toContain(id);
    expect(await found()).not.toContain(id);
    expect(await total()).toBe(countBefore - 1);
    expect(await adminTotal()).toBe(0);
    expect((await s.call('news_detail', { Id: id })).msg).toBe('内容不存在');
    expect(await mostRead()).not.toContain(id);
    expect((await editor.get(`/articles/${id}`)).status).toBe(404);
    // Publishing is no way around the trash: the article answers as not found until it is
    // restored.
    expect((await editor.send('POST', `/articles/${id}/publish`)).status).toBe(404);
    const trash = (await editor.get('/trash')).body;
    // The test before this one deletes nothing, so rows[0] is the first article these tests put in
    // the trash. A deletion added earlier would make this depend on the order of the rows.
    expect(trash.rows[0]).toMatchObject({ id, title: '回收站里的头条鹬蚌' });

    expect((await editor.send('POST', `/trash/${id}/restore`)).status).toBe(200);
    // The first restore took the article out of the trash, so a repeat finds nothing there and
    // answers 404.
    expect((await editor.send('POST', `/trash/${id}/restore`)).status).toBe(404);
    expect(await listed()).toContain(id);
    expect(await total()).toBe(countBefore);
    expect((await editor.get(`/articles/${id}`)).body.status).toBe('published');
    expect((await editor.get('/trash')).body.rows.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  // Declared after a test that uses it, which works because test bodies run once the whole
  // describe callback has finished.
  const publish = (title: string, extra: Record<string, unknown> = {}) => make(title, { publish: true, ...extra });

  it('lets only an admin empty the trash, and purges with it the files only purged articles named', async () => {
    const dir = path.join(s.dataDir, 'uploads', 'content', '2026-12');
    mkdirSync(dir, { recursive: true });
    // Writes the file straight to disk and returns the address an article would name it by, so no
    // upload request is involved.
    const file = (name: string) => {
      writeFileSync(path.join(dir, name), 'x');
      return `/uploads/content/2026-12/${name}`;
    };
    // Three cases: own is named only in the doomed article's content, cover only as its picture,
    // and shared also in the article that stays. The purge should leave just shared.
    const own = file('own_only.png');
    const shared = file('shared.png');
    const cover = file('cover.png');
    const kept = await make('留着的文章', { content: `<p><img src="${shared}"></p>` });
    const doomed = await make('清掉的文章', {
      content: `<p><img src="${own}"><img src="${shared}"></p>`,
      picUrl: cover,
    });
    await editor.send('DELETE', `/articles/${doomed}`);
    // A column whose only article is in the trash counts none, and is kept for the article to come back to.
    const column = (await editor.send('POST', '/columns', { parentId: 94, name: '将清空的分类' })).body.id as number;
    await editor.send('DELETE', `/articles/${await make('分类里的文章', { nodeId: column })}`);
    const listed = (await editor.get('/columns')).body.columns.find((c: { id: number }) => c.id === column);
    expect(listed.articles).toBe(0);
    // The column shows 0 articles yet cannot be deleted, because the trashed one still belongs to
    // it. Once the trash is emptied, the same request at the end of the test answers 200.
    const refused = await editor.send('DELETE', `/columns/${column}`);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain('回收站');

    expect((await editor.send('DELETE', '/trash')).status).toBe(403);
    const emptied = await admin.send('DELETE', '/trash');
    // A lower bound, since earlier tests may have left articles in the trash beside the two from
    // this one.
    expect(emptied.body.purged).toBeGreaterThanOrEqual(1);
    expect((await admin.get('/trash')).body.total).toBe(0);
    expect(await s.db.selectFrom('article_revisions').select('id').where('article_id', '=', doomed).execute()).toEqual(
      [],
    );
    const on = (url: string) => existsSync(path.join(s.dataDir, url.replace(/^\//, '')));
    expect([on(own), on(cover), on(shared)]).toEqual([false, false, true]);
    expect((await editor.get(`/articles/${kept}`)).status).toBe(200);
    expect((await editor.send('DELETE', `/columns/${column}`)).status).toBe(200);
  });

  it('purges on its own only what was deleted more than the kept days ago', async () => {
    const old = await make('早就删了');
    const recent = await make('刚删的');
    await editor.send('DELETE', `/articles/${old}`);
    await editor.send('DELETE', `/articles/${recent}`);
    // Read once, so that the backdating and the cutoff agree: old gets a time 1000 ms before the
    // cutoff, while recent was deleted moments ago and lies well after it.
    const now = Date.now();
    await s.db
      .updateTable('articles')
      .set({ trashed_at: now - TRASH_MS - 1000 })
      .where('id', '=', old)
      .execute();
    // The cutoff is handed in, so the test need not wait. The result is the number purged, and
    // exactly 1 shows that recent was passed over.
    expect(await purgeTrash(s.db, path.join(s.dataDir, 'uploads'), now - TRASH_MS)).toBe(1);
    const rows = (await editor.get('/trash')).body.rows.map((r: { id: number }) => r.id);
    expect(rows).toContain(recent);
    expect(rows).not.toContain(old);
  });
});
