/*
 * Keeps a copy of an article's text and picture for each save it is handed, and reads those copies
 * back for the back office. The writer runs on the transaction handle its caller passes in, so the
 * copy commits or rolls back with the save. The two readers share one row shape: the list stops
 * there, and the single revision adds the body to it.
 */
import type { RevisionOut, RevisionRow } from '../../../protocol/admin/index.js';
import type { Db } from '../../db/schema.js';
import { formatDateTime } from '../../format.js';
import type { ArticleRow } from '../article-store.js';
import { notFound } from '../http.js';
import type { StaffMember } from '../staff-sessions.js';

// Each save of an article keeps what a reader sees of it, written in the save's own transaction,
// so that the history never names a save that failed nor misses one that went in.

export async function keepRevision(trx: Db, saved: ArticleRow, who: StaffMember, at: number): Promise<void> {
  await trx
    .insertInto('article_revisions')
    .values({
      article_id: saved.id,
      version: saved.version,
      staff_id: who.id,
      staff_name: who.name || who.login,
      at,
      title: saved.title,
      summary: saved.summary,
      content: saved.content,
      pic_url: saved.pic_url,
    })
    .execute();
}

/**
 * Summary, content and picture stay out, so listing a long history does not load every stored
 * body. `rowOut` reads exactly these columns.
 */
const ROW_COLUMNS = ['id', 'version', 'staff_name', 'at', 'title'] as const;

type Stored = { id: number; version: number; staff_name: string; at: number | string; title: string };

/**
 * `at` may arrive as a string, hence the `Number` before formatting.
 */
const rowOut = (r: Stored): RevisionRow => ({
  id: r.id,
  version: r.version,
  staff: r.staff_name,
  at: formatDateTime(Number(r.at)),
  title: r.title,
});

export async function revisionsOf(db: Db, articleId: number): Promise<RevisionRow[]> {
  const rows = await db
    .selectFrom('article_revisions')
    .select(ROW_COLUMNS)
    .where('article_id', '=', articleId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(rowOut);
}

export async function revisionById(db: Db, articleId: number, revisionId: number): Promise<RevisionOut> {
  // Filtering by article as well makes a revision id of another article answer 404, just like an
  // unknown id.
  const r = await db
    .selectFrom('article_revisions')
    .selectAll()
    .where('article_id', '=', articleId)
    .where('id', '=', revisionId)
    .executeTakeFirst();
  if (!r) throw notFound('版本');
  return { ...rowOut(r), summary: r.summary, content: r.content, picUrl: r.pic_url };
}
