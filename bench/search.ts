/*
 * Each chosen engine is measured in turn against a database of its own, filled in this process and
 * then served by a child process. The filling server is closed before the child opens the same
 * data, and what `prepare` returns carries the data's location to the child and the means to
 * remove it afterwards. Load goes to one action at a time, so the two never compete, and short
 * discarded runs warm both up before the measured ones. Cleanup runs even when a measurement
 * fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { createServer } from '../server/app.js';
import type { ArticlesTable, Db } from '../server/db/schema.js';
import * as w from '../server/demo/words.js';

// `search` under load beside `news_list`, in the same run on the same server: 100 k articles in
// every searchable section and 3 k laws, 50 connections each, keywords from a table that holds
// long terms (the trigram index), short ones (the bounded scan), several terms and a keyword
// that finds nothing. The figure to watch: search's p99 against news_list's (target ≤ 3×).
//
//   npx tsx bench/search.ts [--engine sqlite|postgres|both] [--seconds 10]
//
// PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (a user that may create databases).

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..');
const HOUR = 3600 * 1000;
const ARTICLES = 100_000;
const LAWS = 3000;
const CONNECTIONS = 50;

function option(name: string, fallback: string): string {
  // A flag given last, with no value after it, counts as absent and yields the fallback.
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const SECONDS = Number(option('seconds', '10'));
const wanted = option('engine', 'both');
/**
 * `||` rather than `??` lets a variable that is set but empty fall through to the next one.
 */
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

const KEYWORDS = [
  '民法典',
  '物业管理',
  '未成年人保护',
  '调解',
  '普法',
  '法',
  '劳动合同 纠纷',
  '澜川区',
  '鹳鸟湾没有的词',
  '社区矫正',
];

/** Columns an article of the bench may sit in, with its news type: every kind of the search. */
const COLUMNS: [number, number | null][] = [
  [95, 0],
  [97, 0],
  [110, 1],
  [111, 2],
  [128, null],
  [131, null],
  [102, null],
  [107, null],
  [142, null],
  [143, null],
];

/**
 * Wraps round the end of the bank, so any index from 0 up works: with the ten COLUMNS, index 23
 * gives entry 3. The bank must not be empty.
 */
const at = <T>(bank: readonly T[], i: number) => bank[i % bank.length];

/**
 * Builds all 103,000 rows in memory. Articles lie an hour apart going back from `now`, about 11
 * years in all, and laws a day apart, so no two rows of the same kind share a publishing time.
 */
function articleRows(now: number): Insertable<ArticlesTable>[] {
  const rows: Insertable<ArticlesTable>[] = [];
  for (let i = 0; i < ARTICLES; i++) {
    // The ten columns take turns, so each receives 10,000 of the 100,000 articles.
    const [node, type] = at(COLUMNS, i);
    // Topic, place and activity advance by different steps from row to row, which varies their
    // combinations; the running number in the title keeps titles distinct even where the words
    // repeat.
    const topic = at(w.TOPICS, i * 7);
    const place = at(w.PLACES, i * 3);
    rows.push({
      node_id: node,
      news_type: type,
      title: `${place}开展${topic}${at(w.ACTIVITIES, i)}（${i + 1}）`,
      source: w.DISTRICT,
      summary: '',
      content:
        `<p>近日，${place}${at(w.ORGANIZERS, i)}围绕“${topic}”开展${at(w.ACTIVITIES, i + 3)}，吸引${at(w.AUDIENCES, i)}参加。</p>` +
        `<p>工作人员介绍${topic}相关法律知识，并就群众关心的${at(w.CONCERNS, i * 5)}等问题逐一解答。</p>`,
      pic_url: '',
      game_url: '',
      longitude: null,
      latitude: null,
      published_at: now - i * HOUR,
    });
  }
  const lawColumns = [124, 126, 125];
  for (let i = 0; i < LAWS; i++) {
    rows.push({
      node_id: at(lawColumns, i),
      news_type: null,
      title: `${at(w.NATIONAL_LAWS, i)}（第${i + 1}次修订）`,
      source: '',
      summary: '',
      content: `<p>第一条 为了${at(w.TOPICS, i)}，制定本法。</p><p>第二条 ${at(w.CONCERNS, i)}依照本法处理。</p>`,
      pic_url: '',
      game_url: '',
      longitude: null,
      latitude: null,
      published_at: now - i * 24 * HOUR,
    });
  }
  return rows;
}

async function seed(db: Db): Promise<void> {
  const rows = articleRows(Date.now());
  // Batches of 500 keep one statement to at most 5,500 bound values, as databases limit how many a
  // statement may carry. The 103,000 rows take 206 inserts.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('articles')
      .values(rows.slice(i, i + 500))
      .execute();
}

interface Prepared {
  dataDir: string;
  /**
   * Left undefined for SQLite, whose data lies in `dataDir`.
   */
  databaseUrl?: string;
  drop(): Promise<void>;
}

async function prepare(engine: 'sqlite' | 'postgres'): Promise<Prepared> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `lanchuan-search-${engine}-`));
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  if (engine === 'postgres') {
    const name = `lanchuan_search_${randomBytes(4).toString('hex')}`;
    // Opens a connection for one statement and closes it even if the statement fails. It uses the
    // administrative URL because PostgreSQL refuses to drop the database a session is connected
    // to.
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(text).finally(() => c.end());
    };
    // CREATE DATABASE takes no bound parameters, so the name is part of the text; a fixed prefix
    // and eight hex digits need no quoting.
    await admin(`CREATE DATABASE ${name}`);
    const u = new URL(adminUrl);
    // Only the database name changes; user, host, port and any query options of the administrative
    // URL are kept.
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    // FORCE ends sessions still open, without which the drop would fail while the child is
    // shutting down.
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const started = Date.now();
  const server = await createServer({ dataDir, databaseUrl, signKey: 'k', captcha: '1234', demoPassword: 'bench-1' });
  await seed(server.db);
  // Closed before the child starts, so that only one server at a time has the data open.
  await server.close();
  console.log(`  ${ARTICLES + LAWS} articles ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    dataDir,
    databaseUrl,
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase();
    },
  };
}

async function startChild(p: Prepared): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'server-load-server.ts')], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: p.dataDir, DATABASE_URL: p.databaseUrl ?? '', SIGN_KEY: 'k', CAPTCHA: '1234' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    // Output is gathered because the announcement may arrive in more than one chunk. The listener
    // stays attached after the port is found, which keeps the pipe drained; an exit after that
    // rejects an already settled promise and has no effect.
    let out = '';
    child.stdout?.on('data', (c) => {
      out += c;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Requests that take turns: every connection walks through `bodies`. */
async function load(url: string, action: string, bodies: string[], seconds: number) {
  // One counter serves all 50 connections, so bodies go out in list order across them and start
  // over at the end: with 30 bodies, the 31st request sends the first again.
  let n = 0;
  const result = await autocannon({
    url: `${url}/appInterface/${action}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 0,
    requests: [
      {
        method: 'POST',
        headers: FORM,
        setupRequest: (req) => ({ ...req, body: bodies[n++ % bodies.length] }),
      },
    ],
  });
  // Answers outside the 2xx range count as errors too, so a fast run of refusals shows up in the
  // printed figures.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/**
 * Values are percent-encoded, which the Chinese keywords and the space between terms need; keys go
 * in as they are, so they must be plain names.
 */
const form = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  console.log(`\n== ${engine} ==`);
  const prepared = await prepare(engine);
  const { url, child } = await startChild(prepared);
  try {
    // Fifty bodies, one for each page from 1 to 50, with the type cycling through 0, 1 and 2:
    // index 4 asks for type 1, page 5.
    const newsBodies = Array.from({ length: 50 }, (_, i) => form({ type: i % 3, pagesize: 10, page: 1 + (i % 50) }));
    // Ten keywords at pages 1, 2 and 5 make 30 bodies, so deeper pages are measured as well as the
    // first.
    const searchBodies = KEYWORDS.flatMap((keyword) =>
      [1, 2, 5].map((page) => form({ keyword, kind: '', pagesize: 20, page })),
    );
    // One untimed search per keyword shows how much each one finds, which helps in reading the
    // timings.
    for (const keyword of KEYWORDS) {
      const answer = await fetch(`${url}/appInterface/search`, {
        method: 'POST',
        headers: FORM,
        body: form({ keyword, kind: '', pagesize: 20, page: 1 }),
      }).then((r) => r.json() as Promise<{ totalPage: number }>);
      console.log(`  ${JSON.stringify(keyword)}: ${answer.totalPage} pages of 20`);
    }
    // Both warm-ups finish before either measurement, so neither action is timed on a cold server.
    await load(url, 'news_list', newsBodies, 3);
    await load(url, 'search', searchBodies, 3);
    const news = await load(url, 'news_list', newsBodies, SECONDS);
    const search = await load(url, 'search', searchBodies, SECONDS);
    // Keywords never asked before, more of them than a server keeps answers for: each one searched
    // afresh, the cost of a resident's first search for a word.
    const fresh = w.PLACES.flatMap((place) =>
      w.TOPICS.map((topic) => form({ keyword: `${place} ${topic}`, kind: '', pagesize: 20, page: 1 })),
    );
    const unkept = await load(url, 'search', fresh, SECONDS);
    console.log(`  news_list: ${news.rps.toFixed(0)} req/s, p99 ${news.p99} ms, errors ${news.errors}`);
    console.log(`  search:    ${search.rps.toFixed(0)} req/s, p99 ${search.p99} ms, errors ${search.errors}`);
    // The floor of 1 ms avoids dividing by a p99 of zero. With 40 ms for the list and 90 ms for
    // search the line shows 2.25.
    console.log(`  p99 search / news_list: ${(search.p99 / Math.max(news.p99, 1)).toFixed(2)} (target ≤ 3)`);
    console.log(
      `  search, ${fresh.length} keywords each searched afresh: ${unkept.rps.toFixed(0)} req/s, p99 ${unkept.p99} ms, errors ${unkept.errors}`,
    );
  } finally {
    // The signal is sent without waiting for the exit, so the child may still hold connections
    // when `drop` runs.
    child.kill('SIGTERM');
    await prepared.drop();
  }
}

const engines: ('sqlite' | 'postgres')[] =
  wanted === 'both' ? ['sqlite', 'postgres'] : [wanted as 'sqlite' | 'postgres'];
// Checked before any engine starts, so asking for both without a database URL stops at once
// instead of failing after the SQLite run.
if (engines.includes('postgres') && adminUrl === '') {
  console.error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  process.exit(1);
}
// Awaited one by one, so the engines never load the machine at the same time.
for (const engine of engines) await benchEngine(engine);
