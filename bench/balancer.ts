import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { privateCluster, startNginx } from '../tests/server/balancer-kit.js';
import { spawnServer } from '../tests/server/child-server.js';

// nginx with the README's example in front of three instances on one PostgreSQL (fsync on):
//  1. news_list page 1 (a form POST, as the app sends it) through nginx, against the same on one
//     instance directly: requests per second and p99 of each;
//  2. the same through nginx while one instance is killed a third of the way in: answers that
//     failed, and the rate before and after;
//  3. the same while PostgreSQL is stopped for two seconds and started again: answers that
//     failed, and how long after the start the first good answer came.
//
//   npx tsx bench/balancer.ts [--seconds 10] [--connections 60]

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const SECONDS = Number(option('seconds', '10'));
const CONNECTIONS = Number(option('connections', '60'));
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Tally {
  ok: number;
  failed: number;
  /** performance.now() of each good answer. */
  goodAt: number[];
}

function newsLoad(url: string, seconds: number, tally?: Tally) {
  return autocannon({
    url: `${url}appInterface/news_list`,
    method: 'POST',
    headers: FORM,
    body: 'type=1&pagesize=10&page=1',
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        onResponse(status: number, body: string) {
          if (!tally) return;
          const good = status === 200 && body.startsWith('{"result":0');
          if (good) {
            tally.ok++;
            tally.goodAt.push(performance.now());
          } else tally.failed++;
        },
      },
    ],
  });
}

const line = (label: string, r: autocannon.Result) =>
  `  ${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
  `non-2xx ${r.non2xx}, errors ${r.errors + r.timeouts}`;

const cluster = await privateCluster({ durable: true });
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
await admin.query('create database lanchuan');
await admin.end();
const dbUrl = new URL(cluster.url);
dbUrl.pathname = '/lanchuan';
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-bench-balanced-'));
const data = {
  engine: 'postgres' as const,
  dataDir,
  databaseUrl: dbUrl.toString(),
  drop: async () => rmSync(dataDir, { recursive: true, force: true }),
};
const env = { TRUST_PROXY: '1', UV_THREADPOOL_SIZE: String(Math.max(4, os.availableParallelism())) };
const instances = [await spawnServer(data, env)];
instances.push(...(await Promise.all([spawnServer(data, env), spawnServer(data, env)])));
const nginx = await startNginx(instances.map((i) => Number(new URL(i.url).port)));
console.log(`balancer benchmark: nginx in front of 3 instances, ${CONNECTIONS} connections, ${SECONDS} s a run`);
try {
  await newsLoad(instances[0].url, 2);
  const direct = await newsLoad(instances[0].url, SECONDS);
  await newsLoad(nginx.url, 2);
  const through = await newsLoad(nginx.url, SECONDS);
  console.log(line('news_list, one instance directly', direct));
  console.log(line('news_list, nginx over three', through));
  console.log(
    `  ratio through nginx / one instance: ${(through.requests.average / direct.requests.average).toFixed(2)}`,
  );

  const outage = async (label: string, act: () => Promise<number>) => {
    const tally: Tally = { ok: 0, failed: 0, goodAt: [] };
    const running = newsLoad(nginx.url, SECONDS, tally);
    await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 3));
    const okBefore = tally.ok;
    const recoveredFrom = await act();
    const result = await running;
    const after = tally.goodAt.find((t) => t >= recoveredFrom);
    console.log(line(label, result));
    console.log(
      `    failed answers ${tally.failed} of ${tally.ok + tally.failed}; good before ${okBefore}, after ${tally.ok - okBefore}` +
        (after === undefined
          ? '; no good answer afterwards'
          : `; first good answer ${(after - recoveredFrom).toFixed(0)} ms after`),
    );
  };
  await outage('an instance killed a third in', async () => {
    await instances[2].stop('SIGKILL');
    return performance.now();
  });
  await outage('PostgreSQL stopped 2 s, started', async () => {
    await cluster.stop();
    await new Promise((r) => setTimeout(r, 2000));
    await cluster.start();
    return performance.now();
  });
  const alive = instances.slice(0, 2).filter((i) => i.child.exitCode === null && i.child.signalCode === null).length;
  console.log(`  instances still running after the restart: ${alive} of the 2 left`);
} finally {
  await nginx.stop();
  await Promise.all(instances.map((i) => i.stop()));
  await data.drop();
  await cluster.destroy();
}
