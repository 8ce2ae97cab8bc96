import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_STATUS } from '../../server/db/schema.js';
import { MAX_HITS, SCAN_LIMIT } from '../../server/actions/search.js';
import { keptSearches } from '../../server/actions/search-kept.js';
import { describeBothEngines, describeEachEngine, startServer, type TestServer } from './helpers.js';

// The search over every public text, on both engines: substrings of titles and bodies, only what
// is published and due, pages like the other lists, and an index that follows every change.

const HOUR = 3600 * 1000;

interface Seeded {
  node: number;
  newsType?: number | null;
  title: string;
  content?: string;
  status?: number;
  /** Hours before now; negative for a scheduled article. */
  age?: number;
}

/** Texts made of characters the demo content never uses, so that only these are found. */
const ARTICLES: Seeded[] = [
  { node: 124, title: '鹳鸟湾湿地保护条例', content: '<p>为了保护鹳鸟湾湿地，制定本条例。</p>' },
  { node: 124, title: '鹳鸟湾渔业管理办法', content: '<p>禁渔期内禁止在湿地捕捞。</p>', age: 2 },
  { node: 97, newsType: 0, title: '区里开展湿地普法', content: '<p>走进鹳鸟湾，讲解鹳鸟湾湿地保护条例。</p>' },
  { node: 110, newsType: 1, title: '鹭岛社区的调解员', content: '<p>调解员老周化解鹭岛邻里纠纷。</p>' },
  { node: 111, newsType: 2, title: '以案释法｜鹭岛借条纠纷', content: '<p>借条写明还款期限。</p>' },
  { node: 131, title: '快板《鹳鸟湾的春天》', content: '<p>湿地文艺作品。</p>' },
  { node: 107, title: '鹭岛律师事务所', content: '<p>地址：鹭岛大道1号。</p>' },
  { node: 142, title: '鹭岛司法所动态', content: '<p>司法所开展湿地普法。</p>' },
  { node: 124, title: 'Wetland Act 鹳鸟湾', content: '<p>English TITLE 100% sure a_b</p>' },
  {
    node: 125,
    title: '鹳嘴滩法律援助',
    content: '<p><img src="/uploads/qzx-77.png" alt=""></p><p>热线qzx 7788，Q&amp;A。</p>',
  },
  { node: 125, title: '鹳嘴滩图片', content: '<p><img src="/uploads/qzx-77.png" width="7788"></p>' },
  // Never found: a draft, a withdrawn article, one scheduled for tomorrow, one in no section.
  { node: 124, title: '鹳鸟湾草稿条例', status: ARTICLE_STATUS.draft },
  { node: 124, title: '鹳鸟湾撤回条例', status: ARTICLE_STATUS.withdrawn },
  { node: 124, title: '鹳鸟湾明日条例', age: -24 },
  { node: 115 * 1000, title: '鹳鸟湾无栏目条例' },
];

function rowOf(a: Seeded, at: number, i: number) {
  return {
    node_id: a.node,
    news_type: a.newsType ?? null,
    title: a.title,
    source: '测试来源',
    summary: '',
    content: a.content ?? '',
    pic_url: '',
    game_url: '',
    longitude: null,
    latitude: null,
    published_at: at - (a.age ?? 1) * HOUR - i,
    status: a.status ?? ARTICLE_STATUS.published,
  };
}

async function seed(s: TestServer, items: Seeded[], at = Date.now()): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, a] of items.entries()) {
    const row = await s.db
      .insertInto('articles')
      .values(rowOf(a, at, i))
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

const search = (s: TestServer, keyword: string, kind = '', pagesize = 20, page = 1) =>
  s.call('search', { keyword, kind, pagesize, page });

const titles = async (s: TestServer, keyword: string, kind = '') =>
  ((await search(s, keyword, kind)).list as { Title: string }[]).map((r) => r.Title);

describeEachEngine('search', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine });
    await seed(s, ARTICLES);
  });
  afterAll(() => s?.dispose());

  it.each([
    ['a title substring', '鹳鸟湾湿地', ['区里开展湿地普法', '鹳鸟湾湿地保护条例']],
    ['a body substring only', '鹭岛邻里纠纷', ['鹭岛社区的调解员']],
    ['every term, title or body', '鹭岛 纠纷', ['鹭岛社区的调解员', '以案释法｜鹭岛借条纠纷']],
    ['ASCII letters whatever their case', 'wetland TITLE', ['Wetland Act 鹳鸟湾']],
    ['"%" and "_" as themselves', '100% a_b', ['Wetland Act 鹳鸟湾']],
    [
      'two characters, by the scan',
      '鹭岛',
      ['鹭岛社区的调解员', '以案释法｜鹭岛借条纠纷', '鹭岛律师事务所', '鹭岛司法所动态'],
    ],
    [
      'one character',
      '鹳',
      [
        '区里开展湿地普法',
        '快板《鹳鸟湾的春天》',
        '鹳鸟湾湿地保护条例',
        'Wetland Act 鹳鸟湾',
        '鹳嘴滩法律援助',
        '鹳嘴滩图片',
        '鹳鸟湾渔业管理办法',
      ],
    ],
    ['nothing', '鹳鸟湾不存在的词', []],
    ['a word that stands in the text and in markup, only where a reader sees it', 'qzx', ['鹳嘴滩法律援助']],
    ['digits, only where a reader sees them', '7788', ['鹳嘴滩法律援助']],
    ['two digits, only where a reader sees them', '鹳嘴滩 77', ['鹳嘴滩法律援助']],
    ['an entity as the character it stands for', 'q&a', ['鹳嘴滩法律援助']],
    ['nothing of the markup itself', 'img src', []],
  ])('finds %s', async (_what, keyword, expected) => {
    expect(await titles(s, keyword)).toEqual(expected);
  });

  it('answers every row with its kind, grouped in the order of the kinds, newest first in each', async () => {
    const answer = await search(s, '鹳鸟湾');
    expect(answer.result).toBe(0);
    expect(answer.list.map((r: { kind: string; Title: string }) => [r.kind, r.Title])).toEqual([
      ['headline', '区里开展湿地普法'],
      ['culture', '快板《鹳鸟湾的春天》'],
      ['law', '鹳鸟湾湿地保护条例'],
      ['law', 'Wetland Act 鹳鸟湾'],
      ['law', '鹳鸟湾渔业管理办法'],
    ]);
    expect(Object.keys(answer.list[0]).sort()).toEqual(['Id', 'InputDate', 'PicUrl', 'Title', 'kind', 'source']);
    expect(answer.list[0].InputDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(answer.totalPage).toBe(1);
  });

  it.each([
    ['local', '鹭岛', ['鹭岛社区的调解员']],
    ['case', '鹭岛', ['以案释法｜鹭岛借条纠纷']],
    ['service', '鹭岛', ['鹭岛律师事务所']],
    ['grassroots', '鹭岛', ['鹭岛司法所动态']],
    ['law', '鹳鸟湾 湿地', ['鹳鸟湾湿地保护条例', '鹳鸟湾渔业管理办法']],
  ])('keeps to the kind %s when one is asked for', async (kind, keyword, expected) => {
    expect(await titles(s, keyword, kind)).toEqual(expected);
  });

  it('never finds a draft, a withdrawn or a scheduled article, nor one outside every section', async () => {
    for (const keyword of ['草稿条例', '撤回条例', '明日条例', '无栏目条例'])
      expect(await titles(s, keyword)).toEqual([]);
  });

  it('refuses a kind it does not know and too many terms, and answers an empty keyword with no rows', async () => {
    expect((await search(s, '鹳鸟湾', 'video')).msg).toBe('参数错误：kind');
    expect((await search(s, 'a b c d e f')).msg).toBe('参数错误：keyword');
    expect((await search(s, 'x'.repeat(101))).msg).toBe('参数错误：keyword');
    expect(await search(s, '   ')).toMatchObject({ result: 0, list: [], totalPage: 0 });
    expect((await s.call('search', { keyword: '鹳鸟湾', kind: '', pagesize: 0, page: 1 })).msg).toBe(
      '参数错误：pagesize',
    );
  });

  it('pages like the other lists: every hit once, and an empty page past the end', async () => {
    const many = Array.from({ length: 23 }, (_, i) => ({ node: 125, title: `翠微山保护规定第${i + 1}条` }));
    await seed(s, many);
    const seen: string[] = [];
    for (let page = 1; page <= 3; page++) {
      const answer = await search(s, '翠微山', '', 10, page);
      expect(answer.totalPage).toBe(3);
      seen.push(...answer.list.map((r: { Title: string }) => r.Title));
    }
    expect(seen).toEqual(many.map((a) => a.title));
    expect(await search(s, '翠微山', '', 10, 4)).toMatchObject({ list: [], totalPage: 3 });
  });

  it('follows every change of an article, and nothing of a change rolled back', async () => {
    const [id] = await seed(s, [{ node: 124, title: '青萍洲管理条例', content: '<p>旧的正文</p>' }]);
    expect(await titles(s, '青萍洲')).toEqual(['青萍洲管理条例']);
    await s.db
      .updateTable('articles')
      .set({ title: '白沙洲管理条例', content: '<p>新的正文段落</p>' })
      .where('id', '=', id)
      .execute();
    expect(await titles(s, '青萍洲')).toEqual([]);
    expect(await titles(s, '新的正文段落')).toEqual(['白沙洲管理条例']);
    await s.db.updateTable('articles').set({ status: ARTICLE_STATUS.withdrawn }).where('id', '=', id).execute();
    expect(await titles(s, '白沙洲')).toEqual([]);
    await s.db.updateTable('articles').set({ status: ARTICLE_STATUS.published }).where('id', '=', id).execute();
    expect(await titles(s, '白沙洲')).toEqual(['白沙洲管理条例']);
    await s.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('articles').set({ title: '黑石洲管理条例' }).where('id', '=', id).execute();
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await titles(s, '黑石洲')).toEqual([]);
    expect(await titles(s, '白沙洲')).toEqual(['白沙洲管理条例']);
    await s.db.deleteFrom('articles').where('id', '=', id).execute();
    expect(await titles(s, '白沙洲')).toEqual([]);
  });

  it('follows a column moved into another section', async () => {
    await s.db
      .insertInto('nodes')
      .values({ id: 9001, parent_id: 99, name: '临时栏目', sort: 9, pic_url: '', source: '', content: '' })
      .execute();
    await seed(s, [{ node: 9001, title: '紫藤巷临时规定' }]);
    expect((await search(s, '紫藤巷')).list[0].kind).toBe('law');
    await s.db.updateTable('nodes').set({ parent_id: 112 }).where('id', '=', 9001).execute();
    expect((await search(s, '紫藤巷')).list[0].kind).toBe('culture');
  });
});

describeEachEngine('search within its bounds', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine });
    // Newest first: the short-term scan reaches only the newest SCAN_LIMIT articles.
    const rows = Array.from({ length: SCAN_LIMIT + 50 }, (_, i) => ({
      node: 124,
      title: i < SCAN_LIMIT ? `界限内条例${i}` : `界限外鸮条例${i}`,
      age: i < SCAN_LIMIT ? 1 : 5000,
    }));
    await insertMany(s, rows);
  }, 60_000);
  afterAll(() => s?.dispose());

  it('scans only the newest articles for a short keyword, and finds at most its limit for a long one', async () => {
    expect((await search(s, '鸮')).list).toEqual([]);
    expect((await search(s, '界限外鸮条例')).list).toHaveLength(20);
    const capped = await search(s, '条例', 'law', 100, 1);
    expect(capped.totalPage).toBe(Math.ceil(MAX_HITS / 100));
    expect((await search(s, '界限内条例', 'law', 100, 1)).totalPage).toBe(Math.ceil(MAX_HITS / 100));
  });
});

async function insertMany(s: TestServer, items: Seeded[]): Promise<void> {
  const at = Date.now();
  for (let i = 0; i < items.length; i += 500) {
    await s.db
      .insertInto('articles')
      .values(items.slice(i, i + 500).map((a, k) => rowOf(a, at, i + k)))
      .execute();
  }
}

describeBothEngines('search answers alike on both engines', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([startServer({ engine: 'sqlite' }), startServer({ engine: 'postgres' })]);
    const at = Date.now();
    for (const s of [sqlite, postgres]) await seed(s, ARTICLES, at);
  });
  afterAll(() => Promise.all([sqlite?.dispose(), postgres?.dispose()]));

  const withoutDates = (body: unknown) => JSON.stringify(body).replace(/\d{4}-\d{2}-\d{2}/g, 'DATE');

  describe.each([
    '民法典',
    '普法',
    '法',
    '调解',
    '司法所',
    '湿地 条例',
    'WETLAND',
    'é',
    '100%',
    'a_b',
    '"',
    "'",
    '以案释法｜',
    '鹳鸟湾湿地保护条例',
    '<p>',
    '。。。',
    'img',
    '77',
    'q&a',
    '%%%',
  ])('the keyword %j', (keyword) => {
    it.each(['', 'law', 'culture'])('kind %j', async (kind) => {
      const [a, b] = await Promise.all([search(sqlite, keyword, kind, 10, 1), search(postgres, keyword, kind, 10, 1)]);
      expect(a.result).toBe(0);
      expect(withoutDates(a)).toBe(withoutDates(b));
    });
  });

  it('uses the trigram index on PostgreSQL for a long term', async () => {
    // A table this small is read whole by choice; with that choice taken away the index must serve.
    const plan = await postgres.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      return sql<{
        'QUERY PLAN': string;
      }>`explain select article_id from article_search where doc like '%鹳鸟湾%'`.execute(trx);
    });
    expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('article_search_doc');
  });
});

describeEachEngine('kept search answers', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine });
  });
  afterAll(() => s?.dispose());

  it('stand until any article changes or the next scheduled article comes due', async () => {
    const state = keptSearches(async () => null);
    const due = Date.now() + 10 * HOUR;
    await seed(s, [{ node: 124, title: '定时公布的条例', age: 0 }], due);
    const answer = Buffer.from('{}');
    (await state(s.db, due - 1)).keep('k', answer);
    expect((await state(s.db, due - 1)).get('k')).toBe(answer);
    expect((await state(s.db, due)).get('k')).toBeUndefined();
    (await state(s.db, due)).keep('k', answer);
    await s.db.updateTable('slides').set({ title: '无关' }).execute();
    expect((await state(s.db, due)).get('k')).toBe(answer);
    await s.db.updateTable('articles').set({ source: '改过' }).where('title', '=', '定时公布的条例').execute();
    expect((await state(s.db, due)).get('k')).toBeUndefined();
  });
});
