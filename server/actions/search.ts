import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import { columnId, searchKinds, type SearchKind } from '../../protocol/index.js';
import { toNumber } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { ok, paramError, PreparedAnswer } from '../http/envelope.js';
import { formatDate } from '../format.js';
import { pageCount } from '../db/lists/paging.js';
import { PUBLISHED } from './articles.js';
import { keptSearches } from './search-kept.js';
import { markupCouldHold, readableText } from './search-text.js';
import type { ActionTable } from './types.js';

// One search over every public text a resident can read. A keyword is one or more terms, split
// at white space; an article is found when its title or body holds every term. Terms of three
// characters or more are looked up in the trigram index of each engine; a search made only of
// shorter terms, which have no trigram to look up, scans the newest articles instead. Either way
// a search reads a bounded number of rows, so that no keyword can make it cost without limit.

const KEYWORD_MAX = 100;
const MAX_TERMS = 5;
/** The shortest term the trigram indexes can look up. */
const TRIGRAM = 3;
/** A search of short terms only looks among this many of the newest articles. */
export const SCAN_LIMIT = 2000;
/** The most articles a search finds: the newest (by id) of those that match. */
export const MAX_HITS = 1000;

/** The columns of the news types, which decide the kind of an article before its column does. */
const NEWS_TYPE_KINDS: readonly SearchKind[] = ['headline', 'local', 'case'];
/** The column whose subtree is the culture section (the parent of its videos and arts). */
const CULTURE_ROOT = 112;

/** Terms as the index holds text: ASCII letters in small case, duplicates dropped. */
export function searchTerms(keyword: string): string[] {
  const terms = keyword
    .trim()
    .split(/\s+/u)
    .filter((t) => t !== '')
    .map((t) => t.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  return [...new Set(terms)];
}

/**
 * Whether the index can look a term up: three characters at least, one of them a letter or a
 * digit (PostgreSQL's trigrams are made of those; a term of signs alone would read the index whole).
 */
const isLong = (term: string) => [...term].length >= TRIGRAM && /[\p{L}\p{N}]/u.test(term);

/** The kind of every column whose articles may be found; columns of no kind are left out. */
async function columnKinds(db: Db): Promise<Map<number, SearchKind>> {
  const nodes = await db.selectFrom('nodes').select(['id', 'parent_id']).execute();
  const parent = new Map(nodes.map((n) => [n.id, n.parent_id]));
  const grassroots = parent.get(columnId.GRASSROOTS_FUNCTION) ?? null;
  const kinds = new Map<number, SearchKind>();
  for (const { id } of nodes) {
    // The path from the column up to its root; a loop in a broken tree ends the walk.
    const path: number[] = [];
    for (let at: number | null = id; at !== null && !path.includes(at); at = parent.get(at) ?? null) path.push(at);
    const root = path[path.length - 1];
    let kind: SearchKind | null = null;
    if (root === columnId.HEADLINES_ROOT) kind = 'headline';
    else if (root === columnId.LAWS_ROOT) kind = 'law';
    else if (root === CULTURE_ROOT) kind = 'culture';
    else if (root === columnId.SERVICES_ROOT)
      kind = grassroots !== null && path.includes(grassroots) ? 'grassroots' : 'service';
    if (kind) kinds.set(id, kind);
  }
  return kinds;
}

/**
 * The rank of an article's kind in `searchKinds`, as SQL over the articles aliased `a`: its news
 * type first, then its column; null for an article of no kind, or not of the kind asked for.
 */
function kindRank(columns: Map<number, SearchKind>, only: SearchKind | null): RawBuilder<number | null> {
  const whens: RawBuilder<unknown>[] = [];
  NEWS_TYPE_KINDS.forEach((kind, type) => {
    if (only === null || only === kind)
      whens.push(sql`when a.news_type = ${sql.lit(type)} then ${sql.lit(searchKinds.indexOf(kind))}`);
  });
  for (const kind of searchKinds) {
    if (only !== null && only !== kind) continue;
    const ids = [...columns].filter(([, k]) => k === kind).map(([id]) => sql.lit(id));
    if (ids.length === 0) continue;
    whens.push(
      sql`when a.news_type is null and a.node_id in (${sql.join(ids)}) then ${sql.lit(searchKinds.indexOf(kind))}`,
    );
  }
  if (whens.length === 0) return sql<null>`null`;
  return sql<number | null>`case ${sql.join(whens, sql` `)} else null end`;
}

/** A term as a LIKE pattern matching it literally (escape "!"). */
const likePattern = (term: string) => `%${term.replace(/[!%_]/g, (c) => `!${c}`)}%`;

/** An FTS5 phrase per term: the trigram tokenizer matches a phrase as a substring. */
const ftsQuery = (terms: string[]) => terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');

/** The ids of the articles holding every term, at least one of them long, as SQL of one column `id`. */
function matchingIds(postgres: boolean, terms: string[]): RawBuilder<unknown> {
  const long = terms.filter(isLong);
  const short = terms.filter((t) => !isLong(t));
  if (postgres) {
    const conditions = [
      ...long.map((t) => sql`s.doc like ${likePattern(t)} escape '!'`),
      ...short.map((t) => sql`strpos(s.doc, ${t}) > 0`),
    ];
    return sql`select s.article_id as id from article_search s where ${sql.join(conditions, sql` and `)}`;
  }
  const conditions = [sql`s.doc match ${ftsQuery(long)}`, ...short.map((t) => sql`instr(s.doc, ${t}) > 0`)];
  return sql`select s.rowid as id from article_search s where ${sql.join(conditions, sql` and `)}`;
}

/** Whether the article `a` holds every term, read from its own row: for the scan of the newest. */
function holdsAll(postgres: boolean, terms: string[]): RawBuilder<unknown> {
  const doc = postgres
    ? sql`lower(a.title) || chr(10) || lower(a.content)`
    : sql`lower(a.title) || char(10) || lower(a.content)`;
  const conditions = terms.map((t) => (postgres ? sql`strpos(${doc}, ${t}) > 0` : sql`instr(${doc}, ${t}) > 0`));
  return sql.join(conditions, sql` and `);
}

/** The articles found, newest by id first, at most MAX_HITS of them, with the rank of their kind. */
function hitsOf(
  postgres: boolean,
  terms: string[],
  rank: RawBuilder<number | null>,
  now: number,
  withBody: boolean,
): RawBuilder<unknown> {
  const findable = sql`a.status = ${sql.lit(PUBLISHED)} and a.published_at <= ${now} and (${rank}) is not null`;
  const body = withBody ? sql`, a.content` : sql``;
  const columns = sql`a.id, a.title, a.published_at, a.pic_url, a.source, (${rank}) as rank${body}`;
  if (terms.some(isLong)) {
    return sql`select ${columns} from articles a where a.id in (${matchingIds(postgres, terms)}) and ${findable}
      order by a.id desc limit ${sql.lit(MAX_HITS)}`;
  }
  return sql`select ${columns} from (select * from articles a where ${findable}
      order by a.published_at desc, a.id desc limit ${sql.lit(SCAN_LIMIT)}) a
    where ${holdsAll(postgres, terms)} order by a.id desc limit ${sql.lit(MAX_HITS)}`;
}

const searchState = keptSearches(columnKinds);

interface Hit {
  id: number;
  title: string;
  published_at: number;
  pic_url: string;
  source: string;
  rank: number;
  total: number;
  content?: string;
}

/** One page of the hits and their number, ordered and counted by the database. */
async function pageInDatabase(db: Db, hits: RawBuilder<unknown>, pageSize: number, page: number) {
  const offset = (page - 1) * pageSize;
  const { rows } = await sql<Hit>`select h.*, count(*) over () as total from (${hits}) h
    order by h.rank, h.published_at desc, h.id desc limit ${pageSize} offset ${offset}`.execute(db);
  let total = rows.length > 0 ? toNumber(rows[0].total) : 0;
  // A page past the end has no row to carry the count.
  if (rows.length === 0 && page > 1) {
    const counted = await sql<{ n: number }>`select count(*) as n from (${hits}) h`.execute(db);
    total = toNumber(counted.rows[0]?.n);
  }
  return { rows, total };
}

/** One page of the hits whose readable text holds the terms markup could hold too. */
async function pageOfReadable(db: Db, hits: RawBuilder<unknown>, terms: string[], pageSize: number, page: number) {
  const checked = terms.filter(markupCouldHold);
  const { rows } = await sql<Hit>`select * from (${hits}) h`.execute(db);
  const seen = rows
    .filter((r) => {
      const text = readableText(r.title, r.content ?? '');
      return checked.every((t) => text.includes(t));
    })
    .map((r) => ({ ...r, rank: toNumber(r.rank), published_at: toNumber(r.published_at), id: toNumber(r.id) }))
    .sort((a, b) => a.rank - b.rank || b.published_at - a.published_at || b.id - a.id);
  return { rows: seen.slice((page - 1) * pageSize, page * pageSize), total: seen.length };
}

export const searchActions: ActionTable = {
  search: {
    signed: false,
    async run({ db, params, now }) {
      const keyword = params.text('keyword', KEYWORD_MAX);
      const kindText = params.text('kind', 20).trim();
      if (kindText !== '' && !searchKinds.includes(kindText as SearchKind)) throw paramError('kind');
      const only = kindText === '' ? null : (kindText as SearchKind);
      const { pageSize, page } = params.paging();
      const terms = searchTerms(keyword);
      if (terms.length > MAX_TERMS) throw paramError('keyword');
      if (terms.length === 0) return ok({ list: [], totalPage: 0 });

      const kept = await searchState(db, now);
      const key = [only ?? '', pageSize, page, ...terms].join('\u0000');
      const known = kept.get(key);
      if (known) return new PreparedAnswer(known);

      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      const checkReadable = terms.some(markupCouldHold);
      const hits = hitsOf(postgres, terms, kindRank(kept.extra, only), now, checkReadable);
      const { rows, total } = checkReadable
        ? await pageOfReadable(db, hits, terms, pageSize, page)
        : await pageInDatabase(db, hits, pageSize, page);
      const answer = ok({
        list: rows.map((r) => ({
          Id: toNumber(r.id),
          Title: r.title,
          InputDate: formatDate(toNumber(r.published_at)),
          PicUrl: r.pic_url,
          source: r.source,
          kind: searchKinds[toNumber(r.rank)],
        })),
        totalPage: pageCount(total, pageSize),
      });
      const json = Buffer.from(JSON.stringify(answer));
      kept.keep(key, json);
      return new PreparedAnswer(json);
    },
  },
};
