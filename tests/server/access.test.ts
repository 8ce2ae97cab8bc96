/*
 * Signs requests as one user while they name another, and checks who is refused and with which
 * answer. The `own` cases and `upload` build their parameters from a target user, and `call` pairs
 * them with any signer, so caller and target vary independently. The three logins are made once
 * per engine and shared, so the tests rely on a refused call leaving the sessions usable. The last
 * two tests go beyond refusals and compare what submitters and reviewers get to see.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, PNG_DATA_URL, startServer, type Login, type TestServer } from './helpers.js';

const FORBIDDEN = { result: 1, msg: '无权访问' };
/**
 * `serverTime` changes with each call, so only its type is fixed.
 */
const SIGN_ERROR = { result: -1, msg: '签名错误，请重新登录', serverTime: expect.any(Number) };

type Who = 'submitter' | 'submitter2' | 'reviewer';
interface Case {
  action: string;
  /** Parameters for the user who calls, naming `target`. */
  params: (target: Login) => Record<string, string | number>;
  /**
   * An empty text still counts as a body, since `call` tests for undefined; `upload` relies on
   * this.
   */
  body?: string;
}

/**
 * Refusal must rest on `userid` alone. `message_detail` asks for message 1 without knowing whose
 * it is, so the access check has to come before the message is looked up.
 */
const own: Case[] = [
  { action: 'user_info', params: (t) => ({ userid: t.userId }) },
  {
    action: 'edit_user_info',
    params: (t) => ({ userid: t.userId, name: 'x', gender: 0, department: '', cellphone: '' }),
  },
  { action: 'change_password', params: (t) => ({ userid: t.userId, old: 'demo-pass-1', newpassword: 'abcdefg' }) },
  { action: 'unread_message_count', params: (t) => ({ userid: t.userId }) },
  { action: 'message_list', params: (t) => ({ userid: t.userId, type: 0, pagesize: 15, page: 1 }) },
  { action: 'message_detail', params: (t) => ({ userid: t.userId, id: 1 }) },
  { action: 'auditing_list', params: (t) => ({ userid: t.userId, userType: 1, type: 0, pagesize: 15, page: 1 }) },
  {
    action: 'upload_avatar',
    params: (t) => ({ userid: t.userId }),
    body: `files1=${encodeURIComponent(PNG_DATA_URL)}`,
  },
];

/**
 * Kept apart from `own` because a reviewer is refused here even when naming itself. `count: 0`
 * matches the empty body: no pictures are sent.
 */
const upload: Case = {
  action: 'upload_file',
  params: (t) => ({
    userid: t.userId,
    name: '某',
    unit: '某所',
    departtype: '镇街',
    title: '标题',
    content: '',
    remark: '',
    filetype: '总结类文件',
    count: 0,
  }),
  body: '',
};

describeEachEngine('the access table', (engine) => {
  let s: TestServer;
  const users = {} as Record<Who, Login>;
  beforeAll(async () => {
    s = await startServer({ engine });
    // Filled in place, one login after another; the tests read `users` when they run, not when
    // they are registered.
    for (const who of ['submitter', 'submitter2', 'reviewer'] as Who[]) users[who] = await s.login(who);
  });
  afterAll(() => s.dispose());

  // A null caller gives a call that is signed but names no user, unlike `s.call`, which doesn't
  // sign.
  const call = (c: Case, caller: Login | null, target: Login) =>
    s.signed(c.action, c.params(target), caller, c.body !== undefined ? { queryWithBody: c.body } : {});

  // Tries submitter for submitter2, reviewer for submitter and submitter for reviewer. The first
  // is compared whole; the others look at one field, which spares them the extra `message` of
  // `upload_avatar`.
  it.each(own.map((c) => [c.action, c]))('%s: refuses another userid, for either user type', async (_n, c) => {
    expect(await call(c, users.submitter, users.submitter2)).toEqual(
      c.action === 'upload_avatar' ? { ...FORBIDDEN, message: '无权访问' } : FORBIDDEN,
    );
    expect((await call(c, users.reviewer, users.submitter)).result).toBe(1);
    expect((await call(c, users.submitter, users.reviewer)).msg).toBe('无权访问');
  });

  it.each([...own, upload].map((c) => [c.action, c]))(
    '%s: refuses an unsigned call and a call without uid',
    async (_n, c) => {
      const unsigned = await s.call(
        c.action,
        c.params(users.submitter),
        c.body !== undefined ? { queryWithBody: c.body } : {},
      );
      // Matched in part, because the answer of `upload_avatar` carries a `message` besides these
      // fields.
      expect(unsigned).toMatchObject(SIGN_ERROR);
      expect(await call(c, null, users.submitter)).toMatchObject(SIGN_ERROR);
    },
  );

  it('upload_file: refuses a reviewer and another submitter', async () => {
    // The reviewer names itself, so the user type is the only ground for refusal.
    expect((await call(upload, users.reviewer, users.reviewer)).msg).toBe('无权访问');
    expect(await call(upload, users.submitter, users.submitter2)).toEqual(FORBIDDEN);
  });

  it('reviewer-only actions refuse submitters and unsigned calls', async () => {
    const sub = users.submitter;
    // `auditing` names the caller as `auditor`, so a submitter can't be refused merely for using
    // another's name.
    const cases: [string, Record<string, string | number>][] = [
      ['auditing_jiankong', { pagesize: 15, page: 1 }],
      ['auditing_tip', { userid: users.submitter2.userId }],
      ['auditing', { Id: 1, states: 1, userId: '', auditor: sub.userId }],
    ];
    for (const [action, params] of cases) {
      expect(await s.signed(action, params, sub), action).toEqual(FORBIDDEN);
      expect(await s.call(action, params), action).toEqual(SIGN_ERROR);
    }
    // A reviewer deciding in another reviewer's name is refused too.
    expect(await s.signed('auditing', { Id: 1, states: 1, userId: '', auditor: sub.userId }, users.reviewer)).toEqual(
      FORBIDDEN,
    );
  });

  it('auditing_detail: a submitter sees only his or her own reports, a reviewer every one', async () => {
    // submitter2 needs at least one report of type 1, or `list[0]` is undefined and the test stops
    // here.
    const theirs = await s.signed(
      'auditing_list',
      { userid: users.submitter2.userId, userType: 1, type: 1, pagesize: 15, page: 1 },
      users.submitter2,
    );
    const id = theirs.list[0].Id;
    expect(await s.signed('auditing_detail', { Id: id }, users.submitter)).toEqual(FORBIDDEN);
    expect(await s.signed('auditing_detail', { Id: id }, users.submitter2)).toMatchObject({ result: 0, Id: id });
    expect(await s.signed('auditing_detail', { Id: id }, users.reviewer)).toMatchObject({ result: 0, Id: id });
    expect(await s.call('auditing_detail', { Id: id })).toEqual(SIGN_ERROR);
  });

  it('auditing_list takes the user type from the record, never from the request', async () => {
    const sub = users.submitter;
    // The submitter claims the reviewers' type, 0, and must get the same answer as with the true
    // type, 1.
    const asReviewer = await s.signed(
      'auditing_list',
      { userid: sub.userId, userType: 0, type: 0, pagesize: 15, page: 1 },
      sub,
    );
    const honest = await s.signed(
      'auditing_list',
      { userid: sub.userId, userType: 1, type: 0, pagesize: 15, page: 1 },
      sub,
    );
    expect(asReviewer).toEqual(honest);
    // The reverse claim: a reviewer sending 1 must not be cut down to a submitter's view.
    const all = await s.signed(
      'auditing_list',
      { userid: users.reviewer.userId, userType: 1, type: 0, pagesize: 15, page: 1 },
      users.reviewer,
    );
    // Compares pages of 15, not reports. If the submitter had 10 reports, which is one page, the
    // reviewer would need at least 16 to pass.
    expect(all.totalPage).toBeGreaterThan(honest.totalPage);
  });
});
