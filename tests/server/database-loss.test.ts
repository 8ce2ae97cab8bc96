/*
 * Runs instances as child processes and breaks their PostgreSQL connections at a moment when a
 * request is known to be waiting on a lock. The first suite ends one backend session with
 * `pg_terminate_backend`; the second restarts a whole cluster under three loaded instances. In
 * both, a test session takes the lock, a second one polls `pg_stat_activity` until the request
 * shows up as waiting, and then the connection is cut. The requests caught must get the busy
 * answer, and later ones must succeed in the same processes.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnServer, type ChildServer } from './child-server.js';
import { freshDatabase } from './engines.js';
import { CAPTCHA, DEMO_PASSWORD, describeBothEngines, encode, signParams, type FreshDatabase } from './helpers.js';
import { startOwnPostgres, type OwnPostgres } from './own-postgres.js';

// Instances outlive the database's connections: a connection lost while a request uses it fails
// that request alone, and the instance answers the next one on a new connection, also when the
// whole database went away for a moment.

const BUSY = '服务器繁忙，请稍后再试';
/** Logins wait for their password hash, which a loaded machine makes slow. */
const POLL = { timeout: 20_000 };

async function post(server: ChildServer, action: string, params: Record<string, string | number>) {
  const res = await fetch(`${server.url}appInterface/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encode(params),
  });
  return (await res.json()) as { result: number; msg: string };
}

const newsPage = (server: ChildServer) => post(server, 'news_list', { type: 1, pagesize: 10, page: 1 });
const logIn = (server: ChildServer, userName: string) =>
  post(
    server,
    'log_in',
    signParams({ userName, password: DEMO_PASSWORD, captcha: CAPTCHA, os: 1, regId: '' }, '', '', 'k'),
  );
/**
 * Both fields are null while a child runs. One ended by a signal keeps a null `exitCode`, so
 * `signalCode` is needed too.
 */
const alive = (server: ChildServer) => server.child.exitCode === null && server.child.signalCode === null;

describeBothEngines('an instance whose PostgreSQL connection is lost while in use', () => {
  let data: FreshDatabase;
  let server: ChildServer;
  let admin: pg.Client;
  let watcher: pg.Client;
  beforeAll(async () => {
    data = await freshDatabase('postgres');
    server = await spawnServer(data);
    admin = new pg.Client({ connectionString: data.databaseUrl });
    await admin.connect();
    watcher = new pg.Client({ connectionString: data.databaseUrl });
    await watcher.connect();
  });
  afterAll(async () => {
    await watcher?.end();
    await admin?.end();
    await server?.stop();
    await data?.drop();
  });

  /** Holds `lock` while `request` waits on it, ends the waiting session, and answers the request's answer. */
  async function killedWhileWaiting(lock: string, request: () => Promise<{ result: number; msg: string }>) {
    await admin.query('BEGIN');
    await admin.query(lock);
    // Not awaited here: the request cannot finish while this function still holds the lock.
    const answer = request();
    // Asked on a connection of its own: inside a transaction the activity is read once.
    const waiting = async () =>
      (
        await watcher.query<{ pid: number }>(
          "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
        )
      ).rows.map((r) => r.pid);
    await expect.poll(waiting, POLL).toHaveLength(1);
    // The session holding the lock is not itself waiting, so the list has the request's backend
    // and not `admin`'s.
    await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [await waiting()]);
    // Frees the lock, or the caller's repeat of the same request would wait on it as well.
    await admin.query('ROLLBACK');
    return answer;
  }

  // The requests are functions because this table is built before `beforeAll` sets `server`. The
  // table lock stops even a plain SELECT; the row lock lets plain reads through, so the login
  // stops at a statement that locks or changes that row.
  it.each([
    ['a query', 'LOCK TABLE list_pages IN ACCESS EXCLUSIVE MODE', () => newsPage(server)],
    [
      'a transaction',
      "SELECT id FROM users WHERE login_name = 'submitter' FOR UPDATE",
      () => logIn(server, 'submitter'),
    ],
  ])('fails the request that used it in %s, and answers the next', async (_label, lock, request) => {
    expect(await killedWhileWaiting(lock, request)).toEqual({ result: 1, msg: BUSY });
    expect(alive(server)).toBe(true);
    expect((await request()).result).toBe(0);
    expect((await newsPage(server)).result).toBe(0);
    expect(alive(server)).toBe(true);
  });
});

describeBothEngines('three instances on a PostgreSQL that restarts', () => {
  let cluster: OwnPostgres;
  let data: FreshDatabase;
  let servers: ChildServer[] = [];
  beforeAll(async () => {
    cluster = await startOwnPostgres();
    const url = new URL(cluster.url);
    url.pathname = '/lanchuan';
    const main = new pg.Client({ connectionString: cluster.url });
    await main.connect();
    await main.query('CREATE DATABASE lanchuan');
    await main.end();
    // Takes the data folder and `drop` of a SQLite database and points the rest at the cluster.
    // `drop` therefore removes the folder alone, and the database is left to the cluster.
    data = { ...(await freshDatabase('sqlite')), engine: 'postgres', databaseUrl: url.toString() };
    servers = [await spawnServer(data)];
    servers.push(...(await Promise.all([spawnServer(data), spawnServer(data)])));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    // A failed removal must not keep the cluster from being stopped.
    await data?.drop().catch(() => undefined);
    await cluster?.stop();
  });

  it('keep answering: none exits, and each answers again once the database is back', { timeout: 120_000 }, async () => {
    const answers = new Map<string, number>();
    let going = true;
    const load = servers.map(async (server, i) => {
      while (going) {
        // A request that gets no usable reply is counted as 'no answer' instead of ending the
        // loop, and the check on the keys at the end then fails.
        const a = await (i === 0 ? logIn(server, 'submitter2') : newsPage(server)).catch(() => null);
        const key = a ? (a.result === 0 ? 'ok' : a.msg) : 'no answer';
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    });
    try {
      await expect.poll(() => answers.get('ok') ?? 0, POLL).toBeGreaterThan(20);
      // A login on each instance waits inside its transaction when the database goes away.
      const holder = new pg.Client({ connectionString: data.databaseUrl });
      // A `pg` client emits 'error' when its connection drops, and without a listener that would
      // be thrown as an uncaught exception.
      holder.on('error', () => undefined);
      await holder.connect();
      await holder.query('BEGIN');
      // The load logs in as 'submitter2', so this row lock does not hold it up.
      await holder.query("SELECT id FROM users WHERE login_name = 'submitter' FOR UPDATE");
      const watcher = new pg.Client({ connectionString: data.databaseUrl });
      watcher.on('error', () => undefined);
      await watcher.connect();
      const waitingLogins = Promise.all(servers.map((server) => logIn(server, 'submitter').catch(() => null)));
      await expect
        .poll(
          async () =>
            (
              await watcher.query(
                "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
              )
            ).rows[0].n,
          POLL,
        )
        .toBe(servers.length);
      await cluster.restart();
      await holder.end().catch(() => undefined);
      await watcher.end().catch(() => undefined);
      expect(await waitingLogins).toEqual(servers.map(() => ({ result: 1, msg: BUSY })));
      for (const server of servers) await expect.poll(async () => (await newsPage(server)).result, POLL).toBe(0);
    } finally {
      // Also reached when a check above fails; otherwise the loops would go on without end.
      // Awaiting them makes the counts final before they are read.
      going = false;
      await Promise.all(load);
    }
    expect(servers.map(alive)).toEqual([true, true, true]);
    expect([...answers.keys()].filter((k) => k !== 'ok' && k !== BUSY)).toEqual([]);
    expect((await logIn(servers[1], 'reviewer')).result).toBe(0);
  });
});
