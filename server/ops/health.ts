import { statfs } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

// What a balancer or supervisor asks: /healthz whether the process answers at all (restart it
// when not), /readyz whether it can serve now (send it no requests when not). Neither is signed
// and neither says more than a word: anyone who reaches the server may ask them.

/** How long the database may take to answer a trivial query before the instance counts as not ready. */
export const READY_DEADLINE_MS = 2000;

export interface HealthDeps {
  db: Db;
  uploadsDir: string;
  /** Free bytes below which uploads are refused. */
  diskReserveBytes: number;
  readyDeadlineMs?: number;
}

type Check = 'ok' | 'database' | 'disk';

function answer(reply: FastifyReply, status: Check) {
  return reply
    .code(status === 'ok' ? 200 : 503)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ status }));
}

/** Whether the database answers a trivial query within `ms`. */
async function databaseAnswers(db: Db, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const query = sql`select 1 as one`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Free bytes of the uploads' disk; null where the system cannot tell, which counts as enough. */
async function freeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return null;
  }
}

export function registerHealth(app: FastifyInstance, deps: HealthDeps): void {
  const deadline = deps.readyDeadlineMs ?? READY_DEADLINE_MS;
  app.get('/healthz', (_request, reply) => answer(reply, 'ok'));
  app.get('/readyz', async (_request, reply) => {
    if (!(await databaseAnswers(deps.db, deadline))) return answer(reply, 'database');
    const free = await freeBytes(deps.uploadsDir);
    if (free !== null && free < deps.diskReserveBytes) return answer(reply, 'disk');
    return answer(reply, 'ok');
  });
}
