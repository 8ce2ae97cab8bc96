/*
 * Sends malformed requests to the back office and checks that the answer names the field at fault
 * and that no audit entry is added. Most cases are rows of one table, run by a single test body
 * through one signed-in admin. Separate tests cover what a row cannot express: bodies that do not
 * parse, bodies with thousands of members, and a date at the far end of the calendar.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, signIn } from './client.js';

// Every body and query the back office takes is checked by its schema: a wrong one is answered
// 400 with the field named, and changes nothing (the audit log, written with every change, stays
// as it was).

type Method = 'POST' | 'PUT' | 'GET';

/**
 * Eight is the number of tiles the settings take; slice(1) makes the list of seven for the case
 * that must fail.
 */
const EIGHT = ['', '', '', '', '', '', '', ''];
/**
 * A base that is right in itself, so that the one member a case changes or adds is the reason for
 * the refusal. The key can be the same throughout because each create made from it here is
 * expected to be refused.
 */
const article = { nodeId: 95, title: '标题', createKey: 'validation-key-0001' };
/**
 * Plays the same part for user cases: a spread followed by one wrong member leaves a single thing
 * to blame.
 */
const user = { login: 'newuser', displayName: '新用户', type: 'submitter', password: 'secret1' };

/**
 * Each row holds the test's title, method, address, body and the field the answer must name. A new
 * row should be wrong in one way only, or the named field may not be the one it means to try. Some
 * values are well formed but impossible, such as 2025-02-30. Where two values clash, one is
 * blamed: a report range from 2025-05-02 to 2025-05-01 names to. A body that is a list has no
 * member to blame, so body is named.
 */
const BAD: [string, Method, string, unknown, string][] = [
  ['sign-in without a password', 'POST', '/session', { login: 'admin' }, 'password'],
  ['article without a title', 'POST', '/articles', { nodeId: 95, createKey: 'validation-key-0001' }, 'title'],
  ['article with an empty title', 'POST', '/articles', { ...article, title: '' }, 'title'],
  ['article title too long', 'POST', '/articles', { ...article, title: 'x'.repeat(201) }, 'title'],
  ['article in no column', 'POST', '/articles', { ...article, nodeId: 0 }, 'nodeId'],
  ['article in a missing column', 'POST', '/articles', { ...article, nodeId: 99999 }, 'nodeId'],
  ['article with a made-up date', 'POST', '/articles', { ...article, publishedAt: '2025-02-30' }, 'publishedAt'],
  ['article with a date in words', 'POST', '/articles', { ...article, publishedAt: '昨天' }, 'publishedAt'],
  ['article cover on a script address', 'POST', '/articles', { ...article, picUrl: 'javascript:alert(1)' }, 'picUrl'],
  ['article cover outside the uploads', 'POST', '/articles', { ...article, picUrl: '/etc/passwd' }, 'picUrl'],
  ['article longitude off the globe', 'POST', '/articles', { ...article, longitude: 181, latitude: 1 }, 'longitude'],
  ['article latitude as text', 'POST', '/articles', { ...article, longitude: 1, latitude: 'north' }, 'latitude'],
  ['article with an unknown field', 'POST', '/articles', { ...article, status: 0 }, 'status'],
  ['article publish as text', 'POST', '/articles', { ...article, publish: 'yes' }, 'publish'],
  ['article as a list', 'POST', '/articles', [article], 'body'],
  ['column under a parent the app does not list', 'POST', '/columns', { parentId: 117, name: 'x' }, 'parentId'],
  ['column without a name', 'POST', '/columns', { parentId: 94, name: '' }, 'name'],
  ['column order with repeats', 'POST', '/columns/order', { parentId: 94, ids: [95, 95, 96] }, 'ids'],
  ['user with a login of blanks', 'POST', '/users', { ...user, login: 'a b' }, 'login'],
  ['user with a short password', 'POST', '/users', { ...user, password: '123' }, 'password'],
  ['user with a long password', 'POST', '/users', { ...user, password: 'x'.repeat(19) }, 'password'],
  ['user of an unknown type', 'POST', '/users', { ...user, type: 'boss' }, 'type'],
  ['user with a bad mobile', 'POST', '/users', { ...user, mobile: '12345' }, 'mobile'],
  ['user taking a used mobile', 'POST', '/users', { ...user, mobile: '13700000002' }, 'mobile'],
  ['user taking a used login', 'POST', '/users', { ...user, login: 'submitter' }, 'login'],
  ['password reset too short', 'POST', '/users/2/password', { password: '1' }, 'password'],
  [
    'staff with a short password',
    'POST',
    '/staff',
    { login: 'ed', name: 'x', role: 'editor', password: 'short' },
    'password',
  ],
  [
    'staff of an unknown role',
    'POST',
    '/staff',
    { login: 'ed', name: 'x', role: 'root', password: 'long-enough' },
    'role',
  ],
  ['notice to nobody in particular', 'POST', '/notices', { audience: 'user', title: 't' }, 'login'],
  ['notice to an unknown login', 'POST', '/notices', { audience: 'user', login: 'ghost', title: 't' }, 'login'],
  ['notice to an unknown audience', 'POST', '/notices', { audience: 'everyone', title: 't' }, 'audience'],
  ['notice without a title', 'POST', '/notices', { audience: 'submitters', title: '' }, 'title'],
  [
    'settings with seven tiles',
    'PUT',
    '/settings',
    { backOfficeUrl: '', convenience: EIGHT.slice(1), mapTileUrl: '' },
    'convenience',
  ],
  [
    'settings with a script address',
    'PUT',
    '/settings',
    { backOfficeUrl: 'javascript:x', convenience: EIGHT, mapTileUrl: '' },
    'backOfficeUrl',
  ],
  [
    'settings with a tile address lacking {z}',
    'PUT',
    '/settings',
    { backOfficeUrl: '', convenience: EIGHT, mapTileUrl: 'https://t.example/{x}/{y}.png' },
    'mapTileUrl',
  ],
  ['slide without a picture', 'POST', '/slides', { title: 'x' }, 'src'],
  ['slide on a missing article', 'POST', '/slides', { src: '/uploads/a.png', articleId: 99999 }, 'articleId'],
  ['standards with pictures not a list', 'PUT', '/standards', { title: 't', pictures: '/uploads/a.png' }, 'pictures'],
  ['list page zero', 'GET', '/articles?page=0', undefined, 'page'],
  ['list page size past the limit', 'GET', '/articles?pageSize=1000', undefined, 'pageSize'],
  ['list of an unknown state', 'GET', '/articles?status=deleted', undefined, 'status'],
  ['list with an unknown parameter', 'GET', '/reports?sort=title', undefined, 'sort'],
  ['reports from a made-up day', 'GET', '/reports?from=2025-13-01', undefined, 'from'],
  ['reports ending before they start', 'GET', '/reports?from=2025-05-02&to=2025-05-01', undefined, 'to'],
  ['monitor from text', 'GET', '/monitor?from=last-week', undefined, 'from'],
];

describeEachEngine('back-office input', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  // Counts the whole log, so an entry for any target would show. Number is needed because a count
  // may arrive as text, as PostgreSQL's driver gives it, and toBe would then compare text.
  const auditCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Each row is spread over the parameters and %s takes the first, which is why _name is not used
  // in the body.
  it.each(BAD)('refuses %s, naming the field', async (_name, method, url, body, field) => {
    // Read just before the request, since sign-in and other tests may add entries of their own;
    // only the difference across this one request matters.
    const logged = await auditCount();
    // A GET case carries its wrong value in the address, so its body is undefined and is not sent.
    const res = method === 'GET' ? await admin.get(url) : await admin.send(method, url, body);
    // Any 4xx passes here, and a 5xx would mean the input got through to something that broke. The
    // check on fields below is what tells a schema's refusal from a 403 or 404.
    expect(res.status, res.text).toBeGreaterThanOrEqual(400);
    expect(res.status, res.text).toBeLessThan(500);
    expect(res.body.error).toEqual(expect.any(String));
    // The fallback to an empty object makes an answer without fields fail with its text shown,
    // where Object.keys would otherwise throw on undefined.
    expect(Object.keys(res.body.fields ?? {}), res.text).toContain(field);
    expect(await auditCount()).toBe(logged);
  });

  it('answers a body that is not JSON with a clear error, not a crash', async () => {
    // Announces JSON but gives no body at all; the request after it has a body that breaks off
    // halfway.
    const res = await admin.send('POST', '/articles', undefined, { 'content-type': 'application/json' });
    expect(res.status).toBe(400);
    // Injected directly so that the broken text goes out exactly as written. The cookie and token
    // are added by hand, to have the request come from a signed-in admin as the others do.
    const broken = await s.app.inject({
      method: 'POST',
      url: '/admin/api/articles',
      headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'application/json' },
      payload: '{"title": ',
    });
    expect(broken.statusCode).toBe(400);
    // Compared whole, so the parser's own message or any further member would fail the test.
    expect(JSON.parse(broken.body)).toEqual({ error: '请求格式错误' });
    expect((await admin.get('/no-such-route')).status).toBe(404);
  });

  it('names one wrong member of a body of many, and reads no large body to sign in', async () => {
    // Members m0 to m4999, none of which the schema knows.
    const many = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`m${i}`, i]));
    const res = await admin.send('POST', '/articles', { ...article, ...many });
    expect(res.status).toBe(400);
    // Naming every unknown member would echo the request back: the 5000 names alone come to 23,890
    // characters, against the 200 allowed for the whole answer.
    expect(Object.keys(res.body.fields)).toHaveLength(1);
    expect(res.text.length).toBeLessThan(200);
    // Hides the imported signIn within this test. It carries no cookie or token, as someone
    // signing in has neither yet.
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ login: 'admin', password: ADMIN_PASSWORD, ...many }),
    });
    // The password is right, so size alone decides. A body about as large got 400 from the article
    // route, which means it was read there; the sign-in route stops earlier.
    expect(signIn.statusCode).toBe(413);
  });

  it('takes the year 0001 as written, and refuses it', async () => {
    // Years below 100 are a trap in JavaScript: Date.UTC(1, 0, 1) gives 1901, not year 1. The
    // answer should speak of the range, which shows the text was accepted as a date first.
    const res = await admin.send('POST', '/articles', { ...article, publishedAt: '0001-01-01' });
    expect(res.status).toBe(400);
    expect(res.body.fields.publishedAt).toMatch(/^日期应在 2000-01-01 到/);
    // Looks through the whole table by date, not by title, so a refused date stored under any
    // article would show. Months count from zero here, making this 1 January 2000.
    expect(
      await s.db
        .selectFrom('articles')
        .select('id')
        .where('published_at', '<', Date.UTC(2000, 0, 1))
        .execute(),
    ).toEqual([]);
  });
});
