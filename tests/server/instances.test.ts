/*
 * Sends requests to servers that share a database and checks that they act as one. In the first
 * suite `a` is called in process by `onA` and `b` over HTTP by `postTo`; both return the raw text,
 * so whole answers can be compared. `sign` serves both sides with the key held by `a`, which works
 * only because `b` found the same key in the database. The last suite starts three processes at
 * once on an empty database and then looks into its tables.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnServer, type ChildServer } from './child-server.js';
import {
  describeEachEngine,
  encode,
  freshDatabase,
  PNG_DATA_URL,
  signParams,
  startServer,
  type FreshDatabase,
  type Login,
  type TestServer,
} from './helpers.js';

// Several instances on one database, as behind a balancer: one in this process, one started from
// server/main.ts in a process of its own, so that nothing can be shared in memory.

const SIGN_ERROR = /^\{"result":-1,"msg":"签名错误，请重新登录","serverTime":\d{13}\}$/;

/**
 * With a body of its own, as for a picture, the parameters move to the query; otherwise they are
 * the body. `base` must end with a slash.
 */
async function postTo(base: string, action: string, params: Record<string, string>, body?: string): Promise<string> {
  const url = body === undefined ? `${base}appInterface/${action}` : `${base}appInterface/${action}?${encode(params)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body ?? encode(params),
  });
  return res.text();
}

describeEachEngine('two instances on one database', (engine) => {
  let data: FreshDatabase;
  let a: TestServer;
  let b: ChildServer;
  let submitter: Login;
  let reviewer: Login;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    // Neither is given the keys: both must find the ones the first start generated.
    a = await startServer({ database: data, signKey: undefined, captcha: undefined });
    // Started only when `a` is up, so the keys already exist by now; starting at the same moment
    // is left to the last suite.
    b = await spawnServer(data, { SIGN_KEY: '', CAPTCHA: '', SESSION_SECRET: '' });
    submitter = await a.login('submitter');
    reviewer = await a.login('reviewer');
  });
  afterAll(async () => {
    await b?.stop();
    await a?.dispose();
    await data?.drop();
  });

  // Mirrors `postTo` in where it puts the parameters, so that both instances get the same request.
  const onA = async (action: string, params: Record<string, string>, body?: string) => {
    const res = await a.app.inject({
      method: 'POST',
      url: body === undefined ? `/appInterface/${action}` : `/appInterface/${action}?${encode(params)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body ?? encode(params),
    });
    return res.body;
  };
  // Each request needs a signature of its own: the same signed parameters sent twice are refused
  // as a used nonce, on whichever instance they arrive.
  const sign = (params: Record<string, string | number>, who: Login) =>
    signParams(params, String(who.userId), who.token, a.settings.signKey);

  it('agree on the generated sign key and captcha', async () => {
    const settings = await (await fetch(`${b.url}settings.json`)).json();
    // Without this check, two keys that were both empty would count as agreeing.
    expect(a.settings.signKey).toMatch(/^[0-9a-f]{32}$/);
    expect(settings).toMatchObject({ signKey: a.settings.signKey, captcha: a.settings.captcha });
  });

  it('answer the same requests the same way, signed ones with a session made on the other', async () => {
    const publicCalls: [string, Record<string, string>][] = [
      ['news_list', { type: '1', pagesize: '10', page: '2' }],
      ['news_list', { type: '128', pagesize: '10', page: '1' }],
      ['law_list', { id: '124', pagesize: '20', page: '1' }],
      ['law_xinwen', { nodeId: '', keyword: '条例', pagesize: '20', page: '1' }],
      ['law_fztt', { ParentId: '94' }],
      ['video_list', { ParentId: '114' }],
      ['Encyclopedia_list', { pagesize: '10', page: '3' }],
      ['get_sliding_pictures', {}],
      ['auditing_file', {}],
      ['news_detail', { Id: '5' }],
      ['law_detail', { Id: '400' }],
    ];
    for (const [action, params] of publicCalls) {
      // Compared as text, so even the order of the fields must match; the action is added as the
      // message to show which call differed.
      expect(await postTo(b.url, action, params), action).toBe(await onA(action, params));
    }
    const signedCalls: [string, Record<string, string | number>, Login][] = [
      ['user_info', { userid: submitter.userId }, submitter],
      ['message_list', { userid: submitter.userId, type: 1, pagesize: 15, page: 1 }, submitter],
      ['unread_message_count', { userid: submitter.userId }, submitter],
      ['auditing_list', { userid: reviewer.userId, userType: 0, type: 1, pagesize: 15, page: 2 }, reviewer],
      ['auditing_jiankong', { pagesize: 15, page: 1 }, reviewer],
    ];
    // Signed once for each instance, since one signature would be used up by the first.
    for (const [action, params, who] of signedCalls) {
      const fromB = JSON.parse(await postTo(b.url, action, sign(params, who)));
      // Checked before the comparison, because two equal refusals would otherwise look like
      // agreement.
      expect(fromB.result, action).toBe(0);
      expect(fromB, action).toEqual(JSON.parse(await onA(action, sign(params, who))));
    }
  });

  it('refuse on one a nonce already used on the other, both ways', async () => {
    // The same signed parameters go to both instances. The first use succeeds and the second is
    // refused, then again the other way round, so neither can depend on nonces it remembers only
    // for itself.
    const first = sign({ userid: submitter.userId }, submitter);
    expect(JSON.parse(await onA('unread_message_count', first)).result).toBe(0);
    expect(await postTo(b.url, 'unread_message_count', first)).toMatch(SIGN_ERROR);
    const second = sign({ userid: submitter.userId }, submitter);
    expect(JSON.parse(await postTo(b.url, 'unread_message_count', second)).result).toBe(0);
    expect(await onA('unread_message_count', second)).toMatch(SIGN_ERROR);
  });

  it('keep the counts true for each other: a report sent to one is counted and paged by the other', async () => {
    // With one report to a page, `totalPage` is the number of reports, so one more report must
    // raise it by exactly 1.
    const list = (who: Login) =>
      onA('auditing_list', sign({ userid: who.userId, userType: who.userType, type: 0, pagesize: 1, page: 1 }, who));
    // Read on `a` before the report goes to `b`, so that a count `a` had kept for itself would now
    // be out of date and show.
    const before = JSON.parse(await list(reviewer)).totalPage;
    const report = sign(
      {
        userid: submitter.userId,
        name: '李晓明',
        unit: '青石街道司法所',
        departtype: '司法所',
        title: '从另一台送来的报送',
        content: '',
        remark: '',
        filetype: '图文类文件',
        count: 1,
      },
      submitter,
    );
    // The signed fields travel in the query and the picture alone in the body.
    expect(
      JSON.parse(await postTo(b.url, 'upload_file', report, `picurl1=${encodeURIComponent(PNG_DATA_URL)}`)),
    ).toEqual({ result: 0, msg: '报送成功' });
    const after = JSON.parse(await list(reviewer));
    expect(after.totalPage).toBe(before + 1);
    expect(after.list[0].title).toBe('从另一台送来的报送');
    // Its picture is in the shared uploads folder, served by either instance.
    const detail = JSON.parse(await onA('auditing_detail', sign({ Id: after.list[0].Id }, reviewer)));
    // `picUrl` starts with a slash and `b.url` ends with one, so the first is cut off.
    expect((await fetch(`${b.url}${detail.picUrl.slice(1)}`)).status).toBe(200);
    expect((await a.app.inject({ method: 'GET', url: detail.picUrl })).statusCode).toBe(200);

    const unread = async (on: 'a' | 'b') => {
      const p = sign({ userid: submitter.userId }, submitter);
      return JSON.parse(
        on === 'a' ? await onA('unread_message_count', p) : await postTo(b.url, 'unread_message_count', p),
      ).count;
    };
    // Again read on `b` first and changed through `a`, so a count kept in the memory of `b` would
    // be caught.
    const countBefore = await unread('b');
    const decided = JSON.parse(
      await onA('auditing', sign({ Id: after.list[0].Id, states: 1, userId: '', auditor: reviewer.userId }, reviewer)),
    );
    expect(decided.result).toBe(0);
    // The decision leaves the submitter one more unread message.
    expect(await unread('b')).toBe(countBefore + 1);
  });

  it('write at once on both, none refused for what the other committed meanwhile', async () => {
    // Each reads before it writes, in one transaction: an avatar change, and a profile edit.
    const picture = `files1=${encodeURIComponent(PNG_DATA_URL)}`;
    // Of every four, two are avatar changes and two are profile edits, and odd ones go to `a`,
    // even ones to `b`. So each instance gets 30 of each kind, all for the same user, which makes
    // the transactions meet.
    const writes = Array.from({ length: 120 }, (_, i) => {
      const params =
        i % 4 < 2
          ? sign({ userid: submitter.userId }, submitter)
          : sign({ userid: submitter.userId, name: `李晓明${i}`, gender: 1, department: '', cellphone: '' }, submitter);
      const action = i % 4 < 2 ? 'upload_avatar' : 'edit_user_info';
      const body = action === 'upload_avatar' ? picture : undefined;
      return i % 2 ? onA(action, params, body) : postTo(b.url, action, params, body);
    });
    const answers = (await Promise.all(writes)).map((text) => JSON.parse(text));
    // Comparing the failed answers with an empty list prints them when the test fails, which a
    // count would not.
    expect(answers.filter((x) => x.result !== 0)).toEqual([]);
  });

  it('end the sessions on both when the password changes on one', async () => {
    // An account of its own, because its password changes and its session ends, while the other
    // tests go on using the submitter's.
    const other = await a.login('submitter2');
    const changed = JSON.parse(
      await postTo(
        b.url,
        'change_password',
        sign({ userid: other.userId, old: 'demo-pass-1', newpassword: 'new-pass-33' }, other),
      ),
    );
    expect(changed.result).toBe(0);
    // The session was made on `a` and ended through `b`; `a` would still accept it if it trusted
    // its own memory.
    expect(await onA('user_info', sign({ userid: other.userId }, other))).toMatch(SIGN_ERROR);
    // The new password, set through `b`, works on `a`, and the session this gives is good on `b`.
    const again = await a.login('submitter2', 'new-pass-33');
    expect(JSON.parse(await postTo(b.url, 'user_info', sign({ userid: again.userId }, again))).result).toBe(0);
  });
});

describeEachEngine('instances starting together on an empty database', (engine) => {
  let data: FreshDatabase;
  beforeAll(async () => {
    data = await freshDatabase(engine);
  });
  afterAll(() => data.drop());

  it('migrate and seed it once, and agree on its keys', { timeout: 60_000 }, async () => {
    const keys = { SIGN_KEY: '', CAPTCHA: '', SESSION_SECRET: '' };
    // Started together, not in turn, so that each may find the database still empty and try to set
    // it up.
    const servers = await Promise.all([spawnServer(data, keys), spawnServer(data, keys), spawnServer(data, keys)]);
    try {
      const settings = await Promise.all(servers.map(async (s) => (await fetch(`${s.url}settings.json`)).json()));
      // Key and captcha are joined for each server; a set of one means that all three hold the
      // same pair.
      expect(new Set(settings.map((s) => `${s.signKey}/${s.captcha}`)).size).toBe(1);
      const answers = await Promise.all(
        servers.map((s) => postTo(s.url, 'news_list', { type: '0', pagesize: '100', page: '1' })),
      );
      expect(new Set(answers).size).toBe(1);
    } finally {
      // Stopped even when a check fails, since the database is dropped afterwards.
      await Promise.all(servers.map((s) => s.stop()));
    }
    // One more start, in this process, to reach the tables directly. The rows are counted after
    // it, so it must not have seeded again either.
    const check = await startServer({ database: data, signKey: undefined, captcha: undefined });
    try {
      const logins = await check.db
        .selectFrom('users')
        .select('login_name')
        .where('login_name', '=', 'submitter')
        .execute();
      // Seeding twice could leave a second row with this login name.
      expect(logins).toHaveLength(1);
      const seeded = await check.db.selectFrom('server_settings').select('key').execute();
      // The exact list: three generated values and the mark that the demo data is in, each stored
      // once.
      expect(seeded.map((r) => r.key).sort()).toEqual(['captcha', 'demo_seeded_at', 'session_secret', 'sign_key']);
    } finally {
      await check.dispose();
    }
  });
});
