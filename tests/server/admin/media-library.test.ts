/*
 * Uploads real pictures as an editor, names them from articles, slides, columns and other places,
 * and then looks at both sides of the library: its entry in the back office and its file on disk.
 * `upload` yields a URL, `entryOf` finds the record for it and `fileOf` the file. One server per
 * engine is shared, so uploads pile up from test to test and checks go by URL rather than by
 * count. The sweep is called directly with a time of the test's choosing, which spares waiting a
 * month.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sweepUnusedMedia } from '../../../server/admin/media-library.js';
import { paintPicture } from '../../../server/demo/png.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, rawRequest, signIn } from './client.js';

// The library lists every content upload with where it is used, read from what names it at the
// moment of asking; the sweep takes only what nothing names and is a month old.

const CATEGORY = 97;
const DAY_MS = 24 * 3600 * 1000;

describeEachEngine('back-office media library', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  let editor: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
    editor = await editorOf(s, admin);
  });
  afterAll(() => s?.dispose());

  let seed = 0;
  const upload = async () => {
    // A new seed and hue for each call make every picture different, so that no two uploads have
    // the same bytes.
    seed += 1;
    const res = await rawRequest(s, 'POST', '/uploads/picture', {
      raw: paintPicture({ width: 64, height: 48, seed, hue: 20 * seed }),
      headers: { cookie: editor.cookie, 'x-csrf-token': editor.csrf, 'content-type': 'image/png' },
    });
    expect(res.status, res.text).toBe(200);
    return res.body.url as string;
  };
  // Reads a single page of 100 entries, which must be enough to hold the uploads of the whole
  // group. The result is undefined when the library has no record of the URL, and the sweep test
  // relies on that.
  const entryOf = async (url: string) => {
    const rows = (await editor.get('/media?pageSize=100')).body.rows as { url: string }[];
    return rows.find((r) => r.url === url) as Record<string, any> | undefined;
  };
  const fileOf = (url: string) => path.join(s.dataDir, url.slice(1));
  const article = (body: Record<string, unknown>) =>
    editor.send('POST', '/articles', {
      nodeId: CATEGORY,
      title: '文章',
      publish: true,
      createKey: createKey(),
      ...body,
    });

  it('lists an upload with its size and uploader, and follows every save that names it', async () => {
    const url = await upload();
    const fresh = await entryOf(url);
    expect(fresh).toMatchObject({ kind: 'picture', uploader: 'editor1', uses: [] });
    expect(fresh?.bytes).toBeGreaterThan(0);

    const inBody = await article({ title: '正文里用', content: `<p>一</p><p><img src="${url}"></p>` });
    const asCover = await article({ title: '封面用', picUrl: url });
    expect(inBody.status, inBody.text).toBe(200);
    expect(asCover.status, asCover.text).toBe(200);
    const slide = await editor.send('POST', '/slides', { src: url, title: '幻灯片' });
    expect(slide.status, slide.text).toBe(200);
    // Uses are listed with articles first and slides last. The body's `<img>` and the cover field
    // count alike, each under the title of what names the picture.
    expect(
      ((await entryOf(url))?.uses ?? []).map((u: { kind: string; title: string }) => `${u.kind}:${u.title}`),
    ).toEqual(['article:正文里用', 'article:封面用', 'slide:幻灯片']);

    // A body saved without the picture uses it only through its earlier version, which keeps it.
    const { nodeId, title, summary, publishedAt, version } = (await editor.get(`/articles/${inBody.body.id}`)).body;
    // The fields of the current article are sent back with a new body only. The version read just
    // before has to go with them, since it tells the server which state the edit is based on.
    const saved = await editor.send('PUT', `/articles/${inBody.body.id}`, {
      ...{ nodeId, title, summary, publishedAt, version },
      content: '<p>没有图了</p>',
    });
    expect(saved.status, saved.text).toBe(200);
    // The earlier body lives on as a revision, so the use does not disappear but moves behind the
    // current articles, with its title marked as history.
    expect(((await entryOf(url))?.uses ?? []).map((u: { title: string }) => u.title)).toEqual([
      '封面用',
      '正文里用（历史版本）',
      '幻灯片',
    ]);
  });

  it('keeps alt text and caption with a picture and logs the change', async () => {
    const url = await upload();
    const { id } = (await entryOf(url)) ?? {};
    const set = await editor.send('PUT', `/media/${id}`, { alt: ' 村口的调解室 ', caption: '调解员在接待群众' });
    expect(set.status, set.text).toBe(200);
    // Blanks around the alt text are trimmed on save; the words themselves stay as typed.
    expect(await entryOf(url)).toMatchObject({ alt: '村口的调解室', caption: '调解员在接待群众' });
    const log = (await admin.get('/audit?action=media.update')).body.rows;
    expect(log[0]).toMatchObject({ target: url });
    // 201 characters of alt text are refused, not cut to fit.
    const tooLong = await editor.send('PUT', `/media/${id}`, { alt: 'x'.repeat(201), caption: '' });
    expect(tooLong.status).toBe(400);
    expect((await editor.send('PUT', '/media/999999', { alt: '', caption: '' })).status).toBe(404);
  });

  it('sweeps only what nothing names once it is a month old', async () => {
    // One upload for each kind of place that can name a picture. When a new place is added, it
    // belongs in this list too, or the sweep could take its files unnoticed.
    const kept = {
      body: await upload(),
      cover: await upload(),
      slide: await upload(),
      column: await upload(),
      standards: await upload(),
      revision: await upload(),
    };
    const unused = await upload();
    const young = await upload();
    const published = await article({
      content: `<figure><img src="${kept.body}" alt="甲"></figure>`,
      picUrl: kept.cover,
    });
    expect(published.status, published.text).toBe(200);
    // A withdrawn article still names its pictures: they come back with it.
    expect((await editor.send('POST', `/articles/${published.body.id}/withdraw`)).status).toBe(200);
    // The slide and the column picture are written straight to their tables, so the sweep has to
    // find them by reading what is stored and not by any note taken on save.
    await s.db.insertInto('slides').values({ src: kept.slide, title: '', sort: 99, article_id: null }).execute();
    await s.db.updateTable('nodes').set({ pic_url: kept.column }).where('id', '=', CATEGORY).execute();
    const standards = await admin.send('PUT', '/standards', {
      title: '考核标准',
      content: `<p><img src="${kept.standards}"></p>`,
      pictures: [],
    });
    expect(standards.status, standards.text).toBe(200);
    // Named only by an earlier version of the article: restoring that version must find it.
    await s.db
      .insertInto('article_revisions')
      .values({
        article_id: published.body.id,
        version: 99,
        staff_id: 1,
        staff_name: 'admin',
        at: Date.now(),
        title: '旧版',
        summary: '',
        content: `<p><img src="${kept.revision}"></p>`,
        pic_url: '',
      })
      .execute();
    // Everything but `young` was uploaded 31 days before the sweep looks.
    const sweepAt = Date.now() + 31 * DAY_MS;
    // Gives `young` an age of 20 days at the moment of the sweep, against 31 for the others. The
    // date lies 11 days ahead of the real clock, which does no harm because the sweep measures
    // from `sweepAt`.
    await s.db
      .updateTable('media')
      .set({ created_at: sweepAt - 20 * DAY_MS })
      .where('url', '=', young)
      .execute();

    await sweepUnusedMedia(s.db, path.join(s.dataDir, 'uploads'), sweepAt);

    // File and record are checked together: a record without its file would show a broken picture,
    // and a file without its record could no longer be found in the library.
    for (const url of Object.values(kept)) {
      expect(existsSync(fileOf(url)), url).toBe(true);
      expect(await entryOf(url), url).toBeDefined();
    }
    expect(existsSync(fileOf(young))).toBe(true);
    expect(existsSync(fileOf(unused))).toBe(false);
    expect(await entryOf(unused)).toBeUndefined();
    // The unused filter shows what the sweep would take.
    const unusedList = (await editor.get('/media?unused=true&pageSize=100')).body.rows.map(
      (r: { url: string }) => r.url,
    );
    // Age plays no part in this filter: `young` is listed as unused although the sweep left it
    // alone.
    expect(unusedList).toContain(young);
    expect(unusedList).not.toContain(kept.body);
    expect(unusedList).not.toContain(kept.revision);
  });

  it('exports the monitor and the report list as xlsx with the filters on screen', async () => {
    const monitor = await rawRequest(s, 'GET', '/monitor.xlsx?q=nobody-matches', {
      headers: { cookie: editor.cookie },
    });
    expect(monitor.status).toBe(200);
    expect(String(monitor.headers['content-type'])).toContain('spreadsheetml');
    // Asked for through `inject` with the full path, because the workbook is binary and
    // `rawPayload` gives its bytes undecoded.
    const res = await s.app.inject({
      method: 'GET',
      url: '/admin/api/monitor.xlsx',
      headers: { cookie: editor.cookie },
    });
    const rows = await readSheet(res.rawPayload);
    expect(rows[0]).toEqual(['登录名', '姓名', '单位', '部门', '报送数', '采用数', '积分']);
    const filtered = await s.app.inject({
      method: 'GET',
      url: '/admin/api/monitor.xlsx?q=nobody-matches',
      headers: { cookie: editor.cookie },
    });
    // A filter that matches nobody still yields a valid workbook, holding just the header row.
    expect(await readSheet(filtered.rawPayload)).toHaveLength(1);

    const reports = await s.app.inject({
      method: 'GET',
      url: '/admin/api/reports.xlsx?state=passed',
      headers: { cookie: editor.cookie },
    });
    expect(reports.statusCode).toBe(200);
    const reportRows = await readSheet(reports.rawPayload);
    expect(reportRows[0]).toEqual(['编号', '标题', '报送人', '单位', '状态', '报送时间']);
    const listed = (await editor.get('/reports?state=passed&pageSize=100')).body;
    // One row is taken off for the header. The comparison uses `total` and not the number of rows
    // returned, since the list is paged and the export is not.
    expect(reportRows.length - 1).toBe(listed.total);
    // Index 4 is the state column, as the header check above fixes, so a report in another state
    // would show up here even if the counts agreed.
    expect(reportRows.slice(1).every((r) => r[4] === '已采用')).toBe(true);
  });
});
