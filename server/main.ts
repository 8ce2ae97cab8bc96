/*
 * Turns environment variables into one options object, creates the server from it, and only then
 * registers the signal handlers, opens the port and prints where to reach it. The steps run in
 * order through top-level awaits, so each relies on the one before having succeeded. Variables are
 * read and checked while the module loads, which means a malformed number stops the process before
 * any server exists. After start-up the only state kept here is the flag that lets shutdown run
 * once.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, StartupError, type ServerOptions } from './app.js';

// Reads the settings from the environment, starts the server and stops it cleanly on SIGTERM.

function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  // Digits only, so "-5", "1.5" and "8080 " are all refused rather than rounded or trimmed.
  if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

/**
 * TRUST_PROXY: a number of balancer hops (1: the address the one balancer in front appended to
 * X-Forwarded-For), or the balancers' addresses and CIDR ranges, comma-separated, or "true" to
 * believe any forwarded address (only where nothing but the balancer can reach the server).
 */
function trustProxy(text: string | undefined): boolean | number | string | undefined {
  const t = text?.trim() ?? '';
  // The words are tested before the digits, and whatever matches neither goes on unchanged as an
  // address list. " 2 " is trimmed and becomes the number 2, while "1" means one hop, not true.
  if (t === '' || /^(false|no|off)$/i.test(t)) return undefined;
  if (/^(true|yes|on)$/i.test(t)) return true;
  if (/^[0-9]+$/.test(t)) return Number(t);
  return t;
}

function optionalWhole(name: string): number | undefined {
  // "0" is a non-empty string, so it comes through as the number 0; only an unset or empty
  // variable gives undefined.
  return process.env[name] ? wholeNumber(name, 0) : undefined;
}

function signedWhole(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  // Unlike wholeNumber this takes a leading minus, so "-90" yields -90.
  if (!/^-?[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

const env = process.env;
const port = wholeNumber('PORT', 8080);
/**
 * With || an empty HOST also falls back to loopback, where only this machine can connect.
 */
const host = env.HOST || '127.0.0.1';

/**
 * Seconds and megabytes are converted here: GUESS_WINDOW_SECONDS=60 becomes 60000 ms,
 * DAILY_UPLOAD_MB=1 becomes 1048576 bytes. SEED_DEMO is on unless exactly "0",
 * START_BESIDE_UPLOADS off unless exactly "1". DISK_RESERVE_MB feeds both quotas.
 */
const options: ServerOptions = {
  dataDir: env.DATA_DIR || './data',
  databaseUrl: env.DATABASE_URL || undefined,
  databasePoolSize: optionalWhole('DATABASE_POOL_SIZE'),
  signKey: env.SIGN_KEY || undefined,
  captcha: env.CAPTCHA || undefined,
  sessionSecret: env.SESSION_SECRET || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  adminPassword: env.ADMIN_PASSWORD || undefined,
  pointsPerAdoption: env.POINTS_PER_ADOPTION ? wholeNumber('POINTS_PER_ADOPTION', 10) : undefined,
  seedDemo: env.SEED_DEMO !== '0',
  trustProxy: trustProxy(env.TRUST_PROXY),
  guessLimits: {
    perAccount: optionalWhole('GUESS_LIMIT_ACCOUNT'),
    perAddress: optionalWhole('GUESS_LIMIT_ADDRESS'),
    windowMs: env.GUESS_WINDOW_SECONDS ? wholeNumber('GUESS_WINDOW_SECONDS', 900) * 1000 : undefined,
    maxDelayMs: env.GUESS_DELAY_MAX_SECONDS ? wholeNumber('GUESS_DELAY_MAX_SECONDS', 5) * 1000 : undefined,
  },
  timeouts: {
    requestMs: env.REQUEST_TIMEOUT_SECONDS ? wholeNumber('REQUEST_TIMEOUT_SECONDS', 120) * 1000 : undefined,
    headersMs: env.HEADERS_TIMEOUT_SECONDS ? wholeNumber('HEADERS_TIMEOUT_SECONDS', 20) * 1000 : undefined,
    idleMs: env.IDLE_TIMEOUT_SECONDS ? wholeNumber('IDLE_TIMEOUT_SECONDS', 30) * 1000 : undefined,
  },
  pixelLimits: {
    report: optionalWhole('PICTURE_PIXEL_LIMIT'),
    avatar: optionalWhole('AVATAR_PIXEL_LIMIT'),
  },
  uploadQuota: {
    dailyBytes: env.DAILY_UPLOAD_MB ? wholeNumber('DAILY_UPLOAD_MB', 200) * 1024 * 1024 : undefined,
    diskReserveBytes: env.DISK_RESERVE_MB ? wholeNumber('DISK_RESERVE_MB', 512) * 1024 * 1024 : undefined,
  },
  startBesideUploads: env.START_BESIDE_UPLOADS === '1',
  staffUploadQuota: {
    dailyBytes: env.STAFF_DAILY_UPLOAD_MB ? wholeNumber('STAFF_DAILY_UPLOAD_MB', 2048) * 1024 * 1024 : undefined,
    diskReserveBytes: env.DISK_RESERVE_MB ? wholeNumber('DISK_RESERVE_MB', 512) * 1024 * 1024 : undefined,
  },
  clockOffsetSeconds: signedWhole('CLOCK_OFFSET_SECONDS'),
  hashQueue: {
    concurrency: optionalWhole('HASH_CONCURRENCY'),
    maxWaiting: optionalWhole('HASH_QUEUE_LENGTH'),
  },
  metricsAllow: env.METRICS_ALLOW || undefined,
  logger: true,
  logLevel: env.LOG_LEVEL || 'info',
};

/** A start that fails says why in one message; the stack only helps with a fault of the server itself. */
async function start() {
  try {
    return await createServer(options);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    process.stderr.write(`法治澜川 reference server cannot start: ${message}\n`);
    if (!(err instanceof StartupError) && env.LOG_LEVEL === 'debug') console.error(err);
    // Exiting here means start() returns only with a working server, so the code after it needs no
    // check.
    process.exit(1);
  }
}

const server = await start();

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  // Set before the first await, so a second signal during a slow close returns at once instead of
  // closing twice.
  stopping = true;
  process.stdout.write(`${signal}: stopping\n`);
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
// Registered before listening, so a signal that arrives once the port is open already goes through
// stop().
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

await server.app.listen({ port, host });
const address = server.app.server.address();
/**
 * With PORT=0 the system picks a free port, and only the bound socket knows which.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;

/**
 * A wildcard host is no address to open, so the machine's IPv4 addresses are listed instead. A
 * host containing a colon is IPv6 and needs brackets to keep it apart from the port.
 */
const addresses =
  host === '0.0.0.0' || host === '::'
    ? Object.values(os.networkInterfaces())
        .flat()
        .filter((i) => i && i.family === 'IPv4')
        .map((i) => `http://${i!.address}:${actualPort}/`)
    : [`http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`];

const built = existsSync(path.join(server.settings.distDir, 'index.html'));
// When the app is built its line is the empty string, which filter(Boolean) drops so that no blank
// line is printed.
process.stdout.write(
  [
    `法治澜川 reference server on ${server.settings.databaseDescription}`,
    ...addresses.map((a) => `  open ${a}`),
    built
      ? ''
      : `  the app is not built (no ${server.settings.distDir}/index.html): only the actions and uploads are served`,
  ]
    .filter(Boolean)
    .join('\n') + '\n',
);
