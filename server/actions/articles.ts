import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import { toNumber } from '../db/connect.js';
import type { ArticlesTable, Database, Db } from '../db/schema.js';

export type Article = Selectable<ArticlesTable>;
export type ArticleFilter = (eb: ExpressionBuilder<Database, 'articles'>) => Expression<SqlBool>;

export interface Paging {
  pageSize: number;
  page: number;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** One page of articles, newest first, with the number of pages for that page size. */
export async function pageOfArticles(
  db: Db,
  filter: ArticleFilter,
  { pageSize, page }: Paging,
): Promise<{ rows: Article[]; totalPage: number }> {
  const counted = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(filter)
    .executeTakeFirst();
  const total = toNumber(counted?.n);
  const offset = (page - 1) * pageSize;
  const rows =
    offset >= total
      ? []
      : await db
          .selectFrom('articles')
          .selectAll()
          .where(filter)
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset(offset)
          .execute();
  return { rows, totalPage: pageCount(total, pageSize) };
}

export async function latestArticles(db: Db, nodeId: number, count: number): Promise<Article[]> {
  return db
    .selectFrom('articles')
    .selectAll()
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

/** A keyword as a LIKE pattern that matches it literally, "%" and "_" included (escape "!"). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}
