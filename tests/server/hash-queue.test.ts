/*
 * Checks which hashes the queue runs, in what order, and when it refuses them, first on
 * `HashQueue` alone and then through a server. In the unit tests a held task takes the only
 * running slot, so that later runs pile up behind it until it is released, and `outcome` turns
 * each run into a word that can be compared. Addresses that signed in before get preference: a
 * stub names them in the unit tests, `KnownAddresses` on a real database in the last suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HashQueue, HashQueueFull } from '../../server/auth/hash-queue.js';
import { KnownAddresses } from '../../server/auth/known-addresses.js';
import {
  DEMO_PASSWORD,
  describeEachEngine,
  encode,
  freshDatabase,
  signParams,
  startServer,
  type FreshDatabase,
  type TestServer,
} from './helpers.js';

/** A task that runs until it is let go. */
function held() {
  // A promise runs its callback at once, so `release` is set before `held` returns; the `!` tells
  // the compiler so.
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { task: () => done, release };
}

const KNOWN = '10.0.0.1';
/**
 * `add` does nothing, so runs in these tests cannot make a further address known.
 */
const signedInBefore = { has: (a: string) => a === KNOWN, add: async () => undefined };

/** Where each run ends: 'ran' in its turn, or 'refused'. */
function outcome(run: Promise<unknown>, order: string[], name: string): Promise<string> {
  return run.then(
    () => {
      order.push(name);
      return 'ran';
    },
    (err) => {
      // Any other error is thrown on, so that a broken task cannot pass for a refusal.
      if (!(err instanceof HashQueueFull)) throw err;
      return 'refused';
    },
  );
}

describe('the hashing queue', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps half its places for addresses that signed in before, and lets them go first', async () => {
    // A wait of 60 s keeps the time limit out of this test; only places and order decide.
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 4, maxWaitMs: 60_000 }, signedInBefore);
    const first = held();
    // This one runs rather than waits, so all four waiting places are still free after it.
    const running = queue.run(first.task, '10.9.9.9');
    const order: string[] = [];
    // New addresses come first and may take two of the four places, so new-3 is refused while two
    // are still free. known-1 and known-2 take those, and known-3 finds all four taken.
    const ends = [
      outcome(
        queue.run(async () => undefined, '10.9.0.1'),
        order,
        'new-1',
      ),
      outcome(
        queue.run(async () => undefined, '10.9.0.2'),
        order,
        'new-2',
      ),
      outcome(
        queue.run(async () => undefined, '10.9.0.3'),
        order,
        'new-3',
      ),
      outcome(
        queue.run(async () => undefined, KNOWN),
        order,
        'known-1',
      ),
      outcome(
        queue.run(async () => undefined, KNOWN),
        order,
        'known-2',
      ),
      outcome(
        queue.run(async () => undefined, KNOWN),
        order,
        'known-3',
      ),
    ];
    expect(queue.fullFor('10.9.0.4')).toBe(true);
    expect(queue.fullFor(KNOWN)).toBe(true);
    first.release();
    await running;
    expect(await Promise.all(ends)).toEqual(['ran', 'ran', 'refused', 'ran', 'ran', 'refused']);
    // The known ones queued later but run first; within each group the order of arrival holds.
    expect(order).toEqual(['known-1', 'known-2', 'new-1', 'new-2']);
    // new-3 and known-3; merely asking `fullFor` adds nothing to the count.
    expect(queue.refused).toBe(2);
    expect(queue.pending).toBe(0);
  });

  it('never keeps a hash waiting more than 2 s: it is refused then, and its place given back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 8, maxWaitMs: 2000 }, signedInBefore);
    const first = held();
    // Held until the end, so the waiting hash can be settled only by its own time limit.
    const running = queue.run(first.task);
    let settled = '';
    const waiting = outcome(
      queue.run(async () => undefined, KNOWN),
      [],
      'late',
    ).then((o) => {
      settled = o;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(settled).toBe('refused');
    // The place is free again although the first hash still runs.
    expect(queue.waiting).toBe(0);
    first.release();
    await running;
    expect(queue.pending).toBe(0);
  });

  it('refuses at once a hash whose turn would come after 2 s, by the time hashes take', async () => {
    // `performance` is faked too, so that measured durations follow the advanced clock and the
    // first hash takes exactly 500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 100, maxWaitMs: 2000 });
    // A finished hash gives the queue a duration to reckon with before others line up.
    const took500 = queue.run(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    await vi.advanceTimersByTimeAsync(500);
    await took500;
    const first = held();
    const running = queue.run(first.task);
    // Each waits for those ahead of it and its own turn: 500, 1000, 1500, 2000 ms; the fifth 2500.
    const waits = Array.from({ length: 4 }, () => queue.run(async () => undefined));
    // 95 or more of the 100 places are free, so it is the expected 2500 ms against the 2000
    // allowed that refuses the fifth.
    expect(queue.fullFor()).toBe(true);
    await expect(queue.run(async () => undefined)).rejects.toBeInstanceOf(HashQueueFull);
    first.release();
    await Promise.all([running, ...waits]);
  });
});

describeEachEngine('addresses that signed in before', (engine) => {
  let data: FreshDatabase;
  let s: TestServer;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    // The guess limits are out of reach, so a refusal comes from the queue, and the trusted hop
    // lets each login bring its own address.
    s = await startServer({
      database: data,
      trustProxy: 1,
      guessLimits: { perAccount: 10_000, perAddress: 10_000 },
      hashQueue: { concurrency: 1, maxWaiting: 4 },
    });
  });
  afterAll(async () => {
    await s?.dispose();
    await data?.drop();
  });

  const loginFrom = async (userName: string, password: string, from: string) => {
    const params = signParams(
      { userName, password, captcha: s.settings.captcha, os: 1, regId: '' },
      '',
      '',
      s.settings.signKey,
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/appInterface/log_in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
      payload: encode(params),
    });
    return JSON.parse(res.body).msg as string;
  };

  it('still sign in while a flood from new addresses fills the queue', async () => {
    expect(await loginFrom('submitter', DEMO_PASSWORD, '10.5.0.1')).toBe('登录成功');
    const flood = Array.from({ length: 40 }, (_, i) => loginFrom(`flood-${i}`, 'wrong', `10.6.${i >> 8}.${i & 255}`));
    // Sent after the flood, when the places open to new addresses are already contested.
    const real = loginFrom('submitter', DEMO_PASSWORD, '10.5.0.1');
    const floodAnswers = await Promise.all(flood);
    expect(floodAnswers.filter((m) => m === '服务器繁忙，请稍后再试').length).toBeGreaterThan(30);
    expect(await real).toBe('登录成功');
  });

  it('are known to another instance on the same database after its next look', async () => {
    // Times are passed in, so the test can move days ahead without waiting.
    const now = Date.now();
    const here = new KnownAddresses(s.db);
    const there = new KnownAddresses(s.db);
    await here.add('10.4.0.7', now);
    // Each object answers from what it has loaded itself; the new record is seen only after a
    // refresh.
    expect(there.has('10.4.0.7')).toBe(false);
    await there.refresh(now + 60_000);
    expect(there.has('10.4.0.7')).toBe(true);
    // Forgotten, and their records dropped, once they are as old as a session can be.
    const later = now + 31 * 24 * 3600 * 1000;
    await there.refresh(later);
    await there.prune(later);
    expect(there.has('10.4.0.7')).toBe(false);
    // Refreshed as of `now`, when the record would still be young enough, so its absence shows
    // that `prune` deleted it rather than that it was skipped for its age.
    const fresh = new KnownAddresses(s.db);
    await fresh.refresh(now);
    expect(fresh.has('10.4.0.7')).toBe(false);
  });
});
