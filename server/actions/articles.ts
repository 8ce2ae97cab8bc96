import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import { toNumber } from '../db/connect.js';
import { countOf, listKey } from '../db/list-counts.js';
import type { ArticlesTable, Database, Db } from '../db/schema.js';

export type Article = Selectable<ArticlesTable>;
/** What list rows show: everything but the body, which can be large. */
export type ArticleRow = Omit<Article, 'content'>;
export type ArticleFilter = (eb: ExpressionBuilder<Database, 'articles'>) => Expression<SqlBool>;

const ROW_COLUMNS = [
  'id',
  'node_id',
  'news_type',
  'title',
  'source',
  'summary',
  'pic_url',
  'game_url',
  'longitude',
  'latitude',
  'published_at',
] as const satisfies readonly (keyof Article)[];

/** Which articles a list holds, and the key of its kept count (none for a search). */
export interface ArticleList {
  filter: ArticleFilter;
  counted: string | null;
}

export const articleLists = {
  ofNode: (nodeId: number): ArticleList => ({
    filter: (eb) => eb('node_id', '=', nodeId),
    counted: listKey.articlesOfNode(nodeId),
  }),
  ofType: (newsType: number): ArticleList => ({
    filter: (eb) => eb('news_type', '=', newsType),
    counted: listKey.articlesOfType(newsType),
  }),
  ofNodeAndType: (nodeId: number, newsType: number): ArticleList => ({
    filter: (eb) => eb.and([eb('node_id', '=', nodeId), eb('news_type', '=', newsType)]),
    counted: listKey.articlesOfNodeAndType(nodeId, newsType),
  }),
  matching: (filter: ArticleFilter): ArticleList => ({ filter, counted: null }),
};

export interface Paging {
  pageSize: number;
  page: number;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

async function countArticles(db: Db, list: ArticleList): Promise<number> {
  if (list.counted !== null) return countOf(db, list.counted);
  const counted = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(list.filter)
    .executeTakeFirst();
  return toNumber(counted?.n);
}

/** One page of articles, newest first, with the number of pages for that page size. */
export async function pageOfArticles(
  db: Db,
  list: ArticleList,
  { pageSize, page }: Paging,
): Promise<{ rows: ArticleRow[]; totalPage: number }> {
  const total = await countArticles(db, list);
  const offset = (page - 1) * pageSize;
  const rows =
    offset >= total
      ? []
      : await db
          .selectFrom('articles')
          .select(ROW_COLUMNS)
          .where(list.filter)
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset(offset)
          .execute();
  return { rows, totalPage: pageCount(total, pageSize) };
}

export async function latestArticles(db: Db, nodeId: number, count: number): Promise<ArticleRow[]> {
  return db
    .selectFrom('articles')
    .select(ROW_COLUMNS)
    .where('node_id', '=', nodeId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

export async function findArticle(db: Db, id: number): Promise<Article | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function childNodes(db: Db, parentId: number) {
  return db
    .selectFrom('nodes')
    .selectAll()
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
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
