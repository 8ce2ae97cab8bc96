import type { Db } from './db/schema.js';
import { removeStored } from './uploads.js';

/**
 * Records younger than this are left alone: an upload of another instance sharing the folder may
 * be writing its pictures, or not yet have committed the rows that name them.
 */
export const ORPHAN_AGE_MS = 3600 * 1000;

const BATCH = 500;

/** Which of these upload paths a committed row names. */
async function namedByRows(db: Db, urls: string[]): Promise<Set<string>> {
  const [pictures, avatars, attachments] = await Promise.all([
    db.selectFrom('submission_pictures').select('url').where('url', 'in', urls).execute(),
    db.selectFrom('users').select('avatar_url as url').where('avatar_url', 'in', urls).execute(),
    db.selectFrom('submissions').select('file_url as url').where('file_url', 'in', urls).execute(),
  ]);
  return new Set([...pictures, ...avatars, ...attachments].map((r) => r.url));
}

/**
 * Removes the files of uploads that never committed (a server stopped between writing the
 * pictures and committing the rows). Only names an upload recorded before writing them are ever
 * looked at, and only those no committed row uses: a file this database knows nothing of, as in
 * an uploads folder shared with another database, is never touched. Answers how many records
 * were settled.
 */
export async function sweepOrphanUploads(db: Db, uploadsDir: string, now: number): Promise<number> {
  let settled = 0;
  for (;;) {
    const records = await db
      .selectFrom('upload_records')
      .select('url')
      .where('created_at', '<', now - ORPHAN_AGE_MS)
      .orderBy('url')
      .limit(BATCH)
      .execute();
    if (records.length === 0) return settled;
    const urls = records.map((r) => r.url);
    const named = await namedByRows(db, urls);
    await removeStored(
      uploadsDir,
      urls.filter((u) => !named.has(u)),
    );
    await db.deleteFrom('upload_records').where('url', 'in', urls).execute();
    settled += urls.length;
  }
}
