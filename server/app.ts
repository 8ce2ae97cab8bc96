/*
 * Starts a whole server instance and hands back the means to use and close it. The start runs in a
 * fixed order: options and database are checked, the schema is migrated, settings are resolved,
 * first accounts are made, then Fastify gets its routes, and last the background jobs run. All
 * parts share one database handle and one hashing queue. A failure once the database is open
 * closes what was built and throws the error on; closing later stops the timers before the
 * database.
 */
import { mkdir } from 'node:fs/promises';
import type { BlockList } from 'node:net';
import path from 'node:path';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { actions } from './actions/index.js';
import { registerBackOffice } from './admin/plugin.js';
import { ensureFirstAdmin, FIRST_ADMIN } from './admin/staff.js';
import { staffPasswordProblem } from './admin/password-rules.js';
import { pruneStaffUploadQuota, sweepStaleParts } from './admin/media-store.js';
import { STAFF_PASSWORD_MIN } from '../protocol/admin/index.js';
import { releaseScheduled } from './actions/articles.js';
import { pruneGuessCounts } from './auth/guess-limits.js';
import { HashQueue } from './auth/hash-queue.js';
import { KnownAddresses } from './auth/known-addresses.js';
import { type Connection, openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { registerHealth } from './ops/health.js';
import type { Db } from './db/schema.js';
import { seedDemoIfNew } from './demo/seed.js';
import { flushReads } from './stats/reads.js';
import { deliverDueNotices } from './admin/routes/notices.js';
import { parseForm } from './http/form.js';
import { parseQuery } from './http/guards.js';
import { pruneNonces } from './http/sessions.js';
import { BODY_LIMIT, clientErrorHandler, HEADER_LIMIT, registerActionRoutes } from './http/routes.js';
import { loggingOptions, registerRequestId } from './ops/logging.js';
import { DEFAULT_METRICS_ALLOW, parseAllowList, registerMetrics } from './ops/metrics.js';
import { publishingNow, resolveSettings, uploadsDirOf, type ResolvedSettings, type ServerOptions } from './settings.js';
import {
  StartupError,
  checkSqliteFile,
  countUploadedFiles,
  isEmptyDatabase,
  restrictDataModes,
  wrongStartMessage,
} from './start-checks.js';
import { registerSecurityHeaders } from './security-headers.js';
import { registerStatic } from './static.js';
import { pruneDiskClaims, pruneUploadQuota } from './upload-quota.js';
import { sweepOrphanUploads } from './uploads-sweep.js';
import { sweepUnusedMedia } from './admin/media-library.js';
import { purgeTrash, TRASH_MS } from './admin/articles/trash.js';

export type { ServerOptions, ResolvedSettings };
export { StartupError };

/**
 * The db and hashing here are the same objects the routes use, so db can no longer be queried once
 * close has finished.
 */
export interface Server {
  app: FastifyInstance;
  settings: ResolvedSettings;
  /** The query layer, for tools and tests that look behind the actions. */
  db: Db;
  /** The instance's password-hashing queue, for every sign-in it serves. */
  hashing: HashQueue;
  /**
   * May be called more than once; every call gets the promise of the first.
   */
  close(): Promise<void>;
}

/**
 * Paces all the jobs of the pruner below, not just the nonces. A notice set ahead can therefore go
 * out about a minute after its time.
 */
const NONCE_PRUNE_INTERVAL_MS = 60_000;
const MEDIA_SWEEP_INTERVAL_MS = 3600_000;
/** How late after its date a scheduled article may go out. */
const RELEASE_INTERVAL_MS = 10_000;

/** A number of hops trusts that many proxies nearest to the server, as Fastify does for numbers. */
function trustProxyOption(trust: ResolvedSettings['trustProxy']) {
  // Hops count from 0 at the nearest address. With trust 1, hop 0 is trusted and hop 1 is not, so
  // the client address is the one the nearest proxy reports. Other kinds of setting pass through
  // unchanged.
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/**
 * Resolves before the server listens; the caller does that through app.
 */
export async function createServer(options: ServerOptions): Promise<Server> {
  // Checked before a directory or database is touched, and on every start that gives a password,
  // even when staff already exist. Without one, ensureFirstAdmin generates a password if it has to
  // make the account.
  const weakAdmin = options.adminPassword ? staffPasswordProblem(options.adminPassword) : null;
  if (weakAdmin) {
    throw new StartupError(
      `ADMIN_PASSWORD is refused (${weakAdmin}): the back office's first admin needs at least ` +
        `${STAFF_PASSWORD_MIN} characters and a password that is not on the list of common ones.`,
    );
  }
  const dataDir = path.resolve(options.dataDir);
  // The mode applies to directories created here; one that already exists keeps its own. The
  // recursive option also makes an existing directory no error.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  let connection: Connection;
  try {
    // Stands outside the large try below because there is no connection to destroy until this
    // succeeds.
    connection = openDatabase(dataDir, options.databaseUrl, options.databasePoolSize);
  } catch (err) {
    throw new StartupError(`The database cannot be opened: ${(err as Error).message}.`);
  }
  const { db } = connection;
  // Declared outside the try so that the catch at the end can close an app that was only partly
  // set up. It stays null until Fastify is created.
  let app: FastifyInstance | null = null;
  try {
    await restrictDataModes(dataDir, connection.file ?? null);
    await checkSqliteFile(db, connection.engine, connection.description);
    const uploadsDir = uploadsDirOf(dataDir);
    // Uploaded pictures beside a database that never held anything: the database is the wrong one.
    const besideUploads = (await countUploadedFiles(uploadsDir)) > 0;
    // Has to run before the migration and the seeding, which write to the database and would hide
    // that it was empty. With startBesideUploads the start goes on, but the demo data is still not
    // seeded.
    if (besideUploads && (await isEmptyDatabase(db)) && !options.startBesideUploads) {
      throw new StartupError(wrongStartMessage(connection.description, uploadsDir));
    }
    // Everything below that queries the database relies on the current schema, from the settings
    // to the first admin.
    await migrateToLatest(db, connection.engine);
    const settings = await resolveSettings({ ...options, dataDir }, db, connection.description);
    let metricsAllow: BlockList;
    try {
      // Parsed before Fastify is created, so a malformed list ends the start with a StartupError.
      metricsAllow = parseAllowList(options.metricsAllow ?? DEFAULT_METRICS_ALLOW);
    } catch (err) {
      throw new StartupError((err as Error).message);
    }
    await mkdir(settings.uploadsDir, { recursive: true });
    // Seeding is on by default: leaving seedDemo undefined counts as yes, and only an explicit
    // false turns it off.
    if (options.seedDemo !== false && !besideUploads) {
      const seeded = await seedDemoIfNew(db, dataDir, settings.uploadsDir, options.demoPassword);
      if (seeded?.generatedPassword) {
        process.stdout.write(
          `Demo accounts reviewer, submitter, submitter2 — password ${seeded.generatedPassword} ` +
            `(also in ${seeded.accountsFile})\n`,
        );
      }
    }

    const firstAdmin = await ensureFirstAdmin(db, dataDir, options.adminPassword);
    // The result is null when staff already exist, and an empty object when the password was given
    // or another instance made the account. Nothing is printed in those cases.
    if (firstAdmin?.generatedPassword) {
      process.stdout.write(
        `Back office (/admin/): ${FIRST_ADMIN} — password ${firstAdmin.generatedPassword} ` +
          `(also in ${firstAdmin.accountFile})\n`,
      );
    }

    // The headers limit is capped by that of the whole request. The check interval is a quarter of
    // the headers limit, held between 50 and 5000 ms: 10000 gives 2500, 60000 gives 15000 and is
    // cut to 5000, and 100 gives 25 and is raised to 50.
    app = Fastify({
      ...loggingOptions(options.logger, options.logLevel, options.logStream),
      bodyLimit: BODY_LIMIT,
      http: {
        maxHeaderSize: HEADER_LIMIT,
        headersTimeout: Math.min(settings.timeouts.headersMs, settings.timeouts.requestMs),
        // How often Node looks for requests past their time; its default of 30 s would let a
        // stalled request run that much over.
        connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(settings.timeouts.headersMs / 4))),
      },
      requestTimeout: settings.timeouts.requestMs,
      connectionTimeout: settings.timeouts.idleMs,
      clientErrorHandler,
      trustProxy: trustProxyOption(settings.trustProxy),
      routerOptions: { querystringParser: parseQuery },
    });
    await registerSecurityHeaders(app, settings);
    registerHealth(app, {
      db,
      uploadsDir: settings.uploadsDir,
      diskReserveBytes: settings.uploadQuota.diskReserveBytes,
    });
    await app.register(fastifyFormbody, { parser: parseForm });
    const signIns = new KnownAddresses(db);
    // Awaited before the queue is built, so the addresses that signed in earlier are known from
    // the first request on.
    await signIns.refresh(Date.now());
    const hashing = new HashQueue(settings.hashQueue, signIns);
    // Before every route, so that their hooks see every request, the back office's included.
    registerRequestId(app);
    registerMetrics(
      app,
      { hashing, uploadsDir: settings.uploadsDir, allow: metricsAllow, pool: connection.pool },
      Object.keys(actions),
    );
    registerActionRoutes(app, { db, settings, actions, hashing });
    await registerStatic(app, settings);
    // Gets the same hashing queue as the action routes, so app and back-office sign-ins wait in
    // one line.
    await registerBackOffice(app, { db, settings, hashing });
    // A failed sweep never stops a start: at worst some orphaned pictures wait for the next one.
    await sweepOrphanUploads(db, settings.uploadsDir, Date.now()).catch((err) =>
      app?.log.warn({ err }, 'sweeping orphaned uploads failed'),
    );
    await sweepStaleParts(settings.uploadsDir, Date.now()).catch((err) =>
      app?.log.warn({ err }, 'sweeping cut-off content uploads failed'),
    );

    // Unused uploads wait a month; an hourly look is soon enough, and each look reads every body.
    const sweepMedia = () =>
      sweepUnusedMedia(db, settings.uploadsDir, Date.now()).catch((err) =>
        app?.log.warn({ err }, 'removing unused content uploads failed'),
      );
    // The first look is part of the start, but its errors are caught and logged inside sweepMedia,
    // so they cannot stop it.
    await sweepMedia();
    const mediaSweeper = setInterval(sweepMedia, MEDIA_SWEEP_INTERVAL_MS);
    // An unref'd timer does not keep the process alive by itself. The two timers below are treated
    // the same way.
    mediaSweeper.unref();

    // Articles held for a later date go out when it comes; every instance looks, and the first wins.
    const release = () =>
      releaseScheduled(db, publishingNow(settings)).catch((err) =>
        app?.log.warn({ err }, 'releasing scheduled articles failed'),
      );
    // Run once before the timer starts, so articles whose date passed while no server was running
    // need not wait for the first tick.
    await release();
    const releaser = setInterval(release, RELEASE_INTERVAL_MS);
    releaser.unref();

    // The jobs start side by side and are not awaited. Each has its own catch, so one failure does
    // not stop the others, and no rejection is left unhandled, which by default would end the Node
    // process.
    const pruner = setInterval(() => {
      const now = Date.now();
      pruneStaffUploadQuota(db, now).catch((err) => app?.log.warn({ err }, 'pruning staff upload quota failed'));
      pruneNonces(db, now).catch((err) => app?.log.warn({ err }, 'pruning nonces failed'));
      pruneUploadQuota(db, now).catch((err) => app?.log.warn({ err }, 'pruning upload quota failed'));
      pruneDiskClaims(db, now).catch((err) => app?.log.warn({ err }, 'pruning disk claims failed'));
      pruneGuessCounts(db, settings.guessLimits, now).catch((err) =>
        app?.log.warn({ err }, 'pruning guess counts failed'),
      );
      deliverDueNotices(db, now).catch((err) => app?.log.warn({ err }, 'sending notices set ahead failed'));
      // The cutoff is the current time less TRASH_MS, so this purge goes by age, while the admin's
      // delete route passes no cutoff.
      purgeTrash(db, settings.uploadsDir, now - TRASH_MS).catch((err) =>
        app?.log.warn({ err }, 'purging the trash failed'),
      );
      // Pruning waits for the refresh to succeed; if that fails, it is skipped until a later tick.
      signIns
        .refresh(now)
        .then(() => signIns.prune(now))
        .catch((err) => app?.log.warn({ err }, 'reading the addresses that signed in failed'));
    }, NONCE_PRUNE_INTERVAL_MS);
    pruner.unref();

    let closing: Promise<void> | null = null;
    // A constant keeps the non-null type inside the close function, which TypeScript would not
    // assume for the reassignable app.
    const server = app;
    return {
      app: server,
      settings,
      db,
      hashing,
      close() {
        // The assignment happens on the first call only, so the steps below run once even when two
        // callers close at the same time.
        closing ??= (async () => {
          // The order matters. The timers stop first so that no new job begins, then the server
          // closes, then the collected reads are flushed, which still needs the database, and the
          // connection goes last.
          clearInterval(pruner);
          clearInterval(releaser);
          clearInterval(mediaSweeper);
          await server.close();
          await flushReads(db);
          await db.destroy();
        })();
        return closing;
      },
    };
  } catch (err) {
    // An error while closing is swallowed, so that the database is still released and the caller
    // sees the error that stopped the start.
    await app?.close().catch(() => undefined);
    await db.destroy();
    throw err;
  }
}
