/*
 * Starts test servers and sends them back-office requests, checking the status of each answer and,
 * where a change was refused, reading back that nothing was stored. The first suite shares one
 * server and two signed-in clients between its tests, which run in order, so a test that ends a
 * shared session signs in again and replaces the client for those after it. The later suites start
 * servers of their own, because sign-in limits, a generated password, the public address and the
 * page folder are all settled at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESS_SCOPE } from '../../../server/admin/routes/session.js';
import { STAFF_IDLE_MS } from '../../../server/admin/staff-sessions.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, rawRequest, signIn } from './client.js';

// Who may reach the back office, and with what: a staff session for every route, its CSRF token
// for every change, the admin role for accounts, staff, settings and the log; app tokens and
// staff cookies never stand for each other.

const ADMIN_ONLY: [string, string, unknown?][] = [
  ['GET', '/users'],
  ['POST', '/users', { login: 'x1', displayName: 'x', type: 'submitter', password: 'secret1' }],
  ['PUT', '/users/2', { displayName: 'x', type: 'submitter' }],
  ['POST', '/users/2/password', { password: 'secret1' }],
  ['POST', '/users/2/disable'],
  ['GET', '/staff'],
  ['POST', '/staff', { login: 'x2', name: 'x', role: 'admin', password: 'secret-123' }],
  ['GET', '/settings'],
  ['PUT', '/settings', { backOfficeUrl: '', convenience: ['', '', '', '', '', '', '', ''], mapTileUrl: '' }],
  ['GET', '/audit'],
];

/**
 * Reads only, so looping over them leaves no state behind for later tests.
 */
const EDITOR_MAY: [string, string][] = [
  ['GET', '/columns'],
  ['GET', '/articles'],
  ['GET', '/reports'],
  ['GET', '/monitor'],
  ['GET', '/notices'],
  ['GET', '/slides'],
  ['GET', '/standards'],
  ['GET', '/map'],
];

/**
 * The bodies are dropped here: without a session the answer must be 401 whatever is sent. The cast
 * keeps each pair a tuple, which map would otherwise widen to string[].
 */
const EVERY_ROUTE: [string, string][] = [...ADMIN_ONLY.map(([m, u]) => [m, u] as [string, string]), ...EDITOR_MAY];

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// The variables live inside the callback, so each engine gets its own server and clients.
describeEachEngine('back-office access', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  let editor: AdminClient;
  beforeAll(async () => {
    // The order matters: the admin signs in to the running server, and the editor's client is
    // obtained through the admin's.
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
    editor = await editorOf(s, admin);
  });
  // If the start failed, s is still undefined when this runs; the optional call keeps a second
  // error from covering the first.
  afterAll(() => s?.dispose());

  it('answers nothing without a session', async () => {
    for (const [method, url] of EVERY_ROUTE) {
      // A change goes out with an empty object, which lacks the fields a route may need, so a 401
      // shows that the session is checked before the body.
      const res = await rawRequest(s, method as Method, url, { body: method === 'GET' ? undefined : {} });
      expect(res.status, `${method} ${url}`).toBe(401);
      expect(res.body).toEqual({ error: '请先登录', reason: 'none' });
    }
  });

  it('keeps accounts, staff, settings and the log from editors, and gives them the content', async () => {
    for (const [method, url, body] of ADMIN_ONLY) {
      // A missing CSRF token would give 403 as well, so changes go through the client's own send,
      // and the role is what is left to refuse them.
      const res =
        method === 'GET' ? await editor.get(url) : await editor.send(method as Exclude<Method, 'GET'>, url, body);
      expect(res.status, `${method} ${url}`).toBe(403);
    }
    for (const [, url] of EDITOR_MAY) expect((await editor.get(url)).status, url).toBe(200);
    // Nothing the editor tried went through.
    expect((await admin.get('/users?q=x1')).body.total).toBe(0);
    expect((await admin.get('/staff?q=x2')).body.total).toBe(0);
  });

  it('refuses a change without the session’s CSRF token, or with another session’s', async () => {
    const body = { nodeId: 95, title: 'CSRF 测试', publish: true, createKey: createKey() };
    // No token, a real token of another session, and an empty one.
    const tries: Record<string, string>[] = [{}, { 'x-csrf-token': editor.csrf }, { 'x-csrf-token': '' }];
    for (const headers of tries) {
      const res = await rawRequest(s, 'POST', '/articles', { body, headers: { cookie: admin.cookie, ...headers } });
      expect(res.status).toBe(403);
    }
    // Counted before the valid request below, which stores an article with this very title.
    expect((await admin.get(`/articles?q=${encodeURIComponent('CSRF 测试')}`)).body.total).toBe(0);
    // The same body passes with the right token, so the refusals above came from the header and
    // not from the content.
    expect((await admin.send('POST', '/articles', body)).status).toBe(200);
  });

  it('takes no app token for a staff session, and the app takes no staff cookie for a token', async () => {
    const user = await s.login('reviewer');
    // The app token is tried as the staff cookie's value, as a bearer header and as the app's own
    // cookies.
    const tries: Record<string, string>[] = [
      { cookie: `lanchuan_staff=${user.token}` },
      { authorization: `Bearer ${user.token}` },
      { cookie: `token=${user.token}; uid=${user.userId}` },
    ];
    for (const headers of tries) {
      expect((await rawRequest(s, 'GET', '/columns', { headers })).status).toBe(401);
    }
    // The user id is a real one, so only the app token is lacking. This route takes a form body
    // and reports the refusal in its JSON as result -1.
    const res = await s.app.inject({
      method: 'POST',
      url: '/appInterface/user_info',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: admin.cookie },
      payload: `userid=${user.userId}`,
    });
    expect(JSON.parse(res.body)).toMatchObject({ result: -1 });
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the back office only, and signs out', async () => {
    const res = await rawRequest(s, 'POST', '/session', { body: { login: 'admin', password: ADMIN_PASSWORD } });
    // String() also copes with a missing header: it gives "undefined", which fails the matches
    // below.
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin\//);
    expect(cookie).not.toMatch(/Secure/);
    // Keeps the name=value pair before the first semicolon, as a browser would send it back,
    // without Path, HttpOnly and the rest.
    const session = { cookie: cookie.split(';')[0], 'x-csrf-token': res.body.csrf };
    expect((await rawRequest(s, 'GET', '/session', { headers: { cookie: session.cookie } })).body.staff.login).toBe(
      'admin',
    );
    expect((await rawRequest(s, 'DELETE', '/session', { headers: session })).status).toBe(200);
    // The old cookie is sent again on purpose: signing out must end the session on the server, not
    // just clear the browser's copy.
    expect((await rawRequest(s, 'GET', '/columns', { headers: { cookie: session.cookie } })).status).toBe(401);
  });

  it('ends a session left idle, and keeps one in use', async () => {
    const client = await signIn(s);
    expect((await client.get('/columns')).status).toBe(200);
    // There is no where clause, so every staff session moves to one second past the idle limit,
    // the shared admin's included.
    await s.db
      .updateTable('staff_sessions')
      .set({ seen_at: Date.now() - STAFF_IDLE_MS - 1000 })
      .execute();
    expect((await client.get('/columns')).status).toBe(401);
    // The session is gone, not only refused once.
    expect((await client.get('/columns')).status).toBe(401);
    expect((await admin.get('/columns')).status).toBe(401);
    // The shared admin session has just expired too, and the following tests need a live one.
    admin = await signIn(s);
  });

  it('refuses a wrong password, an unknown account and a disabled one alike before the limit', async () => {
    const wrong = await rawRequest(s, 'POST', '/session', { body: { login: 'admin', password: 'nope' } });
    expect(wrong.status).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const unknown = await rawRequest(s, 'POST', '/session', { body: { login: 'nobody', password: 'nope' } });
    expect(unknown.status).toBe(401);
    // Equal bodies mean the answer does not tell whether the login exists.
    expect(unknown.body).toEqual(wrong.body);

    const { body } = await admin.get('/staff?q=editor1');
    await admin.send('POST', `/staff/${body.rows[0].id}/disable`);
    // The password is the right one, so the 403 comes from the account being disabled.
    const disabled = await rawRequest(s, 'POST', '/session', { body: { login: 'editor1', password: 'editor-pass-1' } });
    expect(disabled.status).toBe(403);
    // Disabling ended the editor's open session too.
    expect((await editor.get('/columns')).status).toBe(401);
    await admin.send('POST', `/staff/${body.rows[0].id}/enable`);
    editor = await signIn(s, 'editor1', 'editor-pass-1');
  });

  it('keeps one admin who can sign in', async () => {
    // Disabling and demoting are the two ways to lose the last admin, and both answer 409. This
    // relies on the editor's attempt to add x2 as an admin having been refused earlier.
    const me = (await admin.get('/session')).body.staff;
    expect((await admin.send('POST', `/staff/${me.id}/disable`)).status).toBe(409);
    expect((await admin.send('PUT', `/staff/${me.id}`, { name: 'x', role: 'editor' })).status).toBe(409);
  });
});

describe('back-office sign-in limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A server of its own, so the low limit and the used-up count do not lock the admin out of the
    // other suites.
    s = await startServer({ adminPassword: ADMIN_PASSWORD, guessLimits: { perAccount: 3 } });
  });
  afterAll(() => s?.dispose());

  it('refuses guesses past the limit, even the right password, and counts them apart from the app’s login', async () => {
    // Guesses x0, x1 and x2 use up the three allowed and still answer 401; the fourth try meets
    // the limit and gets 429 although its password is right.
    for (let i = 0; i < 3; i++) {
      expect((await rawRequest(s, 'POST', '/session', { body: { login: 'admin', password: `x${i}` } })).status).toBe(
        401,
      );
    }
    const limited = await rawRequest(s, 'POST', '/session', { body: { login: 'admin', password: ADMIN_PASSWORD } });
    expect(limited.status).toBe(429);
    const scopes = await s.db.selectFrom('guess_counts').select('scope').distinct().execute();
    expect(scopes.map((r) => r.scope)).toEqual([GUESS_SCOPE]);
    // The app's own login is not held back by the back office's count.
    await expect(s.login('reviewer')).resolves.toMatchObject({ userType: 0 });
  });
});

describe('the first admin', () => {
  it('gets a generated password, printed once and kept in admin-account.txt readable by its owner only', async () => {
    const { statSync, readFileSync } = await import('node:fs');
    const path = await import('node:path');
    const printed: string[] = [];
    // Bound to the stream, because the function is later called from a plain variable's value and
    // needs its this.
    const write = process.stdout.write.bind(process.stdout);
    // Collects the output instead of passing it on; returning true tells writers they need not
    // wait for a drain.
    process.stdout.write = ((chunk: string) => {
      printed.push(String(chunk));
      return true;
    }) as typeof process.stdout.write;
    let s: TestServer | undefined;
    try {
      // No adminPassword is given, which is what makes the server generate one.
      s = await startServer({});
    } finally {
      // Restored before any assertion and even if the start throws, so the test runner can print
      // again.
      process.stdout.write = write;
    }
    try {
      const file = path.join(s.dataDir, 'admin-account.txt');
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // Takes the run of non-space characters after "admin / ". Without a match the empty string
      // fails the length check below.
      const password = /admin \/ (\S+)/.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
      expect(password.length).toBeGreaterThanOrEqual(12);
      expect(printed.join('')).toContain(password);
      await expect(signIn(s, 'admin', password)).resolves.toMatchObject({ csrf: expect.any(String) });
    } finally {
      await s.dispose();
    }
  });

  it('marks the cookie Secure where the public address is https', async () => {
    // Saved so that the finally block can put it back; the variable belongs to the whole process,
    // not to this server.
    const before = process.env.PUBLIC_URL;
    process.env.PUBLIC_URL = 'https://fz.example.cn';
    const s = await startServer({ adminPassword: ADMIN_PASSWORD });
    try {
      const res = await rawRequest(s, 'POST', '/session', { body: { login: 'admin', password: ADMIN_PASSWORD } });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (before === undefined) delete process.env.PUBLIC_URL;
      else process.env.PUBLIC_URL = before;
      await s.dispose();
    }
  });
});

describe('the back-office page', () => {
  it('is served at /admin/ with its assets, framed by nobody, and says so when it is not built', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    // A small stand-alone build folder, so the test does not depend on a real build having been
    // run.
    const dist = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-admin-dist-'));
    mkdirSync(path.join(dist, 'admin-assets'));
    writeFileSync(
      path.join(dist, 'admin.html'),
      '<!doctype html><title>后台</title><script src="./admin-assets/a.js"></script>',
    );
    writeFileSync(path.join(dist, 'admin-assets', 'a.js'), 'console.log(1)');
    const s = await startServer({ adminPassword: ADMIN_PASSWORD, distDir: dist });
    try {
      const bare = await s.app.inject({ method: 'GET', url: '/admin' });
      // The slash matters for the page's relative script: from /admin/ it resolves to
      // /admin/admin-assets/a.js, from /admin it would be /admin-assets/a.js.
      expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/']);
      const page = await s.app.inject({ method: 'GET', url: '/admin/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>后台</title>');
      expect(page.headers['x-frame-options']).toBe('DENY');
      // 'self' still lets the page's script run, since it is a file from the same origin rather
      // than inline code.
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self';/);
      const asset = await s.app.inject({ method: 'GET', url: '/admin/admin-assets/a.js' });
      expect([asset.statusCode, asset.body]).toEqual([200, 'console.log(1)']);
      // Stepping up out of the asset folder must not return the page file beside it.
      expect((await s.app.inject({ method: 'GET', url: '/admin/admin-assets/../admin.html' })).body).not.toContain(
        '后台</title>',
      );
    } finally {
      await s.dispose();
    }
    const empty = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-admin-dist-'));
    // The folder is chosen at start, so the unbuilt case needs a second server. It still answers
    // 200, with a page that names the build command.
    const bare = await startServer({ adminPassword: ADMIN_PASSWORD, distDir: empty });
    try {
      const page = await bare.app.inject({ method: 'GET', url: '/admin/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('npm run build');
    } finally {
      await bare.dispose();
    }
  });
});
