import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { signatureBase, signedText } from '../protocol/index.js';

// Real logins during a login flood. The server runs as main.ts starts it, in a process of its
// own, with TRUST_PROXY=true standing in for a balancer that forwards many clients' addresses.
// A flood of 200 connections sends wrong passwords for unknown accounts from scattered
// addresses as fast as the server answers; meanwhile one real user logs in every 200 ms from the
// address he signed in from before the flood, and another from a new address each time.
// Printed: how the flood was answered, and how many real logins succeeded, with their times,
// beside the same real logins with no flood (the anchor, in the same run).
//
//   npx tsx bench/login-flood.ts [--seconds 15] [--connections 200]
// Goal: at least 90 % of the known address's logins succeed during the flood.

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIGN_KEY = 'bench-sign-key';
const CAPTCHA = '2580';
const PASSWORD = 'bench-demo-1';
const KNOWN_ADDRESS = '10.200.0.1';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const SECONDS = Number(option('seconds', '15'));
const CONNECTIONS = Number(option('connections', '200'));

const pick = (n: number) => Math.floor(Math.random() * n);
const encode = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

function loginBody(userName: string, password: string): string {
  const out: Record<string, string> = { userName, password, captcha: CAPTCHA, os: '1', regId: '' };
  out.timestamp = String(Date.now());
  out.nonce = randomBytes(8).toString('hex');
  out.uid = '';
  out.sign = createHash('md5')
    .update(signedText(signatureBase(Object.entries(out)), SIGN_KEY, ''), 'utf8')
    .digest('hex');
  return encode(out);
}

/**
 * The server's output, its request log included, goes to a file as on an installation: written
 * into a pipe that this busy process reads, each line would wait for the benchmark itself.
 */
async function startServer(dataDir: string): Promise<{ url: string; stop(): void }> {
  const logFile = path.join(dataDir, 'server.log');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SIGN_KEY,
      CAPTCHA,
      DEMO_PASSWORD: PASSWORD,
      TRUST_PROXY: 'true',
    },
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

interface RealLogins {
  ok: number;
  tried: number;
  times: number[];
  answers: Map<string, number>;
}

/** Logs in every 200 ms until `until`, from `address()`. */
async function realLogins(url: string, address: () => string, until: number): Promise<RealLogins> {
  const run: RealLogins = { ok: 0, tried: 0, times: [], answers: new Map() };
  while (Date.now() < until) {
    const started = performance.now();
    const res = await fetch(`${url}appInterface/log_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address() },
      body: loginBody('submitter', PASSWORD),
      signal: AbortSignal.timeout(15_000),
    }).then(
      (r) => r.json() as Promise<{ result: number; msg: string }>,
      (err: Error) => ({ result: -2, msg: err.name }),
    );
    const took = performance.now() - started;
    run.tried++;
    run.times.push(took);
    if (res.result === 0) run.ok++;
    run.answers.set(res.msg, (run.answers.get(res.msg) ?? 0) + 1);
    await sleep(Math.max(0, 200 - took));
  }
  return run;
}

function describe(label: string, run: RealLogins): string {
  const sorted = [...run.times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  const answers = [...run.answers].map(([msg, n]) => `${msg} ${n}`).join(', ');
  return (
    `${label}: ${run.ok} of ${run.tried} succeeded (${((100 * run.ok) / Math.max(1, run.tried)).toFixed(1)} %), ` +
    `p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms, max ${at(1).toFixed(0)} ms — ${answers}`
  );
}

async function flood(url: string, until: number) {
  const answers = new Map<string, number>();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: Math.max(1, Math.round((until - Date.now()) / 1000)),
    timeout: 15,
    requests: [
      {
        method: 'POST',
        path: '/appInterface/log_in',
        setupRequest: (req: autocannon.RequestParams) => ({
          ...req,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `10.${pick(200)}.${pick(256)}.${1 + pick(254)}`,
          },
          body: loginBody(`guess${randomBytes(4).toString('hex')}`, 'wrong'),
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

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-login-flood-'));
const server = await startServer(dataDir);
try {
  const newAddress = () => `10.250.${pick(256)}.${1 + pick(254)}`;
  // The known address signs in once before anything else.
  await realLogins(server.url, () => KNOWN_ADDRESS, Date.now() + 1);
  const anchor = await realLogins(server.url, () => KNOWN_ADDRESS, Date.now() + 5000);
  console.log(describe('no flood, the known address', anchor));

  const until = Date.now() + SECONDS * 1000;
  const [{ result, answers }, known, fresh] = await Promise.all([
    flood(server.url, until),
    realLogins(server.url, () => KNOWN_ADDRESS, until),
    realLogins(server.url, newAddress, until),
  ]);
  const floodAnswers = [...answers].map(([msg, n]) => `${msg} ${n}`).join(', ');
  console.log(
    `flood: ${CONNECTIONS} connections, ${result.requests.average.toFixed(0)} logins/s, ` +
      `p99 ${result.latency.p99} ms, ${result.errors} errors, ${result.timeouts} timeouts — ${floodAnswers}`,
  );
  console.log(describe('during the flood, the known address', known));
  console.log(describe('during the flood, a new address each time', fresh));
  const share = known.ok / Math.max(1, known.tried);
  console.log(`goal ≥ 90 % of the known address's logins: ${share >= 0.9 ? 'met' : 'missed'}`);
} finally {
  server.stop();
  await sleep(500);
  rmSync(dataDir, { recursive: true, force: true });
}
