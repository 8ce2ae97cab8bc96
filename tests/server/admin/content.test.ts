/*
 * Saves content through the back office as an editor, then asks the app's own calls (`news_list`,
 * `news_detail`, `law_fztt` and others) what a reader would now get. Lists are often read before
 * the change as well as after it, so that a page kept from the earlier read would show up as
 * stale. One server per engine serves the whole group, and articles published by one test stay for
 * the next, so the tests compare against a baseline or an id of their own rather than fixed
 * totals. The database is read directly where the shown values are too coarse or an existing row
 * is needed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { paintPicture } from '../../../server/demo/png.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, rawRequest } from './client.js';

// What the back office saves is what the app shows next: rich bodies cleaned by the app's own
// policy, withdrawn and deleted articles gone from every list and its kept pages, pictures taken
// by their bytes and pixel size, and columns edited where the app lists them.

const CATEGORY = 97;

describeEachEngine('back-office content', (engine) => {
  let s: TestServer;
  let editor: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    const { signIn } = await import('./client.js');
    editor = await editorOf(s, await signIn(s));
  });
  afterAll(() => s?.dispose());

  const headlines = (page = 1, pagesize = 10) => s.call('news_list', { type: CATEGORY, pagesize, page });
  // Collects the ids from every page, because an article can slide off page 1 as newer ones are
  // added. The page count comes from the first answer: with a `totalPage` of 3, pages 1, 2 and 3
  // are fetched and joined in order.
  const headlineIds = async () => {
    const out: number[] = [];
    const first = await headlines();
    for (let p = 1; p <= first.totalPage; p++) out.push(...(await headlines(p)).list.map((r: { Id: number }) => r.Id));
    return out;
  };
  // `extra` is spread last, so a caller can add a body or override any default. The status is
  // checked here with the response text as its message, so a failed save is reported at its cause
  // and not as an undefined id later.
  const publish = async (title: string, extra: Record<string, unknown> = {}) => {
    const res = await editor.send('POST', '/articles', {
      nodeId: CATEGORY,
      title,
      publish: true,
      createKey: createKey(),
      ...extra,
    });
    expect(res.status, res.text).toBe(200);
    return res.body.id as number;
  };

  it('cleans a rich body on save with the app’s policy, keeping what an article may hold', async () => {
    const dirty =
      '<p onclick="steal()">正文<script>alert(1)</script><a href="javascript:alert(2)">链接</a></p>' +
      '<style>body{display:none}</style><form action="https://evil.example"><input name="p"></form>' +
      '<img src="/uploads/content/a.png" onerror="x()"><video src="/uploads/content/v.mp4" controls></video>' +
      '<iframe src="https://evil.example"></iframe>';
    const id = await publish('清理测试', { content: dirty });
    const saved = (await editor.get(`/articles/${id}`)).body.content as string;
    // Each fragment is looked for as a plain substring and passed as the message, so a failure
    // names the piece that survived.
    for (const gone of ['onclick', '<script', 'javascript:', '<style', '<form', '<input', 'onerror', '<iframe']) {
      expect(saved, gone).not.toContain(gone);
    }
    expect(saved).toContain('<img src="/uploads/content/a.png">');
    // A boolean attribute comes back with an empty value when the cleaned HTML is written out,
    // hence `controls=""` for a plain `controls`.
    expect(saved).toContain('<video src="/uploads/content/v.mp4" controls="">');
    // The app is handed the cleaned body.
    expect((await s.call('news_detail', { Id: id })).Content).toBe(saved);
    // Column texts are cleaned the same way.
    await editor.send('PUT', '/columns/118', { content: '<p>简介</p><script>x()</script>' });
    const col = (await editor.get('/columns')).body.columns.find((c: { id: number }) => c.id === 118);
    expect(col.content).toBe('<p>简介</p>');
  });

  it('takes a withdrawn article out of every list, its count and its kept pages, and back when published', async () => {
    // Taken before the article exists: this is the state that the page count and first page must
    // return to after the withdrawal.
    const before = await headlines();
    const id = await publish('将被撤回的头条');
    // Kept pages of the list and the headline index now hold it.
    expect((await headlines()).list[0].Id).toBe(id);
    // Asked a second time so that a kept page gets the chance to answer, and it must agree with
    // the first read.
    expect((await headlines()).list[0].Id).toBe(id);
    const index = await s.call('law_fztt', { ParentId: 94 });
    expect(index.list.find((c: { Id: number }) => c.Id === CATEGORY).content[0].Id).toBe(id);

    expect((await editor.send('POST', `/articles/${id}/withdraw`)).body.status).toBe('withdrawn');
    expect(await headlineIds()).not.toContain(id);
    // Publishing pushed the last row of page 1 down by one. Equal page count and equal rows show
    // that the row came back and that the withdrawn article is no longer counted.
    expect((await headlines()).totalPage).toBe(before.totalPage);
    expect((await headlines()).list).toEqual(before.list);
    // The app's calls report a missing article in the body, with `result: 1` and a message, so the
    // check is on those fields.
    expect(await s.call('news_detail', { Id: id })).toMatchObject({ result: 1, msg: '内容不存在' });
    const after = await s.call('law_fztt', { ParentId: 94 });
    expect(
      after.list.find((c: { Id: number }) => c.Id === CATEGORY).content.map((a: { Id: number }) => a.Id),
    ).not.toContain(id);
    // The back office still has it, marked.
    expect(
      (await editor.get(`/articles?nodeId=${CATEGORY}&status=withdrawn`)).body.rows.map((r: { id: number }) => r.id),
    ).toEqual([id]);

    await editor.send('POST', `/articles/${id}/publish`);
    expect((await headlines()).list[0].Id).toBe(id);
    expect((await s.call('news_detail', { Id: id })).Title).toBe('将被撤回的头条');
  });

  it('keeps a draft out of the app until it is published', async () => {
    // No `publish` flag is sent, and that alone leaves the article a draft.
    const res = await editor.send('POST', '/articles', { nodeId: CATEGORY, title: '草稿', createKey: createKey() });
    expect(res.body.status).toBe('draft');
    expect(await headlineIds()).not.toContain(res.body.id);
    expect(await s.call('news_detail', { Id: res.body.id })).toMatchObject({ result: 1 });
  });

  it('removes a deleted article from its lists and kept pages, and hides a slide that opened it', async () => {
    const id = await publish('将被删除的头条');
    // The slide gives the article a second place in the app, so that the delete has to take effect
    // outside the article lists too.
    const slide = await editor.send('POST', '/slides', {
      src: '/uploads/demo/x.png',
      title: '幻灯',
      articleId: id,
      sort: 0,
    });
    expect((await s.call('get_sliding_pictures')).list.map((l: { Id: number }) => l.Id)).toContain(id);
    const counted = await headlines();
    expect(counted.list[0].Id).toBe(id);
    expect((await editor.send('DELETE', `/articles/${id}`)).status).toBe(200);
    expect(await headlineIds()).not.toContain(id);
    expect((await headlines()).list[0].Id).not.toBe(id);
    expect((await s.call('get_sliding_pictures')).list.map((l: { Id: number }) => l.Id)).not.toContain(id);
    expect((await editor.get(`/articles/${id}`)).status).toBe(404);
    // The server is shared with the later tests, so the slide is removed here rather than left
    // behind.
    await editor.send('DELETE', `/slides/${slide.body.id}`);
  });

  it('keeps the exact time of an article edited without changing its shown minute', async () => {
    const id = await publish('改标题');
    // Read from the table because the back office hands out the time only to the minute, which
    // would hide the loss this test looks for.
    const [row] = await s.db.selectFrom('articles').select('published_at').where('id', '=', id).execute();
    const shown = (await editor.get(`/articles/${id}`)).body;
    // Sends the shown time back untouched, as a form would. Taken literally it would cut the
    // stored value: an article from 10:20:37 is shown as 10:20 and would be saved as 10:20:00.
    // `version` is the one just read, so the save is based on the current state.
    await editor.send('PUT', `/articles/${id}`, {
      nodeId: CATEGORY,
      title: '改过的标题',
      publishedAt: shown.publishedAt,
      version: shown.version,
    });
    const [after] = await s.db.selectFrom('articles').select(['published_at', 'title']).where('id', '=', id).execute();
    expect(after).toEqual({ published_at: row.published_at, title: '改过的标题' });
  });

  it('moves an office by its coordinates, which the app’s detail answers', async () => {
    // Borrows an article already present under node 106 instead of creating one, so the test
    // depends on the data the server starts with.
    const [office] = await s.db.selectFrom('articles').selectAll().where('node_id', '=', 106).limit(1).execute();
    const current = (await editor.get(`/articles/${office.id}`)).body;
    const res = await editor.send('PUT', `/articles/${office.id}`, {
      ...pick(current),
      longitude: 120.5,
      latitude: 30.25,
    });
    expect(res.status, res.text).toBe(200);
    // The app answers the longitude as `jingdu` and the latitude as `weidu`. A mix-up of the two
    // would show here, since 120.5 and 30.25 differ.
    expect(await s.call('law_detail', { Id: office.id })).toMatchObject({ jingdu: 120.5, weidu: 30.25 });
    // Coordinates are taken as a pair: a longitude with a null latitude is refused, and the error
    // is attached to the half that is absent.
    const half = await editor.send('PUT', `/articles/${office.id}`, {
      ...pick(current),
      longitude: 120.5,
      latitude: null,
    });
    expect(half.status).toBe(400);
    expect(half.body.fields).toHaveProperty('latitude');
  });

  it('takes pictures by their bytes and pixel size, under generated names', async () => {
    // Sends the bytes as the raw request body, with the editor's cookie and CSRF token set by
    // hand. The kind goes into the path, while the content type is only what the sender claims.
    const upload = (kind: string, bytes: Buffer, type = 'application/octet-stream') =>
      rawRequest(s, 'POST', `/uploads/${kind}`, {
        raw: bytes,
        headers: { cookie: editor.cookie, 'x-csrf-token': editor.csrf, 'content-type': type },
      });
    const png = paintPicture({ width: 64, height: 48, seed: 1, hue: 10 });
    const good = await upload('picture', png, 'image/png');
    expect(good.status, good.text).toBe(200);
    // The name owes nothing to the sender: a folder of six digits, then 32 hex digits, with an
    // extension that fits the bytes.
    expect(good.body.url).toMatch(/^\/uploads\/content\/\d{6}\/[0-9a-f]{32}\.png$/);
    // The leading slash is dropped to turn the URL into a path under the data directory. Equality
    // with `png` shows that the picture is stored byte for byte, not encoded again.
    expect(readFileSync(path.join(s.dataDir, good.body.url.replace(/^\//, ''))).equals(png)).toBe(true);
    const served = await s.app.inject({ method: 'GET', url: good.body.url });
    expect(served.statusCode).toBe(200);

    // A huge pixel size in a small file: the header says 9000 × 10 pixels.
    const wide = Buffer.from(png);
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk. The width therefore starts at offset 16, as a big-endian 32-bit number.
    wide.writeUInt32BE(9000, 16);
    // These are all sent as `image/png`, so the claimed type cannot be why they are refused. The
    // truncated one stops after 20 bytes, just behind the width, and has no height to read.
    const cases: [string, Buffer, number][] = [
      ['text named as a picture', Buffer.from('<svg onload="x()"></svg>'), 400],
      ['html', Buffer.from('<!doctype html><script>1</script>'), 400],
      ['too wide', wide, 400],
      ['empty', Buffer.alloc(0), 400],
      ['a truncated PNG', png.subarray(0, 20), 400],
    ];
    for (const [name, bytes, status] of cases) {
      const res = await upload('picture', bytes, 'image/png');
      expect(res.status, name).toBe(status);
      expect(res.body.error, name).toEqual(expect.any(String));
    }
    // The smallest plausible MP4 start is a single `ftyp` box whose leading length covers the
    // whole buffer: 4 bytes of length, 8 of `ftypisom` and 12 of zeros make 24.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)]);
    expect((await upload('video', mp4, 'video/mp4')).body.url).toMatch(/\.mp4$/);
    expect((await upload('video', png, 'video/mp4')).status).toBe(400);
  });

  it('adds, orders and removes columns where the app lists them, and warns past the tabs it shows', async () => {
    // This is the fourth column under 94. It is saved all the same, and the warning only tells the
    // editor that the app shows the first three.
    const added = await editor.send('POST', '/columns', { parentId: 94, name: '新分类' });
    expect(added.status).toBe(200);
    expect(added.body.warning).toMatch(/只显示前 3 个/);
    const categories = async () =>
      (await s.call('law_fztt', { ParentId: 94 })).list.map((c: { Name: string }) => c.Name);
    expect(await categories()).toEqual(['全国法治头条', '青岚法治头条', '澜川法治头条', '新分类']);
    const ids = (await editor.get('/columns')).body.columns
      .filter((c: { parentId: number }) => c.parentId === 94)
      .sort((a: { sort: number }, b: { sort: number }) => a.sort - b.sort)
      .map((c: { id: number }) => c.id);
    // Moves the new column from last to first. The request names the full set of siblings in the
    // wanted order; the shorter list of two ids further down is refused with 400.
    await editor.send('POST', '/columns/order', { parentId: 94, ids: [ids[3], ids[0], ids[1], ids[2]] });
    expect(await categories()).toEqual(['新分类', '全国法治头条', '青岚法治头条', '澜川法治头条']);
    expect((await editor.send('POST', '/columns/order', { parentId: 94, ids: [ids[0], ids[1]] })).status).toBe(400);
    expect((await editor.send('PUT', `/columns/${ids[3]}`, { name: '改名分类' })).status).toBe(200);
    expect(await categories()).toContain('改名分类');

    // A column with articles, and one the app opens by its id, stay.
    expect((await editor.send('DELETE', `/columns/${ids[0]}`)).status).toBe(409);
    expect((await editor.send('DELETE', '/columns/117')).status).toBe(409);
    // Column 117 takes no children, so the parent is checked as well as the name.
    expect((await editor.send('POST', '/columns', { parentId: 117, name: 'x' })).status).toBe(400);
    // `ids[3]` is the column added above. It has no articles and can go, which also returns the
    // list to its three starting names.
    expect((await editor.send('DELETE', `/columns/${ids[3]}`)).status).toBe(200);
    expect(await categories()).toEqual(['全国法治头条', '青岚法治头条', '澜川法治头条']);
  });
});

/**
 * Carries over the fields listed here from an article as read, `version` included, so that a test
 * can send them back with one thing changed. The coordinates are left out on purpose of the copy,
 * and each caller supplies its own pair.
 */
function pick(a: Record<string, unknown>) {
  const { nodeId, title, source, summary, picUrl, content, publishedAt, gameUrl, version } = a;
  return { nodeId, title, source, summary, picUrl, content, publishedAt, gameUrl, version };
}
