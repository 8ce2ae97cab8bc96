/*
 * Checks the security headers of HTTP answers: first the mapping from a map tile template to a
 * policy source, then the headers a running server sends. The second suite puts a tile template
 * into the settings file before the server starts, and the page test later looks for its origin in
 * the policy. Requests go through `inject`, and `policyOf` turns the policy text into a map so
 * that the order of directives does not matter. The tests in that suite share one server and its
 * data folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileOrigin } from '../../server/security-headers.js';
import { describeEachEngine, freshDatabase, PNG_DATA_URL, startServer, type TestServer } from './helpers.js';

describe('the map tile origin in the policy', () => {
  // Each row pairs a template with its expected origin. The `{s}` placeholder becomes `*`, a port
  // is kept, and path and query are dropped, so `?key=1` never shows up in a header. A script
  // scheme and plain text give null instead of a source.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://tiles.office.local:8080/{z}/{x}/{y}.png', 'http://tiles.office.local:8080'],
    ['https://tiles.example.cn/{z}/{x}/{y}.png?key=1', 'https://tiles.example.cn'],
    ['', null],
    ['javascript:alert(1)//{z}', null],
    ['not an address', null],
  ])('%s gives %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });
});

describeEachEngine('security headers', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    const data = await freshDatabase(engine);
    // Written before `startServer`, so the template is in place when the server starts.
    writeFileSync(
      path.join(data.dataDir, 'app-settings.json'),
      JSON.stringify({ mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }),
    );
    s = await startServer({ database: data });
    // The first `dispose` is held in a constant because the replacement calls it; calling
    // `s.dispose` in there would recurse. The server stops before its database is dropped.
    const dispose = s.dispose;
    s.dispose = async () => {
      await dispose();
      await data.drop();
    };
  });
  afterAll(() => s?.dispose());

  // Splits at `;`, then at whitespace: `media-src 'self' blob:` becomes the key `media-src` with
  // two values. A directive without values gets an empty list, so its presence is tested with
  // `has`. A missing header becomes the text "undefined", which holds none of the directives asked
  // for.
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('gives the app page a policy it works under, and the usual headers', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // `arrayContaining` accepts further sources here, while the exact lists for scripts and styles
    // fail on a single extra one.
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'blob:', 'data:', 'https://*.tiles.example.org']),
    );
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(["'self'", 'https:']));
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    // This directive makes a browser ask for a page's http addresses over https, which would break
    // the app on a server reached by plain http.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  it('adds them to answers without changing a byte of the answer', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/appInterface/nothing_here' });
    // Compared as text and not as parsed JSON, so key order, spacing and the unescaped characters
    // count too.
    expect(res.body).toBe('{"result":1,"msg":"未知的接口"}');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });

  it('gives the page, answers, refusals and missing files one and the same set', async () => {
    // Keeps headers by the start of their name, so those that rightly differ between answers, such
    // as the content type and length, stay out of the comparison.
    const securityHeaders = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers).filter(([name]) =>
          // The request's own id differs from answer to answer; it is no security header.
          /^(content-security-policy|cross-origin-|origin-agent|referrer|strict-transport|x-(?!request-id$))/.test(
            name,
          ),
        ),
      );
    const page = securityHeaders((await s.app.inject({ method: 'GET', url: '/' })).headers);
    // Without this lower bound, a filter that matched nothing would compare empty objects below
    // and pass.
    expect(Object.keys(page).length).toBeGreaterThanOrEqual(10);
    // Builds `p0=1` up to `p500=1`. The loop compares headers only and leaves the status of each
    // answer unchecked.
    const tooMany = Array.from({ length: 501 }, (_, i) => `p${i}=1`).join('&');
    for (const url of ['/appInterface/news_list', `/appInterface/news_list?${tooMany}`, '/nowhere.png']) {
      const res = await s.app.inject({ method: 'POST', url, payload: 'type=1&page=1&pagesize=10' });
      expect(securityHeaders(res.headers), url).toEqual(page);
    }
  });

  it('serves uploaded pictures under a policy that lets them do nothing, and demo pages framable by the app', async () => {
    const who = await s.login('submitter');
    // The data URL is percent-encoded because base64 may hold `+`, which form decoding reads as a
    // space.
    const avatar = await s.signed('upload_avatar', { userid: who.userId }, who, {
      queryWithBody: `files1=${encodeURIComponent(PNG_DATA_URL)}`,
    });
    const picture = await s.app.inject({ method: 'GET', url: avatar.url });
    expect(picture.statusCode).toBe(200);
    expect(policyOf(picture.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
    // Here `toContain` looks for a substring of the whole header; on the parsed lists further down
    // it looks for one complete value.
    expect(picture.headers['content-security-policy']).toContain('sandbox');
    const game = await s.app.inject({ method: 'GET', url: '/uploads/demo/games/quiz.html?set=1' });
    expect(game.statusCode).toBe(200);
    const policy = policyOf(game.headers['content-security-policy']);
    // Framed by the app under any host name of this server, and by a phone build.
    expect(policy.get('frame-ancestors')).toEqual(['*', 'capacitor:']);
    expect(game.headers['x-frame-options']).toBeUndefined();
    // Its scripts run in an origin of their own, which reaches neither the app's storage nor the back office.
    expect(policy.get('sandbox')).toContain('allow-scripts');
    expect(policy.get('sandbox')).not.toContain('allow-same-origin');
  });

  it('serves content pictures, videos and demo pictures under the picture policy', async () => {
    // The files go straight to disk, since the test is about serving them and needs no upload.
    const dir = path.join(s.dataDir, 'uploads', 'content', '202701');
    mkdirSync(dir, { recursive: true });
    // Taking the part after the comma drops the `data:` prefix and leaves the base64 text.
    writeFileSync(path.join(dir, 'a.png'), Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'));
    // Zero bytes will do for a video, as only status and policy are checked.
    writeFileSync(path.join(dir, 'v.mp4'), Buffer.alloc(32));
    for (const url of [
      '/uploads/content/202701/a.png',
      '/uploads/content/202701/v.mp4',
      '/uploads/demo/pictures/pic-01.png',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      const policy = policyOf(res.headers['content-security-policy']);
      expect(policy.get('default-src'), url).toEqual(["'none'"]);
      expect(policy.has('sandbox'), url).toBe(true);
      // With no `script-src` of its own, the policy falls back to `default-src 'none'` for
      // scripts.
      expect(policy.has('script-src'), url).toBe(false);
    }
  });
});
