/*
 * Captures the server's log through an in-memory stream and checks what a request leaves there.
 * The stream parses the output into a shared array, which is emptied before each test, so a test
 * sees the lines of its own requests. The cases follow the request id from the incoming header to
 * the response header and the log lines.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { describeEachEngine, encode, startServer, type TestServer } from '../helpers.js';

interface Line {
  level: number;
  msg: string;
  requestId?: string;
  [key: string]: unknown;
}

describeEachEngine('the request log', (engine) => {
  let s: TestServer;
  const lines: Line[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk may carry several lines, and its closing newline leaves a blank piece that the
        // filter drops. Output that is not JSON makes the parse throw.
        for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text));
        done();
      },
    });
    s = await startServer({ engine, logger: true, logStream: stream });
  });
  afterAll(() => s?.dispose());
  beforeEach(() => {
    // Emptied in place, because the stream keeps pushing into this same array.
    lines.length = 0;
  });

  const list = (headers: Record<string, string> = {}, query = '') =>
    s.app.inject({
      method: 'POST',
      url: `/appInterface/news_list${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: encode({ type: 1, pagesize: 2, page: 1 }),
    });

  it('writes one JSON line per request, under the id the balancer gave it', async () => {
    const res = await list({ 'x-request-id': 'a1b2c3d4-balancer' }, '?secret=signed-text');
    expect(res.headers['x-request-id']).toBe('a1b2c3d4-balancer');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      requestId: 'a1b2c3d4-balancer',
      msg: 'request',
      method: 'POST',
      url: '/appInterface/news_list',
      status: 200,
    });
    // The query string is left out of the logged url, so a value sent there must not turn up in
    // any other field either.
    expect(JSON.stringify(lines[0])).not.toContain('signed-text');
  });

  // The 17 characters of the id above are accepted, while 65 are not. A refused id is replaced by
  // one of 36 hex digits and dashes, and the request itself goes on.
  it.each([
    ['too long', 'x'.repeat(65)],
    ['with a space', 'a b'],
    ['with markup', '<b>id</b>'],
    ['empty', ''],
  ])('gives a request an id of its own when the one it brings is %s', async (_label, given) => {
    const res = await list({ 'x-request-id': given });
    const id = String(res.headers['x-request-id']);
    expect(id).not.toBe(given);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lines.map((l) => l.requestId)).toEqual([id]);
  });

  it('puts the id on the error line of a failed request, and marks its request line', async () => {
    // With its table renamed the query fails inside the server. The finally block puts the name
    // back, since the server is shared with the other tests.
    await s.db.schema.alterTable('articles').renameTo('articles_away').execute();
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/appInterface/news_detail',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-request-id': 'fault-17' },
        payload: 'Id=1',
      });
      expect(JSON.parse(res.body)).toEqual({ result: 1, msg: '服务器繁忙，请稍后再试' });
    } finally {
      await s.db.schema.alterTable('articles_away').renameTo('articles').execute();
    }
    // Found by level, not by message, so that the message is still checked; with no such line,
    // find gives undefined and the match fails.
    const error = lines.find((l) => l.level >= 50);
    expect(error).toMatchObject({ requestId: 'fault-17', msg: 'request failed' });
    expect(lines.find((l) => l.msg === 'request')).toMatchObject({ requestId: 'fault-17', failed: true });
  });
});
