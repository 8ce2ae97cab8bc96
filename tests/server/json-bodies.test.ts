/*
 * Checks that a JSON body with too many members is refused by counting it as it arrives, before
 * `JSON.parse` sees it. Most tests inject a whole payload and watch `JSON.parse` through a spy;
 * the last one sends slowly over a real socket, to see that the answer comes while the body is
 * still under way.
 */
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encode, signParams, startServer, type TestServer } from './helpers.js';
import { bodyOf, slowExchange } from './slow-client.js';

const TOO_MANY = { result: 1, msg: '请求参数过多' };
const MIB = 1024 * 1024;

/** Members of a JSON object, `n` of them, each `"pN":""`. */
const members = (n: number) => Array.from({ length: n }, (_, i) => `"p${i}":""`).join(',');

describe('JSON bodies of the actions', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s?.dispose());
  afterEach(() => vi.restoreAllMocks());

  const postJson = (payload: string) =>
    s.app.inject({
      method: 'POST',
      url: '/appInterface/news_list',
      headers: { 'content-type': 'application/json' },
      payload,
    });

  it.each([
    ['eighty thousand members', `{${members(80_000)}}`],
    ['one member holding a long array', `{"type":1,"page":1,"pagesize":1,"x":[${'1,'.repeat(200_000)}1]}`],
    ['a deep nest of arrays', `{"x":${'['.repeat(600_000)}}`],
    ['many bare commas', `{${','.repeat(400_000)}}`],
  ])('refuses %s with one short answer, without parsing it', async (_label, payload) => {
    // Kept under 1 MiB, so that a refusal comes from the count and not from a size limit of that
    // order.
    expect(payload.length).toBeLessThan(MIB);
    const parse = vi.spyOn(JSON, 'parse');
    const res = await postJson(payload);
    expect(JSON.parse(res.body)).toEqual(TOO_MANY);
    expect(res.body.length).toBeLessThan(100);
    // Only long texts matter: this test itself parses the short answer while the spy is on.
    expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 10_000)).toEqual([]);
  });

  it('counts the JSON body of an upload too, once its signature let it be read', async () => {
    const who = await s.login('submitter');
    // The signature is in the query, so it can be checked before the body is read.
    const query = encode(signParams({ userid: who.userId }, String(who.userId), who.token, s.settings.signKey));
    const parse = vi.spyOn(JSON, 'parse');
    const res = await s.app.inject({
      method: 'POST',
      url: `/appInterface/upload_avatar?${query}`,
      headers: { 'content-type': 'application/json' },
      payload: `{${members(80_000)}}`,
    });
    expect(JSON.parse(res.body)).toMatchObject(TOO_MANY);
    expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 10_000)).toEqual([]);
  });

  it('takes a body of as many members as a form may hold, commas inside texts not counted', async () => {
    // 496 of these and type, page, pagesize and q make exactly 500. Each value is itself a comma,
    // so counting every comma would give nearly a thousand. The escaped quote in q must not end
    // the text early, or the brackets after it would be taken for structure.
    const padding = Array.from({ length: 496 }, (_, i) => `"p${i}":","`).join(',');
    const res = await postJson(`{"type":1,"page":1,"pagesize":2,"q":"a,b,\\",{[",${padding}}`);
    expect(JSON.parse(res.body)).toMatchObject({ result: 0 });
    // Two entries for a pagesize of 2 show that the body was parsed and used, not just let
    // through.
    expect(JSON.parse(res.body).list).toHaveLength(2);
  });

  it('answers a body refused mid-way before the client has sent it all, and closes', async () => {
    const declared = MIB - 16;
    // One piece already holds 2000 members, four times the limit. Its closing comma lets the next
    // piece continue the same object.
    const piece = Buffer.from(`${members(2000)},`);
    // Sent as a slow client would, so that the answer can come while most is still to send.
    const { response, sentBytes } = await slowExchange(
      port,
      'POST /appInterface/news_list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${declared}\r\n\r\n{`,
      declared,
      piece,
      20,
    );
    expect(response).toMatch(/^HTTP\/1\.1 200/);
    // The rest of the body is left unread, and on a connection kept open it would be taken for the
    // next request.
    expect(response).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(bodyOf(response))).toEqual(TOO_MANY);
    // A piece is about 21 kB, so the whole body takes some 50 of them and about a second; a
    // quarter is about 12 pieces.
    expect(sentBytes).toBeLessThan(declared / 4);
  });
});
