import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_GUESS_LIMITS, type GuessLimitSettings } from './auth/guess-limits.js';
import { defaultHashQueueSettings, type HashQueueSettings } from './auth/hash-queue.js';
import type { Db } from './db/schema.js';
import { DEFAULT_STAFF_UPLOAD_QUOTA, DEFAULT_UPLOAD_QUOTA, type UploadQuotaSettings } from './upload-quota.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** Holds the SQLite file (unless `databaseUrl` says otherwise) and the uploads folder. */
  dataDir: string;
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL (default 20). */
  databasePoolSize?: number;
  signKey?: string;
  captcha?: string;
  sessionSecret?: string;
  /** Password of the first back-office admin; generated and written to `admin-account.txt` when unset. */
  adminPassword?: string;
  /** Password of the demo accounts; generated and written to `demo-accounts.txt` when unset. */
  demoPassword?: string;
  /** The built app; defaults to `<repo>/dist`. */
  distDir?: string;
  /** Write demo content into a new database (default true). */
  seedDemo?: boolean;
  logger?: boolean;
  /** pino level when `logger` is on (default "info"). */
  logLevel?: string;
  /** Where the log goes when `logger` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** Points credited per adopted submission on the monitor (default 10). */
  pointsPerAdoption?: number;
  /**
   * Which proxies' forwarded client address to believe, as Fastify's `trustProxy` takes it: true
   * (any), a number of hops, or addresses and CIDR ranges. Unset: the peer's own address.
   */
  trustProxy?: boolean | number | string;
  /** Password guesses allowed per account and per client address inside a window. */
  guessLimits?: Partial<GuessLimitSettings>;
  /** Password hashes running at once and waiting, per instance. */
  hashQueue?: Partial<HashQueueSettings>;
  /** When a client that stalls is cut off. */
  timeouts?: Partial<TimeoutSettings>;
  /** The most pixels (width × height) a picture may declare. */
  pixelLimits?: Partial<PixelLimits>;
  /** Each user's daily upload bytes, and the free disk space uploads leave. */
  uploadQuota?: Partial<UploadQuotaSettings>;
  /** Start on an empty database although the uploads folder holds uploaded files. */
  startBesideUploads?: boolean;
  /** Each staff member's daily upload bytes for content, and the free disk space they leave. */
  staffUploadQuota?: Partial<UploadQuotaSettings>;
  /**
   * For testing: seconds added to the clock that decides when a scheduled article goes out, so
   * that a test can see it released without waiting. Signatures and sessions keep the real time.
   */
  clockOffsetSeconds?: number;
  /** Addresses and CIDR ranges that may read /metrics, comma-separated (default loopback only). */
  metricsAllow?: string;
}

export interface PixelLimits {
  /** A report's picture (default 50 megapixels: more than any phone's photo). */
  report: number;
  /** An avatar, which the app scales down before sending (default 16 megapixels). */
  avatar: number;
}

export const DEFAULT_PIXEL_LIMITS: PixelLimits = { report: 50_000_000, avatar: 16_000_000 };

export interface TimeoutSettings {
  /** A whole request, body included (default 120 s: a 30 MB report over a slow 250 KB/s link). */
  requestMs: number;
  /** The request line and headers (default 20 s). */
  headersMs: number;
  /** A connection with nothing sent either way (default 30 s; the app gives up after 10 s). */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: TimeoutSettings = { requestMs: 120_000, headersMs: 20_000, idleMs: 30_000 };

export interface ResolvedSettings {
  dataDir: string;
  uploadsDir: string;
  distDir: string;
  databaseDescription: string;
  signKey: string;
  captcha: string;
  sessionSecret: string;
  pointsPerAdoption: number;
  trustProxy: boolean | number | string;
  guessLimits: GuessLimitSettings;
  hashQueue: HashQueueSettings;
  timeouts: TimeoutSettings;
  pixelLimits: PixelLimits;
  uploadQuota: UploadQuotaSettings;
  staffUploadQuota: UploadQuotaSettings;
  /** The publishing clock's offset from the real one (0 but in tests). */
  clockOffsetMs: number;
}

/** The time scheduled articles are released by. */
export function publishingNow(settings: Pick<ResolvedSettings, 'clockOffsetMs'>): number {
  return Date.now() + settings.clockOffsetMs;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const SIGNATURE_WINDOW_MS = 300 * 1000;
export const NONCE_WINDOW_MS = 10 * 60 * 1000;

type GeneratedSecret = 'sign_key' | 'captcha' | 'session_secret';

const generators: Record<GeneratedSecret, () => string> = {
  sign_key: () => randomBytes(16).toString('hex'),
  captcha: () => String(randomInt(1000, 10000)),
  session_secret: () => randomBytes(32).toString('hex'),
};

/**
 * A secret given in the options wins; otherwise the one kept in the database, generated once by
 * whichever instance gets there first, so that every instance on one database agrees.
 */
async function keptSecret(db: Db, key: GeneratedSecret, given: string | undefined): Promise<string> {
  if (given !== undefined && given !== '') return given;
  const read = async () =>
    (await db.selectFrom('server_settings').select('value').where('key', '=', key).executeTakeFirst())?.value;
  const existing = await read();
  if (existing !== undefined) return existing;
  await db
    .insertInto('server_settings')
    .values({ key, value: generators[key]() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const stored = await read();
  if (stored === undefined) throw new Error(`could not keep the generated ${key}`);
  return stored;
}

export async function resolveSettings(
  options: ServerOptions,
  db: Db,
  databaseDescription: string,
): Promise<ResolvedSettings> {
  const dataDir = path.resolve(options.dataDir);
  const captcha = await keptSecret(db, 'captcha', options.captcha);
  if (!/^\d{4}$/.test(captcha)) throw new Error('CAPTCHA must be four digits');
  const points = options.pointsPerAdoption ?? 10;
  if (!Number.isSafeInteger(points) || points < 0) throw new Error('pointsPerAdoption must be a whole number ≥ 0');
  return {
    dataDir,
    uploadsDir: uploadsDirOf(dataDir),
    distDir: path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist')),
    databaseDescription,
    signKey: await keptSecret(db, 'sign_key', options.signKey),
    captcha,
    sessionSecret: await keptSecret(db, 'session_secret', options.sessionSecret),
    pointsPerAdoption: points,
    trustProxy: options.trustProxy ?? false,
    guessLimits: positiveWholes('guessLimits', withDefaults(DEFAULT_GUESS_LIMITS, options.guessLimits), 1),
    hashQueue: positiveWholes('hashQueue', withDefaults(defaultHashQueueSettings(), options.hashQueue), 0),
    timeouts: positiveWholes('timeouts', withDefaults(DEFAULT_TIMEOUTS, options.timeouts), 1),
    pixelLimits: positiveWholes('pixelLimits', withDefaults(DEFAULT_PIXEL_LIMITS, options.pixelLimits), 1),
    uploadQuota: positiveWholes('uploadQuota', withDefaults(DEFAULT_UPLOAD_QUOTA, options.uploadQuota), 0),
    staffUploadQuota: positiveWholes(
      'staffUploadQuota',
      withDefaults(DEFAULT_STAFF_UPLOAD_QUOTA, options.staffUploadQuota),
      0,
    ),
    clockOffsetMs: clockOffsetMs(options.clockOffsetSeconds),
  };
}

function clockOffsetMs(seconds: number | undefined): number {
  if (seconds === undefined) return 0;
  if (!Number.isSafeInteger(seconds)) throw new Error('clockOffsetSeconds must be a whole number');
  return seconds * 1000;
}

function positiveWholes<T extends object>(name: string, values: T, min: number): T {
  for (const [key, value] of Object.entries(values)) {
    if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name}.${key} must be a whole number ≥ ${min}`);
  }
  return values;
}

/** The defaults with every member that is given (not undefined) put over them. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const out = { ...defaults };
  for (const [key, value] of Object.entries(given ?? {})) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export function uploadsDirOf(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'uploads');
}
