/*
 * Turns a table of rules into calls by the wrong callers and runs them against a server started
 * for each engine. `ACCESS` gives the rule of an action, `PARAMS` and `BODY` a complete request
 * for it, and `wrongCallers` expands the rule into attempts, which `cases` flattens while the
 * module loads. `beforeAll` then fills the shared `world` with logins and record ids, from which
 * `send` builds and signs each call. A refusal is checked by its whole answer and by an equal
 * `fingerprint` before and after. The rightful caller is tried as well, so a server that refused
 * everybody would fail.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { actions } from '../../server/actions/index.js';
import { describeEachEngine, PNG_DATA_URL, signParams, startServer, type Login, type TestServer } from './helpers.js';
import { fingerprint } from './properties/checks.js';

// The access rules of the server, as a table of who may call each protected action; every call
// by someone else (unsigned, signed without a user, with another user's token, as another user
// of the same type, as the other user type) is generated from it, and each must be refused and
// write nothing.

type Rule =
  /** the signed user, for `userid` = that user */
  | 'own'
  /** a signed submitter, for `userid` = that user */
  | 'own-submitter'
  /** a signed reviewer, naming himself or herself as `auditor` */
  | 'reviewer-deciding'
  /** a signed reviewer */
  | 'reviewer'
  /** a signed reviewer for any report, a signed submitter for his or her own */
  | 'reviewer-or-own-report';

/**
 * The keys must match the server's signed actions, `log_in` excepted, or the coverage test below
 * fails. A new row also needs an entry in `PARAMS`, and one in `BODY` if the action takes a
 * picture.
 */
const ACCESS: Record<string, Rule> = {
  log_out: 'own',
  user_info: 'own',
  edit_user_info: 'own',
  change_password: 'own',
  upload_avatar: 'own',
  unread_message_count: 'own',
  message_list: 'own',
  message_detail: 'own',
  auditing_list: 'own',
  upload_file: 'own-submitter',
  auditing_detail: 'reviewer-or-own-report',
  auditing: 'reviewer-deciding',
  auditing_jiankong: 'reviewer',
  auditing_tip: 'reviewer',
};

type Who = 'submitter' | 'submitter2' | 'reviewer';

/**
 * Holds what exists only once `beforeAll` has run, which is why the `PARAMS` functions take it as
 * an argument instead of reading it at load time.
 */
interface World {
  users: Record<Who, Login>;
  /** A report of submitter2, still waiting, and a message of each user. */
  report: number;
  message: Record<Who, number>;
}

/** Parameters a rightful caller would send, naming `target`. */
const PARAMS: Record<string, (target: Login, w: World, owner: Who) => Record<string, string | number>> = {
  log_out: (t) => ({ userid: t.userId }),
  user_info: (t) => ({ userid: t.userId }),
  edit_user_info: (t) => ({ userid: t.userId, name: '越权改名', gender: 1, department: '越权', cellphone: '' }),
  // The old password is the one the demo users log in with, so a call that slipped past the access
  // check would really change it.
  change_password: (t) => ({ userid: t.userId, old: 'demo-pass-1', newpassword: 'stolen-pass' }),
  upload_avatar: (t) => ({ userid: t.userId }),
  unread_message_count: (t) => ({ userid: t.userId }),
  message_list: (t) => ({ userid: t.userId, type: 0, pagesize: 15, page: 1 }),
  // The message belongs to the user named in `userid`, so the refusal has to come from who is
  // calling and not from a message that doesn't fit the user.
  message_detail: (t, w, owner) => ({ userid: t.userId, id: w.message[owner] }),
  auditing_list: (t) => ({ userid: t.userId, userType: t.userType, type: 0, pagesize: 15, page: 1 }),
  // `count: 1` goes with the single `picurl1` field in `BODY.upload_file`.
  upload_file: (t) => ({
    userid: t.userId,
    name: '某',
    unit: '某所',
    departtype: '司法所',
    title: '越权报送',
    content: '',
    remark: '',
    filetype: '总结类文件',
    count: 1,
  }),
  // Names no user, so the outcome depends on the signer and on the owner of the report,
  // submitter2.
  auditing_detail: (_t, w) => ({ Id: w.report }),
  auditing: (t, w) => ({ Id: w.report, states: 1, userId: '', auditor: t.userId }),
  auditing_jiankong: () => ({ pagesize: 15, page: 1 }),
  auditing_tip: (_t, w) => ({ userid: w.users.submitter2.userId }),
};

/**
 * Encoded because a form body gives `+`, `&` and `=` a meaning of their own; a bare `+` in the
 * picture data would arrive as a blank.
 */
const BODY: Record<string, string> = {
  upload_avatar: `files1=${encodeURIComponent(PNG_DATA_URL)}`,
  upload_file: `picurl1=${encodeURIComponent(PNG_DATA_URL)}`,
};

/**
 * A null `caller` still signs, with an empty uid and token, while `unsigned` sends no signature at
 * all. Without `token` the caller's own is used.
 */
interface Attempt {
  label: string;
  /** Who signs (null: nobody), whose token, and the user the parameters name. */
  caller: Who | null;
  token?: Who;
  target: Who;
  unsigned?: boolean;
  /**
   * `sign` is for a signature that doesn't prove a user; `forbidden` is for a valid one from a
   * user without the right.
   */
  refusal: 'sign' | 'forbidden';
}

/** The wrong callers of a rule, each with the refusal it must get. */
function wrongCallers(rule: Rule): Attempt[] {
  // Except under `reviewer-or-own-report`, this user would be let in, so only the signature is
  // wrong in the common attempts. Under that rule it is submitter, who doesn't own the report, and
  // the expected sign error shows that the signature is judged before ownership.
  const rightful: Who = rule === 'reviewer' || rule === 'reviewer-deciding' ? 'reviewer' : 'submitter';
  const common: Attempt[] = [
    { label: 'unsigned', caller: null, target: rightful, unsigned: true, refusal: 'sign' },
    { label: 'signed without a user', caller: null, target: rightful, refusal: 'sign' },
    {
      label: "with another user's token",
      caller: rightful,
      token: rightful === 'reviewer' ? 'submitter' : 'submitter2',
      target: rightful,
      refusal: 'sign',
    },
  ];
  // There is no default: with strict null checks, a rule added to the union without a case here
  // fails to compile.
  switch (rule) {
    // Covers both directions between the types, since a reviewer's wider rights must not reach
    // into a submitter's account.
    case 'own':
      return [
        ...common,
        { label: 'as another user of the same type', caller: 'submitter2', target: 'submitter', refusal: 'forbidden' },
        { label: 'as the other user type', caller: 'reviewer', target: 'submitter', refusal: 'forbidden' },
        { label: 'naming the other user type', caller: 'submitter', target: 'reviewer', refusal: 'forbidden' },
      ];
    // A reviewer naming itself satisfies the "own" half of the rule, so only the check of the user
    // type can refuse it.
    case 'own-submitter':
      return [
        ...common,
        { label: 'as another submitter', caller: 'submitter2', target: 'submitter', refusal: 'forbidden' },
        { label: 'as the other user type, for itself', caller: 'reviewer', target: 'reviewer', refusal: 'forbidden' },
        {
          label: 'as the other user type, for a submitter',
          caller: 'reviewer',
          target: 'submitter',
          refusal: 'forbidden',
        },
      ];
    // submitter2 owns the report in `world`, so owning it must not give the right to decide on it.
    // The last attempt has a real reviewer sign and fails only because `auditor` is somebody else.
    case 'reviewer-deciding':
      return [
        ...common,
        { label: 'as the other user type, for itself', caller: 'submitter', target: 'submitter', refusal: 'forbidden' },
        { label: 'as the owner of the report', caller: 'submitter2', target: 'submitter2', refusal: 'forbidden' },
        { label: "in another user's name", caller: 'reviewer', target: 'submitter', refusal: 'forbidden' },
      ];
    // Under `auditing_tip` the second attempt has submitter2 asking about itself, which must not
    // help either.
    case 'reviewer':
      return [
        ...common,
        { label: 'as the other user type', caller: 'submitter', target: 'submitter', refusal: 'forbidden' },
        { label: 'as another submitter', caller: 'submitter2', target: 'submitter2', refusal: 'forbidden' },
      ];
    // Just one wrong caller is left: reviewers may see any report, and submitter2 owns this one.
    case 'reviewer-or-own-report':
      return [
        ...common,
        {
          label: "as a submitter, for another's report",
          caller: 'submitter',
          target: 'submitter',
          refusal: 'forbidden',
        },
      ];
  }
}

/**
 * `it.each` needs its rows before any hook runs, so attempts hold names of users and not logins.
 * Nine `own` actions with 6 attempts each, 6 for `upload_file`, 6 for `auditing`, 5 for each of
 * the two `reviewer` actions and 4 for `auditing_detail` make 80 cases.
 */
const cases = Object.entries(ACCESS).flatMap(([action, rule]) =>
  wrongCallers(rule).map((a): [string, string, Attempt] => [action, a.label, a]),
);

describeEachEngine('the access matrix', (engine) => {
  let s: TestServer;
  let world: World;
  beforeAll(async () => {
    s = await startServer({ engine });
    const users = {
      submitter: await s.login('submitter'),
      submitter2: await s.login('submitter2'),
      reviewer: await s.login('reviewer'),
    };
    // Uploads a report first, so that submitter2 is sure to have one waiting. `PARAMS.upload_file`
    // doesn't read the world, so an empty object will do before the real one is built.
    const sent = await s.signed(
      'upload_file',
      PARAMS.upload_file(users.submitter2, {} as World, 'submitter2'),
      users.submitter2,
      { queryWithBody: BODY.upload_file },
    );
    expect(sent.result).toBe(0);
    const waiting = await s.signed(
      'auditing_list',
      { userid: users.submitter2.userId, userType: 1, type: 0, pagesize: 1, page: 1 },
      users.submitter2,
    );
    const message = {} as Record<Who, number>;
    // Each user needs at least one message of type 0; with an empty list, `list[0].Id` throws and
    // the setup fails.
    for (const who of Object.keys(users) as Who[]) {
      const list = await s.signed(
        'message_list',
        { userid: users[who].userId, type: 0, pagesize: 1, page: 1 },
        users[who],
      );
      message[who] = list.list[0].Id;
    }
    world = { users, report: waiting.list[0].Id, message };
  });
  // `s` is still undefined if the start failed; the `?.` keeps a second error from covering the
  // first.
  afterAll(() => s?.dispose());

  it('covers every signed action but logging in, and only those', () => {
    // Sorting both sides leaves only membership to compare: a signed action without a row fails,
    // and so does a row without a signed action.
    const signed = Object.entries(actions)
      .filter(([name, a]) => a.signed && name !== 'log_in')
      .map(([name]) => name);
    expect(Object.keys(ACCESS).sort()).toEqual(signed.sort());
  });

  // Lets the signer, the token and the named user differ. For "with another user's token" on
  // `user_info`, the uid is submitter's, the token submitter2's, and `userid` names submitter.
  const send = (action: string, attempt: Pick<Attempt, 'caller' | 'token' | 'target' | 'unsigned'>) => {
    const { users } = world;
    const params = PARAMS[action](users[attempt.target], world, attempt.target);
    const opts = BODY[action] !== undefined ? { queryWithBody: BODY[action] } : {};
    if (attempt.unsigned) return s.call(action, params, opts);
    const caller = attempt.caller ? users[attempt.caller] : null;
    const token = attempt.token ? users[attempt.token].token : (caller?.token ?? '');
    return s.call(action, signParams(params, caller ? String(caller.userId) : '', token, s.settings.signKey), opts);
  };

  it.each(cases)('%s %s: refused, nothing written', async (action, _label, attempt) => {
    // Taken anew for each case, because only this one call has to leave the data as it was.
    const before = await fingerprint(s);
    const answer = await send(action, attempt);
    const expected =
      attempt.refusal === 'sign'
        ? { result: -1, msg: '签名错误，请重新登录', serverTime: expect.any(Number) }
        : { result: 1, msg: '无权访问' };
    // `upload_avatar` repeats its text in a second field, `message`.
    expect(answer).toEqual(action === 'upload_avatar' ? { ...expected, message: expected.msg } : expected);
    expect(await fingerprint(s)).toBe(before);
  });

  // These calls do write: the submitter is renamed and the waiting report is decided. They stand
  // after the refusals, which need that report undecided.
  it.each(Object.entries(ACCESS))('%s: the rightful caller gets past the access check', async (action, rule) => {
    const who: Who =
      rule === 'reviewer' || rule === 'reviewer-deciding'
        ? 'reviewer'
        : rule === 'reviewer-or-own-report'
          ? 'submitter2'
          : 'submitter';
    // The password change is asked with a wrong old password, so that it is refused for that;
    // the logout ends a session of its own, leaving the one the other cases sign with.
    const answer =
      action === 'log_out'
        ? await (async () => {
            const own = await s.login('submitter');
            return s.signed(action, { userid: own.userId }, own);
          })()
        : action === 'change_password'
          ? await s.signed(
              action,
              { userid: world.users.submitter.userId, old: 'not-the-password', newpassword: 'whatever-1' },
              world.users.submitter,
            )
          : await send(action, { caller: who, target: who });
    // A wrong old password and a refused caller both give result 1, so only the text tells them
    // apart.
    expect(answer.msg).not.toBe('无权访问');
    expect(answer.result).toBe(action === 'change_password' ? 1 : 0);
  });

  it('lists for a submitter only his or her own reports, in every state', async () => {
    const { submitter, submitter2 } = world.users;
    const theirs = await s.db.selectFrom('submissions').select('id').where('user_id', '=', submitter2.userId).execute();
    const ids = new Set(theirs.map((r) => r.id));
    for (const type of [0, 1, 2]) {
      // Sends the reviewers' type, 0, under a submitter's signature; the claim must not widen the
      // list.
      const mine = await s.signed(
        'auditing_list',
        { userid: submitter.userId, userType: 0, type, pagesize: 100, page: 1 },
        submitter,
      );
      // An empty list would pass the next check without proving anything.
      expect(mine.list.length, `state ${type}`).toBeGreaterThan(0);
      expect(
        mine.list.filter((r: { Id: number }) => ids.has(r.Id)),
        `state ${type}`,
      ).toEqual([]);
    }
  });
});
