/*
 * Checks who is let in to /metrics and what the page then shows. The first part sends requests
 * with a made-up peer address and forwarding header to two servers, one with the default allow
 * list and one with a list of its own. The second part makes requests on each engine, scrapes the
 * page as loopback and reads single series out of the text. Its counters add up over the life of
 * the server, so the exact numbers depend on which calls came before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAllowList } from '../../../server/ops/metrics.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';

/**
 * The header is left out altogether when no forwarded address is given, so the peer stands alone.
 */
const metricsFrom = (s: TestServer, remoteAddress: string, forwardedFor?: string) =>
  s.app.inject({
    method: 'GET',
    url: '/metrics',
    remoteAddress,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });

describe('who may read the metrics', () => {
  let loopback: TestServer;
  let office: TestServer;
  beforeAll(async () => {
    loopback = await startServer({ trustProxy: true });
    office = await startServer({ trustProxy: 1, metricsAllow: '10.20.0.0/16, 192.0.2.7, 127.0.0.1' });
  });
  afterAll(async () => {
    await loopback?.dispose();
    await office?.dispose();
  });

  it.each([
    ['the server’s own machine', 'default', '127.0.0.1', undefined, 200],
    ['the server’s own machine over IPv6', 'default', '::1', undefined, 200],
    ['an IPv4 peer written as IPv6', 'default', '::ffff:127.0.0.1', undefined, 200],
    ['another machine', 'default', '192.0.2.7', undefined, 403],
    ['another machine that claims to be forwarded from loopback', 'default', '192.0.2.7', '127.0.0.1', 403],
    ['a client through a balancer on the same machine', 'default', '127.0.0.1', '203.0.113.9', 403],
    ['a client that wrote loopback in front of its address', 'default', '127.0.0.1', '127.0.0.1, 203.0.113.9', 403],
    ['an address of an allowed range', 'office', '10.20.3.4', undefined, 200],
    ['an allowed address', 'office', '192.0.2.7', undefined, 200],
    ['an allowed collector through an allowed balancer', 'office', '127.0.0.1', '10.20.0.9', 200],
    ['an address just outside the range', 'office', '10.21.0.1', undefined, 403],
    ['a peer that is no address at all', 'office', 'unknown', undefined, 403],
  ] as const)('%s (%s setting): %i', async (_label, setting, remote, forwarded, status) => {
    const res = await metricsFrom(setting === 'default' ? loopback : office, remote, forwarded);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).not.toContain('lanchuan_');
  });

  // An IPv4 prefix ends at 32 bits and an IPv6 one at 128; a host name and a second slash are
  // refused too. The error has to name the setting, so that an operator can find it.
  it.each(['10.0.0.1/33', 'example.org', '10.0.0.1/8/1', '::1/129'])('refuses the setting %s', (text) => {
    expect(() => parseAllowList(text)).toThrow(/METRICS_ALLOW/);
  });
});

describeEachEngine('the metrics', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine });
  });
  afterAll(() => s?.dispose());

  const scrape = async () => (await metricsFrom(s, '127.0.0.1')).body;
  const value = (text: string, series: string) => {
    // The space after the series keeps a name from matching a longer one that begins the same way.
    // A missing series gives undefined, which the tests tell apart from 0.
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('count requests per action, their time, and failures', async () => {
    await s.call('news_list', { type: 1, pagesize: 2, page: 1 });
    await s.call('news_list', { type: 1, pagesize: 2, page: 1 });
    await s.call('no_such_action', {});
    const text = await scrape();
    expect(value(text, 'lanchuan_request_duration_seconds_count{action="news_list"}')).toBe(2);
    // An action the server does not know is counted under one common label, so names made up by
    // clients add no series of their own.
    expect(value(text, 'lanchuan_request_duration_seconds_count{action="unknown_action"}')).toBe(1);
    expect(text).toContain('lanchuan_request_duration_seconds_bucket{le="0.005",action="news_list"}');
    // A failure series does not exist until the action first fails, hence undefined here and 1
    // after the fault below.
    expect(value(text, 'lanchuan_request_failures_total{action="news_detail"}')).toBeUndefined();

    await s.db.schema.alterTable('articles').renameTo('articles_away').execute();
    try {
      expect(await s.call('news_detail', { Id: 1 })).toEqual({ result: 1, msg: '服务器繁忙，请稍后再试' });
    } finally {
      await s.db.schema.alterTable('articles_away').renameTo('articles').execute();
    }
    expect(value(await scrape(), 'lanchuan_request_failures_total{action="news_detail"}')).toBe(1);
  });

  it('show the hashing queue, the free disk and, on PostgreSQL, the pool', async () => {
    await s.login('submitter');
    const text = await scrape();
    // The sign-in has been answered by now, so its hashing is over and the queue is back to 0.
    expect(value(text, 'lanchuan_hash_queue_running')).toBe(0);
    expect(value(text, 'lanchuan_hash_queue_waiting')).toBe(0);
    expect(value(text, 'lanchuan_hash_queue_refused_total')).toBe(0);
    expect(value(text, 'lanchuan_disk_free_bytes')).toBeGreaterThan(0);
    expect(value(text, 'process_cpu_seconds_total')).toBeGreaterThan(0);
    // The pool series is tied to PostgreSQL: on SQLite it is absent, not 0.
    if (engine === 'postgres') expect(value(text, 'lanchuan_db_pool_connections')).toBeGreaterThan(0);
    else expect(value(text, 'lanchuan_db_pool_connections')).toBeUndefined();
  });
});
