import { randomBytes } from 'node:crypto';
import { statfs } from 'node:fs/promises';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './db/schema.js';
import { formatDate } from './format.js';
import { refuse } from './http/envelope.js';

// A submitter could fill the disk at 60 MB a request. Each user gets a daily quota of upload
// bytes, counted in the database for every instance, and no upload may take the disk below a
// reserve, so that the database keeps room for everything else the server writes (sessions,
// nonces, decisions) when the disk runs low. Both are claimed before the upload writes anything
// and given back when it fails.

export const QUOTA_REACHED = '今日上传已达上限，请明天再试';
export const DISK_LOW = '服务器存储空间不足，请稍后再试';

export interface UploadQuotaSettings {
  /** Bytes one user may upload per day, the district's day (default 200 MiB). */
  dailyBytes: number;
  /** Free disk space no upload may take the uploads folder below (default 512 MiB). */
  diskReserveBytes: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuotaSettings = {
  dailyBytes: 200 * 1024 * 1024,
  diskReserveBytes: 512 * 1024 * 1024,
};

/** Staff put videos into articles: a larger day (2 GiB), and the same reserve. */
export const DEFAULT_STAFF_UPLOAD_QUOTA: UploadQuotaSettings = {
  dailyBytes: 2048 * 1024 * 1024,
  diskReserveBytes: DEFAULT_UPLOAD_QUOTA.diskReserveBytes,
};

export interface QuotaClaim {
  /** The upload did not commit: its bytes are given back, to the quota and to the disk. */
  giveBack(): Promise<void>;
  /** The upload committed with its files on disk, where the disk's free space counts them now. */
  done(): Promise<void>;
}

/**
 * How long a disk claim counts at most: an instance that stopped during an upload never gives
 * its claim back, and no upload takes this long to write its files. Claims given back are
 * removed after as long.
 */
export const DISK_CLAIM_LIFETIME_MS = 10 * 60 * 1000;

/**
 * A claim given back still counts for claims that read the free space up to this long before: the
 * instances' clocks may differ by that much.
 */
const RELEASE_OVERLAP_MS = 5000;

/**
 * Claims `bytes` of the disk above the reserve, for as long as the upload writes its files.
 * Uploads in flight on every instance sharing the folder claim one after the other (each holds a
 * lock while it adds up the others' claims and adds its own), each counting the free space less
 * what the others claimed, so that together they never take the disk below the reserve; a file
 * being written is counted twice at most, never not at all. The free space is read before the
 * lock, which is then held inside the database only, for one statement: a claim given back after
 * that reading is still counted, since its files may have been written after it, and giving back
 * takes no lock. Answers how to give the claim back, or null when the free space cannot be known.
 */
async function claimDisk(
  db: Db,
  reserveBytes: number,
  uploadsDir: string,
  bytes: number,
  now: number,
): Promise<(() => Promise<void>) | null> {
  const id = randomBytes(16).toString('hex');
  const readAt = Date.now();
  const free = await freeBytes(uploadsDir);
  if (free === null) return null;
  const countedFrom = now - DISK_CLAIM_LIFETIME_MS;
  const releasedFrom = readAt - RELEASE_OVERLAP_MS;
  let claimed: boolean;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ claimed: boolean | null }>`
      select claim_disk(${id}, ${bytes}, ${now}, ${free - reserveBytes}, ${countedFrom}, ${releasedFrom}) as claimed
    `.execute(db);
    claimed = rows[0]?.claimed === true;
  } else {
    // One statement, which holds the file's write lock throughout; the same rule as PostgreSQL's
    // claim_disk (db/disk-claims-migration.ts).
    const sumOf = (counted: 'in flight' | 'released') =>
      db
        .selectFrom('disk_claims')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
        .where('created_at', '>', countedFrom)
        .where((eb) =>
          counted === 'in flight' ? eb('released_at', 'is', null) : eb('released_at', '>', releasedFrom),
        );
    const others = sql<number>`(${sumOf('in flight')}) + (${sumOf('released')})`;
    const result = await db
      .insertInto('disk_claims')
      .columns(['id', 'bytes', 'created_at'])
      .expression(
        db
          .selectNoFrom([
            sql<string>`${id}`.as('id'),
            sql<number>`${bytes}`.as('bytes'),
            sql<number>`${now}`.as('created_at'),
          ])
          .where(sql<number>`${free - reserveBytes - bytes}`, '>=', others),
      )
      .executeTakeFirst();
    claimed = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  if (!claimed) throw refuse(DISK_LOW);
  return async () => {
    await db
      .updateTable('disk_claims')
      .set({ released_at: Date.now() })
      .where('id', '=', id)
      .execute()
      .catch(() => undefined);
  };
}

/** Drops claims given back or left behind long enough ago that no claim counts them any more. */
export async function pruneDiskClaims(db: Db, now: number): Promise<void> {
  const before = now - DISK_CLAIM_LIFETIME_MS;
  await db
    .deleteFrom('disk_claims')
    .where((eb) => eb.or([eb('created_at', '<=', before), eb('released_at', '<=', before)]))
    .execute();
}

/**
 * Claims `bytes` of today's quota of `userId` and of the disk above its reserve; refuses (throws
 * a Refusal) when either would be exceeded. The quota's claim is one statement, so that uploads
 * racing on several instances cannot together pass the quota.
 */
export async function claimUpload(
  db: Db,
  settings: UploadQuotaSettings,
  uploadsDir: string,
  userId: number,
  bytes: number,
  now: number,
): Promise<QuotaClaim> {
  const releaseDisk = (await claimDisk(db, settings.diskReserveBytes, uploadsDir, bytes, now)) ?? (async () => {});
  const day = formatDate(now);
  try {
    if (bytes > settings.dailyBytes) throw refuse(QUOTA_REACHED);
    const claimed = await db
      .insertInto('upload_quota')
      .values({ user_id: userId, day, bytes })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day'])
          .doUpdateSet({ bytes: sql<number>`upload_quota.bytes + ${bytes}` })
          .where(sql<boolean>`upload_quota.bytes + ${bytes} <= ${settings.dailyBytes}`),
      )
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) throw refuse(QUOTA_REACHED);
  } catch (err) {
    await releaseDisk();
    throw err;
  }
  return {
    async giveBack() {
      await releaseDisk();
      await db
        .updateTable('upload_quota')
        .set({ bytes: sql<number>`case when bytes > ${bytes} then bytes - ${bytes} else 0 end` })
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .execute()
        .catch(() => undefined);
    },
    done: releaseDisk,
  };
}

/** Free bytes on the disk of `dir`; null where the system cannot tell. */
export async function freeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return null;
  }
}

/** Drops the counts of days gone by. */
export async function pruneUploadQuota(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('upload_quota')
    .where('day', '<', formatDate(now - 24 * 3600 * 1000))
    .execute();
}
