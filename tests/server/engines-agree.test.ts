/*
 * Starts one server per engine, adds the same articles to both, then sends each listed request to
 * the pair and compares the two answers as JSON text. Public calls need no login; signed calls are
 * built per server from the logins that the setup stores. Two further tests pin down absolute
 * results, because two engines could also agree on a wrong answer. The setup must finish first,
 * since the later tests look for the titles it inserts.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBothEngines, startServer, type Login, type TestServer } from './helpers.js';

// The same requests on a SQLite and a PostgreSQL server with the same demo content give the same
// answers, byte for byte, except the dates, which follow each seed's own clock.

const withoutDates = (body: string) => body.replace(/\d{4}-\d{2}-\d{2}( \d{2}:\d{2})?/g, 'DATE');

/** Texts whose matching differs between engines unless the server makes it alike. */
const SEARCH_TITLES = [
  'Civil Code ABC 条例',
  'civil code abc 条例',
  'Écoles ÉTÉ 条例',
  'écoles été 条例',
  '100% 覆盖',
  '1000 覆盖',
  'a_b 规定',
  'axb 规定',
];

describeBothEngines('both engines answer alike', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  // Keyed by server because a token is good only for the server that issued it; a signed call must
  // take its login from the same server.
  const logins = new Map<TestServer, Record<string, Login>>();
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([startServer({ engine: 'sqlite' }), startServer({ engine: 'postgres' })]);
    for (const s of [sqlite, postgres]) {
      // One clock reading per server, and each title one millisecond older than the one before.
      // The titles thus have distinct times and a fixed order, which the letter-case test below
      // relies on when it expects the first title ahead of the second.
      const at = Date.now();
      await s.db
        .insertInto('articles')
        .values(
          SEARCH_TITLES.map((title, i) => ({
            node_id: 124,
            news_type: null,
            title,
            source: '',
            summary: '',
            content: '',
            pic_url: '',
            game_url: '',
            longitude: 120.123456789012,
            latitude: 30.987654321098,
            published_at: at - i,
          })),
        )
        .execute();
      logins.set(s, { submitter: await s.login('submitter'), reviewer: await s.login('reviewer') });
    }
  });
  // The optional calls let the clean-up run even when the setup failed before both servers were
  // assigned.
  afterAll(() => Promise.all([sqlite?.dispose(), postgres?.dispose()]));

  // Besides ordinary lists this holds odd input on purpose: a page number of 99, an Id of 99999,
  // an empty id, a type that is no number, a keyword of 101 characters, and keywords with %, _ and
  // a quote, which mean something in SQL patterns or strings.
  const publicCalls: [string, Record<string, string | number>][] = [
    ['news_list', { type: 0, pagesize: 10, page: 1 }],
    ['news_list', { type: 2, pagesize: 7, page: 4 }],
    ['news_list', { type: 1, pagesize: 10, page: 99 }],
    ['news_list', { type: 131, pagesize: 10, page: 2 }],
    ['news_detail', { Id: 3 }],
    ['news_detail', { Id: 99999 }],
    ['get_sliding_pictures', {}],
    ['law_fztt', { ParentId: 94 }],
    ['video_list', { ParentId: 113 }],
    ['video_list', { ParentId: 114 }],
    ['Encyclopedia_list', { pagesize: 10, page: 2 }],
    ['games_list', { NodeId: 115, pagesize: 10, page: 1 }],
    ['law_list', { id: 95, type: 1, pagesize: 20, page: 1 }],
    ['law_list', { id: 106, pagesize: 10, page: 1 }],
    ['law_list', { id: 124, pagesize: 20, page: 2 }],
    ['law_list', { id: '', pagesize: 10, page: 1 }],
    ['law_lanmu', { nodeId: 99 }],
    ['law_type', { id: 101 }],
    ['juzhen_lanmu', { nodeId: 141 }],
    ['jcsf', { nodeId: 105 }],
    ['jcsf', { nodeId: 117 }],
    ['auditing_file', {}],
    ['news_list', { type: 'x', pagesize: 10, page: 1 }],
    ['law_xinwen', { nodeId: '', keyword: 'a'.repeat(101), pagesize: 20, page: 1 }],
    ...['', '条例', 'abc', 'ABC', 'Civil', 'é', 'É', 'ÉCOLES', '100%', 'a_b', '民法典', "' or 1=1 --"].map(
      (keyword): [string, Record<string, string | number>] => [
        'law_xinwen',
        { nodeId: '', keyword, pagesize: 20, page: 1 },
      ],
    ),
  ];

  it.each(publicCalls)('%s %j', async (action, params) => {
    const [a, b] = await Promise.all([sqlite.call(action, params), postgres.call(action, params)]);
    // Comparing text rather than objects also catches a different key order, or a number that one
    // engine returns as a string.
    expect(withoutDates(JSON.stringify(b))).toBe(withoutDates(JSON.stringify(a)));
  });

  // Asks PostgreSQL alone: both keywords are also in the public calls, which hold SQLite to the
  // same answer.
  it('finds ASCII letters in either case and other letters only as written', async () => {
    const titles = async (keyword: string) =>
      (await postgres.call('law_xinwen', { nodeId: '', keyword, pagesize: 20, page: 1 })).list.map(
        (r: { Title: string }) => r.Title,
      );
    expect(await titles('ABC')).toEqual(['Civil Code ABC 条例', 'civil code abc 条例']);
    expect(await titles('É')).toEqual(['Écoles ÉTÉ 条例']);
  });

  it('gives coordinates to the last digit', async () => {
    // The Id found on SQLite is used on both servers, so both must have numbered the inserted rows
    // alike. Either title that matches will do, since all inserted rows carry the same
    // coordinates.
    const id = (await sqlite.call('law_xinwen', { nodeId: '', keyword: 'Civil', pagesize: 1, page: 1 })).list[0].Id;
    const [a, b] = await Promise.all([sqlite.call('law_detail', { Id: id }), postgres.call('law_detail', { Id: id })]);
    expect(b).toMatchObject({ jingdu: 120.123456789012, weidu: 30.987654321098 });
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });

  // Each entry is a function because this table is built while the tests are being collected,
  // before the setup has logged anyone in.
  const signedCalls: [string, (who: Record<string, Login>) => [Record<string, string | number>, Login]][] = [
    ['user_info', (u) => [{ userid: u.submitter.userId }, u.submitter]],
    ['unread_message_count', (u) => [{ userid: u.reviewer.userId }, u.reviewer]],
    ['message_list', (u) => [{ userid: u.submitter.userId, type: 0, pagesize: 15, page: 2 }, u.submitter]],
    ['auditing_list', (u) => [{ userid: u.submitter.userId, userType: 1, type: 1, pagesize: 5, page: 2 }, u.submitter]],
    ['auditing_list', (u) => [{ userid: u.reviewer.userId, userType: 0, type: 0, pagesize: 15, page: 1 }, u.reviewer]],
    ['auditing_jiankong', (u) => [{ pagesize: 15, page: 1 }, u.reviewer]],
    ['auditing_jiankong', (u) => [{ pagesize: 15, page: 2 }, u.reviewer]],
    ['auditing_detail', (u) => [{ Id: 1 }, u.reviewer]],
    ['auditing_detail', (u) => [{ Id: 2 }, u.submitter]],
    ['message_detail', (u) => [{ userid: u.submitter.userId, id: 40 }, u.submitter]],
  ];

  it.each(signedCalls)('signed %s', async (action, make) => {
    const answers = await Promise.all(
      [sqlite, postgres].map((s) => {
        const [params, who] = make(logins.get(s)!);
        return s.signed(action, params, who);
      }),
    );
    // Two identical refusals would pass the comparison below, so a refused signature, result -1,
    // is ruled out first.
    expect(answers[0].result).not.toBe(-1);
    expect(withoutDates(JSON.stringify(answers[1]))).toBe(withoutDates(JSON.stringify(answers[0])));
  });
});
