import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import { toNumber } from '../connect.js';
import { preparedQuery } from '../prepared.js';
import { ARTICLE_STATUS, type ArticlesTable, type Database, type Db } from '../schema.js';
import { listState, type ListState } from './counts.js';
import { listKey } from './keys.js';
import { STORED_PAGE_SIZES, storePage, storedPage } from './pages.js';
import { type Paging, pageCount, rowsOfPage } from './paging.js';
import { rowKeyAt, SEEK_FROM_OFFSET } from './seek.js';

// One page of a public article list, as its answer's JSON: the stored page when there is one,
// otherwise made from the rows and stored for the next reader. Every step reads the database:
// whichever instance answers, and whichever made the last change, the page is the list as it is.

/** What list rows show; every column read costs, and the body can be large. */
export const ROW_COLUMNS = [
  'id',
  'title',
  'source',
  'summary',
  'pic_url',
  'game_url',
  'published_at',
] as const satisfies readonly (keyof Selectable<ArticlesTable>)[];
export type ArticleRow = Pick<Selectable<ArticlesTable>, (typeof ROW_COLUMNS)[number]>;

export type ArticleFilter = (eb: ExpressionBuilder<Database, 'articles'>) => Expression<SqlBool>;

type ListColumn = 'node_id' | 'news_type';

/** Which articles a list holds: a counted list by its columns' values, or a search by its filter. */
export type ArticleList =
  { key: string; match: [ListColumn, number][]; filter: ArticleFilter } | { key: null; filter: ArticleFilter };

function counted(key: string, match: [ListColumn, number][]): ArticleList {
  return { key, match, filter: (eb) => eb.and(match.map(([column, value]) => eb(column, '=', value))) };
}

export const articleLists = {
  ofNode: (nodeId: number) => counted(listKey.articlesOfNode(nodeId), [['node_id', nodeId]]),
  ofType: (newsType: number) => counted(listKey.articlesOfType(newsType), [['news_type', newsType]]),
  ofNodeAndType: (nodeId: number, newsType: number) =>
    counted(listKey.articlesOfNodeAndType(nodeId, newsType), [
      ['node_id', nodeId],
      ['news_type', newsType],
    ]),
  matching: (filter: ArticleFilter): ArticleList => ({ key: null, filter }),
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
        .where('status', '=', ARTICLE_STATUS.published)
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

async function searchTotal(db: Db, filter: ArticleFilter): Promise<number> {
  const counted = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', ARTICLE_STATUS.published)
    .where(filter)
    .executeTakeFirst();
  return toNumber(counted?.n);
}

/**
 * One page of articles, newest first, with the number of pages for that page size. A counted
 * list takes its total from its state, and a deep page seeks by its first row's key instead of
 * stepping over the rows before it.
 */
async function pageOfArticles(
  db: Db,
  list: ArticleList,
  paging: Paging,
  state?: ListState,
): Promise<{ rows: ArticleRow[]; totalPage: number }> {
  const total = list.key === null ? await searchTotal(db, list.filter) : (state ?? (await listState(db, list.key))).n;
  const rows = await rowsOfPage(total, paging, async (limit, offset) => {
    if (list.key === null) {
      return db
        .selectFrom('articles')
        .select(ROW_COLUMNS)
        .where('status', '=', ARTICLE_STATUS.published)
        .where(list.filter)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    }
    const queries = pageQueriesOf(list.match.map(([column]) => column));
    const values = list.match.map(([, value]) => value);
    if (state?.known && offset >= SEEK_FROM_OFFSET) {
      const first = await rowKeyAt(db, list.key, list.filter, state.version, offset);
      if (!first) return [];
      return (await queries.fromKey(db, ...values, first.publishedAt, first.id, limit)).rows;
    }
    return (await queries.byOffset(db, ...values, limit, offset)).rows;
  });
  return { rows, totalPage: pageCount(total, paging.pageSize) };
}

/**
 * The answer of one page of an article list, as JSON: the stored page when there is one,
 * otherwise made afresh by `render` (and stored, for the page sizes the screens use). A search
 * is never stored: its keywords would make pages without number.
 */
export async function articleListBody(
  db: Db,
  action: string,
  list: ArticleList,
  paging: Paging,
  render: (rows: ArticleRow[], totalPage: number) => unknown,
): Promise<Buffer> {
  if (list.key === null) {
    const { rows, totalPage } = await pageOfArticles(db, list, paging);
    return Buffer.from(JSON.stringify(render(rows, totalPage)));
  }
  const stored = STORED_PAGE_SIZES.has(paging.pageSize);
  const pageKey = `${action}:${paging.pageSize}:${paging.page}`;
  const page = stored && (await storedPage(db, list.key, pageKey));
  if (page) return page;
  // The version is read before the rows: a change in between makes the page one not stored.
  const state = await listState(db, list.key);
  const { rows, totalPage } = await pageOfArticles(db, list, paging, state);
  const body = Buffer.from(JSON.stringify(render(rows, totalPage)));
  // Pages past the end are cheap to make and could be asked for without number.
  if (stored && state.known && rows.length > 0) await storePage(db, list.key, pageKey, state.version, body);
  return body;
}
