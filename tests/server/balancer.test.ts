import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Nginx,
  nginxAvailable,
  type PrivateCluster,
  privateCluster,
  privateClusterAvailable,
  startNginx,
} from './balancer-kit.js';
import { type ChildServer, spawnServer } from './child-server.js';
import { CAPTCHA, DEMO_PASSWORD, encode, type FreshDatabase, PNG_DATA_URL, signParams } from './helpers.js';

// Three instances on one PostgreSQL behind nginx, configured as the README's example: the phone's
// key path through it, PostgreSQL restarted while requests keep coming, and an instance killed.

type Answer = { result: number; msg: string } & Record<string, unknown>;

const onCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');
const ready = nginxAvailable && privateClusterAvailable;
const NEEDS = 'nginx and PostgreSQL (Debian packages; `npm test` installs them)';

async function post(base: string, action: string, params: Record<string, string>, body?: string): Promise<Answer> {
  const url = body === undefined ? `${base}appInterface/${action}` : `${base}appInterface/${action}?${encode(params)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body ?? encode(params),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${action}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as Answer;
}

/** Requests from a few clients at once until stopped: how many succeeded and failed, in order. */
function keepAsking(ask: () => Promise<boolean>, clients = 6) {
  const outcomes: boolean[] = [];
  let going = true;
  const loops = Array.from({ length: clients }, async () => {
    while (going) outcomes.push(await ask().catch(() => false));
  });
  return {
    outcomes,
    async stop() {
      going = false;
      await Promise.all(loops);
    },
  };
}

async function until(what: string, check: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const suite = ready ? describe : onCi ? describe : describe.skip;

suite(`three instances behind nginx on one PostgreSQL${ready ? '' : ` (skipped: needs ${NEEDS})`}`, () => {
  if (!ready) {
    it('has nginx and PostgreSQL to run on', () => {
      throw new Error(`this test needs ${NEEDS}`);
    });
    return;
  }
  let cluster: PrivateCluster;
  let data: FreshDatabase;
  const instances: ChildServer[] = [];
  let nginx: Nginx;
  let base: string;

  beforeAll(async () => {
    cluster = await privateCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database lanchuan');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/lanchuan';
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-balanced-'));
    data = {
      engine: 'postgres',
      dataDir,
      databaseUrl: url.toString(),
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
    const env = { TRUST_PROXY: '1' };
    // The first makes the tables and the demo content; the others find them.
    instances.push(await spawnServer(data, env));
    instances.push(...(await Promise.all([spawnServer(data, env), spawnServer(data, env)])));
    nginx = await startNginx(instances.map((i) => Number(new URL(i.url).port)));
    base = nginx.url;
  });
  afterAll(async () => {
    await nginx?.stop();
    await Promise.all(instances.map((i) => i.stop()));
    await data?.drop();
    await cluster?.destroy();
  });

  const login = async (userName: string) => {
    const a = await post(
      base,
      'log_in',
      signParams({ userName, password: DEMO_PASSWORD, captcha: CAPTCHA, os: 1, regId: '' }, '', ''),
    );
    expect(a, a.msg).toMatchObject({ result: 0 });
    return { userId: String(a.userId), token: String(a.token) };
  };
  const newsList = (at = base) => post(at, 'news_list', { type: '1', pagesize: '10', page: '1' });

  it('carries the key path: health, login, a list, a report with photos in a long request', async () => {
    const health = await fetch(`${base}healthz`);
    expect([health.status, await health.text()]).toEqual([200, '{"status":"ok"}']);
    const who = await login('submitter');
    const list = await newsList();
    expect(list.result).toBe(0);
    expect((list.list as unknown[]).length).toBeGreaterThan(0);

    const title = `经由负载均衡的报送 ${randomBytes(4).toString('hex')}`;
    // Its texts travel in the URL (about 300 KiB here) and three photos of about 1.5 MiB in the body.
    const query = signParams(
      {
        userid: who.userId,
        name: '李晓明',
        unit: '青石街道司法所',
        departtype: '司法所',
        title,
        content: '详'.repeat(33_000),
        remark: '',
        filetype: '图文类文件',
        count: 3,
      },
      who.userId,
      who.token,
    );
    const header = Buffer.from(PNG_DATA_URL.split(',')[1], 'base64');
    const photos = [1, 2, 3]
      .map((i) => {
        const bytes = Buffer.concat([header, randomBytes(1024 * 1024)]);
        return `picurl${i}=${encodeURIComponent(`data:image/png;base64,${bytes.toString('base64')}`)}`;
      })
      .join('&');
    expect(await post(base, 'upload_file', query, photos)).toEqual({ result: 0, msg: '报送成功' });
    const mine = await post(
      base,
      'auditing_list',
      signParams({ userid: who.userId, userType: 0, type: 0, pagesize: 15, page: 1 }, who.userId, who.token),
    );
    expect(JSON.stringify(mine)).toContain(title);
  });

  it('keeps every instance running while PostgreSQL restarts under load, and answers again after', async () => {
    const who = await login('submitter2');
    const load = keepAsking(async () => {
      const signed = signParams({ userid: who.userId }, who.userId, who.token);
      const [a, b] = await Promise.all([newsList(), post(base, 'unread_message_count', signed)]);
      return a.result === 0 && b.result === 0;
    });
    await until('answers under load', () => load.outcomes.filter(Boolean).length >= 30);
    await cluster.stop();
    const stoppedAt = load.outcomes.length;
    await until(
      'refusals while the database is down',
      () => load.outcomes.slice(stoppedAt).filter((ok) => !ok).length >= 10,
    );
    await cluster.start();
    const startedAt = load.outcomes.length;
    await until('answers once the database is back', () => load.outcomes.slice(startedAt).filter(Boolean).length >= 50);
    await load.stop();

    for (const instance of instances) {
      expect(instance.child.exitCode, instance.output()).toBeNull();
      expect(instance.child.signalCode).toBeNull();
      expect((await newsList(instance.url)).result).toBe(0);
    }
  });

  it('passes the share of a killed instance to the others', async () => {
    await instances[1].stop('SIGKILL');
    const answers: number[] = [];
    for (let i = 0; i < 30; i++) answers.push((await newsList()).result);
    expect(answers).toEqual(Array(30).fill(0));
    expect(nginx.errorLog()).toMatch(/connect\(\) failed|upstream prematurely closed|Connection refused/);
  });
});
