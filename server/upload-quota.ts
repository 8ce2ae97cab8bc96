import { statfs } from 'node:fs/promises';
import { sql } from 'kysely';
import type { Db } from './db/schema.js';
import { formatDate } from './format.js';
import { refuse } from './http/envelope.js';

// A submitter could fill the disk at 60 MB a request. Each user gets a daily quota of upload
// bytes, counted in the database for every instance, and no upload may take the disk below a
// reserve, so that the database keeps room for everything else the server writes (sessions,
// nonces, decisions) when the disk runs low.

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
  /** The upload did not commit: its bytes are given back. */
  giveBack(): Promise<void>;
}

/**
 * Claims `bytes` of today's quota of `userId` and checks the disk; refuses (throws a Refusal)
 * when either would be exceeded. The claim is one statement, so that uploads racing on several
 * instances cannot together pass the quota.
 */
export async function claimUpload(
  db: Db,
  settings: UploadQuotaSettings,
  uploadsDir: string,
  userId: number,
  bytes: number,
  now: number,
): Promise<QuotaClaim> {
  const free = await freeBytes(uploadsDir);
  if (free !== null && free - bytes < settings.diskReserveBytes) throw refuse(DISK_LOW);
  if (bytes > settings.dailyBytes) throw refuse(QUOTA_REACHED);
  const day = formatDate(now);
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
  return {
    async giveBack() {
      await db
        .updateTable('upload_quota')
        .set({ bytes: sql<number>`case when bytes > ${bytes} then bytes - ${bytes} else 0 end` })
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .execute()
        .catch(() => undefined);
    },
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
