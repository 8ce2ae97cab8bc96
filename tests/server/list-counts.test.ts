import * as fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { listState } from '../../server/db/lists/counts.js';
import { COUNTED_TABLES, keysOf, listKey } from '../../server/db/lists/keys.js';
import { storePage, storedPage } from '../../server/db/lists/pages.js';
import { describeEachEngine, encode, PNG_DATA_URL, startServer, type Login, type TestServer } from './helpers.js';

// The page counts come from counts kept by the database on every write. Whatever happens (the
// actions' own writes, and rows added, moved and removed behind their back), every kept count
// equals a fresh count of its rows, and the lists page by it.

async function keptCounts(s: TestServer): Promise<Map<string, number>> {
  const rows = await s.db.selectFrom('list_counts').select(['list', 'n']).where('n', '!=', 0).execute();
  return new Map(rows.map((r) => [r.list, Number(r.n)]));
}

async function freshCounts(s: TestServer): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const t of COUNTED_TABLES) {
    // Drafts and withdrawn articles are in no list: the fresh count applies the same condition.
    for (const key of keysOf(t, true)) {
      const { rows } = await sql<{
        k: string;
        n: unknown;
      }>`select k, count(*) as n from (select ${sql.raw(key)} as k from ${sql.table(t.table)} as R) as keyed where k is not null group by k`.execute(
        s.db,
      );
      for (const r of rows) out.set(r.k, Number(r.n));
    }
  }
  return out;
}

type Command =
  | { kind: 'upload'; who: 0 | 1 }
  | { kind: 'decide'; pick: number; state: 1 | 2 }
  | { kind: 'read'; who: 0 | 1; pick: number }
  | { kind: 'remind'; who: 0 | 1 }
  | { kind: 'addArticle'; node: number; type: number | null }
  | { kind: 'moveArticle'; pick: number; node: number; type: number | null }
  | { kind: 'retypeArticle'; pick: number; type: number | null }
  | { kind: 'retitleArticle'; pick: number; title: string }
  | { kind: 'removeArticle'; pick: number }
  | { kind: 'restateArticle'; pick: number; status: 0 | 1 | 2 }
  | { kind: 'removeReport'; pick: number }
  | { kind: 'moveReport'; pick: number; who: 0 | 1 }
  | { kind: 'retypeUser'; who: 0 | 1 };

const NODES = [124, 128, 131, 134, 95];
const node = fc.constantFrom(...NODES);
const newsType = fc.constantFrom(null, 0, 1, 2);
const who = fc.constantFrom<0 | 1>(0, 1);
const pick = fc.nat({ max: 1000 });

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('upload' as const), who }),
  fc.record({ kind: fc.constant('decide' as const), pick, state: fc.constantFrom<1 | 2>(1, 2) }),
  fc.record({ kind: fc.constant('read' as const), who, pick }),
  fc.record({ kind: fc.constant('remind' as const), who }),
  fc.record({ kind: fc.constant('addArticle' as const), node, type: newsType }),
  fc.record({ kind: fc.constant('moveArticle' as const), pick, node, type: newsType }),
  fc.record({ kind: fc.constant('retypeArticle' as const), pick, type: newsType }),
  fc.record({ kind: fc.constant('retitleArticle' as const), pick, title: fc.string({ maxLength: 8 }) }),
  fc.record({ kind: fc.constant('removeArticle' as const), pick }),
  fc.record({ kind: fc.constant('restateArticle' as const), pick, status: fc.constantFrom<0 | 1 | 2>(0, 1, 2) }),
  fc.record({ kind: fc.constant('removeReport' as const), pick }),
  fc.record({ kind: fc.constant('moveReport' as const), pick, who }),
  fc.record({ kind: fc.constant('retypeUser' as const), who }),
);

describeEachEngine('the kept list counts', (engine) => {
  let s: TestServer;
  let submitters: Login[];
  let reviewer: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitters = [await s.login('submitter'), await s.login('submitter2')];
    reviewer = await s.login('reviewer');
  });
  afterAll(() => s?.dispose());

  const nth = async <T extends { id: number }>(rows: Promise<T[]>, k: number) => {
    const all = await rows;
    return all.length === 0 ? undefined : all[k % all.length];
  };

  async function run(c: Command): Promise<void> {
    const db = s.db;
    switch (c.kind) {
      case 'upload': {
        const u = submitters[c.who];
        const params = {
          userid: u.userId,
          name: '某',
          unit: '某所',
          departtype: '司法所',
          title: '计数',
          content: '',
          remark: '',
          filetype: '图文类文件',
          count: 1,
        };
        expect(
          (await s.signed('upload_file', params, u, { queryWithBody: `picurl1=${encodeURIComponent(PNG_DATA_URL)}` }))
            .result,
        ).toBe(0);
        return;
      }
      case 'decide': {
        const report = await nth(
          db.selectFrom('submissions').select('id').where('state', '=', 0).orderBy('id').execute(),
          c.pick,
        );
        if (report)
          await s.signed(
            'auditing',
            { Id: report.id, states: c.state, userId: '', auditor: reviewer.userId },
            reviewer,
          );
        return;
      }
      case 'read': {
        const u = submitters[c.who];
        const m = await nth(
          db.selectFrom('messages').select('id').where('user_id', '=', u.userId).orderBy('id').execute(),
          c.pick,
        );
        if (m) await s.signed('message_detail', { userid: u.userId, id: m.id }, u);
        return;
      }
      case 'remind':
        await s.signed('auditing_tip', { userid: submitters[c.who].userId }, reviewer);
        return;
      case 'addArticle':
        await db
          .insertInto('articles')
          .values({
            node_id: c.node,
            news_type: c.type,
            title: '计数',
            source: '',
            summary: '',
            content: '',
            pic_url: '',
            game_url: '',
            longitude: null,
            latitude: null,
            published_at: Date.now(),
          })
          .execute();
        return;
      case 'moveArticle': {
        const a = await nth(
          db.selectFrom('articles').select('id').where('node_id', 'in', NODES).orderBy('id').execute(),
          c.pick,
        );
        if (a)
          await db.updateTable('articles').set({ node_id: c.node, news_type: c.type }).where('id', '=', a.id).execute();
        return;
      }
      case 'retypeArticle': {
        const a = await nth(
          db.selectFrom('articles').select('id').where('node_id', 'in', NODES).orderBy('id').execute(),
          c.pick,
        );
        if (a) await db.updateTable('articles').set({ news_type: c.type }).where('id', '=', a.id).execute();
        return;
      }
      case 'retitleArticle': {
        const a = await nth(
          db.selectFrom('articles').select('id').where('node_id', 'in', NODES).orderBy('id').execute(),
          c.pick,
        );
        if (a) await db.updateTable('articles').set({ title: c.title }).where('id', '=', a.id).execute();
        return;
      }
      case 'removeArticle': {
        const a = await nth(
          db.selectFrom('articles').select('id').where('node_id', 'in', NODES).orderBy('id').execute(),
          c.pick,
        );
        if (a) await db.deleteFrom('articles').where('id', '=', a.id).execute();
        return;
      }
      case 'restateArticle': {
        // Published, draft or withdrawn, as the back office sets them.
        const a = await nth(
          db.selectFrom('articles').select('id').where('node_id', 'in', NODES).orderBy('id').execute(),
          c.pick,
        );
        if (a) await db.updateTable('articles').set({ status: c.status }).where('id', '=', a.id).execute();
        return;
      }
      case 'removeReport': {
        const r = await nth(db.selectFrom('submissions').select('id').orderBy('id').execute(), c.pick);
        if (r) await db.deleteFrom('submissions').where('id', '=', r.id).execute();
        return;
      }
      case 'moveReport': {
        const r = await nth(db.selectFrom('submissions').select('id').orderBy('id').execute(), c.pick);
        if (r)
          await db
            .updateTable('submissions')
            .set({ user_id: submitters[c.who].userId })
            .where('id', '=', r.id)
            .execute();
        return;
      }
      case 'retypeUser': {
        // Another account than the two that sign, turned reviewer and back.
        const u = await db
          .selectFrom('users')
          .select(['id', 'user_type'])
          .where('login_name', '=', c.who === 0 ? 'office01' : 'office02')
          .executeTakeFirstOrThrow();
        await db
          .updateTable('users')
          .set({ user_type: 1 - u.user_type })
          .where('id', '=', u.id)
          .execute();
        return;
      }
    }
  }

  /** Pages of the article lists the commands touch, in the page sizes that are stored. */
  const PAGES: [string, Record<string, string | number>][] = [
    ...NODES.flatMap((n): [string, Record<string, string | number>][] => [
      ['news_list', { type: n, pagesize: 10, page: 1 }],
      ['news_list', { type: n, pagesize: 10, page: 2 }],
      ['law_list', { id: n, pagesize: 20, page: 1 }],
      ['law_list', { id: n, type: 1, pagesize: 20, page: 1 }],
      ['games_list', { NodeId: n, pagesize: 10, page: 1 }],
      ['law_xinwen', { nodeId: n, keyword: '', pagesize: 15, page: 1 }],
    ]),
    ['news_list', { type: 0, pagesize: 10, page: 3 }],
    ['news_list', { type: 1, pagesize: 15, page: 1 }],
    ['Encyclopedia_list', { pagesize: 10, page: 1 }],
  ];
  /** The raw answers, bytes and type: a stored page must be sent exactly as a fresh one. */
  const bodies = () =>
    Promise.all(
      PAGES.map(async ([action, params]) => {
        const res = await s.app.inject({
          method: 'POST',
          url: `/appInterface/${action}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode(params),
        });
        return `${res.statusCode} ${String(res.headers['content-type'])} ${res.headers['content-length']} ${res.body}`;
      }),
    );

  it('equal fresh counts after any run of writes, and stored pages the pages made afresh', {
    timeout: 300_000,
  }, async () => {
    expect(await keptCounts(s)).toEqual(await freshCounts(s));
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 12 }), async (commands) => {
        // Pages stored before the writes: each must be answered as it now is, not as it was.
        await bodies();
        for (const c of commands) await run(c);
        expect(await keptCounts(s)).toEqual(await freshCounts(s));
        const answered = await bodies();
        await s.db.deleteFrom('list_pages').execute();
        expect(answered).toEqual(await bodies());
      }),
      { numRuns: 60 },
    );
    expect(
      Number(
        (
          await s.db
            .selectFrom('list_pages')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBeGreaterThan(0);
  });

  it('never keep a page made before a change, even one stored while the change is being made', async () => {
    const list = listKey.articlesOfNode(128);
    // A published one: a change to a draft or a withdrawn article leaves every list as it is.
    const [article] = await s.db
      .selectFrom('articles')
      .select('id')
      .where('node_id', '=', 128)
      .where('status', '=', 0)
      .limit(1)
      .execute();
    // Made, then the list changed, then stored: refused.
    const before = await listState(s.db, list);
    await s.db.updateTable('articles').set({ title: '改过的标题' }).where('id', '=', article.id).execute();
    await storePage(s.db, list, 'test:after', before.version, Buffer.from('{"stale":1}'));
    expect(await storedPage(s.db, list, 'test:after')).toBeNull();

    // Stored while a change is in flight: on PostgreSQL the list's version and pages change at
    // the change's commit, so the page is stored at the version it was made at and dropped by
    // that commit; SQLite's store waits for the change to commit and is refused after it.
    const made = await listState(s.db, list);
    let storing: Promise<void> | undefined;
    await s.db.transaction().execute(async (trx) => {
      await trx.updateTable('articles').set({ title: '又改过的标题' }).where('id', '=', article.id).execute();
      storing = storePage(s.db, list, 'test:during', made.version, Buffer.from('{"stale":2}'));
      if (engine === 'postgres') {
        await storing;
        expect(String(await storedPage(s.db, list, 'test:during'))).toBe('{"stale":2}');
      }
    });
    await storing;
    expect(await storedPage(s.db, list, 'test:during')).toBeNull();

    // Made and stored with no change in between: stored.
    const current = await listState(s.db, list);
    await storePage(s.db, list, 'test:stored', current.version, Buffer.from('{"fresh":1}'));
    expect(String(await storedPage(s.db, list, 'test:stored'))).toBe('{"fresh":1}');
  });

  it('page the lists by them, to the last row', async () => {
    const reviewerList = await s.signed(
      'auditing_list',
      { userid: reviewer.userId, userType: 0, type: 0, pagesize: 7, page: 1 },
      reviewer,
    );
    const waiting = await s.db.selectFrom('submissions').select('id').where('state', '=', 0).execute();
    expect(reviewerList.totalPage).toBe(Math.ceil(waiting.length / 7));
    const news = await s.call('news_list', { type: 131, pagesize: 4, page: 1 });
    const rows = await s.db
      .selectFrom('articles')
      .select('id')
      .where('node_id', '=', 131)
      .where('status', '=', 0)
      .execute();
    expect(news.totalPage).toBe(Math.ceil(rows.length / 4));
    const last = await s.call('news_list', { type: 131, pagesize: 4, page: news.totalPage || 1 });
    expect(last.list.length).toBe(rows.length === 0 ? 0 : rows.length - 4 * (news.totalPage - 1));
    const monitor = await s.signed('auditing_jiankong', { pagesize: 100, page: 1 }, reviewer);
    const submitterRows = await s.db.selectFrom('users').select('id').where('user_type', '=', 1).execute();
    expect(monitor.list).toHaveLength(submitterRows.length);
    for (const row of monitor.list as { userId: number; zNum: number; cgNum: number }[]) {
      const mine = await s.db.selectFrom('submissions').select('state').where('user_id', '=', row.userId).execute();
      expect([row.zNum, row.cgNum], `user ${row.userId}`).toEqual([
        mine.length,
        mine.filter((m) => m.state === 1).length,
      ]);
    }
  });
});
