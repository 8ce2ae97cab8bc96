import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// What JSON bodies of many members cost the others. The server runs as main.ts starts it, in a
// process of its own. A public list (news_list page 1, as a form POST) is timed alone, the anchor,
// then while 16 connections send 1 MiB JSON bodies of about 96,000 members each to an action, as
// fast as the server answers them. Printed: the list's requests per second and p50/p99 in both
// runs, and the JSON requests' rate, time and answer size.
//
//   npx tsx bench/json-bodies.ts [--seconds 10] [--connections 16]

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const SECONDS = Number(option('seconds', '10'));
const CONNECTIONS = Number(option('connections', '16'));

/** Just under 1 MiB: members `"pN":""` until the body is full. */
function bigJson(): string {
  const parts: string[] = [];
  let length = 2;
  for (let i = 0; length < 1024 * 1024 - 16; i++) {
    const member = `"p${i}":""`;
    parts.push(member);
    length += member.length + 1;
  }
  return `{${parts.join(',')}}`;
}

/**
 * The server's output, its request log included, goes to a file as on an installation: written
 * into a pipe that this busy process reads, each line would wait for the benchmark itself.
 */
async function startServer(dataDir: string): Promise<{ url: string; stop(): void }> {
  const logFile = path.join(dataDir, 'server.log');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD: 'bench-demo-1' },
    stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  for (;;) {
    const m = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { url: m[1], stop: () => child.kill('SIGTERM') };
    if (exited) throw new Error(`server exited: ${readFileSync(logFile, 'utf8')}`);
    await sleep(100);
  }
}

const list = (url: string) =>
  autocannon({
    url: `${url}appInterface/news_list`,
    method: 'POST',
    connections: 4,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'type=1&pagesize=10&page=1',
  });

const figures = (r: autocannon.Result) =>
  `${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms`;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-json-bodies-'));
const server = await startServer(dataDir);
try {
  const body = bigJson();
  const warm = await fetch(`${server.url}appInterface/news_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  const answer = await warm.text();
  console.log(
    `one JSON body: ${(body.length / 1024).toFixed(0)} KiB in, ${Buffer.byteLength(answer)} bytes out: ${answer}`,
  );
  await list(server.url);
  console.log(`news_list alone: ${figures(await list(server.url))}`);
  const [during, flood] = await Promise.all([
    list(server.url),
    autocannon({
      url: `${server.url}appInterface/news_list`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 30,
      headers: { 'content-type': 'application/json' },
      body,
    }),
  ]);
  console.log(`news_list during ${CONNECTIONS} connections of 1 MiB JSON: ${figures(during)}`);
  console.log(`the JSON bodies: ${figures(flood)}, ${flood.errors} errors, ${flood.timeouts} timeouts`);
} finally {
  server.stop();
  await sleep(500);
  rmSync(dataDir, { recursive: true, force: true });
}
