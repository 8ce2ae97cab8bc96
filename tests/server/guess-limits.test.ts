/*
 * Checks the limits on wrong passwords and the queue that password hashing goes through. Most
 * logins go through `loginFrom`, which signs and injects a request and strips the answer down so
 * that it can be compared with the constants. The counts live in the `guess_counts` table, which
 * is why tests can clear them, age them and see them shared between two instances. The last two
 * suites raise the guess limits to 10,000, so that only the hashing queue can turn a login away.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { spawnServer, type ChildServer } from './child-server.js';
import {
  DEMO_PASSWORD,
  describeEachEngine,
  encode,
  freshDatabase,
  signParams,
  startServer,
  type Answer,
  type FreshDatabase,
  type TestServer,
} from './helpers.js';

const TOO_MANY = { result: 1, msg: '尝试次数过多，请稍后再试' };
const WRONG = { result: 1, msg: '用户名或密码错误' };
const BUSY = { result: 1, msg: '服务器繁忙，请稍后再试' };

/** A login from a given client address, as a balancer would forward it. */
async function loginFrom(s: TestServer, userName: string, password: string, forwardedFor?: string): Promise<Answer> {
  // There is no session before a login, so the user id and token are empty and only the sign key
  // goes into the signature.
  const params = signParams(
    { userName, password, captcha: s.settings.captcha, os: 1, regId: '' },
    '',
    '',
    s.settings.signKey,
  );
  const res = await s.app.inject({
    method: 'POST',
    url: '/appInterface/log_in',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: encode(params),
  });
  // These fields belong to the user and session; without them a success equals `OK` exactly,
  // whoever signed in.
  const { token: _token, userId: _userId, userType: _userType, ...rest } = JSON.parse(res.body) as Answer;
  return rest as Answer;
}

describeEachEngine('guess limits', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // The account limit is below the address limit, so guesses at one account from one address
    // meet the account limit first. One trusted hop makes the last forwarded entry the client's
    // address.
    s = await startServer({ engine, trustProxy: 1, guessLimits: { perAccount: 3, perAddress: 8, maxDelayMs: 1 } });
  });
  afterAll(() => s?.dispose());
  afterEach(async () => {
    vi.restoreAllMocks();
    // The tests share one server and mostly one address, so counts left behind would refuse the
    // next test's first logins.
    await s.db.deleteFrom('guess_counts').execute();
  });

  const OK = { result: 0, msg: '登录成功' };

  it.each([
    ['a known account', 'submitter'],
    ['an unknown account', 'nobody-here'],
  ])('refuses %s from one address past its limit without checking the password', async (_label, account) => {
    // Three guesses are allowed and the fourth is refused. Both kinds of account must give the
    // same answers, so that these do not tell which names exist.
    for (let i = 0; i < 3; i++) expect(await loginFrom(s, account, 'wrong-pass', '10.0.0.1')).toEqual(WRONG);
    // Set only after the allowed guesses, which may hash; from here on no hash may run.
    const hashes = vi.spyOn(s.hashing, 'run');
    expect(await loginFrom(s, account, 'wrong-pass', '10.0.0.1')).toEqual(TOO_MANY);
    // Even the right password is not looked at from that address until the window passes.
    expect(await loginFrom(s, account, DEMO_PASSWORD, '10.0.0.1')).toEqual(TOO_MANY);
    expect(hashes).not.toHaveBeenCalled();
  });

  it('counts a known account under every name it is typed by', async () => {
    // Counted by the typed name, this would be two guesses for one name and one for the other,
    // both under 3, and the right password below would get in.
    for (const name of ['submitter', '13700000002', 'submitter'])
      expect(await loginFrom(s, name, 'x1', '10.0.0.1')).toEqual(WRONG);
    expect(await loginFrom(s, '13700000002', DEMO_PASSWORD, '10.0.0.1')).toEqual(TOO_MANY);
  });

  it('starts the count again after a success, and after the window', async () => {
    // Two wrong guesses, then a success, then three more: if the success did not clear the count,
    // the second run would meet the limit before its end.
    for (let i = 0; i < 2; i++) expect(await loginFrom(s, 'submitter', 'wrong-pass', '10.0.0.1')).toEqual(WRONG);
    expect(await loginFrom(s, 'submitter', DEMO_PASSWORD, '10.0.0.1')).toEqual(OK);
    for (let i = 0; i < 3; i++) expect(await loginFrom(s, 'submitter', 'wrong-pass', '10.0.0.1')).toEqual(WRONG);
    expect(await loginFrom(s, 'submitter', DEMO_PASSWORD, '10.0.0.1')).toEqual(TOO_MANY);
    // The window is measured from its first guess; moving that back stands for the time passing.
    await s.db
      .updateTable('guess_counts')
      .set({ window_start: Date.now() - s.settings.guessLimits.windowMs - 1 })
      .execute();
    expect(await loginFrom(s, 'submitter', DEMO_PASSWORD, '10.0.0.1')).toEqual(OK);
  });

  it('limits one client address over many accounts, by the address the balancer forwarded', async () => {
    // Each name is guessed once, so no account comes near 3. Only the address reaches 8, and then
    // even a right login to an account nobody guessed at is refused.
    for (let i = 0; i < 8; i++) expect(await loginFrom(s, `guess-${i}`, 'wrong-pass', '10.0.0.9')).toEqual(WRONG);
    expect(await loginFrom(s, 'reviewer', DEMO_PASSWORD, '10.0.0.9')).toEqual(TOO_MANY);
    // The client cannot pick its address: the balancer's own entry, the last one, is what counts.
    expect(await loginFrom(s, 'reviewer', DEMO_PASSWORD, '10.0.0.7, 10.0.0.9')).toEqual(TOO_MANY);
    expect(await loginFrom(s, 'reviewer', DEMO_PASSWORD, '10.0.0.9, 10.0.0.7')).toEqual(OK);
  });

  it('never refuses right logins arriving together from one address, however many', async () => {
    // Nine logins, over the address limit of 8. Counting each one as a guess while it is still
    // being checked, and refusing on that, would fail some of them.
    const accounts = ['reviewer', 'submitter', 'submitter2'].flatMap((name) => [name, name, name]);
    const answers = await Promise.all(accounts.map((name) => loginFrom(s, name, DEMO_PASSWORD, '10.0.0.5')));
    expect(answers).toEqual(accounts.map(() => OK));
  });

  it('refuses wrong old passwords to change_password past the limit, the right one too', async () => {
    const who = await s.login('submitter2');
    const change = (old: string) =>
      s.signed('change_password', { userid: who.userId, old, newpassword: 'new-pass-1' }, who);
    // A signed session does not lift the limit: after three wrong old passwords the fourth call is
    // refused before any hash, right password or not.
    for (let i = 0; i < 3; i++) expect(await change('wrong-old')).toEqual({ result: 1, msg: '原密码错误' });
    const hashes = vi.spyOn(s.hashing, 'run');
    expect(await change(DEMO_PASSWORD)).toEqual(TOO_MANY);
    expect(hashes).not.toHaveBeenCalled();
  });
});

describeEachEngine('guess limits without a trusted balancer', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // Without `trustProxy` the header is ignored and the injected requests share one address. An
    // account limit of 100 leaves only the address limit of 2 to refuse.
    s = await startServer({ engine, guessLimits: { perAccount: 100, perAddress: 2 } });
  });
  afterAll(() => s?.dispose());

  it('ignores forwarded addresses a client writes itself', async () => {
    expect(await loginFrom(s, 'a1', 'wrong-pass', '10.1.0.1')).toEqual(WRONG);
    expect(await loginFrom(s, 'a2', 'wrong-pass', '10.1.0.2')).toEqual(WRONG);
    // If the header were believed, this address would have no guesses yet and the right password
    // would get in.
    expect(await loginFrom(s, 'submitter', DEMO_PASSWORD, '10.1.0.3')).toEqual(TOO_MANY);
  });
});

describeEachEngine('guess limits across instances', (engine) => {
  let data: FreshDatabase;
  let a: TestServer;
  let b: ChildServer;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    a = await startServer({ database: data, guessLimits: { perAccount: 3 } });
    // Both instances need the same limit, because each compares the shared count with its own
    // setting.
    b = await spawnServer(data, { GUESS_LIMIT_ACCOUNT: '3' });
  });
  afterAll(async () => {
    // Both servers stop before the database they use is dropped. The `?.` covers a setup that
    // failed half-way.
    await b?.stop();
    await a?.dispose();
    await data?.drop();
  });

  it('counts the guesses every instance saw', async () => {
    // The other process can be reached only over HTTP. The request is signed with the key of `a`,
    // so it works only while both hold the same one.
    const onB = async (password: string) => {
      const params = signParams(
        { userName: 'reviewer', password, captcha: a.settings.captcha, os: 1, regId: '' },
        '',
        '',
        a.settings.signKey,
      );
      const res = await fetch(`${b.url}appInterface/log_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encode(params),
      });
      return (await res.json()) as Answer;
    };
    // One guess on `b` and two on `a` make 3. Neither instance saw 3 itself, so both refusals
    // below depend on the shared count.
    expect(await onB('wrong-1')).toEqual(WRONG);
    for (let i = 0; i < 2; i++) expect(await loginFrom(a, 'reviewer', 'wrong-pass')).toEqual(WRONG);
    expect(await onB(DEMO_PASSWORD)).toEqual(TOO_MANY);
    expect(await loginFrom(a, 'reviewer', DEMO_PASSWORD)).toEqual(TOO_MANY);
  });
});

describeEachEngine('the password hashing queue', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // One hash runs and at most two wait, so twelve logins at once must overflow the queue.
    s = await startServer({
      engine,
      guessLimits: { perAccount: 10_000, perAddress: 10_000 },
      hashQueue: { concurrency: 1, maxWaiting: 2 },
    });
  });
  afterAll(() => s?.dispose());

  it('refuses logins at once when its queue is full, and takes their guesses back', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom(s, `flood-${i}`, 'wrong')));
    const busy = answers.filter((a) => a.msg === BUSY.msg).length;
    // How many are refused depends on timing, so the number is taken from the answers; the others
    // must all have been checked and found wrong.
    expect(busy).toBeGreaterThan(0);
    expect(answers.filter((a) => a.msg === WRONG.msg).length).toBe(12 - busy);
    const counted = await s.db.selectFrom('guess_counts').select(['key', 'attempts']).execute();
    const byAddress = counted.filter((r) => r.key.startsWith('address:'));
    // A login refused for a full queue tested no password and must not count. With 9 busy out of
    // 12, the single address row must hold 3. `Number` evens out drivers that return counts as
    // text.
    expect(byAddress.map((r) => Number(r.attempts))).toEqual([12 - busy]);
    expect(await loginFrom(s, 'submitter', DEMO_PASSWORD)).toMatchObject({ result: 0 });
  });
});

describeEachEngine('a login flood', (engine) => {
  let s: TestServer;
  let picture: string;
  beforeAll(async () => {
    s = await startServer({ engine, guessLimits: { perAccount: 10_000, perAddress: 10_000 } });
    const who = await s.login('submitter');
    // The picture's address needs a signed call, so it is fetched before the flood starts.
    picture = (await s.signed('user_info', { userid: who.userId }, who)).PicUrl;
  });
  afterAll(() => s?.dispose());

  it('leaves the pictures their turn on the thread pool', async () => {
    let checked = 0;
    const flood = Array.from({ length: 200 }, (_, i) =>
      loginFrom(s, `flood-${i}`, 'wrong').then((a) => {
        // Only a wrong-password answer shows that a hash has finished; a busy answer needed none.
        if (a.msg === WRONG.msg) checked++;
      }),
    );
    // Let every login reach its hash before the picture is asked for.
    await new Promise((resolve) => setImmediate(resolve));
    const res = await s.app.inject({ method: 'GET', url: picture });
    // Noted before the rest of the flood is awaited, because the count goes on rising after the
    // picture has come.
    const checkedBeforePicture = checked;
    await Promise.all(flood);
    expect(res.statusCode).toBe(200);
    // Without a queue of their own all 200 hashes sit ahead of the picture's reads.
    expect(checkedBeforePicture).toBeLessThan(40);
  });
});
