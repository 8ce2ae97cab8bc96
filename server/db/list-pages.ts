import { keptReaderOf, stateReaderOf } from './kept-reader.js';
import { preparedQuery } from './prepared.js';
import type { Db } from './schema.js';

// Pages of the public lists kept in the database as their answers' JSON, so that a page asked
// for again costs one lookup by key, on every instance. The triggers drop a list's pages in the
// same transaction as every change of one of its rows, and refuse a page made before the last
// change (see list-pages-migration.ts): a kept page is always the page as it would be made now.

/** The page sizes the screens ask for; other sizes are answered afresh every time. */
export const KEPT_PAGE_SIZES: ReadonlySet<number> = new Set([10, 15, 20]);

export interface ListState {
  /** Rows in the list. */
  n: number;
  version: number;
  /** Whether the list has a counts row yet (a list nobody ever wrote to has none). */
  known: boolean;
}

const keptBody = preparedQuery((db: Db, list: string, pageKey: string) =>
  db.selectFrom('list_pages').select('body').where('list', '=', list).where('page_key', '=', pageKey),
);

/** The kept answer of a page; every kept page shows its list as it is now. */
export async function keptPage(db: Db, list: string, pageKey: string): Promise<Buffer | null> {
  const reader = keptReaderOf(db);
  if (reader) return reader(list, pageKey);
  const [row] = (await keptBody(db, list, pageKey)).rows;
  return row ? row.body : null;
}

const stateRow = preparedQuery((db: Db, list: string) =>
  db.selectFrom('list_counts').select(['n', 'version']).where('list', '=', list),
);

/** The list's count and version, read before its page is made. */
export async function listState(db: Db, list: string): Promise<ListState> {
  const held = stateReaderOf(db);
  const row = held ? held(list) : await storedState(db, list);
  if (!row) return { n: 0, version: 0, known: false };
  return { n: Number(row[0]), version: Number(row[1]), known: true };
}

async function storedState(db: Db, list: string): Promise<[n: unknown, version: unknown] | null> {
  const [row] = (await stateRow(db, list)).rows;
  return row ? [row.n, row.version] : null;
}

/**
 * Keeps a page made at `version`. The database refuses it when the list has changed since; a
 * failure to keep only means the page is made again next time.
 */
export async function keepPage(db: Db, list: string, pageKey: string, version: number, body: Buffer): Promise<void> {
  await db
    .insertInto('list_pages')
    .values({ list, page_key: pageKey, version, body })
    .onConflict((oc) => oc.columns(['list', 'page_key']).doNothing())
    .execute()
    .catch(() => undefined);
}
