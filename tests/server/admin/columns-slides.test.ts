/*
 * Starts one server per engine, signs in an editor, and checks back-office changes by reading them
 * back. The first test takes the app's `law_type` list before and after a series of column
 * requests and compares the two by position. The second walks one article through publish,
 * withdraw and publish again, trying to link a slide at each stage. Both share the server and its
 * database, so what one test saves is still there for the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { columnId } from '../../../protocol/index.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, signIn } from './client.js';

// The legal-service tiles keep their places, as the app lays them out by place; a slide opens
// only an article readers can open; slides find their article by its title.

const { SERVICES_ROOT } = columnId;

describeEachEngine('positional columns and slides', (engine) => {
  let s: TestServer;
  let editor: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    editor = await editorOf(s, await signIn(s));
  });
  // The optional call lets the cleanup pass when `startServer` threw and `s` was never set.
  afterAll(() => s?.dispose());

  // Reads the list through the app's own call and in the order served, so an index here means a
  // place on the screen.
  const tiles = async () => (await s.call('law_type', { id: SERVICES_ROOT })).list;

  it('renames the legal-service tiles but never moves or removes them', async () => {
    const before = await tiles();
    const columns = (await editor.get('/columns')).body;
    // Sorted by `sort` so that `ids[1]` names the same tile as `after[1]` in the app's list
    // further down.
    const services = columns.columns
      .filter((c: { parentId: number }) => c.parentId === SERVICES_ROOT)
      .sort((a: { sort: number }, b: { sort: number }) => a.sort - b.sort);
    expect(services.every((c: { movable: boolean }) => c.movable === false)).toBe(true);
    expect(columns.listed.find((l: { parentId: number }) => l.parentId === SERVICES_ROOT).movable).toBe(false);
    expect(columns.columns.find((c: { parentId: number }) => c.parentId === 94).movable).toBe(true);

    const ids = services.map((c: { id: number }) => c.id);
    // Reversed on a copy because `reverse` works in place, and `ids` must keep the true order for
    // the unchanged request and the index checks below.
    const moved = await editor.send('POST', '/columns/order', { parentId: SERVICES_ROOT, ids: [...ids].reverse() });
    expect(moved.status).toBe(400);
    expect(moved.body.error).toMatch(/只能改名，不能调整顺序/);
    expect((await editor.send('DELETE', `/columns/${ids[1]}`)).status).toBe(409);
    // The order as it is passes, as a page that saves the whole form sends it.
    expect((await editor.send('POST', '/columns/order', { parentId: SERVICES_ROOT, ids })).status).toBe(200);

    expect((await editor.send('PUT', `/columns/${ids[1]}`, { name: '改名的格子' })).status).toBe(200);
    const after = await tiles();
    // `before` was read ahead of the refused requests, so equal ids in equal order show that
    // neither the reorder nor the delete left a partial change behind.
    expect(after.map((t: { Id: number }) => t.Id)).toEqual(before.map((t: { Id: number }) => t.Id));
    expect(after[1]).toMatchObject({ Id: ids[1], Name: '改名的格子' });
  });

  it('links a slide only to an article readers can open, found by its title', async () => {
    const draft = await editor.send('POST', '/articles', { nodeId: 110, title: '幻灯片草稿', createKey: createKey() });
    const live = await editor.send('POST', '/articles', {
      nodeId: 110,
      title: '幻灯片 正文',
      publish: true,
      createKey: createKey(),
    });
    // The words are searched in the opposite order to the title, so a match needs each word to be
    // looked up on its own rather than as one phrase.
    const found = (await editor.get(`/articles?status=published&q=${encodeURIComponent('正文 幻灯片')}`)).body.rows;
    expect(found.map((r: { id: number }) => r.id)).toEqual([live.body.id]);

    const onDraft = await editor.send('POST', '/slides', { src: '/uploads/demo/x.png', articleId: draft.body.id });
    expect(onDraft.status).toBe(400);
    expect(onDraft.body.fields.articleId).toBe('只能链接已发布的文章');
    await editor.send('POST', `/articles/${live.body.id}/withdraw`);
    expect((await editor.send('POST', '/slides', { src: '/uploads/demo/x.png', articleId: live.body.id })).status).toBe(
      400,
    );
    // The same slide request passes once the article is published again, which shows that the
    // refusals came from the article's state and not from the picture path.
    await editor.send('POST', `/articles/${live.body.id}/publish`);
    const made = await editor.send('POST', '/slides', { src: '/uploads/demo/x.png', articleId: live.body.id });
    expect(made.status, made.text).toBe(200);
    const listed = (await editor.get('/slides')).body.rows.find((r: { id: number }) => r.id === made.body.id);
    expect(listed).toMatchObject({ articleId: live.body.id, articleTitle: '幻灯片 正文' });
  });
});
