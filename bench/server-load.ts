import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

type Result = autocannon.Result;
import { sql } from 'kysely';
import pg from 'pg';
import { createServer } from '../server/app.js';
import { BENCH_SUBMITTERS, DEEP_ARTICLES, DEEP_NODE, NEWS_PER_TYPE, seedDistrict } from './server-load-data.js';
import { coreCount, cpuOfTree, layout, parentOf, pinned, pinTree } from './server-load-cores.js';
import { CAPTCHA, type Job, type Measured, SIGN_KEY } from './server-load-mix.js';
import { sampleWaits, type WaitSampler } from './server-load-waits.js';

// Load on the reference server at district scale, on SQLite and on PostgreSQL:
//  1. news_list page 1 against the same Fastify sending the very bytes and headers of that page
//     from memory (form POSTs, each warmed up, in turns): target ≥ 0.7× its throughput with a p99
//     within 1.3× of its own; a hello-world route of the same instance, news_list page 1 and
//     page 50, each with 50 connections: requests per second, p99, and the ratio of news_list to
//     hello-world; the last page of a column of 100 k articles, built fresh every time (a page
//     size no screen uses is never stored; target p99 ≤ 20 ms) and stored;
//  2. 200 clients at once for 30 s on a mix of lists, details, logins and uploads: errors (any
//     answer but a successful one) and p99; on one instance, then on several on the same data;
//     beside it, 20 connections reading pictures (the files' p99);
//  3. the same mix and picture reads during a login flood: 200 connections sending wrong
//     passwords for unknown accounts from scattered addresses; the p99 of lists and files, and
//     how the flood was answered (checked, refused by the hashing queue, refused by the limits).
//
//   npx tsx bench/server-load.ts [--engine sqlite|postgres|both] [--seconds 10] [--mixed-seconds 30] [--instances 4]
//                                [--rounds 5] [--mix no]   (the fixed routes only)   [--fixed no] [--flood no]  (leave those out)
//                                [--generators 4] [--instance-cores 2] [--database-cores 4] [--generator-cores 12-14]
//                                [--requests-per-login 100] [--profile DIR]  (a CPU profile of each server process)
//                                [--waits yes]  (what PostgreSQL's backends wait for during the mix)
//                                [--mix-rounds 3]  (pairs of mixes on 1 and on several instances, in turns)
//
// The mix's 200 connections are shared by several generator processes: one process signing
// and checking every answer tops out below what four instances serve. Where `taskset` is there,
// each instance runs on cores of its own (the first two, the next two, …), a PostgreSQL on this
// machine on the next four, the generators on the rest (bench/server-load-cores.ts). CPU per
// answer counts the picture reads among the answers, since they cost the server too.
//   bash bench/server-load.sh      (both engines, with a throwaway PostgreSQL)
//
// PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL, a database whose user may
// create databases; each run makes its own and drops it afterwards.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..');
const DEMO_PASSWORD = 'bench-demo-1';

type Engine = 'sqlite' | 'postgres';

/**
 * Reads the word after `--name`. A flag that is absent, last on the line or followed by an empty
 * string yields the fallback.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const wanted = option('engine', 'both');
const SECONDS = Number(option('seconds', '10'));
const MIXED_SECONDS = Number(option('mixed-seconds', '30'));
const INSTANCES = Number(option('instances', '4'));
const WITH_MIX = option('mix', 'yes') !== 'no';
/** Turns of a list page against its anchor. */
const ROUNDS = Number(option('rounds', '5'));
const WITH_FIXED = option('fixed', 'yes') !== 'no';
const WITH_FLOOD = option('flood', 'yes') !== 'no';
/** Where each server process writes a CPU profile as it stops (node's --cpu-prof), if anywhere. */
const PROFILE_DIR = option('profile', '');
/** Whether the mix samples what PostgreSQL's backends wait for (bench/server-load-waits.ts). */
const WITH_WAITS = option('waits', 'no') !== 'no';
/**
 * Pairs of mixes, one instance then several, run one after the other: load from outside the run
 * moves a pair's two halves less than it moves runs apart, and the median of the pairs' ratios
 * is the figure.
 */
const MIX_ROUNDS = Number(option('mix-rounds', '1'));
/**
 * Logins (scrypt) and uploads (file writes) share libuv's pool; at least four threads queue them
 * up, and an instance with more cores of its own gets as many threads, as the README advises.
 */
function threadpoolFor(instances: number): string {
  return String(Math.max(4, coreCount(coresOf(instances)[0] ?? '')));
}
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

interface Prepared {
  dataDir: string;
  databaseUrl?: string;
  /** The PostgreSQL server's first process, where it runs on this machine: its CPU is measured. */
  databasePid: number | null;
  drop(): Promise<void>;
}

/** The PostgreSQL server's own process: the parent of the backend serving a connection. */
async function databaseServerPid(): Promise<number | null> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    const { rows } = await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return parentOf(rows[0].pid);
  } finally {
    await c.end();
  }
}

async function prepare(engine: Engine): Promise<Prepared> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `lanchuan-bench-${engine}-`));
  let databaseUrl: string | undefined;
  let databasePid: number | null = null;
  let dropDatabase = async () => {};
  if (engine === 'postgres') {
    const name = `lanchuan_bench_${randomBytes(4).toString('hex')}`;
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(text).finally(() => c.end());
    };
    await admin(`CREATE DATABASE ${name}`);
    databasePid = await databaseServerPid();
    if (databasePid !== null && CORES.database && !pinTree(databasePid, CORES.database)) {
      console.log(`  PostgreSQL (process ${databasePid}) could not be pinned to cores ${CORES.database}`);
    }
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDatabase = async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    };
  }
  const started = Date.now();
  const server = await createServer({
    dataDir,
    databaseUrl,
    signKey: SIGN_KEY,
    captcha: CAPTCHA,
    demoPassword: DEMO_PASSWORD,
  });
  await seedDistrict(server.db);
  // The tables just filled would otherwise be vacuumed and analysed by the database during the
  // first run, which would then carry that work and the next ones not.
  if (engine === 'postgres') await sql`vacuum analyze`.execute(server.db);
  await server.close();
  console.log(`  district data ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    dataDir,
    databaseUrl,
    databasePid,
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase();
    },
  };
}

async function startChild(p: Prepared, instances: number): Promise<{ url: string; child: ChildProcess }> {
  const [file, args] = pinned(serverCores(instances), process.execPath, [
    ...(PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : []),
    '--import',
    'tsx',
    path.join(HERE, 'server-load-server.ts'),
  ]);
  const child = spawn(file, args, {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: p.dataDir,
      DATABASE_URL: p.databaseUrl ?? '',
      SIGN_KEY,
      CAPTCHA,
      DEMO_PASSWORD,
      INSTANCES: String(instances),
      INSTANCE_CORES: coresOf(instances).join(';'),
      SAME_BYTES_FORM: FIRST_PAGE_FORM,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threadpoolFor(instances),
      TRUST_PROXY: 'true',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const FIRST_PAGE_FORM = 'type=1&pagesize=10&page=1';

interface Figure {
  label: string;
  rps: number;
  p99: number;
  errors: number;
}

/**
 * `appErrors` adds answers that the load tool counts as successful but the caller rejected after
 * reading them. The fixed routes do not inspect bodies and leave it at 0.
 */
function figureOf(label: string, r: Result, appErrors = 0): Figure {
  return { label, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx + appErrors };
}

/** Load generators in worker threads, so that the server, not the generator, is what is measured. */
const WORKERS = 3;

interface RouteSpec {
  method: string;
  path: string;
  body?: string;
}

async function fixedRoute(
  url: string,
  label: string,
  spec: RouteSpec,
  { connections = 50, warmUp = 3 }: { connections?: number; warmUp?: number } = {},
): Promise<Figure> {
  const options = {
    url: `${url}${spec.path}`,
    method: spec.method,
    body: spec.body,
    headers: spec.body ? FORM : {},
    connections,
    workers: WORKERS,
  };
  if (warmUp > 0) await autocannon({ ...options, duration: warmUp });
  return figureOf(label, await autocannon({ ...options, duration: SECONDS }));
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * A route against its anchor, both warmed up, then measured in turns, so that load from outside
 * the run falls on a turn's two halves alike: the medians of the turns' figures and of their
 * ratios. 100 connections put the p99 at several milliseconds, where the generator's
 * whole-millisecond latencies can still tell 1.3× apart.
 */
async function againstAnchor(url: string, anchor: [string, RouteSpec], subject: [string, RouteSpec]) {
  const run = (route: [string, RouteSpec], warmUp: number) =>
    fixedRoute(url, route[0], route[1], { connections: 100, warmUp });
  await run(anchor, 3);
  await run(subject, 3);
  const turns: [Figure, Figure][] = [];
  for (let turn = 0; turn < ROUNDS; turn++) turns.push([await run(anchor, 0), await run(subject, 0)]);
  const of = (figures: Figure[]): Figure => ({
    label: figures[0].label,
    rps: median(figures.map((f) => f.rps)),
    p99: median(figures.map((f) => f.p99)),
    errors: figures.reduce((n, f) => n + f.errors, 0),
  });
  return {
    anchor: of(turns.map(([a]) => a)),
    subject: of(turns.map(([, s]) => s)),
    rpsRatio: median(turns.map(([a, s]) => s.rps / a.rps)),
    p99Ratio: median(turns.map(([a, s]) => s.p99 / a.p99)),
    spread: turns.map(([a, s]) => (s.rps / a.rps).toFixed(2)).join(' '),
  };
}

/**
 * Detail requests pick ids between these two values, so the mix relies on the seeded ids having no
 * gaps. It runs after seeding and closes its server before the measured one starts.
 */
async function articleIds(p: Prepared): Promise<{ min: number; max: number }> {
  const server = await createServer({
    dataDir: p.dataDir,
    databaseUrl: p.databaseUrl,
    signKey: SIGN_KEY,
    captcha: CAPTCHA,
    seedDemo: false,
  });
  try {
    const row = await server.db
      .selectFrom('articles')
      .select((eb) => [eb.fn.min('id').as('min'), eb.fn.max('id').as('max')])
      .executeTakeFirstOrThrow();
    return { min: Number(row.min), max: Number(row.max) };
  } finally {
    await server.close();
  }
}

/**
 * Counts code points rather than UTF-16 units; text already longer than `n` is returned whole.
 */
const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - [...text].length));

async function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit `exit` again, so waiting for it would never end.
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  // Waits for the process to be gone, so that the next server or the removal of the data does not
  // overlap with it.
  await new Promise((resolve) => child.once('exit', resolve));
}

const p99Of = (times: number[]) => {
  const sorted = [...times].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};
const LISTS = ['news_list', 'law_list', 'Encyclopedia_list', 'message_list', 'auditing_list'];

/**
 * Requests each client sends between logins. 100 makes logins (scrypt, about 30 ms of CPU each)
 * about half of the server's work; the app keeps its session for 30 days, so that a phone
 * logs in far more rarely than that.
 */
const REQUESTS_PER_LOGIN = Number(option('requests-per-login', '100'));
/** Generator processes sharing the mix's 200 connections. */
const GENERATORS = Number(option('generators', '4'));

/** Cores of each instance, of the database and of the generators, apart (bench/server-load-cores.ts). */
const CORES = (() => {
  const planned = layout(
    Math.max(1, INSTANCES),
    Number(option('instance-cores', '2')),
    Number(option('database-cores', adminUrl ? '4' : '0')),
  );
  return {
    instances: planned.instances,
    database: planned.database,
    generators: option('generator-cores', planned.generators),
  };
})();
const coresOf = (instances: number) => CORES.instances.slice(0, instances);

/** The cores a run of `instances` instances has, all together, as taskset takes them. */
function serverCores(instances: number): string {
  return coresOf(instances).filter(Boolean).join(',');
}

interface Generator {
  /** Comes once the generator is ready to run (a mix's clients logged in). */
  ready: Promise<void>;
  /** Starts its run. */
  go(): void;
  measured: Promise<Measured>;
}

function generate(job: Job): Generator {
  const [file, args] = pinned(CORES.generators, process.execPath, [
    '--import',
    'tsx',
    path.join(HERE, 'server-load-generator.ts'),
    JSON.stringify(job),
  ]);
  const child = spawn(file, args, { cwd: REPO, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  let ready: () => void = () => {};
  const readyNow = new Promise<void>((resolve) => (ready = resolve));
  child.stdout.on('data', (c) => {
    out += c;
    if (out.startsWith('ready\n')) {
      out = out.slice('ready\n'.length);
      ready();
    }
  });
  const measured = new Promise<Measured>((resolve, reject) => {
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Measured) : reject(new Error(`generator exited with ${code}`)),
    );
  });
  return { ready: readyNow, go: () => child.stdin.end('go\n'), measured };
}

/** Every generator readied, then `atStart`, then all of them run at once. */
async function runTogether(generators: Generator[], atStart: () => Promise<void>): Promise<Measured[]> {
  await Promise.all(generators.map((g) => g.ready));
  await atStart();
  for (const g of generators) g.go();
  return Promise.all(generators.map((g) => g.measured));
}

interface MixFigures {
  /** Answers of the mix a second, and with the picture reads beside it. */
  rps: number;
  allRps: number;
  /** Server CPU milliseconds per answer, the picture reads' included; null where /proc is missing. */
  cpuPerAnswer: number | null;
}

async function printMix(
  { url, child }: { url: string; child: ChildProcess },
  p: Prepared,
  ids: { min: number; max: number },
  instances: number,
  flood = false,
): Promise<MixFigures> {
  const seconds = MIXED_SECONDS;
  const share = (i: number) => Math.floor(200 / GENERATORS) + (i < 200 % GENERATORS ? 1 : 0);
  const mixes = Array.from({ length: GENERATORS }, (_, i) =>
    generate({
      kind: 'mix',
      url,
      ids,
      connections: share(i),
      seconds,
      firstUser: Math.floor((i * BENCH_SUBMITTERS) / GENERATORS),
      requestsPerLogin: REQUESTS_PER_LOGIN,
    }),
  );
  const others = [
    generate({ kind: 'pictures', url, connections: 20, seconds }),
    ...(flood ? [generate({ kind: 'flood', url, connections: 200, seconds })] : []),
  ];
  let cpuBefore: number | null = null;
  let databaseBefore: number | null = null;
  let waits: WaitSampler | null = null;
  const [pictures, ...rest] = await runTogether([...others, ...mixes], async () => {
    cpuBefore = child.pid === undefined ? null : cpuOfTree(child.pid);
    databaseBefore = p.databasePid === null ? null : cpuOfTree(p.databasePid);
    waits = WITH_WAITS && p.databaseUrl ? await sampleWaits(p.databaseUrl) : null;
  });
  const floodRun = flood ? rest[0] : null;
  const parts = flood ? rest.slice(1) : rest;
  const cpuAfter = child.pid === undefined ? null : cpuOfTree(child.pid);
  const waited = (await (waits as WaitSampler | null)?.stop()) ?? [];
  const databaseAfter = p.databasePid === null ? null : cpuOfTree(p.databasePid);
  const byAction = new Map<string, number[]>();
  for (const part of parts) {
    for (const [action, times] of Object.entries(part.byAction ?? {}))
      byAction.set(action, [...(byAction.get(action) ?? []), ...times]);
  }
  const rps = parts.reduce((n, p) => n + p.rps, 0);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const during = flood ? ', during a login flood' : '';
  const label = `mix, 200 clients, ${seconds} s, a login every ${REQUESTS_PER_LOGIN}, ${instances} instance${instances > 1 ? 's' : ''}`;
  console.log(
    `  ${label}${during}: ${rps.toFixed(0)} req/s   p99 ${p99Of([...byAction.values()].flat()).toFixed(0)} ms   errors ${errors}` +
      `   (${GENERATORS} generators${CORES.generators ? ` on cores ${CORES.generators}` : ''})`,
  );
  const answers = parts.reduce((n, p) => n + p.total, 0) + pictures.total;
  const allRps = rps + pictures.rps;
  const generatorCpu = [...parts, pictures, ...(floodRun ? [floodRun] : [])].reduce((n, p) => n + (p.cpuMs ?? 0), 0);
  const cores = serverCores(instances);
  const perAnswer = (ms: number, where: string) =>
    `${where} ${(ms / answers).toFixed(3)} ms (${(ms / 1000 / seconds).toFixed(1)} cores busy)`;
  let cpuPerAnswer: number | null = null;
  if (cpuBefore !== null && cpuAfter !== null && answers > 0) {
    cpuPerAnswer = (cpuAfter - cpuBefore) / answers;
    const database =
      databaseBefore !== null && databaseAfter !== null
        ? `, ${perAnswer(databaseAfter - databaseBefore, `database${CORES.database ? ` on ${CORES.database}` : ''}`)}`
        : '';
    console.log(
      `    CPU per answer (${allRps.toFixed(0)} answers/s with the files): ` +
        `${perAnswer(cpuAfter - cpuBefore, `server${cores ? ` on ${coresOf(instances).join(' ')}` : ''}`)}${database}, ` +
        perAnswer(generatorCpu, 'generators'),
    );
  }
  const lists = LISTS.flatMap((name) => byAction.get(name) ?? []);
  console.log(
    `    lists p99 ${p99Of(lists).toFixed(0)} ms (${lists.length} requests)   files p99 ${pictures.p99} ms ` +
      `(${pictures.total} requests, ${pictures.errors} failed)`,
  );
  if (floodRun) {
    console.log(
      `    flood: ${floodRun.rps.toFixed(0)} logins/s, p99 ${floodRun.p99} ms, ${floodRun.errors} failed at HTTP level; answered: ` +
        Object.entries(floodRun.answers ?? {})
          .map(([msg, n]) => `${msg} ×${n}`)
          .join(', '),
    );
  }
  // Answers a second by kind, and each kind's share: runs compared with each other should carry
  // the same mix, which these show.
  const allAnswers = [...byAction.values()].reduce((n, t) => n + t.length, 0);
  console.log('    by action: requests, a second, share, p99 ms');
  for (const [action, times] of [...byAction.entries()].sort((a, b) => b[1].length - a[1].length)) {
    console.log(
      `      ${pad(action, 22)} ${String(times.length).padStart(7)} ${(times.length / seconds).toFixed(0).padStart(6)}/s ` +
        `${((100 * times.length) / allAnswers).toFixed(1).padStart(5)} %  ${p99Of(times).toFixed(0).padStart(5)}`,
    );
  }
  for (const line of waited) console.log(`    ${line}`);
  const failures = new Map<string, string>();
  for (const part of parts)
    for (const [a, f] of Object.entries(part.failures ?? {})) if (!failures.has(a)) failures.set(a, f);
  for (const [action, sample] of failures) console.log(`    first failure of ${action}: ${sample}`);
  return { rps, allRps, cpuPerAnswer };
}

/** The fixed routes on one instance, each against its anchors. */
async function fixedRoutes(url: string): Promise<void> {
  // The app sends every action as a form POST; the hello-world route is measured both as a
  // bare GET and as the same form POST, the floor of any action.
  const form = 'type=1&pagesize=10&page=';
  const list = (page: number) => ({ method: 'POST', path: '/appInterface/news_list', body: `${form}${page}` });
  const paired = await againstAnchor(
    url,
    ['same bytes, memory', { method: 'POST', path: '/appInterface/bench_same_bytes', body: FIRST_PAGE_FORM }],
    ['news_list page 1', list(1)],
  );
  console.log(
    `  news_list page 1 against the same Fastify sending the same bytes from memory, 100 connections, ` +
      `medians of ${ROUNDS} turns of ${SECONDS} s:`,
  );
  for (const f of [paired.anchor, paired.subject]) {
    console.log(
      `  ${pad(f.label, 22)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`,
    );
  }
  const { rpsRatio, p99Ratio } = paired;
  console.log(
    `  ratio: throughput ${rpsRatio.toFixed(2)} (target ≥ 0.7: ${rpsRatio >= 0.7 ? 'met' : 'missed'}; turns ${paired.spread}), ` +
      `p99 ${p99Ratio.toFixed(2)} (target ≤ 1.3: ${p99Ratio <= 1.3 ? 'met' : 'missed'})`,
  );
  const helloGet = await fixedRoute(url, 'hello-world GET', { method: 'GET', path: '/hello' });
  const helloPost = await fixedRoute(url, 'hello-world POST', { method: 'POST', path: '/hello', body: `${form}1` });
  const first = await fixedRoute(url, 'news_list page 1', list(1));
  const fiftieth = await fixedRoute(url, 'news_list page 50', list(50));
  const deep = (pageSize: number) => ({
    method: 'POST',
    path: '/appInterface/news_list',
    body: `type=${DEEP_NODE}&pagesize=${pageSize}&page=${Math.ceil(DEEP_ARTICLES / pageSize)}`,
  });
  const deepFresh = await fixedRoute(url, 'last of 100 k, fresh', deep(12));
  const deepStored = await fixedRoute(url, 'last of 100 k, stored', deep(10));
  console.log(
    `  50 connections, ${SECONDS} s each (news type 1 holds ${NEWS_PER_TYPE} items, 10 a page), one instance`,
  );
  for (const f of [helloGet, helloPost, first, fiftieth, deepFresh, deepStored]) {
    console.log(
      `  ${pad(f.label, 22)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`,
    );
  }
  console.log(
    `  last page of 100 k built fresh: p99 ${deepFresh.p99} ms (target ≤ 20 ms), stored ${deepStored.p99} ms; ` +
      `fresh/stored req/s ${(deepFresh.rps / deepStored.rps).toFixed(2)}`,
  );
  for (const hello of [helloGet, helloPost]) {
    console.log(
      `  ratio news_list/${hello.label}: page 1 ${(first.rps / hello.rps).toFixed(2)}, page 50 ${(fiftieth.rps / hello.rps).toFixed(2)}`,
    );
  }
}

/** The mix on one instance, then on several, on the same data; answers the pair's figures. */
async function mixPair(
  prepared: Prepared,
  ids: { min: number; max: number },
  first: boolean,
): Promise<[MixFigures, MixFigures] | null> {
  const { url, child } = await startChild(prepared, 1);
  let one: MixFigures | null = null;
  try {
    if (first && WITH_FIXED) await fixedRoutes(url);
    if (!WITH_MIX) return null;
    one = await printMix({ url, child }, prepared, ids, 1);
    if (first && WITH_FLOOD) await printMix({ url, child }, prepared, ids, 1, true);
  } finally {
    await stopChild(child);
  }
  if (INSTANCES <= 1) return null;
  const several = await startChild(prepared, INSTANCES);
  try {
    return [one, await printMix(several, prepared, ids, INSTANCES)];
  } finally {
    await stopChild(several.child);
  }
}

async function benchEngine(engine: Engine): Promise<void> {
  console.log(`\n== ${engine} ==`);
  const prepared = await prepare(engine);
  const ids = await articleIds(prepared);
  try {
    const ratios: number[] = [];
    for (let round = 0; round < MIX_ROUNDS; round++) {
      if (MIX_ROUNDS > 1 && WITH_MIX) console.log(`  round ${round + 1} of ${MIX_ROUNDS}`);
      const pair = await mixPair(prepared, ids, round === 0);
      if (!pair) return;
      const [one, many] = pair;
      const cpu =
        one.cpuPerAnswer && many.cpuPerAnswer
          ? `, CPU per answer ×${(many.cpuPerAnswer / one.cpuPerAnswer).toFixed(2)}`
          : '';
      ratios.push(many.rps / one.rps);
      console.log(
        `  ${INSTANCES} instances against 1: mix ×${(many.rps / one.rps).toFixed(2)}, ` +
          `with the files ×${(many.allRps / one.allRps).toFixed(2)}${cpu} (goal ≥ 3.5×)`,
      );
    }
    if (ratios.length > 1) {
      console.log(
        `  ${INSTANCES} instances against 1 over ${ratios.length} rounds: mix ×${ratios.map((r) => r.toFixed(2)).join(' ×')}, ` +
          `median ×${median(ratios).toFixed(2)} (goal ≥ 3.5×)`,
      );
    }
  } finally {
    await prepared.drop();
  }
}

const engines: Engine[] = wanted === 'both' ? ['sqlite', 'postgres'] : [wanted as Engine];
// Checked before any engine runs, so a missing URL ends the program at once and not after a full
// SQLite run.
if (engines.includes('postgres') && adminUrl === '') {
  console.error(
    'PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL; `bash bench/server-load.sh` starts a throwaway one.',
  );
  process.exit(2);
}
console.log(`server load benchmark: node ${process.version}, ${os.cpus().length} cpus (${os.cpus()[0]?.model ?? '?'})`);
// One engine at a time, so the two never compete for the processor.
for (const engine of engines) await benchEngine(engine);
