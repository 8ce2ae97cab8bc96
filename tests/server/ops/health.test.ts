/*
 * Starts a server under a chosen condition and asks /healthz and /readyz for their answers:
 * readiness turns to 503 and names the cause, disk or database, while health stays at 200. Each
 * test starts its own server, since one of them closes the database for good.
 */
import { afterEach, expect, it } from 'vitest';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';

// What a balancer asks before sending an instance requests: unsigned, tiny and never cached.

describeEachEngine('health and readiness', (engine) => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.dispose();
    // Cleared so that a later test whose server fails to start does not dispose this one again.
    s = undefined;
  });

  const ask = async (url: string) => {
    const res = await s!.app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.body, cache: res.headers['cache-control'] };
  };

  it('answers both while the database answers and the disk has room', async () => {
    s = await startServer({ engine, uploadQuota: { diskReserveBytes: 0 } });
    for (const url of ['/healthz', '/readyz']) {
      expect(await ask(url)).toEqual({ status: 200, body: '{"status":"ok"}', cache: 'no-store' });
    }
  });

  it('is not ready when the disk is under its floor, though the process still answers', async () => {
    // No disk has 2^53 - 1 bytes free, so this floor fails on whatever machine runs the test.
    s = await startServer({ engine, uploadQuota: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    expect(await ask('/readyz')).toEqual({ status: 503, body: '{"status":"disk"}', cache: 'no-store' });
    expect((await ask('/healthz')).status).toBe(200);
  });

  it('is not ready once the database no longer answers', async () => {
    s = await startServer({ engine, uploadQuota: { diskReserveBytes: 0 } });
    await s.db.destroy();
    expect(await ask('/readyz')).toEqual({ status: 503, body: '{"status":"database"}', cache: 'no-store' });
    expect((await ask('/healthz')).status).toBe(200);
  });
});
