import type { Selectable } from 'kysely';
import { ROW_COLUMNS, type ArticleRow } from '../db/lists/articles.js';
import { preparedQuery } from '../db/prepared.js';
import { ARTICLE_STATUS, type ArticlesTable, type Db } from '../db/schema.js';

// Articles outside the paged lists (db/lists/articles.ts): details, the newest of a column,
// child columns, and keyword patterns for a search.

export type Article = Selectable<ArticlesTable>;

/** Drafts and withdrawn articles are in no list and answer as missing. */
export const PUBLISHED = ARTICLE_STATUS.published;

export async function latestArticles(db: Db, nodeId: number, count: number): Promise<ArticleRow[]> {
  return db
    .selectFrom('articles')
    .select(ROW_COLUMNS)
    .where('node_id', '=', nodeId)
    .where('status', '=', PUBLISHED)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

const articleById = preparedQuery((db: Db, id: number) =>
  db.selectFrom('articles').selectAll().where('id', '=', id).where('status', '=', PUBLISHED),
);

export async function findArticle(db: Db, id: number): Promise<Article | undefined> {
  return (await articleById(db, id)).rows[0];
}

/**
 * Publishes the articles held for a date that has come. They enter their lists through the same
 * triggers as any change, which count them and drop the kept pages they now belong on; until
 * then they are in no list, count or kept page. Answers how many went out.
 */
export async function releaseScheduled(db: Db, now: number): Promise<number> {
  const released = await db
    .updateTable('articles')
    .set({ status: PUBLISHED })
    .where('status', '=', ARTICLE_STATUS.scheduled)
    .where('published_at', '<=', now)
    .executeTakeFirst();
  return Number(released.numUpdatedRows);
}

export async function childNodes(db: Db, parentId: number) {
  return db.selectFrom('nodes').selectAll().where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute();
}

/**
 * A keyword as a LIKE pattern that matches it literally, "%" and "_" included (escape "!"),
 * with ASCII letters in small case: compared against `lower(column)`, it matches whatever the
 * case of ASCII letters and other letters exactly, on both engines (SQLite's own LIKE and
 * lower() fold ASCII only; PostgreSQL's LIKE folds nothing and the "C" collation makes its
 * lower() fold ASCII only).
 */
export function containsPattern(keyword: string): string {
  const escaped = keyword.replace(/[!%_]/g, (c) => `!${c}`).replace(/[A-Z]/g, (c) => c.toLowerCase());
  return `%${escaped}%`;
}
