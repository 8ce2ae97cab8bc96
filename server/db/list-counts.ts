import { preparedQuery } from './prepared.js';
import type { Db } from './schema.js';

// The paged lists answer their page count from `list_counts`, a row per list kept true by
// triggers (see list-counts-migration.ts) in the same transaction as every write, whoever makes
// it: an action, the demo seed, a tool or a person at the database prompt. So the count is
// shared by every instance on the database and never goes stale. The public article lists also
// keep a version there, bumped by every change of one of their rows, which says whether a page
// kept in `list_pages` (see list-pages.ts) still shows the list as it is.

export interface CountedTable {
  table: 'articles' | 'submissions' | 'messages' | 'users';
  /** The columns whose change moves a row from one list to another. */
  columns: string[];
  /**
   * The SQL of each list a row belongs to, with `R` standing for the row; NULL where the row is in
   * no list of that kind. Each must give the same text as the matching `listKey` below.
   */
  keys: string[];
  /**
   * Whether any change of a row, not only a move, bumps the `version` of its lists, so that the
   * pages kept of them in `list_pages` are no longer answered from.
   */
  versioned?: boolean;
  /**
   * A condition on `R` a row must meet to be in any of its lists at all (an article withdrawn or
   * not yet published is in none). Only triggers made once the condition's columns exist use it.
   */
  listedWhen?: string;
}

/** The keys of a table's lists, NULL for a row outside every list when its condition is applied. */
export function keysOf(t: CountedTable, conditioned: boolean): string[] {
  if (!conditioned || !t.listedWhen) return t.keys;
  return t.keys.map((k) => `CASE WHEN ${t.listedWhen} THEN ${k} END`);
}

export const COUNTED_TABLES: CountedTable[] = [
  {
    table: 'articles',
    columns: ['node_id', 'news_type'],
    keys: [
      `'articles:node:' || R.node_id`,
      `'articles:type:' || R.news_type`,
      `'articles:node:' || R.node_id || ':type:' || R.news_type`,
    ],
    versioned: true,
    listedWhen: 'R.status = 0',
  },
  {
    table: 'submissions',
    columns: ['user_id', 'state'],
    keys: [
      `'submissions:state:' || R.state`,
      `'submissions:user:' || R.user_id`,
      `'submissions:user:' || R.user_id || ':state:' || R.state`,
    ],
  },
  {
    table: 'messages',
    columns: ['user_id', 'read_at'],
    keys: [`'messages:user:' || R.user_id || CASE WHEN R.read_at IS NULL THEN ':unread' ELSE ':read' END`],
  },
  {
    table: 'users',
    columns: ['user_type'],
    keys: [`'users:type:' || R.user_type`],
  },
];

export const listKey = {
  articlesOfNode: (nodeId: number) => `articles:node:${nodeId}`,
  articlesOfType: (newsType: number) => `articles:type:${newsType}`,
  articlesOfNodeAndType: (nodeId: number, newsType: number) => `articles:node:${nodeId}:type:${newsType}`,
  submissionsInState: (state: number) => `submissions:state:${state}`,
  submissionsOfUser: (userId: number) => `submissions:user:${userId}`,
  submissionsOfUserInState: (userId: number, state: number) => `submissions:user:${userId}:state:${state}`,
  messagesOfUser: (userId: number, read: boolean) => `messages:user:${userId}:${read ? 'read' : 'unread'}`,
  usersOfType: (userType: number) => `users:type:${userType}`,
};

/** The number of rows in one list; a list nobody ever wrote to has none. */
const countRow = preparedQuery((db: Db, list: string) =>
  db.selectFrom('list_counts').select('n').where('list', '=', list),
);

export async function countOf(db: Db, list: string): Promise<number> {
  const [row] = (await countRow(db, list)).rows;
  return row ? Number(row.n) : 0;
}

/** The counts of several lists in one query, by list key. */
export async function countsOf(db: Db, lists: string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>(lists.map((l) => [l, 0]));
  if (lists.length === 0) return out;
  const rows = await db.selectFrom('list_counts').select(['list', 'n']).where('list', 'in', lists).execute();
  for (const r of rows) out.set(r.list, Number(r.n));
  return out;
}
