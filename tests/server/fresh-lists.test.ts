import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Connection, openDatabase } from '../../server/db/connect.js';
import { ARTICLE_STATUS, type Db } from '../../server/db/schema.js';
import { spawnServer, type ChildServer } from './child-server.js';
import {
  describeBothEngines,
  describeEachEngine,
  encode,
  freshDatabase,
  startServer,
  type FreshDatabase,
  type TestServer,
} from './helpers.js';

// Every instance answers a list from the database as it is at that moment: right after a change
// committed anywhere (by this instance, by another one, or by a tool on the database) every
// instance answers the same bytes, the list as it now is, and so do both engines.

/** Lists of every kind the triggers keep, in a page size the screens use (stored) and another. */
const PAGES: [string, Record<string, number>][] = [
  ['news_list', { type: 1 }],
  ['news_list', { type: 131 }],
  ['law_list', { id: 110, type: 1 }],
  ['law_list', { id: 124 }],
].flatMap(([action, params]) =>
  [10, 7].flatMap((pagesize) =>
    [1, 2, 3].map((page): [string, Record<string, number>] => [
      action as string,
      { ...(params as Record<string, number>), pagesize, page },
    ]),
  ),
);

const nth = async (db: Db, where: { node: number; type?: number }, k: number) => {
  let q = db.selectFrom('articles').select('id').where('node_id', '=', where.node);
  if (where.type !== undefined) q = q.where('news_type', '=', where.type);
  const rows = await q.orderBy('published_at', 'desc').orderBy('id', 'desc').execute();
  return rows[k].id;
};
const newestTime = async (db: Db, node: number) =>
  Number(
    (
      await db
        .selectFrom('articles')
        .select('published_at')
        .where('node_id', '=', node)
        .orderBy('published_at', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).published_at,
  );
const article = (node: number, type: number | null, title: string, at: number) => ({
  node_id: node,
  news_type: type,
  title,
  source: '',
  summary: '',
  content: '',
  pic_url: '',
  game_url: '',
  published_at: at,
});
const setStatus = (db: Db, id: number, status: number) =>
  db.updateTable('articles').set({ status }).where('id', '=', id).execute();

/** Adds, moves, withdrawals and removals, each touching a list of `PAGES`. */
const CHANGES: [string, (db: Db) => Promise<unknown>][] = [
  [
    'an article added on top',
    async (db) =>
      db
        .insertInto('articles')
        .values(article(131, null, '新到的一篇', (await newestTime(db, 131)) + 1))
        .execute(),
  ],
  [
    'an article added at a time another has',
    async (db) =>
      db
        .insertInto('articles')
        .values(article(110, 1, '同时发布的一篇', await newestTime(db, 110)))
        .execute(),
  ],
  [
    'an article moved to another column',
    async (db) =>
      db
        .updateTable('articles')
        .set({ node_id: 124 })
        .where('id', '=', await nth(db, { node: 131 }, 0))
        .execute(),
  ],
  [
    'an article withdrawn',
    async (db) => setStatus(db, await nth(db, { node: 110, type: 1 }, 2), ARTICLE_STATUS.withdrawn),
  ],
  [
    'an article given another type',
    async (db) =>
      db
        .updateTable('articles')
        .set({ news_type: 2 })
        .where('id', '=', await nth(db, { node: 110, type: 1 }, 4))
        .execute(),
  ],
  [
    'an article retitled',
    async (db) =>
      db
        .updateTable('articles')
        .set({ title: '改过的标题' })
        .where('id', '=', await nth(db, { node: 124 }, 1))
        .execute(),
  ],
  [
    'a withdrawn article published again',
    async (db) => {
      const withdrawn = await db
        .selectFrom('articles')
        .select('id')
        .where('status', '=', ARTICLE_STATUS.withdrawn)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await setStatus(db, withdrawn.id, ARTICLE_STATUS.published);
    },
  ],
  [
    'an article removed',
    async (db) =>
      db
        .deleteFrom('articles')
        .where('id', '=', await nth(db, { node: 131 }, 1))
        .execute(),
  ],
  ['an article made a draft', async (db) => setStatus(db, await nth(db, { node: 124 }, 0), ARTICLE_STATUS.draft)],
];

const form = (params: Record<string, number>) => encode(params);

async function inProcess(s: TestServer, action: string, params: Record<string, number>): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/appInterface/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(params),
  });
  return res.body;
}

async function inChild(s: ChildServer, action: string, params: Record<string, number>): Promise<string> {
  const res = await fetch(`${s.url}appInterface/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(params),
  });
  return res.text();
}

/** The ids a page holds, read from the rows themselves. */
async function idsOf(db: Db, action: string, p: Record<string, number>): Promise<number[]> {
  let q = db.selectFrom('articles').select('id').where('status', '=', ARTICLE_STATUS.published);
  if (action === 'news_list') q = p.type < 3 ? q.where('news_type', '=', p.type) : q.where('node_id', '=', p.type);
  else {
    q = q.where('node_id', '=', p.id);
    if (p.type !== undefined) q = q.where('news_type', '=', p.type);
  }
  const rows = await q
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.pagesize)
    .offset((p.page - 1) * p.pagesize)
    .execute();
  return rows.map((r) => Number(r.id));
}

describeEachEngine('a list on two instances and a tool', (engine) => {
  let data: FreshDatabase;
  let a: TestServer;
  let b: ChildServer;
  let tool: Connection;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    a = await startServer({ database: data });
    b = await spawnServer(data);
    tool = openDatabase(data.dataDir, data.databaseUrl);
  });
  afterAll(async () => {
    await tool?.db.destroy();
    await b?.stop();
    await a?.dispose();
    await data?.drop();
  });

  async function expectSameEverywhere(label: string): Promise<void> {
    for (const [action, params] of PAGES) {
      const fromA = await inProcess(a, action, params);
      const fromB = await inChild(b, action, params);
      const what = `${label}: ${action} ${JSON.stringify(params)}`;
      expect(fromB, what).toBe(fromA);
      const answer = JSON.parse(fromA);
      expect(answer.result, what).toBe(0);
      expect(
        answer.list.map((r: { Id: number }) => r.Id),
        what,
      ).toEqual(await idsOf(tool.db, action, params));
    }
  }

  it('is answered alike by both, as it is, at once after a change made by either or by the tool', async () => {
    await expectSameEverywhere('before any change');
    // The pages of the screens' sizes are stored, and answered from there from now on.
    const stored = await tool.db.selectFrom('list_pages').select('list').distinct().execute();
    expect(stored.length).toBeGreaterThanOrEqual(4);
    for (const [i, [label, change]] of CHANGES.entries()) {
      await change(i % 2 === 0 ? a.db : tool.db);
      await expectSameEverywhere(label);
    }
    if (engine === 'postgres') {
      // Nothing waits to be told of changes: no instance keeps a connection listening.
      const { rows } = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and query ilike 'listen%'`.execute(
        tool.db,
      );
      expect(rows[0].n).toBe(0);
    }
  });
});

const withoutDates = (body: string) => body.replace(/\d{4}-\d{2}-\d{2}( \d{2}:\d{2})?/g, 'DATE');

describeBothEngines('a list on both engines', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([startServer({ engine: 'sqlite' }), startServer({ engine: 'postgres' })]);
  });
  afterAll(() => Promise.all([sqlite?.dispose(), postgres?.dispose()]));

  it('is answered alike after the same changes', async () => {
    const answers = (s: TestServer) => Promise.all(PAGES.map(([action, params]) => inProcess(s, action, params)));
    const expectAlike = async (label: string) => {
      const [x, y] = await Promise.all([answers(sqlite), answers(postgres)]);
      expect(y.map(withoutDates), label).toEqual(x.map(withoutDates));
    };
    await expectAlike('before any change');
    for (const [label, change] of CHANGES) {
      await Promise.all([change(sqlite.db), change(postgres.db)]);
      await expectAlike(label);
    }
  });
});
