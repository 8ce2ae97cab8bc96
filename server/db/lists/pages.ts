import { preparedQuery } from '../prepared.js';
import type { Db } from '../schema.js';

// Pages of the public lists stored in the database as their answers' JSON, so that a page asked
// for again costs one lookup by key, on every instance. The triggers drop a list's pages in the
// same transaction as every change of one of its rows, and refuse a page made before the last
// change (the guard in migrations.ts): a stored page is always the page as it would be made now.

/** The page sizes the screens ask for; other sizes are answered afresh every time. */
export const STORED_PAGE_SIZES: ReadonlySet<number> = new Set([10, 15, 20]);

const storedBody = preparedQuery((db: Db, list: string, pageKey: string) =>
  db.selectFrom('list_pages').select('body').where('list', '=', list).where('page_key', '=', pageKey),
);

/** The lookup as one statement, for an engine's own reader. */
export const STORED_PAGE_SQL = 'SELECT body FROM list_pages WHERE list = $1 AND page_key = $2';

export type PageReader = (list: string, pageKey: string) => Buffer | null | Promise<Buffer | null>;

const readers = new WeakMap<Db, PageReader>();

/**
 * Gives the lookup of a stored page, the one read on nearly every view of a public list, a
 * statement of its own, prepared once. On SQLite the query builder made the lookup wait its turn
 * for the connection behind every other query of the instance, and cost more than the reading
 * itself; better-sqlite3 reads at once on the same connection. Inside another request's
 * transaction it sees that transaction's removals of pages, never an addition (pages are stored
 * only outside transactions): at worst a page is made afresh. On PostgreSQL a named statement
 * spares the database parsing and planning the lookup on every view.
 */
export function readPagesDirectly(db: Db, read: PageReader): void {
  readers.set(db, read);
}

/** The stored answer of a page, if there is one. */
export async function storedPage(db: Db, list: string, pageKey: string): Promise<Buffer | null> {
  const read = readers.get(db);
  if (read) return read(list, pageKey);
  const [row] = (await storedBody(db, list, pageKey)).rows;
  return row ? row.body : null;
}

/**
 * Stores a page made at `version`. The database refuses it when the list has changed since; a
 * failure to store only means the page is made again next time.
 */
export async function storePage(db: Db, list: string, pageKey: string, version: number, body: Buffer): Promise<void> {
  await db
    .insertInto('list_pages')
    .values({ list, page_key: pageKey, version, body })
    .onConflict((oc) => oc.columns(['list', 'page_key']).doNothing())
    .execute()
    .catch(() => undefined);
}
