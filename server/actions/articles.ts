import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import { toNumber } from '../db/connect.js';
import { countOf, listKey } from '../db/list-counts.js';
import { KEPT_PAGE_SIZES, keepPage, keptPage, listState, type ListState } from '../db/list-pages.js';
import { preparedQuery } from '../db/prepared.js';
import { ARTICLE_STATUS, type ArticlesTable, type Database, type Db } from '../db/schema.js';
import { PreparedAnswer, type Answer } from '../http/envelope.js';
import { rowKeyAt, SEEK_FROM_OFFSET } from './row-keys.js';
import type { KeptPageKey } from './types.js';

export type Article = Selectable<ArticlesTable>;

/** Drafts and withdrawn articles are in no list and answer as missing. */
export const PUBLISHED = ARTICLE_STATUS.published;
export type ArticleFilter = (eb: ExpressionBuilder<Database, 'articles'>) => Expression<SqlBool>;

/** What list rows show; every column read costs, and the body can be large. */
const ROW_COLUMNS = [
  'id',
  'title',
  'source',
  'summary',
  'pic_url',
  'game_url',
  'published_at',
] as const satisfies readonly (keyof Article)[];
export type ArticleRow = Pick<Article, (typeof ROW_COLUMNS)[number]>;

type ListColumn = 'node_id' | 'news_type';

/** Which articles a list holds, and the key of its kept count (none for a search). */
export interface ArticleList {
  filter: ArticleFilter;
  counted: string | null;
  /** The columns and values a counted list is chosen by, for its prepared page queries. */
  match?: [ListColumn, number][];
}

function matching(counted: string, match: [ListColumn, number][]): ArticleList {
  return {
    filter: (eb) => eb.and(match.map(([column, value]) => eb(column, '=', value))),
    counted,
    match,
  };
}

/** Lists made once and reused: every view of a list asks for its list. */
const madeLists = new Map<string, ArticleList>();
const MADE_LISTS = 1000;

function counted(key: string, match: [ListColumn, number][]): ArticleList {
  let list = madeLists.get(key);
  if (!list) {
    // Ids come from requests: the lists made for ids nobody reads again are let go.
    if (madeLists.size >= MADE_LISTS) madeLists.clear();
    list = matching(key, match);
    madeLists.set(key, list);
  }
  return list;
}

export const articleLists = {
  ofNode: (nodeId: number): ArticleList => counted(listKey.articlesOfNode(nodeId), [['node_id', nodeId]]),
  ofType: (newsType: number): ArticleList => counted(listKey.articlesOfType(newsType), [['news_type', newsType]]),
  ofNodeAndType: (nodeId: number, newsType: number): ArticleList =>
    counted(listKey.articlesOfNodeAndType(nodeId, newsType), [
      ['node_id', nodeId],
      ['news_type', newsType],
    ]),
  matching: (filter: ArticleFilter): ArticleList => ({ filter, counted: null }),
};

type PageQuery = (db: Db, ...args: number[]) => Promise<{ rows: ArticleRow[] }>;

/** The page queries of the lists chosen by these columns: by offset, and from a first row's key. */
const pageQueries = new Map<string, { byOffset: PageQuery; fromKey: PageQuery }>();

function pageQueriesOf(columns: ListColumn[]) {
  const name = columns.join(',');
  let queries = pageQueries.get(name);
  if (!queries) {
    const n = columns.length;
    const base = (db: Db, values: number[]) =>
      db
        .selectFrom('articles')
        .select(ROW_COLUMNS)
        .where('status', '=', PUBLISHED)
        .where((eb) => eb.and(columns.map((column, i) => eb(column, '=', values[i]))))
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc');
    queries = {
      // Arguments: the columns' values, then limit and offset.
      byOffset: preparedQuery((db: Db, ...a: number[]) =>
        base(db, a)
          .limit(a[n])
          .offset(a[n + 1]),
      ),
      // Arguments: the columns' values, then the first row's time and id, and limit.
      fromKey: preparedQuery((db: Db, ...a: number[]) =>
        base(db, a)
          .where((eb) => eb(eb.refTuple('published_at', 'id'), '<=', eb.tuple(a[n], a[n + 1])))
          .limit(a[n + 2]),
      ),
    };
    pageQueries.set(name, queries);
  }
  return queries;
}

export interface Paging {
  pageSize: number;
  page: number;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** The rows of one page of a list of `total` rows; a page past the end asks the database nothing. */
export async function rowsOfPage<Row>(
  total: number,
  { pageSize, page }: Paging,
  fetch: (limit: number, offset: number) => Promise<Row[]>,
): Promise<Row[]> {
  const offset = (page - 1) * pageSize;
  return offset >= total ? [] : fetch(pageSize, offset);
}

async function countArticles(db: Db, list: ArticleList): Promise<number> {
  if (list.counted !== null) return countOf(db, list.counted);
  const counted = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', PUBLISHED)
    .where(list.filter)
    .executeTakeFirst();
  return toNumber(counted?.n);
}

/**
 * One page of articles, newest first, with the number of pages for that page size. Given the
 * state of a counted list, its total is taken from there and a deep page seeks by its first
 * row's key instead of stepping over the rows before it.
 */
export async function pageOfArticles(
  db: Db,
  list: ArticleList,
  { pageSize, page }: Paging,
  state?: ListState,
): Promise<{ rows: ArticleRow[]; totalPage: number }> {
  const total = state ? state.n : await countArticles(db, list);
  const rows = await rowsOfPage(total, { pageSize, page }, async (limit, offset) => {
    if (list.match) {
      const queries = pageQueriesOf(list.match.map(([column]) => column));
      const values = list.match.map(([, value]) => value);
      if (state?.known && list.counted !== null && offset >= SEEK_FROM_OFFSET) {
        const first = await rowKeyAt(db, list.counted, list.filter, state.version, offset);
        if (!first) return [];
        return (await queries.fromKey(db, ...values, first.publishedAt, first.id, limit)).rows;
      }
      return (await queries.byOffset(db, ...values, limit, offset)).rows;
    }
    return db
      .selectFrom('articles')
      .select(ROW_COLUMNS)
      .where('status', '=', PUBLISHED)
      .where(list.filter)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  });
  return { rows, totalPage: pageCount(total, pageSize) };
}

/** Where the page of `action` for this list and paging is kept, if it may be. */
export function keptPageKey(action: string, list: ArticleList, paging: Paging): KeptPageKey | null {
  if (list.counted === null || !KEPT_PAGE_SIZES.has(paging.pageSize)) return null;
  return { list: list.counted, pageKey: `${action}:${paging.pageSize}:${paging.page}` };
}

/**
 * The answer of one page of an article list: the kept page when there is one, otherwise made
 * afresh by `render` (and kept, for the page sizes the screens use). A search is never kept: its
 * keywords would make pages without number.
 */
export async function articleListAnswer(
  db: Db,
  action: string,
  list: ArticleList,
  paging: Paging,
  render: (rows: ArticleRow[], totalPage: number) => Answer,
): Promise<Answer | PreparedAnswer> {
  if (list.counted === null) {
    const { rows, totalPage } = await pageOfArticles(db, list, paging);
    return render(rows, totalPage);
  }
  const key = keptPageKey(action, list, paging);
  const kept = key && (await keptPage(db, key.list, key.pageKey));
  if (kept) return new PreparedAnswer(kept);
  // The version is read before the rows: a change in between makes the page one not kept.
  const state = await listState(db, list.counted);
  const { rows, totalPage } = await pageOfArticles(db, list, paging, state);
  const answer = render(rows, totalPage);
  // Pages past the end are cheap to make and could be asked for without number.
  if (!key || !state.known || rows.length === 0) return answer;
  const json = Buffer.from(JSON.stringify(answer));
  await keepPage(db, key.list, key.pageKey, state.version, json);
  return new PreparedAnswer(json);
}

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
