import { ARTICLE_STATUS, type Db } from '../schema.js';
import type { ArticleFilter } from './articles.js';

// Deep pages of a long list. OFFSET makes the database step over every row before the page, so
// the last page of 100 k articles cost a thousand times the first. Instead the sort keys of a
// whole list are read once per version of the list (one pass over its index) and kept here; a
// deep page then seeks straight to its first row. The version lives in the database and moves
// with every change of one of the list's rows, whoever makes it, so keys kept by one instance are
// never used after another instance changed the list.

/**
 * Below this offset stepping over rows costs less than keeping their keys. Every row stepped
 * over is read to see whether it is published, about a quarter of a microsecond each: at 350 rows
 * that took longer than the page's own rows, at 100 it is a third of them.
 */
export const SEEK_FROM_OFFSET = 100;
/** Lists whose keys are kept at once; each costs 16 bytes a row. */
const KEPT_LISTS = 8;

export interface RowKey {
  publishedAt: number;
  id: number;
}

interface ListKeys {
  version: number;
  keys: Promise<{ publishedAt: Float64Array; id: Float64Array }>;
}

const byDb = new WeakMap<Db, Map<string, ListKeys>>();

async function readKeys(db: Db, filter: ArticleFilter) {
  const rows = await db
    .selectFrom('articles')
    .select(['published_at', 'id'])
    .where('status', '=', ARTICLE_STATUS.published)
    .where(filter)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const publishedAt = new Float64Array(rows.length);
  const id = new Float64Array(rows.length);
  for (const [i, r] of rows.entries()) {
    publishedAt[i] = Number(r.published_at);
    id[i] = Number(r.id);
  }
  return { publishedAt, id };
}

/**
 * The sort key of the row at `offset` in the list as it is at `version`, or null past its end.
 * Readers of the same version share one read of the keys.
 */
export async function rowKeyAt(
  db: Db,
  list: string,
  filter: ArticleFilter,
  version: number,
  offset: number,
): Promise<RowKey | null> {
  let lists = byDb.get(db);
  if (!lists) {
    lists = new Map();
    byDb.set(db, lists);
  }
  let kept = lists.get(list);
  if (!kept || kept.version !== version) {
    const keys = readKeys(db, filter);
    kept = { version, keys };
    const entry = kept;
    // A failed read is not kept: the next reader tries again.
    keys.catch(() => {
      if (lists.get(list) === entry) lists.delete(list);
    });
  }
  // Most recently used last, so that the first is the one to drop.
  lists.delete(list);
  lists.set(list, kept);
  if (lists.size > KEPT_LISTS) lists.delete(lists.keys().next().value as string);
  const { publishedAt, id } = await kept.keys;
  return offset < id.length ? { publishedAt: publishedAt[offset], id: id[offset] } : null;
}
