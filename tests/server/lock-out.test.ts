/*
 * Sends wrong passwords to the app's log_in and the back office's /session from chosen addresses,
 * then checks whether the right password still gets in. The address travels in x-forwarded-for,
 * and both senders reduce their answer to the same Outcome, so one table of cases serves app users
 * and staff. Tests on one engine share a server and its database, where guesses are counted in
 * guess_counts; emptying that table between tests keeps them independent. The unlock and password
 * commands run as a separate process on the same database, so the server has to notice counts
 * changed there while it runs.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { ADMIN_PASSWORD, rawRequest, signIn } from './admin/client.js';
import {
  DEMO_PASSWORD,
  describeEachEngine,
  encode,
  freshDatabase,
  type FreshDatabase,
  signParams,
  startServer,
  type TestServer,
} from './helpers.js';

// Guesses lock an account only from where they come: whoever guesses from other addresses, the
// owner still signs in from his own, at worst a little later.

const REPO = path.resolve(__dirname, '../..');
const run = promisify(execFile);
/** The longest wait of a guess past an account's count here: a value no other timer of the server uses. */
const DELAY_MS = 37;

type Outcome = 'ok' | 'wrong' | 'locked';

async function appLogin(s: TestServer, name: string, password: string, from: string): Promise<Outcome> {
  // Captcha and signing key come from the server's own settings, so what varies between calls is
  // the name, the password and the address.
  const params = signParams(
    { userName: name, password, captcha: s.settings.captcha, os: 1, regId: '' },
    '',
    '',
    s.settings.signKey,
  );
  const res = await s.app.inject({
    method: 'POST',
    url: '/appInterface/log_in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    payload: encode(params),
  });
  const { result, msg } = JSON.parse(res.body);
  if (result === 0) return 'ok';
  // Outcomes are told apart by the exact text, so rewording either message on the server ends in
  // the throw below, not in a wrong outcome.
  if (msg === '尝试次数过多，请稍后再试') return 'locked';
  if (msg === '用户名或密码错误') return 'wrong';
  throw new Error(`log_in answered ${res.body}`);
}

async function staffSignIn(s: TestServer, login: string, password: string, from: string): Promise<Outcome> {
  const res = await rawRequest(s, 'POST', '/session', {
    body: { login, password },
    headers: { 'x-forwarded-for': from },
  });
  // A status outside these three finds no entry, and the undefined it yields is caught on the next
  // line; the cast merely satisfies the index type.
  const outcome = ({ 200: 'ok', 401: 'wrong', 429: 'locked' } as const)[res.status as 200 | 401 | 429];
  if (!outcome) throw new Error(`sign-in answered ${res.status}: ${res.text}`);
  return outcome;
}

const addresses = (n: number, net = '10.9') => Array.from({ length: n }, (_, i) => `${net}.${i >> 8}.${(i & 255) + 1}`);

/** The CLI on the server's database, as an operator runs it. */
async function cli(data: FreshDatabase, ...args: string[]): Promise<string> {
  // A non-zero exit rejects the promise, so a failing command fails the test that ran it.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', ...args], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: data.dataDir, DATABASE_URL: data.databaseUrl ?? '' },
  });
  return stdout;
}

describeEachEngine('nobody locks another account', (engine) => {
  let data: FreshDatabase;
  let s: TestServer;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    // With trustProxy at 1 the injected x-forwarded-for counts as the client's address. perAccount
    // is low enough for four guesses to pass it, and perAddress is far above what a test sends, so
    // that limit stays out of the results.
    s = await startServer({
      database: data,
      trustProxy: 1,
      adminPassword: ADMIN_PASSWORD,
      guessLimits: { perAccount: 3, perAddress: 1000, maxDelayMs: DELAY_MS },
    });
  });
  afterAll(async () => {
    await s?.dispose();
    await data?.drop();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // The counts live in the database and outlast a test; left there, the owner's failures in one
    // case would lock him out in the next.
    await s.db.deleteFrom('guess_counts').execute();
  });

  const kinds = {
    'an app user': {
      account: 'submitter',
      typed: ['submitter', '13700000002'],
      password: DEMO_PASSWORD,
      send: appLogin,
    },
    'a staff member': { account: 'admin', typed: ['admin'], password: ADMIN_PASSWORD, send: staffSignIn },
  };
  const OWNER = '10.1.1.1';

  it.each([
    ['an app user', 'wrong passwords from one other address, past its limit', 'ok', addresses(6)],
    ['an app user', 'one wrong password from each of 11 addresses', 'ok', addresses(11)],
    [
      'an app user',
      'two from each of 15 addresses, by name and by mobile number',
      'ok',
      [...addresses(15), ...addresses(15)],
    ],
    ['an app user', 'wrong passwords from the owner’s own address', 'locked', [OWNER, OWNER, OWNER, OWNER]],
    ['a staff member', 'wrong passwords from one other address, past its limit', 'ok', addresses(6)],
    ['a staff member', 'one wrong password from each of 11 addresses', 'ok', addresses(11)],
    ['a staff member', 'wrong passwords from the owner’s own address', 'locked', [OWNER, OWNER, OWNER, OWNER]],
  ] as const)('%s: after %s, the owner signing in from his own address is %s', async (kind, _label, owner, guesses) => {
    const { typed, account, password, send } = kinds[kind];
    for (const [i, from] of guesses.entries()) {
      // Not ok is all that is asked, since a guess past the limit from the owner's address may be
      // answered locked instead of wrong.
      expect(await send(s, typed[i % typed.length], `wrong-${i}`, from)).not.toBe('ok');
    }
    expect(await send(s, account, password, OWNER)).toBe(owner);
  });

  it('slows guesses at an account from many addresses without refusing them', async () => {
    const waits = vi.spyOn(globalThis, 'setTimeout');
    // The spy still runs the real timer, and it sees the server's calls because the server runs in
    // this process. The tally is cumulative over the test.
    const delays = () => waits.mock.calls.filter(([, ms]) => ms === DELAY_MS).length;
    for (const from of addresses(3)) expect(await appLogin(s, 'submitter', 'wrong', from)).toBe('wrong');
    expect(delays()).toBe(0);
    for (const from of addresses(4, '10.8')) expect(await appLogin(s, 'submitter', 'wrong', from)).toBe('wrong');
    expect(await appLogin(s, 'submitter', DEMO_PASSWORD, OWNER)).toBe('ok');
    // The first three failures use up perAccount without a wait. Failures four to seven and then
    // the owner's right password wait once each: 4 + 1 = 5.
    expect(delays()).toBe(5);
    // A success starts the account's count again.
    expect(await appLogin(s, 'submitter', 'wrong', '10.7.0.1')).toBe('wrong');
    expect(delays()).toBe(5);
  });

  it('unlocks an app user and a staff member from the command line, whatever name was typed', async () => {
    // Two failures by name and two by mobile number: neither reaches the limit of 3 alone, so the
    // lock below shows that they are counted together.
    for (let i = 0; i < 4; i++) await appLogin(s, i % 2 ? 'submitter' : '13700000002', 'wrong', OWNER);
    for (let i = 0; i < 4; i++) await staffSignIn(s, 'admin', 'wrong', OWNER);
    expect(await appLogin(s, 'submitter', DEMO_PASSWORD, OWNER)).toBe('locked');
    expect(await staffSignIn(s, 'admin', ADMIN_PASSWORD, OWNER)).toBe('locked');
    await cli(data, 'unlock', 'submitter');
    expect(await appLogin(s, 'submitter', DEMO_PASSWORD, OWNER)).toBe('ok');
    // Unlocking one account leaves the counts of the other in place.
    expect(await staffSignIn(s, 'admin', ADMIN_PASSWORD, OWNER)).toBe('locked');
    await cli(data, 'unlock', 'admin');
    expect(await staffSignIn(s, 'admin', ADMIN_PASSWORD, OWNER)).toBe('ok');
  });

  it('clears the counts of an account whose password is reset, in the back office or from the command line', async () => {
    const admin = await signIn(s);
    const submitter = await s.db
      .selectFrom('users')
      .select('id')
      .where('login_name', '=', 'submitter2')
      .executeTakeFirstOrThrow();
    // Four failures lock this address out of the account, as in the test above, so the sign-in
    // after the reset succeeds only if the reset cleared them.
    for (let i = 0; i < 4; i++) await appLogin(s, 'submitter2', 'wrong', OWNER);
    expect((await admin.send('POST', `/users/${submitter.id}/password`, { password: 'fresh-pass-2' })).status).toBe(
      200,
    );
    expect(await appLogin(s, 'submitter2', 'fresh-pass-2', OWNER)).toBe('ok');

    expect(
      (await admin.send('POST', '/staff', { login: 'wang', name: '王', role: 'editor', password: 'editor-pass-1' }))
        .status,
    ).toBe(200);
    for (let i = 0; i < 4; i++) await staffSignIn(s, 'wang', 'wrong', OWNER);
    const printed = await cli(data, 'password', 'wang');
    // The command picks the password itself, so it is read back from the printed line; rewording
    // that line breaks this match.
    const fresh = /new password of wang: (\S+)/.exec(printed)?.[1] ?? '';
    expect(await staffSignIn(s, 'wang', fresh, OWNER)).toBe('ok');
  });
});
