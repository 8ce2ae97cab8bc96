import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { formatDate, formatMonth } from '../format.js';
import { freeBytes, type UploadQuotaSettings } from '../upload-quota.js';
import { AdminError } from './http.js';
import { CONTENT_FOLDER, checkPicture, checkVideo, MEDIA_LIMITS, type MediaKind } from './media.js';

// A content upload goes to disk as it arrives, never whole into memory: its declared size is
// claimed against the sender's day and the disk's reserve first, its bytes are counted on the
// way, and the file takes its name only once its bytes have been checked.

const MB = 1024 * 1024;

export const sizeText = (bytes: number) =>
  bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.floor(bytes / 1024)} KB`;

export interface StaffQuotaClaim {
  giveBack(): Promise<void>;
}

/** Claims `bytes` of a staff member's day, in one statement so that instances cannot pass it together. */
export async function claimStaffUpload(
  db: Db,
  quota: UploadQuotaSettings,
  uploadsDir: string,
  staffId: number,
  bytes: number,
  now: number,
): Promise<StaffQuotaClaim> {
  const free = await freeBytes(uploadsDir);
  if (free !== null && free - bytes < quota.diskReserveBytes) {
    throw new AdminError(507, '服务器存储空间不足，请联系管理员');
  }
  const reached = new AdminError(429, `今日上传已达上限（每人每天 ${sizeText(quota.dailyBytes)}），请明天再试`);
  if (bytes > quota.dailyBytes) throw reached;
  const day = formatDate(now);
  const claimed = await db
    .insertInto('staff_upload_quota')
    .values({ staff_id: staffId, day, bytes })
    .onConflict((oc) =>
      oc
        .columns(['staff_id', 'day'])
        .doUpdateSet({ bytes: sql<number>`staff_upload_quota.bytes + ${bytes}` })
        .where(sql<boolean>`staff_upload_quota.bytes + ${bytes} <= ${quota.dailyBytes}`),
    )
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) throw reached;
  return {
    async giveBack() {
      await db
        .updateTable('staff_upload_quota')
        .set({ bytes: sql<number>`case when bytes > ${bytes} then bytes - ${bytes} else 0 end` })
        .where('staff_id', '=', staffId)
        .where('day', '=', day)
        .execute()
        .catch(() => undefined);
    },
  };
}

/** Drops the counts of days gone by. */
export async function pruneStaffUploadQuota(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('staff_upload_quota')
    .where('day', '<', formatDate(now - 24 * 3600 * 1000))
    .execute();
}

class TooLarge extends Error {}

/** Passes bytes through up to `limit`, and fails past it. */
function capped(limit: number) {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

/**
 * Writes a sent file of `declared` bytes to the content folder and answers its server path; a
 * file longer than it declared, or not what `kind` takes, is removed and refused.
 */
export async function storeStreamed(
  uploadsDir: string,
  kind: MediaKind,
  body: NodeJS.ReadableStream,
  declared: number,
  now: number,
): Promise<{ url: string; bytes: number }> {
  const month = formatMonth(now);
  const dir = path.join(uploadsDir, CONTENT_FOLDER, month);
  await mkdir(dir, { recursive: true });
  const stem = randomBytes(16).toString('hex');
  const part = path.join(dir, `${stem}.part`);
  let kept = false;
  try {
    try {
      await pipeline(
        body,
        capped(Math.min(declared, MEDIA_LIMITS[kind].bytes)),
        createWriteStream(part, { flags: 'wx' }),
      );
    } catch (err) {
      if (err instanceof TooLarge) throw new AdminError(413, MEDIA_LIMITS[kind].tooLarge);
      throw new AdminError(400, '文件没有传完，请重新上传');
    }
    const handle = await open(part, 'r+');
    let checked: ReturnType<typeof checkPicture>;
    let size: number;
    try {
      size = (await handle.stat()).size;
      if (size === 0) throw new AdminError(400, '没有收到文件', { file: '没有收到文件' });
      await handle.sync();
      // A picture is at most a few tens of MB and is read whole to be checked; a video by its head.
      checked =
        kind === 'picture'
          ? checkPicture(await handle.readFile())
          : checkVideo((await handle.read(Buffer.alloc(16), 0, 16, 0)).buffer);
    } finally {
      await handle.close();
    }
    if ('error' in checked) throw new AdminError(400, checked.error, { file: checked.error });
    const name = `${stem}.${checked.ext}`;
    await rename(part, path.join(dir, name));
    kept = true;
    return { url: `/uploads/${CONTENT_FOLDER}/${month}/${name}`, bytes: size };
  } finally {
    if (!kept) await unlink(part).catch(() => undefined);
  }
}

/** Longer than any upload may take (a request is cut off after a few minutes). */
const PART_STALE_MS = 3600 * 1000;

/**
 * Removes the half-written files of uploads a crash cut off. Only those an hour old go: another
 * instance on the same folder may be writing a newer one right now.
 */
export async function sweepStaleParts(uploadsDir: string, now: number): Promise<number> {
  const root = path.join(uploadsDir, CONTENT_FOLDER);
  let removed = 0;
  const months = await readdir(root).catch(() => [] as string[]);
  for (const month of months) {
    const dir = path.join(root, month);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((n) => n.endsWith('.part'))) {
      const file = path.join(dir, name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile() && info.mtimeMs < now - PART_STALE_MS) {
        await unlink(file).catch(() => undefined);
        removed += 1;
      }
    }
  }
  return removed;
}
