import type { Selectable } from 'kysely';
import type { ArticleListRow, ArticleOut, ArticleSaved, ArticleStatus } from '../../protocol/admin/index.js';
import { ARTICLE_STATUS, type ArticlesTable, type Db } from '../db/schema.js';
import { formatDateTime } from '../format.js';
import { newsTypeOf } from './columns-layout.js';
import { badInput, dateInRange, notFound } from './http.js';
import { sanitizeBody } from './sanitize.js';

// An article as the back office reads and writes it: its stored state turned into what the
// page sees, and a form's fields turned into the columns to store.

export type ArticleRow = Selectable<ArticlesTable>;

const STATUS_OUT: Record<number, ArticleStatus> = {
  [ARTICLE_STATUS.published]: 'published',
  [ARTICLE_STATUS.scheduled]: 'published',
  [ARTICLE_STATUS.draft]: 'draft',
  [ARTICLE_STATUS.withdrawn]: 'withdrawn',
  [ARTICLE_STATUS.pending]: 'pending',
};

/** The stored states a status filter names: published ones include those waiting for their date. */
export const STORED_STATUSES: Record<ArticleStatus, number[]> = {
  published: [ARTICLE_STATUS.published, ARTICLE_STATUS.scheduled],
  draft: [ARTICLE_STATUS.draft],
  withdrawn: [ARTICLE_STATUS.withdrawn],
  pending: [ARTICLE_STATUS.pending],
};

export const isLive = (status: number) => status === ARTICLE_STATUS.published || status === ARTICLE_STATUS.scheduled;

/** The state of a published article: out now, or held until its date. */
export const liveStatus = (publishedAt: number, now: number) =>
  publishedAt > now ? ARTICLE_STATUS.scheduled : ARTICLE_STATUS.published;

type Stated = Pick<ArticleRow, 'id' | 'status' | 'version' | 'published_at'>;

export function savedOut(a: Stated): ArticleSaved {
  return {
    id: a.id,
    status: STATUS_OUT[a.status] ?? 'draft',
    version: a.version,
    scheduled: a.status === ARTICLE_STATUS.scheduled,
  };
}

export function articleOut(a: ArticleRow): ArticleOut {
  return {
    ...savedOut(a),
    nodeId: a.node_id,
    newsType: a.news_type,
    title: a.title,
    source: a.source,
    summary: a.summary,
    picUrl: a.pic_url,
    content: a.content,
    gameUrl: a.game_url,
    longitude: a.longitude === null ? null : Number(a.longitude),
    latitude: a.latitude === null ? null : Number(a.latitude),
    publishedAt: formatDateTime(a.published_at),
  };
}

export const LIST_COLUMNS = [
  'id',
  'node_id',
  'title',
  'source',
  'pic_url',
  'published_at',
  'status',
  'version',
  'author',
  'changed_at',
] as const;

export function articleListRow(a: Pick<ArticleRow, (typeof LIST_COLUMNS)[number]>): ArticleListRow {
  return {
    ...savedOut(a),
    nodeId: a.node_id,
    title: a.title,
    source: a.source,
    picUrl: a.pic_url,
    publishedAt: formatDateTime(a.published_at),
    author: a.author,
    changedAt: formatDateTime(Number(a.changed_at)),
  };
}

/** An article in the trash answers as a missing one everywhere but the trash itself. */
export async function articleById(db: Db, articleId: number): Promise<ArticleRow> {
  const row = await db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', articleId)
    .where('status', '<>', ARTICLE_STATUS.trashed)
    .executeTakeFirst();
  if (!row) throw notFound('文章');
  return row;
}

export interface ArticleFields {
  nodeId: number;
  title: string;
  source?: string;
  summary?: string;
  picUrl?: string;
  content?: string;
  publishedAt?: string;
  gameUrl?: string;
  longitude?: number | null;
  latitude?: number | null;
}

/**
 * The columns a form's fields store. An empty date is now; a date is refused outside 2000-01-01
 * … a year from now, unless it is the minute the article already has (`kept`), which then keeps
 * its exact time, so that an edit never moves an article among others of that minute.
 */
export async function articleValues(db: Db, body: ArticleFields, now: number, kept?: number) {
  const node = await db.selectFrom('nodes').selectAll().where('id', '=', body.nodeId).executeTakeFirst();
  if (!node) throw badInput({ nodeId: '栏目不存在' });
  let publishedAt = now;
  if (body.publishedAt) {
    publishedAt =
      kept !== undefined && body.publishedAt === formatDateTime(kept)
        ? kept
        : dateInRange(body.publishedAt, 'publishedAt', now);
  }
  const title = body.title.trim();
  if (title === '') throw badInput({ title: '不能为空' });
  const hasLongitude = body.longitude !== undefined && body.longitude !== null;
  const hasLatitude = body.latitude !== undefined && body.latitude !== null;
  if (hasLongitude !== hasLatitude) {
    throw badInput(hasLongitude ? { latitude: '经纬度要一起填写' } : { longitude: '经纬度要一起填写' });
  }
  return {
    node_id: node.id,
    news_type: newsTypeOf(node),
    title,
    source: (body.source ?? '').trim(),
    summary: (body.summary ?? '').trim(),
    pic_url: body.picUrl ?? '',
    content: sanitizeBody(body.content ?? ''),
    game_url: body.gameUrl ?? '',
    longitude: hasLongitude ? (body.longitude as number) : null,
    latitude: hasLatitude ? (body.latitude as number) : null,
    published_at: publishedAt,
  };
}

export type ArticleValues = Awaited<ReturnType<typeof articleValues>>;

/** Whether storing `values` with `status` would change nothing of `row`. */
export function changesNothing(row: ArticleRow, values: ArticleValues, status: number): boolean {
  if (row.status !== status) return false;
  return (Object.keys(values) as (keyof ArticleValues)[]).every((k) => {
    const stored = row[k];
    const next = values[k];
    if (stored === null || next === null) return stored === next;
    return typeof next === 'number' || typeof stored === 'number' ? Number(stored) === Number(next) : stored === next;
  });
}
