/*
 * Tests the password rule first as a plain function, then everywhere a staff password is set:
 * server start, making staff, an admin's reset and a member's own change. One table of weak
 * passwords with their expected messages serves both the function and the staff route. The route
 * tests share a server and a signed-in admin per database engine, and use separate logins so that
 * they do not disturb each other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { staffPasswordProblem } from '../../../server/admin/password-rules.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, rawRequest, signIn } from './client.js';

// Staff passwords are at least ten characters and none a guesser tries first, however they are
// set; every staff member changes their own.

const WEAK: [string, string][] = [
  ['12345678', '密码至少 10 个字符'],
  ['password', '密码至少 10 个字符'],
  ['1', '密码至少 10 个字符'],
  ['1234567890', '这个密码太常见，请换一个'],
  ['Password123', '这个密码太常见，请换一个'],
  ['QWERTYUIOP', '这个密码太常见，请换一个'],
  ['aaaaaaaaaaaa', '这个密码太常见，请换一个'],
  ['abababababab', '这个密码太常见，请换一个'],
  ['          ', '这个密码太常见，请换一个'],
];

// Length is judged before commonness: 'password' gets the length message, though 'Password123' is
// refused as common. Letter case does not help, nor does repeating one character or a short
// pattern.
it.each(WEAK)('refuses %j as a staff password', (password, problem) => {
  expect(staffPasswordProblem(password)).toBe(problem);
});

// Null means accepted. The last example has exactly ten characters, the shortest length allowed.
it.each(['lan-chuan river 7', '澜川区司法局后台二〇二七', 'k3!vQ9#mz0'])('takes %j as a staff password', (password) => {
  expect(staffPasswordProblem(password)).toBeNull();
});

it('refuses to start with a weak ADMIN_PASSWORD, saying why', async () => {
  await expect(startServer({ adminPassword: '1' })).rejects.toThrow(/ADMIN_PASSWORD is refused \(密码至少 10 个字符\)/);
  await expect(startServer({ adminPassword: 'password123' })).rejects.toThrow(/这个密码太常见/);
});

describeEachEngine('staff passwords', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  it('holds an admin to the rule when making staff and setting their password', async () => {
    // The first three rows fail on length, so slicing them off leaves those refused as common; a
    // short one is tried separately below. As no attempt succeeds, the same login can be used
    // throughout.
    for (const [password, problem] of WEAK.slice(3)) {
      const made = await admin.send('POST', '/staff', { login: 'weak1', name: '弱', role: 'editor', password });
      expect(made.status, password).toBe(400);
      expect(made.body.fields.password).toBe(problem);
    }
    expect(
      (await admin.send('POST', '/staff', { login: 'weak1', name: '弱', role: 'editor', password: 'short' })).status,
    ).toBe(400);
    const made = await admin.send('POST', '/staff', {
      login: 'strong1',
      name: '强',
      role: 'editor',
      password: 'k3!vQ9#mz0',
    });
    expect(made.status, made.text).toBe(200);
    // Ten characters long, so it passes the length rule and must be caught as common.
    const reset = await admin.send('POST', `/staff/${made.body.id}/password`, { password: 'qwerty1234' });
    expect(reset.status).toBe(400);
    expect(reset.body.fields.password).toBe('这个密码太常见，请换一个');
  });

  it('lets a staff member change their own password, ending their other sessions', async () => {
    await admin.send('POST', '/staff', { login: 'self1', name: '自己', role: 'editor', password: 'first-pass-42' });
    // Two sessions of one account: the first makes the change, the second must be ended by it.
    const here = await signIn(s, 'self1', 'first-pass-42');
    const elsewhere = await signIn(s, 'self1', 'first-pass-42');
    const change = (body: unknown) => here.send('POST', '/session/password', body);

    // The refusals come before the successful change, and the error's field tells which of the two
    // passwords was at fault. They must leave the old password and this session working.
    const wrong = await change({ current: 'not-my-pass-1', next: 'second-pass-42' });
    expect(wrong.status).toBe(400);
    expect(wrong.body.fields).toEqual({ current: '当前密码不正确' });
    const common = await change({ current: 'first-pass-42', next: 'password123' });
    expect(common.body.fields).toEqual({ next: '这个密码太常见，请换一个' });
    expect((await change({ current: 'first-pass-42', next: 'short' })).status).toBe(400);

    const done = await change({ current: 'first-pass-42', next: 'second-pass-42' });
    expect(done.status, done.text).toBe(200);
    // This page goes on under its new token; the other session has ended.
    here.cookie = String(done.headers['set-cookie']).split(';')[0];
    // The change answers with a new cookie and a new token, and the client needs both before its
    // next request.
    here.csrf = done.body.csrf;
    expect((await here.get('/articles')).status).toBe(200);
    expect((await elsewhere.get('/articles')).body).toMatchObject({ reason: 'expired' });
    expect(
      (await rawRequest(s, 'POST', '/session', { body: { login: 'self1', password: 'first-pass-42' } })).status,
    ).toBe(401);
    await signIn(s, 'self1', 'second-pass-42');
    // Neither password is in the log.
    const log = JSON.stringify(await s.db.selectFrom('audit_log').selectAll().execute());
    // The whole table is turned into text, so a password in any column would be found.
    expect(log).not.toContain('first-pass-42');
    expect(log).not.toContain('second-pass-42');
  });
});
