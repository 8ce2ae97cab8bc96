/*
 * Measures the reference server from outside, one database engine at a time. For each engine
 * `prepare` creates and seeds the data, `articleIds` finds the range of article ids, and
 * `startChild` runs the server in its own process until it reports a port. The fixed routes are
 * then measured one by one, followed by the random mix, and the mix is repeated against several
 * instances on the same data. Children are stopped before the data is dropped, since they hold the
 * database open.
 */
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
import { BENCH_PASSWORD, BENCH_SUBMITTERS, benchLogin, NEWS_PER_TYPE, seedDistrict } from './server-load-data.js';
import { signatureBase, signedText } from '../protocol/index.js';

// Load on the reference server at district scale, on SQLite and on PostgreSQL:
//  1. a hello-world route of the same Fastify instance, news_list page 1 and page 50, each with
//     50 connections: requests per second, p99, and the ratio of news_list to hello-world;
//  2. 200 clients at once for 30 s on a mix of lists, details, logins and uploads: errors (any
//     answer but a successful one) and p99; on one instance, then on several on the same data.
//
//   npx tsx bench/server-load.ts [--engine sqlite|postgres|both] [--seconds 10] [--mixed-seconds 30] [--instances 4]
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
/** Logins (scrypt) and uploads (file writes) share libuv's pool; four threads queue them up. */
const THREADPOOL = String(Math.max(4, os.availableParallelism()));
/**
 * `||` rather than `??`, so a variable that is set but empty also falls through. An empty result
 * matters only when PostgreSQL is among the engines.
 */
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/**
 * What a server needs to open the seeded data again. Without `databaseUrl` the data directory
 * alone is used; whoever holds this must call `drop` once no server uses it.
 */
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
    // The name is spliced into SQL unquoted, which works because it holds only lowercase letters,
    // digits and underscores. The random part keeps runs on the same PostgreSQL server apart.
    const name = `lanchuan_bench_${randomBytes(4).toString('hex')}`;
    // Opens a connection for each statement and closes it even when the query fails, so no admin
    // connection stays open during the measurements.
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(text).finally(() => c.end());
    };
    await admin(`CREATE DATABASE ${name}`);
    // Keeps the host, user and query options of the admin URL and replaces only the database name.
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    // `FORCE` ends sessions still connected to the database, which would otherwise make PostgreSQL
    // refuse to drop it.
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const started = Date.now();
  // This server never listens; it is created for its database handle and closed again, so that
  // seeding is finished before the measured process opens the same data.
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

/**
 * Starts the server script through the `tsx` loader and resolves once it has printed its port.
 * `DATABASE_URL` is set even when empty, so a value inherited from the shell cannot redirect a
 * SQLite run; the script treats empty as absent. The thread pool size goes in through the
 * environment because libuv reads it when the pool starts.
 */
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
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? THREADPOOL,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is collected until the line matches. The listener stays
    // on afterwards and keeps the pipe drained.
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Covers a server that dies before it listens, which would leave the wait hanging. Once the
    // port is known the promise is settled, so the exit at the end of a run has no effect here.
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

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

async function fixedRoute(
  url: string,
  label: string,
  spec: { method: string; path: string; body?: string },
): Promise<Figure> {
  const options = {
    url: `${url}${spec.path}`,
    method: spec.method,
    body: spec.body,
    headers: spec.body ? FORM : {},
    connections: 50,
    workers: WORKERS,
  };
  // Three seconds of the same load come first and their result is discarded, so that start-up work
  // such as code compilation and cold caches stays out of the figure.
  await autocannon({ ...options, duration: 3 });
  return figureOf(label, await autocannon({ ...options, duration: SECONDS }));
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const encode = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * Builds the signed form of a request. The signature covers the parameters as strings together
 * with `timestamp`, `nonce` and `uid`, so `sign` must be computed after those are set and added
 * last. A login passes an empty `uid` and token, because there is no session yet.
 */
function signed(params: Record<string, string | number>, uid: string, token: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = String(v);
  out.timestamp = String(Date.now());
  out.nonce = randomBytes(8).toString('hex');
  out.uid = uid;
  out.sign = md5(signedText(signatureBase(Object.entries(out)), SIGN_KEY, token));
  return out;
}

/**
 * Built once and shared by the uploads, so making it costs nothing during the run. The 30 KiB of
 * random bytes resist compression and come to about 40 KiB as base64.
 */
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

/**
 * Builds one request at the moment it is sent, from the client's session and the range of article
 * ids. Actions that need no login ignore both.
 */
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
      // The signed parameters travel in the URL and the picture in the body, so the signature is
      // computed without the picture.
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
/**
 * The weights add up to 95, not 100: they are shares of this total, not percentages. An action can
 * be added without adjusting the others.
 */
const TOTAL_WEIGHT = MIX.reduce((n, [, w]) => n + w, 0);

/**
 * Draws a number below the total and subtracts weights until it turns negative. A draw of 42
 * becomes 12 after `news_list`, 2 after `law_list` and -3 after `Encyclopedia_list`, which is
 * chosen. The loop always finds an entry, so the last return is there for the compiler.
 */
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

/**
 * Runs in this process without worker threads, because the hooks below are closures that share the
 * maps, the counters and the user index. The generator's own work is therefore part of the
 * timings.
 */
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
  // Judges one answer and records its time under the action noted in the context. Failed answers
  // are timed too. Success needs both status 200 and `result` 0 in the JSON, since the application
  // can refuse a request with a normal status.
  const check = (context: Record<string, unknown>, body: string, status: number) => {
    const action = String(context.last);
    const times = byAction.get(action) ?? [];
    times.push(performance.now() - Number(context.sentAt));
    byAction.set(action, times);
    let ok = false;
    // A body that is not JSON, such as an empty one, makes `parse` throw and counts as a failure
    // instead of stopping the run.
    try {
      ok = status === 200 && JSON.parse(body).result === 0;
    } catch {
      ok = false;
    }
    if (!ok) {
      appErrors++;
      // Keeps only the first failure of each action, cut to 160 characters, so a failing run
      // prints a readable sample.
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
      // Clients take users in turn across all connections. After `bench0999` the count wraps to
      // `bench0000`, so a user may be logged in more than once during a long run.
      const userName = benchLogin(nextUser++ % BENCH_SUBMITTERS);
      return {
        ...req,
        body: encode(signed({ userName, password: BENCH_PASSWORD, captcha: CAPTCHA, os: 1, regId: '' }, '', '')),
      };
    },
    onResponse(status: number, body: string, context: Record<string, unknown>) {
      if (check(context, body, status)) {
        // The body is parsed a second time here, which cannot throw because `check` has already
        // parsed it successfully.
        const a = JSON.parse(body);
        context.session = { userId: a.userId, token: a.token } satisfies Session;
      }
    },
  };
  // One object is enough for all the repeated slots: it holds no state and picks a new action each
  // time it is used. It reads the session that the login at the head of the list stored in the
  // context.
  const op = {
    setupRequest(_req: RequestParams, context: Record<string, unknown>) {
      const [name, build] = chooseOp();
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

async function printMix(url: string, ids: { min: number; max: number }, instances: number): Promise<void> {
  const { figure, byAction, failures } = await mixed(url, ids, instances);
  console.log(`  ${figure.label}: ${figure.rps.toFixed(0)} req/s   p99 ${figure.p99} ms   errors ${figure.errors}`);
  console.log('    by action: requests, p99 ms');
  // The most frequent actions come first. Sorting the times in place is fine, as the map is not
  // used after printing.
  for (const [action, times] of [...byAction.entries()].sort((a, b) => b[1].length - a[1].length)) {
    times.sort((x, y) => x - y);
    // With 250 times the index is 247, so the 248th smallest is printed.
    const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
    console.log(`      ${pad(action, 22)} ${String(times.length).padStart(7)}  ${p99.toFixed(0).padStart(5)}`);
  }
  for (const [action, sample] of failures) console.log(`    first failure of ${action}: ${sample}`);
}

/**
 * Nested `finally` blocks keep the order on failure as well: the child is stopped first, then the
 * data is dropped.
 */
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
      const helloGet = await fixedRoute(url, 'hello-world GET', { method: 'GET', path: '/hello' });
      const helloPost = await fixedRoute(url, 'hello-world POST', { method: 'POST', path: '/hello', body: `${form}1` });
      const first = await fixedRoute(url, 'news_list page 1', list(1));
      const fiftieth = await fixedRoute(url, 'news_list page 50', list(50));
      console.log(
        `  50 connections, ${SECONDS} s each (news type 1 holds ${NEWS_PER_TYPE} items, 10 a page), one instance`,
      );
      for (const f of [helloGet, helloPost, first, fiftieth]) {
        console.log(
          `  ${pad(f.label, 20)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`,
        );
      }
      // Each ratio is the share of the bare route's throughput that the list page keeps: 6000
      // against 20000 requests per second prints 0.30.
      for (const hello of [helloGet, helloPost]) {
        console.log(
          `  ratio news_list/${hello.label}: page 1 ${(first.rps / hello.rps).toFixed(2)}, page 50 ${(fiftieth.rps / hello.rps).toFixed(2)}`,
        );
      }
      await printMix(url, ids, 1);
    } finally {
      await stopChild(child);
    }
    // Starts only after the single instance has stopped. The data is not reseeded, so reports
    // uploaded by the first mix are still there.
    if (INSTANCES > 1) {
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
