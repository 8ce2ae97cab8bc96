import { BlockList, isIP } from 'node:net';
import { statfs } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { HashQueue } from '../auth/hash-queue.js';
import { failedInside } from './logging.js';

// Prometheus metrics at /metrics: requests and their time per action, failures, the database
// pool, the hashing queue and the free disk. The figures tell an outsider how busy the server is
// and what it runs, so only the addresses a setting allows may read them.

export const METRICS_PATH = '/metrics';
/** Loopback only: a collector on the same machine, or one the operator lets in. */
export const DEFAULT_METRICS_ALLOW = '127.0.0.0/8, ::1';

/** What a connection pool tells of its use (node-postgres' pool). */
export interface PoolUse {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

export interface MetricsDeps {
  hashing: HashQueue;
  uploadsDir: string;
  /** The addresses allowed to read the metrics, from METRICS_ALLOW. */
  allow: BlockList;
  pool?: PoolUse;
}

/** An IPv4 address as IPv6 writes it (::ffff:10.0.0.1) is the IPv4 address. */
function plainAddress(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1] : address;
}

function allowed(list: BlockList, address: string | undefined): boolean {
  if (!address) return false;
  const plain = plainAddress(address.trim());
  const family = isIP(plain);
  return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * METRICS_ALLOW: addresses and CIDR ranges, comma-separated. Throws on anything else, so that a
 * mistyped setting stops the start rather than letting nobody, or everybody, in.
 */
export function parseAllowList(text: string): BlockList {
  const list = new BlockList();
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const [address, bits, extra] = entry.split('/');
    const family = isIP(plainAddress(address));
    const prefix = bits === undefined ? null : Number(bits);
    const max = family === 4 ? 32 : 128;
    if (
      family === 0 ||
      extra !== undefined ||
      (prefix !== null && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= max))
    ) {
      throw new Error(`METRICS_ALLOW: "${entry}" is not an address or a CIDR range`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === null) list.addAddress(plainAddress(address), type);
    else list.addSubnet(plainAddress(address), prefix, type);
  }
  return list;
}

/**
 * Every address the request came through must be allowed: the peer, and each one a proxy wrote
 * into X-Forwarded-For. A balancer on the same machine is a loopback peer, but the client it
 * forwards is not, whatever the client wrote there itself.
 */
export function mayReadMetrics(list: BlockList, request: FastifyRequest): boolean {
  if (!allowed(list, request.socket.remoteAddress)) return false;
  const forwarded = request.headers['x-forwarded-for'];
  if (forwarded === undefined) return true;
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
  return hops.every((hop) => allowed(list, hop));
}

/** The action a request ran, as a label with a bounded number of values. */
function actionOf(request: FastifyRequest, actionNames: ReadonlySet<string>): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'unrouted';
  if (route.startsWith('/appInterface/')) {
    const name = request.url.slice('/appInterface/'.length).split('?')[0];
    return actionNames.has(name) ? name : 'unknown_action';
  }
  if (route.startsWith('/admin/api')) return `${request.method} ${route}`;
  if (route.startsWith('/uploads')) return 'uploads';
  return route === METRICS_PATH ? 'metrics' : 'static';
}

export function registerMetrics(app: FastifyInstance, deps: MetricsDeps, actionNames: Iterable<string>): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const names = new Set(actionNames);
  const { hashing } = deps;

  const duration = new Histogram({
    name: 'lanchuan_request_duration_seconds',
    help: 'Time from the request to its answer, per action (its count is the number of requests)',
    labelNames: ['action'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const failures = new Counter({
    name: 'lanchuan_request_failures_total',
    help: 'Requests that failed inside the server (answered as busy, whatever the status), per action',
    labelNames: ['action'],
    registers: [registry],
  });
  new Gauge({
    name: 'lanchuan_hash_queue_running',
    help: 'Password hashes running now',
    registers: [registry],
    collect() {
      this.set(hashing.busy);
    },
  });
  new Gauge({
    name: 'lanchuan_hash_queue_waiting',
    help: 'Password hashes waiting for their turn',
    registers: [registry],
    collect() {
      this.set(hashing.waiting);
    },
  });
  new Gauge({
    name: 'lanchuan_hash_queue_places',
    help: 'Places in the hashing queue, running and waiting',
    registers: [registry],
    collect() {
      this.set(hashing.settings.concurrency + hashing.settings.maxWaiting);
    },
  });
  let refusedSeen = 0;
  new Counter({
    name: 'lanchuan_hash_queue_refused_total',
    help: 'Password hashes refused: the queue full, or their turn too late',
    registers: [registry],
    collect() {
      const refused = hashing.refused;
      this.inc(refused - refusedSeen);
      refusedSeen = refused;
    },
  });
  const { pool } = deps;
  if (pool) {
    const poolGauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    poolGauge('lanchuan_db_pool_connections', 'Database connections open', () => pool.totalCount);
    poolGauge('lanchuan_db_pool_idle', 'Database connections open and idle', () => pool.idleCount);
    poolGauge('lanchuan_db_pool_waiting', 'Queries waiting for a database connection', () => pool.waitingCount);
  }
  new Gauge({
    name: 'lanchuan_disk_free_bytes',
    help: 'Free bytes on the disk of the uploads folder',
    registers: [registry],
    async collect() {
      try {
        const s = await statfs(deps.uploadsDir);
        this.set(Number(s.bavail) * Number(s.bsize));
      } catch {
        // Left out of this scrape rather than reported as an empty disk.
      }
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    const action = actionOf(request, names);
    duration.observe({ action }, reply.elapsedTime / 1000);
    if (failedInside(request)) failures.inc({ action });
    done();
  });

  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!mayReadMetrics(deps.allow, request))
      return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
  return registry;
}
