/*
 * Reads the public lists, details and searches and checks the shape of their rows, their order and
 * their page counts. One server per engine serves all the tests, and the nested law_xinwen block
 * is the only place that writes, adding four articles of its own. Where possible two answers are
 * compared with each other, such as a group of videos with the list it is taken from. Minimum page
 * counts and fixed names rest on the data the server starts with, so a change to that data can
 * break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachEngine, startServer, type TestServer } from './helpers.js';

/**
 * Sorting makes the comparison independent of member order. Capitals sort before small letters, so
 * an expected list has Title ahead of date. A member added to an answer fails the check just as a
 * missing one does.
 */
const keys = (o: object) => Object.keys(o).sort();

describeEachEngine('public content', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine });
  });
  afterAll(() => s.dispose());

  it('answers news_list of every news type and culture column with rows and a page count', async () => {
    for (const type of [0, 1, 2, 128, 129, 130, 131, 132, 133]) {
      const a = await s.call('news_list', { type, pagesize: 10, page: 1 });
      expect(a.result, `type ${type}`).toBe(0);
      expect(a.list).toHaveLength(10);
      // Three pages of ten mean at least 21 rows in the column.
      expect(a.totalPage, `type ${type}`).toBeGreaterThanOrEqual(3);
      expect(keys(a.list[0])).toEqual(['Id', 'PicUrl', 'Summary', 'Title', 'date', 'source']);
      expect(a.list[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(a.list[0].PicUrl).toMatch(/^\/uploads\//);
    }
  });

  it('pages: the last page holds the rest, a page past the end is empty with the true count', async () => {
    const first = await s.call('news_list', { type: 1, pagesize: 7, page: 1 });
    const total = first.totalPage;
    const all: number[] = [];
    // Walks through the pages the first answer announced and gathers their ids for the two checks
    // that follow.
    for (let page = 1; page <= total; page++) {
      const a = await s.call('news_list', { type: 1, pagesize: 7, page });
      all.push(...a.list.map((r: { Id: number }) => r.Id));
    }
    // A row shown on two pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    // Ties the announced count to the rows really received: 30 rows at seven a page, for example,
    // make five pages, the last with two rows.
    expect(total).toBe(Math.ceil(all.length / 7));
    const past = await s.call('news_list', { type: 1, pagesize: 7, page: total + 1 });
    expect(past).toEqual({ result: 0, msg: '', list: [], totalPage: total });
    // This page would start 99,999,900 rows in; it must come back empty instead of failing.
    const huge = await s.call('news_list', { type: 1, pagesize: 100, page: 1_000_000 });
    expect(huge.list).toEqual([]);
  });

  it('answers an empty column with an empty list and no pages', async () => {
    // A column without articles is an ordinary answer with result 0, and its page count is 0, not
    // 1.
    expect(await s.call('news_list', { type: 9999, pagesize: 10, page: 1 })).toEqual({
      result: 0,
      msg: '',
      list: [],
      totalPage: 0,
    });
  });

  it('answers news_detail with the record at the top level, and refuses an unknown id', async () => {
    // The id is taken from the list, so the test does not depend on how the data is numbered and
    // can compare the detail with its own row. The list spells the member Summary, the detail
    // summary.
    const row = (await s.call('news_list', { type: 128, pagesize: 1, page: 1 })).list[0];
    const a = await s.call('news_detail', { Id: row.Id });
    expect(a).toMatchObject({
      result: 0,
      Id: row.Id,
      Title: row.Title,
      date: row.date,
      source: row.source,
      summary: row.Summary,
    });
    expect(a.Content).toMatch(/<video src="\/uploads\/demo\/videos\/video-\d\.webm"/);
    expect(await s.call('news_detail', { Id: 999999 })).toMatchObject({ result: 1 });
  });

  it('answers the slider, headline categories and the standards', async () => {
    const slides = await s.call('get_sliding_pictures');
    expect(slides.list.length).toBeGreaterThanOrEqual(3);
    expect(slides.list[0]).toMatchObject({ src: expect.stringMatching(/^\/uploads\//), title: expect.any(String) });

    const fztt = await s.call('law_fztt', { ParentId: 94 });
    // Names are compared in sequence, so the order of the categories is part of what is checked.
    expect(fztt.list.map((c: { Name: string }) => c.Name)).toEqual(['全国法治头条', '青岚法治头条', '澜川法治头条']);
    expect(keys(fztt.list[0].content[0])).toEqual(['Id', 'PicUrl', 'Title', 'date', 'source']);

    const file = await s.call('auditing_file');
    expect(file.picList.length).toBeGreaterThanOrEqual(3);
    expect(file).toMatchObject({
      result: 0,
      source: expect.any(String),
      Title: expect.any(String),
      Content: expect.any(String),
    });
  });

  it('answers the column lists of the laws, the services, the grassroots unit and the matrix', async () => {
    const lanmu = await s.call('law_lanmu', { nodeId: 99 });
    // 126 comes before 125, so sorting the columns by id would break this answer.
    expect(lanmu.list.map((c: { Id: number }) => c.Id)).toEqual([124, 126, 125]);
    const services = await s.call('law_type', { id: 101 });
    expect(services.list.map((c: { Id: number }) => c.Id)).toEqual([102, 103, 104, 105, 106, 107, 108]);
    // Index 4 is column 106 by the check above, the one whose items are expected to have
    // coordinates further down.
    expect(services.list[4].Name).toBe('法律援助');
    const unit = await s.call('jcsf', { nodeId: 105 });
    expect(unit.list.map((c: { Name: string }) => c.Name).slice(0, 2)).toEqual(['司法所职能', '司法所矩阵']);
    const functions = await s.call('jcsf', { nodeId: 117 });
    expect(functions.list.at(-1)).toMatchObject({
      Title: '司法所主要职能',
      Content: expect.stringContaining('人民调解'),
    });
    const matrix = await s.call('juzhen_lanmu', { nodeId: 141 });
    expect(matrix.list.length).toBeGreaterThanOrEqual(3);
    expect(keys(matrix.list[0])).toEqual(['Id', 'Name', 'PicUrl', 'source']);
  });

  it('sends law_list page counts under both spellings, in every column with enough items to page', async () => {
    // Two pages of twenty take at least 21 items, so each of these columns must hold that many.
    for (const id of [95, 124, 125, 126, 102, 103, 104, 106, 107, 108, 142, 143, 144, 145]) {
      const a = await s.call('law_list', { id, pagesize: 20, page: 1 });
      expect(a.totalPage, `column ${id}`).toBeGreaterThanOrEqual(2);
      expect(a.totalpage).toBe(a.totalPage);
      expect(keys(a.list[0])).toEqual(['Id', 'InputDate', 'PicUrl', 'Title', 'source']);
    }
    const headlines = await s.call('law_list', { id: 95, type: 0, pagesize: 20, page: 1 });
    expect(headlines.list).toHaveLength(20);
    // An empty id is not refused here: it gives a successful empty answer, with zero under both
    // spellings.
    expect(await s.call('law_list', { id: '', pagesize: 10, page: 1 })).toEqual({
      result: 0,
      msg: '',
      list: [],
      totalPage: 0,
      totalpage: 0,
    });
  });

  it('gives law offices of the legal-aid column coordinates, and plain laws none', async () => {
    const office = (await s.call('law_list', { id: 106, pagesize: 10, page: 1 })).list[0];
    const detail = await s.call('law_detail', { Id: office.Id });
    expect(detail).toMatchObject({ result: 0, Title: office.Title, InputDate: office.InputDate });
    // The coordinates must be JSON numbers; the same digits sent as text would fail.
    expect(typeof detail.jingdu).toBe('number');
    expect(typeof detail.weidu).toBe('number');
    const law = (await s.call('law_list', { id: 124, pagesize: 10, page: 1 })).list[0];
    const lawDetail = await s.call('law_detail', { Id: law.Id });
    // A law leaves the member out altogether; sending it as null would fail this check.
    expect(lawDetail).not.toHaveProperty('jingdu');
    expect(lawDetail.Content).toContain('<p>');
  });

  it('groups the culture columns in the order of their screens', async () => {
    const video = await s.call('video_list', { ParentId: 113 });
    const arts = await s.call('video_list', { ParentId: 114 });
    // Here the keys are not sorted, so the order in which the groups are sent counts as well.
    expect(Object.keys(video)).toEqual(['result', 'msg', 'video0', 'video1']);
    expect(Object.keys(arts)).toEqual(['result', 'msg', 'video0', 'video1', 'video2', 'video3']);
    expect(keys(arts.video0[0])).toEqual(['Id', 'PicUrl', 'Summary', 'Title']);
    // Each group shows the newest items of the column its "更多" opens.
    const columns: [Record<string, { Id: number }[]>, string, number][] = [
      [video, 'video0', 128],
      [video, 'video1', 129],
      [arts, 'video0', 131],
      [arts, 'video1', 130],
      [arts, 'video2', 132],
      [arts, 'video3', 133],
    ];
    // The groups do not follow the column numbers: in the arts answer video0 belongs to 131 and
    // video1 to 130.
    for (const [answer, member, column] of columns) {
      // The list is cut to the length of the group, so the group's size may change freely up to
      // the ten rows requested.
      const more = await s.call('news_list', { type: column, pagesize: 10, page: 1 });
      expect(
        answer[member].map((r) => r.Id),
        `${member} → ${column}`,
      ).toEqual(more.list.slice(0, answer[member].length).map((r: { Id: number }) => r.Id));
    }
  });

  it('pages the encyclopedia and the games, games with addresses', async () => {
    const enc = await s.call('Encyclopedia_list', { pagesize: 10, page: 1 });
    expect(enc.totalPage).toBeGreaterThanOrEqual(3);
    expect(keys(enc.list[0])).toEqual(['Id', 'PicUrl', 'Title']);
    const games = await s.call('games_list', { NodeId: 115, pagesize: 10, page: 1 });
    expect(games.totalPage).toBeGreaterThanOrEqual(2);
    // The spelling gamsURL is the member name the answer must carry; correcting it would break
    // this check.
    expect(keys(games.list[0])).toEqual(['Id', 'PicUrl', 'Title', 'gamsURL', 'source']);
    expect(games.list[0].gamsURL).toMatch(/^\/uploads\/demo\/games\//);
  });

  describe('law_xinwen', () => {
    // Each title with a wildcard has a twin that the wildcard would match: as a LIKE pattern "a_b"
    // also finds "axb", and "100%" also finds "1000". The rows are added when this block is
    // reached, after the tests above have read column 124 without them.
    beforeAll(async () => {
      await s.db
        .insertInto('articles')
        .values(
          ['应援尽援100%覆盖工作规范', '应援尽援1000覆盖工作规范', 'a_b 条例', 'axb 条例'].map((title, i) => ({
            node_id: 124,
            news_type: null,
            title,
            source: '',
            summary: '',
            content: '',
            pic_url: '',
            game_url: '',
            longitude: null,
            latitude: null,
            published_at: Date.now() - i,
          })),
        )
        .execute();
    });

    // Leaving nodeId out sends it empty, which the server answers from column 124. Only the first
    // twenty matches are seen.
    const titles = async (keyword: string, nodeId: string | number = '') =>
      (await s.call('law_xinwen', { nodeId, keyword, pagesize: 20, page: 1 })).list.map(
        (r: { Title: string }) => r.Title,
      );

    it('searches the first laws column when nodeId is empty, with an empty keyword listing it all', async () => {
      const all = await s.call('law_xinwen', { nodeId: '', keyword: '', pagesize: 20, page: 1 });
      const column = await s.call('law_list', { id: 124, pagesize: 20, page: 1 });
      // Both requests read column 124 after the insert, so the new rows are in both and the page
      // counts and ids must agree.
      expect(all.totalPage).toBe(column.totalPage);
      expect(all.list.map((r: { Id: number }) => r.Id)).toEqual(column.list.map((r: { Id: number }) => r.Id));
      expect(keys(all.list[0])).toEqual(['Id', 'InputDate', 'Title']);
    });

    it('matches the keyword as plain text, "%" and "_" included literally', async () => {
      expect(await titles('100%')).toEqual(['应援尽援100%覆盖工作规范']);
      expect(await titles('a_b')).toEqual(['a_b 条例']);
      expect(await titles('民法典')).toContain('中华人民共和国民法典');
      // Taken as SQL this text would make the condition true for every row; as plain text it
      // matches nothing.
      expect(await titles("' or 1=1 --")).toEqual([]);
    });

    it('searches another column when one is named', async () => {
      // Two of the inserted titles contain this keyword, but they sit in column 124, so finding
      // one here would mean that nodeId was ignored.
      expect(await titles('条例', 126)).not.toContain('a_b 条例');
    });
  });
});
