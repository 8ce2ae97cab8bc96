import { createServer } from '../server/app.js';

// The server under load, in a process of its own so that the load generator never shares its
// event loop: the reference server as main.ts starts it, plus a hello-world route on the same
// Fastify instance, the floor a list page is measured against.

const env = process.env;
const server = await createServer({
  dataDir: env.DATA_DIR!,
  databaseUrl: env.DATABASE_URL || undefined,
  signKey: env.SIGN_KEY,
  captcha: env.CAPTCHA,
  demoPassword: env.DEMO_PASSWORD,
  seedDemo: false,
});
server.app.route({ method: ['GET', 'POST'], url: '/hello', handler: async () => ({ hello: 'world' }) });
await server.app.listen({ port: 0, host: '127.0.0.1' });
const address = server.app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
