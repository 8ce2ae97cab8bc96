import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

type RequestParams = autocannon.RequestParams;
type Result = autocannon.Result;
import pg from 'pg';
import { createServer } from '../server/app.js';
import {
  BENCH_PASSWORD,
  BENCH_SUBMITTERS,
  benchLogin,
  DEEP_ARTICLES,
  DEEP_NODE,
  NEWS_PER_TYPE,
  seedDistrict,
} from './server-load-data.js';
import { signatureBase, signedText } from '../protocol/index.js';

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
//                                [--rounds 5] [--mix no]   (the fixed routes only)
//   bash bench/server-load.sh      (both engines, with a throwaway PostgreSQL)
//
// PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL, a database whose user may
// create databases; each run makes its own and drops it afterwards.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..');
const SIGN_KEY = 'bench-sign-key';
const CAPTCHA = '2580';
const DEMO_PASSWORD = 'bench-demo-1';

type Engine = 'sqlite' | 'postgres';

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
/** Logins (scrypt) and uploads (file writes) share libuv's pool; four threads queue them up. */
const THREADPOOL = String(Math.max(4, os.availableParallelism()));
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

interface Prepared {
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}

async function prepare(engine: Engine): Promise<Prepared> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `lanchuan-bench-${engine}-`));
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  if (engine === 'postgres') {
    const name = `lanchuan_bench_${randomBytes(4).toString('hex')}`;
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(text).finally(() => c.end());
    };
    await admin(`CREATE DATABASE ${name}`);
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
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
  await server.close();
  console.log(`  district data ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    dataDir,
    databaseUrl,
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase();
    },
  };
}

async function startChild(p: Prepared, instances: number): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'server-load-server.ts')], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: p.dataDir,
      DATABASE_URL: p.databaseUrl ?? '',
      SIGN_KEY,
      CAPTCHA,
      DEMO_PASSWORD,
      INSTANCES: String(instances),
      SAME_BYTES_FORM: FIRST_PAGE_FORM,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? THREADPOOL,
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

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const encode = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

function signed(params: Record<string, string | number>, uid: string, token: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = String(v);
  out.timestamp = String(Date.now());
  out.nonce = randomBytes(8).toString('hex');
  out.uid = uid;
  out.sign = md5(signedText(signatureBase(Object.entries(out)), SIGN_KEY, token));
  return out;
}

const PICTURE = `data:image/png;base64,${Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
  randomBytes(30 * 1024),
]).toString('base64')}`;

interface Session {
  userId: number;
  token: string;
}

type Op = (s: Session, ids: { min: number; max: number }) => RequestParams;

const pick = (n: number) => Math.floor(Math.random() * n);

/** The mix a district's phones send, by weight: mostly reading, now and then a report. */
const MIX: [string, number, Op][] = [
  [
    'news_list',
    30,
    () => ({
      method: 'POST',
      path: '/appInterface/news_list',
      headers: FORM,
      body: encode({ type: String(pick(3)), pagesize: '10', page: String(1 + pick(60)) }),
    }),
  ],
  [
    'law_list',
    10,
    () => ({
      method: 'POST',
      path: '/appInterface/law_list',
      headers: FORM,
      body: encode({ id: '124', pagesize: '20', page: String(1 + pick(20)) }),
    }),
  ],
  [
    'Encyclopedia_list',
    5,
    () => ({
      method: 'POST',
      path: '/appInterface/Encyclopedia_list',
      headers: FORM,
      body: encode({ pagesize: '10', page: '1' }),
    }),
  ],
  [
    'news_detail',
    15,
    (_s, ids) => ({
      method: 'POST',
      path: '/appInterface/news_detail',
      headers: FORM,
      body: encode({ Id: String(ids.min + pick(ids.max - ids.min + 1)) }),
    }),
  ],
  [
    'law_detail',
    10,
    (_s, ids) => ({
      method: 'POST',
      path: '/appInterface/law_detail',
      headers: FORM,
      body: encode({ Id: String(ids.min + pick(ids.max - ids.min + 1)) }),
    }),
  ],
  [
    'message_list',
    8,
    (s) => ({
      method: 'POST',
      path: '/appInterface/message_list',
      headers: FORM,
      body: encode(signed({ userid: s.userId, type: pick(2), pagesize: 15, page: 1 }, String(s.userId), s.token)),
    }),
  ],
  [
    'unread_message_count',
    7,
    (s) => ({
      method: 'POST',
      path: '/appInterface/unread_message_count',
      headers: FORM,
      body: encode(signed({ userid: s.userId }, String(s.userId), s.token)),
    }),
  ],
  [
    'auditing_list',
    7,
    (s) => ({
      method: 'POST',
      path: '/appInterface/auditing_list',
      headers: FORM,
      body: encode(
        signed({ userid: s.userId, userType: 1, type: pick(3), pagesize: 15, page: 1 }, String(s.userId), s.token),
      ),
    }),
  ],
  [
    'upload_file',
    3,
    (s) => {
      const query = signed(
        {
          userid: s.userId,
          name: '测试员',
          unit: '司法所',
          departtype: '司法所',
          title: '压力测试报送',
          content: '内容',
          remark: '',
          filetype: '图文类文件',
          count: 1,
        },
        String(s.userId),
        s.token,
      );
      return {
        method: 'POST',
        path: `/appInterface/upload_file?${encode(query)}`,
        headers: FORM,
        body: `picurl1=${encodeURIComponent(PICTURE)}`,
      };
    },
  ],
];
const TOTAL_WEIGHT = MIX.reduce((n, [, w]) => n + w, 0);

function chooseOp(): [string, Op] {
  let r = pick(TOTAL_WEIGHT);
  for (const [name, w, op] of MIX) {
    r -= w;
    if (r < 0) return [name, op];
  }
  return [MIX[0][0], MIX[0][2]];
}

/** Each client logs in, sends this many requests of the mix, and logs in again. */
const REQUESTS_PER_LOGIN = 100;

async function mixed(
  url: string,
  ids: { min: number; max: number },
  instances: number,
): Promise<{ figure: Figure; byAction: Map<string, number[]>; failures: Map<string, string> }> {
  /** Milliseconds each answer took, by action (from building the request to its answer). */
  const byAction = new Map<string, number[]>();
  const failures = new Map<string, string>();
  let appErrors = 0;
  let nextUser = 0;
  const check = (context: Record<string, unknown>, body: string, status: number) => {
    const action = String(context.last);
    const times = byAction.get(action) ?? [];
    times.push(performance.now() - Number(context.sentAt));
    byAction.set(action, times);
    let ok = false;
    try {
      ok = status === 200 && JSON.parse(body).result === 0;
    } catch {
      ok = false;
    }
    if (!ok) {
      appErrors++;
      if (!failures.has(action)) failures.set(action, `${status} ${body.slice(0, 160)}`);
    }
    return ok;
  };
  const login = {
    method: 'POST',
    path: '/appInterface/log_in',
    headers: FORM,
    setupRequest(req: RequestParams, context: Record<string, unknown>) {
      context.last = 'log_in';
      context.sentAt = performance.now();
      const userName = benchLogin(nextUser++ % BENCH_SUBMITTERS);
      return {
        ...req,
        body: encode(signed({ userName, password: BENCH_PASSWORD, captcha: CAPTCHA, os: 1, regId: '' }, '', '')),
      };
    },
    onResponse(status: number, body: string, context: Record<string, unknown>) {
      context.session = undefined;
      if (check(context, body, status)) {
        const a = JSON.parse(body);
        context.session = { userId: a.userId, token: a.token } satisfies Session;
      }
    },
  };
  const op = {
    setupRequest(_req: RequestParams, context: Record<string, unknown>) {
      // A client whose login was refused (the hashing queue full during a flood) reads the news.
      const [name, build] = context.session ? chooseOp() : [MIX[0][0], MIX[0][2]];
      context.last = name;
      context.sentAt = performance.now();
      return build(context.session as Session, ids);
    },
    onResponse(status: number, body: string, context: Record<string, unknown>) {
      check(context, body, status);
    },
  };
  const result = await autocannon({
    url,
    connections: 200,
    duration: MIXED_SECONDS,
    timeout: 10,
    requests: [login, ...Array.from({ length: REQUESTS_PER_LOGIN }, () => op)],
  });
  const label = `mix, 200 clients, ${MIXED_SECONDS} s, ${instances} instance${instances > 1 ? 's' : ''}`;
  return { figure: figureOf(label, result, appErrors), byAction, failures };
}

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

const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - [...text].length));

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** 20 connections reading the demo pictures, as list screens load their thumbnails. */
async function pictureReads(url: string): Promise<Result> {
  return autocannon({
    url,
    connections: 20,
    duration: MIXED_SECONDS,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        setupRequest: (req: RequestParams) => ({
          ...req,
          path: `/uploads/demo/pictures/pic-${String(1 + pick(24)).padStart(2, '0')}.png`,
        }),
      },
    ],
  });
}

/** Wrong passwords for unknown accounts from scattered addresses, as fast as the server answers. */
async function loginFlood(url: string): Promise<{ result: Result; answers: Map<string, number> }> {
  const answers = new Map<string, number>();
  const result = await autocannon({
    url,
    connections: 200,
    duration: MIXED_SECONDS,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: '/appInterface/log_in',
        setupRequest: (req: RequestParams) => ({
          ...req,
          headers: {
            ...FORM,
            'x-forwarded-for': `10.${pick(256)}.${pick(256)}.${1 + pick(254)}`,
          },
          body: encode(
            signed(
              {
                userName: `guess${randomBytes(4).toString('hex')}`,
                password: 'wrong',
                captcha: CAPTCHA,
                os: 1,
                regId: '',
              },
              '',
              '',
            ),
          ),
        }),
        onResponse: (status: number, body: string) => {
          let msg = `HTTP ${status}`;
          try {
            msg = JSON.parse(body).msg;
          } catch {
            // counted under its status
          }
          answers.set(msg, (answers.get(msg) ?? 0) + 1);
        },
      },
    ],
  });
  return { result, answers };
}

const p99Of = (times: number[]) => {
  const sorted = [...times].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};
const LISTS = ['news_list', 'law_list', 'Encyclopedia_list', 'message_list', 'auditing_list'];

async function printMix(
  url: string,
  ids: { min: number; max: number },
  instances: number,
  flood = false,
): Promise<void> {
  const [{ figure, byAction, failures }, pictures, floodRun] = await Promise.all([
    mixed(url, ids, instances),
    pictureReads(url),
    flood ? loginFlood(url) : Promise.resolve(null),
  ]);
  const during = flood ? ', during a login flood' : '';
  console.log(
    `  ${figure.label}${during}: ${figure.rps.toFixed(0)} req/s   p99 ${figure.p99} ms   errors ${figure.errors}`,
  );
  const lists = LISTS.flatMap((name) => byAction.get(name) ?? []);
  console.log(
    `    lists p99 ${p99Of(lists).toFixed(0)} ms (${lists.length} requests)   files p99 ${pictures.latency.p99} ms ` +
      `(${pictures.requests.total} requests, ${pictures.non2xx + pictures.errors + pictures.timeouts} failed)`,
  );
  if (floodRun) {
    const { result, answers } = floodRun;
    console.log(
      `    flood: ${result.requests.average.toFixed(0)} logins/s, p99 ${result.latency.p99} ms, ` +
        `${result.errors + result.timeouts} connection errors; answered: ` +
        [...answers.entries()].map(([msg, n]) => `${msg} ×${n}`).join(', '),
    );
  }
  console.log('    by action: requests, p99 ms');
  for (const [action, times] of [...byAction.entries()].sort((a, b) => b[1].length - a[1].length)) {
    times.sort((x, y) => x - y);
    const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
    console.log(`      ${pad(action, 22)} ${String(times.length).padStart(7)}  ${p99.toFixed(0).padStart(5)}`);
  }
  for (const [action, sample] of failures) console.log(`    first failure of ${action}: ${sample}`);
}

async function benchEngine(engine: Engine): Promise<void> {
  console.log(`\n== ${engine} ==`);
  const prepared = await prepare(engine);
  const ids = await articleIds(prepared);
  try {
    const { url, child } = await startChild(prepared, 1);
    try {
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
      if (!WITH_MIX) return;
      await printMix(url, ids, 1);
      await printMix(url, ids, 1, true);
    } finally {
      await stopChild(child);
    }
    if (INSTANCES > 1 && WITH_MIX) {
      const several = await startChild(prepared, INSTANCES);
      try {
        await printMix(several.url, ids, INSTANCES);
      } finally {
        await stopChild(several.child);
      }
    }
  } finally {
    await prepared.drop();
  }
}

const engines: Engine[] = wanted === 'both' ? ['sqlite', 'postgres'] : [wanted as Engine];
if (engines.includes('postgres') && adminUrl === '') {
  console.error(
    'PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL; `bash bench/server-load.sh` starts a throwaway one.',
  );
  process.exit(2);
}
console.log(`server load benchmark: node ${process.version}, ${os.cpus().length} cpus (${os.cpus()[0]?.model ?? '?'})`);
for (const engine of engines) await benchEngine(engine);
