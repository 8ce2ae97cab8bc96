/*
 * Sends oversized, unauthorised and slow requests to a running server and checks that each is
 * turned away early. The tests for one engine share one server and two logins made before them.
 * Parameter counts are checked through `inject`, which needs no socket. Tests about unread bodies
 * and time limits go through `exchange` to a real port, because what matters there is how many
 * bytes left the client before the server answered or hung up.
 */
import type net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, encode, signParams, startServer, type Login, type TestServer } from './helpers.js';
import { bodyOf, slowExchange } from './slow-client.js';

const TOO_MANY = { result: 1, msg: '请求参数过多' };

/** A slow client sending `bodyBytes` of body in chunks of `chunk` bytes every `everyMs`. */
const exchange = (port: number, head: string, bodyBytes: number, chunk: number, everyMs: number) =>
  slowExchange(port, head, bodyBytes, Buffer.alloc(chunk, 0x61), everyMs);

describeEachEngine('request guards', (engine) => {
  let s: TestServer;
  let port: number;
  let submitter: Login;
  let reviewer: Login;
  beforeAll(async () => {
    // Short limits let the cut-off tests end within their 15 s. The idle limit stays well above
    // the 200 ms between bytes used below, so that it cannot be what ends that request.
    s = await startServer({ engine, timeouts: { requestMs: 1500, headersMs: 1000, idleMs: 800 } });
    // Port 0 lets the system pick a free port, so the number can be read only after `listen` has
    // resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
    submitter = await s.login('submitter');
    reviewer = await s.login('reviewer');
  });
  afterAll(() => s?.dispose());

  const padding = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i}`, '']));
  const listParams = { type: 0, pagesize: 1, page: 1 };

  it.each([
    ['a form body', 'form'],
    ['a query string', 'query'],
    ['a JSON body', 'json'],
  ])('refuses more than 500 parameters in %s, and takes 500', async (_label, transport) => {
    const send = async (params: Record<string, string | number>) => {
      const res =
        transport === 'json'
          ? await s.app.inject({
              method: 'POST',
              url: '/appInterface/news_list',
              headers: { 'content-type': 'application/json' },
              payload: JSON.stringify(params),
            })
          : transport === 'query'
            ? await s.app.inject({ method: 'GET', url: `/appInterface/news_list?${encode(params)}` })
            : await s.app.inject({
                method: 'POST',
                url: '/appInterface/news_list',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: encode(params),
              });
      return JSON.parse(res.body);
    };
    // 497 padding names and the three list parameters make exactly 500, which is taken; 498 make
    // 501, which is refused.
    expect(await send({ ...listParams, ...padding(497) })).toMatchObject({ result: 0 });
    expect(await send({ ...listParams, ...padding(498) })).toEqual(TOO_MANY);
    expect(await send(padding(50_000))).toEqual(TOO_MANY);
  });

  // The report always names the submitter; `who` decides only whose token signs it, and null
  // leaves the signature out.
  const reportQuery = (who: Login | null) => {
    const params = {
      userid: submitter.userId,
      name: '某',
      unit: '某所',
      departtype: '司法所',
      title: '大包',
      content: '',
      remark: '',
      filetype: '总结类文件',
      count: 1,
    };
    return encode(who ? signParams(params, String(who.userId), who.token, s.settings.signKey) : params);
  };
  // All fields and the signature are in the query, so the server can decide before the body.
  // `picurl1=` comes after the blank line and is already body.
  const bigUpload = (query: string) =>
    `POST /appInterface/upload_file?${query} HTTP/1.1\r\nHost: x\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${85 * 1024 * 1024}\r\n\r\npicurl1=`;

  it.each([
    ['unsigned', null, { result: -1, msg: '签名错误，请重新登录' }],
    ['signed by a user who may not send it', 'reviewer', { result: 1, msg: '无权访问' }],
  ])('answers an upload %s before reading its body', async (_label, who, expected) => {
    const { response, sentBytes } = await exchange(
      port,
      bigUpload(reportQuery(who === 'reviewer' ? reviewer : null)),
      85 * 1024 * 1024,
      64 * 1024,
      20,
    );
    expect(response).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(bodyOf(response))).toMatchObject(expected);
    // At 64 KiB every 20 ms, 10 MiB takes about 3 s and the whole body about 27 s, so a server
    // that read on would fail here.
    expect(sentBytes).toBeLessThan(10 * 1024 * 1024);
  });

  it('cuts off a body sent a byte at a time', { timeout: 15_000 }, async () => {
    const head =
      'POST /appInterface/news_list HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    // Each byte comes well inside the idle time; only the time of the whole request ends it.
    const { sentBytes } = await exchange(port, head, 1000, 1, 200);
    // At 200 ms a byte, the 1500 ms limit allows about 8 bytes; 30 leaves room for a late cut,
    // while the full body would take 200 s.
    expect(sentBytes).toBeLessThan(30);
  });

  it('cuts off a client that stops sending its headers', { timeout: 15_000 }, async () => {
    // The blank line that ends the headers is left out, so this request never becomes complete.
    const { response } = await exchange(port, 'POST /appInterface/news_list HTTP/1.1\r\nHost: x\r\n', 0, 1, 1000);
    expect(response.includes('"result":0')).toBe(false);
  });
});
