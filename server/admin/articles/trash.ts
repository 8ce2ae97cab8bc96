import { type TrashRow, TRASH_DAYS } from '../../../protocol/admin/index.js';
import { ARTICLE_STATUS, type Db } from '../../db/schema.js';
import { formatDate, formatDateTime } from '../../format.js';
import { type ArticleRow, isLive } from '../article-store.js';
import { changeAudited } from '../audit.js';
import { contains, notFound } from '../http.js';
import { removeStored } from '../../uploads.js';
import { assertMayPublish } from '../review-rules.js';
import type { StaffMember } from '../staff-sessions.js';
import { writeIfUnchanged } from './write.js';

// Deleting an article puts it in the trash with the state it had: out of every list and count at
// once, restorable as it was for TRASH_DAYS, then purged with the files no one else uses.

export const TRASH_MS = TRASH_DAYS * 24 * 3600 * 1000;

export async function moveToTrash(db: Db, who: StaffMember, before: ArticleRow): Promise<ArticleRow> {
  return changeAudited(
    db,
    {
      who,
      action: 'article.delete',
      target: `article:${before.id}`,
      before: { status: before.status, title: before.title },
    },
    (trx: Db) =>
      writeIfUnchanged(trx, before, {
        status: ARTICLE_STATUS.trashed,
        trashed_at: Date.now(),
        trashed_status: before.status,
      }),
  );
}

export async function trashedById(db: Db, articleId: number): Promise<ArticleRow> {
  const row = await db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', articleId)
    .where('status', '=', ARTICLE_STATUS.trashed)
    .executeTakeFirst();
  if (!row) throw notFound('回收站中的文章');
  return row;
}

/**
 * Takes an article back to the state it was deleted in. One published with a date that has come
 * meanwhile is simply published; the releasing job handles one whose date is still ahead.
 */
export async function restoreFromTrash(db: Db, who: StaffMember, before: ArticleRow, now: number) {
  const was = before.trashed_status ?? ARTICLE_STATUS.draft;
  const status = isLive(was) ? (before.published_at > now ? ARTICLE_STATUS.scheduled : ARTICLE_STATUS.published) : was;
  // Back before readers is publishing again.
  if (isLive(status)) await assertMayPublish(db, who);
  return changeAudited(
    db,
    { who, action: 'article.restore', target: `article:${before.id}`, after: { status } },
    (trx: Db) => writeIfUnchanged(trx, before, { status, trashed_at: null, trashed_status: null }),
  );
}

export function trashRow(a: Pick<ArticleRow, 'id' | 'node_id' | 'title' | 'trashed_at'>): TrashRow {
  const at = Number(a.trashed_at ?? 0);
  return {
    id: a.id,
    nodeId: a.node_id,
    title: a.title,
    deletedAt: formatDateTime(at),
    purgeOn: formatDate(at + TRASH_MS),
  };
}

const CONTENT_FILE = /\/uploads\/content\/[A-Za-z0-9/_.-]+/g;

const filesNamedIn = (...texts: string[]) => new Set(texts.flatMap((t) => t.match(CONTENT_FILE) ?? []));

/** Whether any article, revision, slide or column still names the file. */
async function stillNamed(db: Db, url: string): Promise<boolean> {
  const [article, revision, slide, column] = await Promise.all([
    db
      .selectFrom('articles')
      .select('id')
      .where((eb) => eb.or([eb('pic_url', '=', url), eb('game_url', '=', url), contains('content', url)]))
      .executeTakeFirst(),
    db
      .selectFrom('article_revisions')
      .select('id')
      .where((eb) => eb.or([eb('pic_url', '=', url), contains('content', url)]))
      .executeTakeFirst(),
    db.selectFrom('slides').select('id').where('src', '=', url).executeTakeFirst(),
    db
      .selectFrom('nodes')
      .select('id')
      .where((eb) => eb.or([eb('pic_url', '=', url), contains('content', url)]))
      .executeTakeFirst(),
  ]);
  return Boolean(article || revision || slide || column);
}

/**
 * Deletes the trashed articles (those deleted before `before`, or all) with their
 * revisions, then removes the content files that only they named. Answers how many were purged.
 */
export async function purgeTrash(db: Db, uploadsDir: string, before?: number): Promise<number> {
  let query = db
    .selectFrom('articles')
    .select(['id', 'pic_url', 'game_url', 'content'])
    .where('status', '=', ARTICLE_STATUS.trashed);
  if (before !== undefined) query = query.where('trashed_at', '<', before);
  const doomed = await query.execute();
  if (doomed.length === 0) return 0;
  const ids = doomed.map((a) => a.id);
  const revisions = await db
    .selectFrom('article_revisions')
    .select(['pic_url', 'content'])
    .where('article_id', 'in', ids)
    .execute();
  const files = filesNamedIn(
    ...doomed.flatMap((a) => [a.pic_url, a.game_url, a.content]),
    ...revisions.flatMap((r) => [r.pic_url, r.content]),
  );
  const purged = await db.transaction().execute(async (trx) => {
    // One restored meanwhile is left alone, with its revisions.
    const rows = await trx
      .deleteFrom('articles')
      .where('id', 'in', ids)
      .where('status', '=', ARTICLE_STATUS.trashed)
      .returning('id')
      .execute();
    const gone = rows.map((r) => r.id);
    if (gone.length > 0) {
      await trx.deleteFrom('article_revisions').where('article_id', 'in', gone).execute();
      await trx.deleteFrom('article_create_keys').where('article_id', 'in', gone).execute();
    }
    return gone.length;
  });
  const unused: string[] = [];
  for (const url of files) if (!(await stillNamed(db, url))) unused.push(url);
  await removeStored(uploadsDir, unused);
  return purged;
}
