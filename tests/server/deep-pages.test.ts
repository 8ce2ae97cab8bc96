/*
 * Compares the pages `news_list` answers with a plain LIMIT/OFFSET query on the same rows, using
 * two servers that share one database. A column is filled to just past `SEEK_FROM_OFFSET`, then
 * changed step by step through either server's database handle, and the pages around and beyond
 * the threshold are compared again after each step. A second suite, on a server of its own, stores
 * some pages first and then sends requests that differ slightly from them, to see that a stored
 * page is not given for the wrong request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEK_FROM_OFFSET } from '../../server/db/lists/seek.js';
import { ARTICLE_STATUS } from '../../server/db/schema.js';
import { describeEachEngine, freshDatabase, startServer, type FreshDatabase, type TestServer } from './helpers.js';

// A long list pages from its rows' keys past its first hundred rows, and its pages are stored in
// the database. Both must answer exactly what stepping over the rows would, after any change, and
// whichever instance on the database made it.

const NODE = 990;
/**
 * Leaves 75 rows beyond the threshold: if that were 100, there would be 175 rows, and pages of 10
 * would run to page 18, which holds 5.
 */
const ROWS = SEEK_FROM_OFFSET + 75;
const HOUR = 3600_000;

describeEachEngine('the pages of a long list', (engine) => {
  let data: FreshDatabase;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    a = await startServer({ database: data });
    // Shares the first server's database, so demo seeding is turned off here.
    b = await startServer({ database: data, seedDemo: false });
    const base = Date.UTC(2026, 0, 1);
    // Row i is published floor(i / 4) hours before `base`: rows 0 to 3 at `base`, rows 4 to 7 an
    // hour earlier. Page ends can so fall inside a run: a first page of 10 takes two whole runs
    // and half of the third, and the next page has to go on by id.
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      node_id: NODE,
      news_type: null,
      title: `第${i + 1}号`,
      source: '档案馆',
      summary: '',
      content: '',
      pic_url: '',
      game_url: '',
      longitude: null,
      latitude: null,
      // Runs of equal times: the order within a run is by id.
      published_at: base - Math.floor(i / 4) * HOUR,
    }));
    // Batches keep the bound values of one statement limited: 200 rows of 11 columns make 2200.
    for (let i = 0; i < rows.length; i += 200)
      await a.db
        .insertInto('articles')
        .values(rows.slice(i, i + 200))
        .execute();
  }, 60_000);
  afterAll(async () => {
    await b?.dispose();
    await a?.dispose();
    await data?.drop();
  });

  /** The ids of a page as stepping over the rows before it gives them. */
  async function expectedIds(pageSize: number, page: number): Promise<number[]> {
    // Read from the table and not through the action, so a stored page cannot affect it. Ordering
    // by id after the time leaves no ties, which makes the expected order exact.
    const rows = await a.db
      .selectFrom('articles')
      .select('id')
      .where('node_id', '=', NODE)
      .where('status', '=', ARTICLE_STATUS.published)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return rows.map((r) => Number(r.id));
  }

  async function total(): Promise<number> {
    const row = await a.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('node_id', '=', NODE)
      .where('status', '=', ARTICLE_STATUS.published)
      .executeTakeFirstOrThrow();
    // A PostgreSQL count is a bigint, which `pg` gives as a string by default; the conversion
    // makes both engines compare alike.
    return Number(row.n);
  }

  /** Every page past the seeking threshold, on both instances, stored (10) and fresh (12) sizes. */
  async function expectPagesAsStepped(): Promise<void> {
    // Counted anew on each call, since the changes between calls alter the total.
    const n = await total();
    for (const pageSize of [10, 12]) {
      const pages = Math.ceil(n / pageSize);
      // Starts a little before the threshold, to cover the switch between the two ways of paging.
      // With a threshold of 100, size 10 starts at page 9 (offset 80) and size 12 at page 7
      // (offset 72).
      const first = Math.max(1, Math.floor(SEEK_FROM_OFFSET / pageSize) - 1);
      // Goes one page past the end, where the list must be empty and `totalPage` must still be the
      // real count.
      for (let page = first; page <= pages + 1; page++) {
        const want = await expectedIds(pageSize, page);
        for (const s of [a, b]) {
          const answer = await s.call('news_list', { type: NODE, pagesize: pageSize, page });
          expect(answer.totalPage, `size ${pageSize} page ${page}`).toBe(pages);
          expect(
            answer.list.map((r: { Id: number }) => r.Id),
            `size ${pageSize} page ${page}`,
          ).toEqual(want);
        }
      }
    }
  }

  it('are the pages stepping over the rows gives, to the last', async () => {
    await expectPagesAsStepped();
  });

  it('stay so after rows are added, moved, withdrawn and removed on either instance', async () => {
    // Read once, before the changes, so an index keeps meaning the same row after others are
    // removed or moved. Low indexes are the newest rows, high ones the deep rows.
    const ids = (
      await a.db.selectFrom('articles').select('id').where('node_id', '=', NODE).orderBy('id').execute()
    ).map((r) => Number(r.id));
    // The oldest time in the column. Five hours later is the time of the run five steps up: with
    // 175 rows the last run is number 43, and the added row joins run 38, rows 152 to 155.
    const [earliest] = await a.db
      .selectFrom('articles')
      .select('published_at')
      .where('node_id', '=', NODE)
      .orderBy('published_at')
      .limit(1)
      .execute();
    // The changes add up, and each one that edits an existing row picks a different one, so none
    // aims at a row already gone from the column.
    const changes: [string, (s: TestServer) => Promise<unknown>][] = [
      ['a row removed near the top', (s) => s.db.deleteFrom('articles').where('id', '=', ids[2]).execute()],
      [
        'a row added with a time other rows share',
        (s) =>
          s.db
            .insertInto('articles')
            .values({
              node_id: NODE,
              title: '补录',
              source: '',
              summary: '',
              content: '',
              pic_url: '',
              game_url: '',
              published_at: Number(earliest.published_at) + 5 * HOUR,
            })
            .execute(),
      ],
      [
        'a deep row moved to the top',
        (s) =>
          s.db
            .updateTable('articles')
            .set({ published_at: Date.UTC(2027, 0, 1) })
            .where('id', '=', ids[ROWS - 3])
            .execute(),
      ],
      [
        'a deep row withdrawn from publication',
        (s) =>
          s.db
            .updateTable('articles')
            .set({ status: ARTICLE_STATUS.withdrawn })
            .where('id', '=', ids[ROWS - 20])
            .execute(),
      ],
      [
        'a row moved to another column',
        (s) => s.db.updateTable('articles').set({ node_id: 95 }).where('id', '=', ids[7]).execute(),
      ],
    ];
    for (const [i, [, change]] of changes.entries()) {
      // Alternately on the instance that answers and on the other one.
      await change(i % 2 ? b : a);
      // Checked with no wait after the change, so a page left stale even briefly would fail.
      await expectPagesAsStepped();
    }
  });
});

describe('a stored page', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => {
    await s?.dispose();
  });

  // Takes the body as raw text, which lets a case send the same field twice.
  const post = (action: string, url: string, payload: string) =>
    s.app.inject({
      method: 'POST',
      url: `/appInterface/${action}${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });

  it('is never sent for a request the action refuses, nor for another list', async () => {
    // Store the pages first, so that a lookup would find them.
    for (const [action, form] of [
      ['news_list', 'type=1&pagesize=10&page=1'],
      ['law_list', 'id=124&pagesize=20&page=1'],
      ['law_xinwen', 'nodeId=124&keyword=&pagesize=20&page=1'],
    ]) {
      // Asked twice so that the second answer can come from the stored page; it must match the
      // first byte for byte.
      expect((await post(action, '', form)).body).toBe((await post(action, '', form)).body);
    }
    const storedNews = (await post('news_list', '', 'type=1&pagesize=10&page=1')).body;
    // Label, action, query string and body. The first case repeats a value the stored page was
    // asked with, so a lookup that ignored the duplicate would find that page and answer with
    // success.
    const cases: [string, string, string, string][] = [
      ['a page size sent twice', 'news_list', '', 'type=1&pagesize=10&pagesize=10&page=1'],
      ['a type out of range', 'news_list', '', 'type=-1&pagesize=10&page=1'],
      ['a law type out of range', 'law_list', '', 'id=124&type=3&pagesize=20&page=1'],
      ['a keyword too long', 'law_xinwen', '', `nodeId=124&keyword=${'法'.repeat(101)}&pagesize=20&page=1`],
    ];
    for (const [label, action, url, form] of cases) {
      const answer = JSON.parse((await post(action, url, form)).body);
      expect(answer.result, label).toBe(1);
      expect(answer.msg, label).toMatch(/^参数错误：/);
    }
    // The body's values are the ones read, over the query string's, on both paths.
    expect((await post('news_list', '?type=2&page=3', 'type=1&pagesize=10&page=1')).body).toBe(storedNews);
    const search = JSON.parse((await post('law_xinwen', '', 'nodeId=124&keyword=第一条&pagesize=20&page=1')).body);
    const column = JSON.parse((await post('law_xinwen', '', 'nodeId=124&keyword=&pagesize=20&page=1')).body);
    expect(search.result).toBe(0);
    // The two requests differ in the keyword alone. Equal answers would mean that the column's
    // page, stored above, was given for the search.
    expect(search).not.toEqual(column);
  });
});
