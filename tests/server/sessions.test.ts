/*
 * Checks when a session ends, how a client with a wrong clock gets to log in, and how many
 * sessions a user keeps when logins coincide. Most requests go through the signing helpers; `raw`
 * sends ready-made parameters and returns the body unparsed where its exact text matters. The last
 * test skips HTTP and works on the session functions with the server's own database and secret.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createSession, liveSessions } from '../../server/http/sessions.js';
import {
  CAPTCHA,
  DEMO_PASSWORD,
  describeEachEngine,
  encode,
  signParams,
  startServer,
  type TestServer,
} from './helpers.js';

describeEachEngine('ending a session, and a phone with a wrong clock', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine });
  });
  afterAll(() => s?.dispose());

  const raw = async (action: string, params: Record<string, string>) =>
    (
      await s.app.inject({
        method: 'POST',
        url: `/appInterface/${action}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(params),
      })
    ).body;

  it('log_out ends the session that signed it and no other', async () => {
    const phone = await s.login('submitter');
    // The same user logs in twice, so only the token tells the two sessions apart.
    const browser = await s.login('submitter');
    const out = signParams({ userid: phone.userId }, String(phone.userId), phone.token, s.settings.signKey);
    expect(await raw('log_out', out)).toBe('{"result":0,"msg":"已退出"}');
    expect(await s.signed('unread_message_count', { userid: phone.userId }, phone)).toMatchObject({ result: -1 });
    // A second `log_out` with the ended token is refused like any other call, not answered as a
    // success.
    expect(await s.signed('log_out', { userid: phone.userId }, phone)).toMatchObject({ result: -1 });
    expect(await s.signed('unread_message_count', { userid: browser.userId }, browser)).toMatchObject({ result: 0 });
  });

  it('log_out unsigned, or for another user, ends nothing', async () => {
    const own = await s.login('submitter2');
    const other = await s.login('reviewer');
    // The two refusals differ: a missing signature gives -1, while a valid one naming another user
    // gives 1. Both sessions must still answer afterwards.
    expect(await s.call('log_out', { userid: own.userId })).toMatchObject({ result: -1 });
    expect(await s.signed('log_out', { userid: other.userId }, own)).toEqual({ result: 1, msg: '无权访问' });
    expect(await s.signed('unread_message_count', { userid: own.userId }, own)).toMatchObject({ result: 0 });
    expect(await s.signed('unread_message_count', { userid: other.userId }, other)).toMatchObject({ result: 0 });
  });

  it('answers a sign error with its clock, by which a phone ten minutes off logs in', async () => {
    const login = { userName: 'reviewer', password: DEMO_PASSWORD, captcha: CAPTCHA, os: 1, regId: '' };
    // Ten minutes slow. It is a function so that this clock keeps running between the two
    // requests.
    const phoneClock = () => Date.now() - 600_000;
    // The times before and after bracket the request, so `serverTime` can be checked without a
    // fake clock.
    const before = Date.now();
    const refused = JSON.parse(await raw('log_in', signParams(login, '', '', s.settings.signKey, phoneClock())));
    const after = Date.now();
    // Parsed keys keep the order of the text, so this fixes the order of the fields as well.
    expect(Object.keys(refused)).toEqual(['result', 'msg', 'serverTime']);
    expect(refused).toMatchObject({ result: -1, msg: '签名错误，请重新登录' });
    expect(refused.serverTime).toBeGreaterThanOrEqual(before);
    expect(refused.serverTime).toBeLessThanOrEqual(after);
    // With the server at 1,000,000 and the phone at 400,000 the offset is 600,000; added to the
    // phone's clock, it stamps the second request with about the server's time.
    const offset = refused.serverTime - phoneClock();
    const again = JSON.parse(await raw('log_in', signParams(login, '', '', s.settings.signKey, phoneClock() + offset)));
    expect(again).toMatchObject({ result: 0, msg: '登录成功' });
  });

  it('keeps the session of every login made at the same moment, and no more than ten', async () => {
    const { userId } = await s.login('submitter2');
    const device = { os: '1', regId: '' };
    for (let round = 0; round < 5; round++) {
      // All ten logins share one timestamp, so time cannot rank them against each other. From the
      // second round on, they also compete with the sessions of the round before.
      const now = Date.now();
      const tokens = await Promise.all(
        Array.from({ length: 10 }, () => createSession(s.db, s.settings.sessionSecret, userId, device, now)),
      );
      const live = new Set((await liveSessions(s.db, s.settings.sessionSecret, userId, now)).map((l) => l.token));
      // Comparing the list of lost tokens with an empty one makes a failure show which were lost.
      expect(
        tokens.filter((t) => !live.has(t)),
        `round ${round}`,
      ).toEqual([]);
      expect(live.size).toBeLessThanOrEqual(10);
    }
  });
});
