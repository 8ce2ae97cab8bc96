import { execFileSync } from 'node:child_process';
import cluster from 'node:cluster';
import { createServer } from '../server/app.js';

// The server under load, in processes of its own so that the load generator never shares their
// event loops: the reference server as main.ts starts it, plus a hello-world route on the same
// Fastify instance, the floor a list page is measured against, and a route of the same instance
// that sends the very bytes of one news_list answer (SAME_BYTES_FORM) from memory. INSTANCES > 1 starts that many
// instances on the one database, sharing the port as instances behind a balancer would share
// the traffic. INSTANCE_CORES ("0-1;2-3;…") gives each instance cores of its own.

const env = process.env;
const instances = Number(env.INSTANCES || '1');

async function instance(): Promise<number> {
  const server = await createServer({
    dataDir: env.DATA_DIR!,
    databaseUrl: env.DATABASE_URL || undefined,
    signKey: env.SIGN_KEY,
    captcha: env.CAPTCHA,
    demoPassword: env.DEMO_PASSWORD,
    seedDemo: false,
    // The login flood comes from scattered addresses, as a balancer would forward them.
    trustProxy: env.TRUST_PROXY === 'true' ? true : undefined,
  });
  server.app.route({ method: ['GET', 'POST'], url: '/hello', handler: async () => ({ hello: 'world' }) });
  let sameBytes: Buffer = Buffer.alloc(0);
  server.app.post('/appInterface/bench_same_bytes', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(sameBytes),
  );
  await server.app.listen({ port: Number(env.PORT || '0'), host: '127.0.0.1' });
  if (env.SAME_BYTES_FORM) {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/appInterface/news_list',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: env.SAME_BYTES_FORM,
    });
    sameBytes = answer.rawPayload;
  }
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

if (instances <= 1) {
  process.stdout.write(`listening ${await instance()}\n`);
} else if (cluster.isPrimary) {
  let ready = 0;
  let port = 0;
  const cores = (env.INSTANCE_CORES ?? '').split(';');
  for (let i = 0; i < instances; i++) {
    const worker = cluster.fork();
    // Before the worker starts its thread pool; the threads it has already are pinned with it.
    if (cores[i])
      execFileSync('taskset', ['-a', '-p', '-c', cores[i], String(worker.process.pid)], { stdio: 'ignore' });
  }
  cluster.on('message', (_worker, message: { port: number }) => {
    port = message.port;
    if (++ready === instances) process.stdout.write(`listening ${port} (${instances} instances)\n`);
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0 && ready < instances) process.exit(1);
  });
  // The workers close through the primary (their listening socket is its own): it stays until
  // they are gone, its channel to them open.
  process.on('SIGTERM', () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => --left === 0 && process.exit(0));
      worker.process.kill('SIGTERM');
    }
  });
} else {
  process.send?.({ port: await instance() });
}
