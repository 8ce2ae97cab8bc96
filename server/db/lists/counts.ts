import { preparedQuery } from '../prepared.js';
import type { Db } from '../schema.js';

// The paged lists answer their page count from `list_counts`, a row per list kept true by the
// triggers (triggers.ts), so the count is shared by every instance on the database and never
// goes stale. The public article lists also keep a version there, bumped by every change of one
// of their rows, which says whether a page stored in `list_pages` (pages.ts) still shows the
// list as it is.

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

export interface ListState {
  /** Rows in the list. */
  n: number;
  version: number;
  /** Whether the list has a counts row yet (a list nobody ever wrote to has none). */
  known: boolean;
}

const stateRow = preparedQuery((db: Db, list: string) =>
  db.selectFrom('list_counts').select(['n', 'version']).where('list', '=', list),
);

/** The list's count and version, read before its page is made. */
export async function listState(db: Db, list: string): Promise<ListState> {
  const [row] = (await stateRow(db, list)).rows;
  if (!row) return { n: 0, version: 0, known: false };
  return { n: Number(row.n), version: Number(row.version), known: true };
}
