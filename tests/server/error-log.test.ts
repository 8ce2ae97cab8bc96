/*
 * Checks that a burst of failures cannot flood the error log. The first test drives the limiter
 * with made-up times; the second makes a running server fail by taking a table away and counts the
 * lines it logs.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { LogLimiter } from '../../server/http/log-limit.js';
import { describeEachEngine, startServer } from './helpers.js';

describe('the error log limiter', () => {
  it('logs a number per window in full, then counts the rest until the next window', () => {
    const limiter = new LogLimiter({ perWindow: 3, windowMs: 1000 });
    const at = (now: number) => limiter.admit(now);
    expect([at(0), at(10), at(20)].map((a) => a.log)).toEqual([true, true, true]);
    expect([at(30), at(500), at(999)].map((a) => a.log)).toEqual([false, false, false]);
    // The window opened at 0 ends at 1000, and its first entry reports the three held back at 30,
    // 500 and 999.
    expect(at(1000)).toEqual({ log: true, suppressedBefore: 3 });
    expect(at(1001)).toEqual({ log: true, suppressedBefore: null });
  });
});

describeEachEngine('errors during a database outage', (engine) => {
  it('write a few stack traces, not one per request', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk may hold several lines; the filter drops the empty piece after a final newline.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const s = await startServer({ engine, logger: true, logLevel: 'error', logStream: stream });
    try {
      await sql`alter table articles rename to articles_away`.execute(s.db);
      try {
        const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => s.call('news_detail', { Id: i + 1 })));
        for (const a of answers) expect(a).toEqual({ result: 1, msg: '服务器繁忙，请稍后再试' });
      } finally {
        await sql`alter table articles_away rename to articles`.execute(s.db);
      }
      const failures = lines.filter((l) => l.includes('request failed'));
      // Without a lower bound, a server that logged nothing would pass too.
      expect(failures.length).toBeGreaterThan(0);
      expect(failures.length).toBeLessThanOrEqual(10);
    } finally {
      await s.dispose();
    }
  });
});
