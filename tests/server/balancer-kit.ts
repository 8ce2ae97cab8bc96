import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// What a district runs in front of its instances, started for a test or a benchmark: Debian's
// nginx with the README's configuration, and a PostgreSQL cluster of its own that may be stopped
// and started without touching the one other test files share. Both run as an unprivileged user
// (`nobody` when the tests run as root), each in a temp folder of its own.

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const NGINX_EXAMPLE = path.join(REPO, 'docs', 'nginx.conf');

const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;

function nginxPath(): string | null {
  const given = process.env.NGINX_PATH?.trim();
  if (given) return existsSync(given) ? given : null;
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p;
  return null;
}

export const nginxAvailable = nginxPath() !== null;

/** A program run as the unprivileged owner of its files. */
function asOwner(file: string, args: string[]): [string, string[]] {
  return isRoot ? ['runuser', ['-u', 'nobody', '--', file, ...args]] : [file, args];
}

function run(file: string, args: string[]): Promise<string> {
  const [f, a] = asOwner(file, args);
  return new Promise((resolve, reject) =>
    execFile(f, a, (err, stdout, stderr) =>
      err ? reject(new Error(`${file} failed: ${stderr || err.message}`)) : resolve(stdout),
    ),
  );
}

function ownFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  chmodSync(dir, 0o700);
  if (isRoot) chownSync(dir, NOBODY, NOBODY);
  return dir;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The README's example with these instances and this port in place of its own. */
export function balancerConfig(instancePorts: number[], port: number): string {
  const example = readFileSync(NGINX_EXAMPLE, 'utf8');
  const servers = /^(\s*)server 127\.0\.0\.1:\d+ (.*);$/gm;
  const options = [...example.matchAll(servers)];
  if (options.length === 0 || !/^\s*listen 80;$/m.test(example)) {
    throw new Error(`${NGINX_EXAMPLE} no longer has the "server 127.0.0.1:…" and "listen 80;" lines this kit replaces`);
  }
  const [indent, rest] = [options[0][1], options[0][2]];
  const upstream = instancePorts.map((p) => `${indent}server 127.0.0.1:${p} ${rest};`).join('');
  let first = true;
  return example
    .replace(servers, () => {
      const out = first ? upstream : '';
      first = false;
      return out;
    })
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`);
}

export interface Nginx {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  errorLog(): string;
  stop(): Promise<void>;
}

export async function startNginx(instancePorts: number[]): Promise<Nginx> {
  const binary = nginxPath();
  if (!binary) throw new Error('nginx is not installed: run the tests with `npm test`, which installs it');
  const dir = ownFolder('lanchuan-nginx-');
  const port = await freePort();
  writeFileSync(path.join(dir, 'lanchuan.conf'), balancerConfig(instancePorts, port));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`);
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 2;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      ...temp,
      `  include ${dir}/lanchuan.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  if (isRoot) for (const f of readdirSync(dir)) chownSync(path.join(dir, f), NOBODY, NOBODY);
  const [file, args] = asOwner(binary, ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`]);
  const child: ChildProcess = spawn(file, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (c) => (stderr += c));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errorLog = () => {
    try {
      return readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      return stderr;
    }
  };
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${stderr}${errorLog()}`);
    const up = await fetch(`${url}healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 200) throw new Error(`nginx did not answer: ${errorLog()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    url,
    errorLog,
    async stop() {
      if (child.exitCode === null) {
        // The master itself, not the runuser in between, which may not pass the signal on.
        const pid = Number(readFileSync(path.join(dir, 'nginx.pid'), 'utf8').trim());
        process.kill(pid, 'SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function pgBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

export const privateClusterAvailable = pgBinDir() !== null;

export interface PrivateCluster {
  /** The cluster's "postgres" database, as its superuser. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

/**
 * A PostgreSQL cluster for one test file alone, which it may stop and start at will. A test's
 * cluster skips fsync; a benchmark's (`durable`) writes as a district's would.
 */
export async function privateCluster({ durable = false } = {}): Promise<PrivateCluster> {
  const bin = pgBinDir();
  if (!bin) throw new Error("no PostgreSQL under /usr/lib/postgresql: install Debian's postgresql package");
  const dir = ownFolder('lanchuan-pgown-');
  const password = randomBytes(16).toString('hex');
  const pwfile = path.join(dir, 'pwfile');
  writeFileSync(pwfile, `${password}\n`);
  if (isRoot) chownSync(pwfile, NOBODY, NOBODY);
  const data = path.join(dir, 'data');
  await run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'lanchuan',
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  rmSync(pwfile);
  const port = await freePort();
  // The settings live in the cluster's own file, so that a plain `pg_ctl start` starts it again alike.
  const conf = path.join(data, 'postgresql.conf');
  writeFileSync(
    conf,
    `${readFileSync(conf, 'utf8')}\nlisten_addresses = '127.0.0.1'\nport = ${port}\nunix_socket_directories = '${dir}'\n` +
      'max_connections = 200\n' +
      (durable ? '' : 'fsync = off\nsynchronous_commit = off\nfull_page_writes = off\n'),
  );
  const pgCtl = path.join(bin, 'pg_ctl');
  const start = () => run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-w', 'start']).then(() => undefined);
  const stop = () => run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']).then(() => undefined);
  await start();
  return {
    url: `postgres://lanchuan:${password}@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async destroy() {
      await run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
