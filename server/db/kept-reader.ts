import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { KEPT_PAGES_CHANNEL } from './kept-pages-notify-migration.js';
import type { Db } from './schema.js';

// A kept page is read on every view of a public list. Through the query builder the reading cost
// more than the lookup itself, so each engine gets one statement of its own, prepared once,
// beside the Kysely instance that shares its connections, and the pages are held in the process
// for as long as the database's own change signal says they stand.

export type KeptReader = (list: string, pageKey: string) => Buffer | null | Promise<Buffer | null>;
/** A list's count and version, or null for a list without a counts row. */
export type StateReader = (list: string) => [n: number, version: number] | null;

const readers = new WeakMap<Db, KeptReader>();
const stateReaders = new WeakMap<Db, StateReader>();

const KEPT_SQL = 'SELECT body FROM list_pages WHERE list = $1 AND page_key = $2';

export function keptReaderOf(db: Db): KeptReader | undefined {
  return readers.get(db);
}

export function stateReaderOf(db: Db): StateReader | undefined {
  return stateReaders.get(db);
}

/** How many kept pages (a few KiB each), and as many lists' counts, a process holds at most. */
const HELD_PAGES = 2000;

/** Holds `value`, letting go of the longest held entry when the map is full. */
function hold<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= HELD_PAGES) map.delete(map.keys().next().value as string);
  map.set(key, value);
}

export interface SqliteKeptPages {
  read: KeptReader;
  state: StateReader;
  /** Called before a statement that may write runs on the connection. */
  noteWrite(): void;
}

/**
 * Kept pages, and the lists' counts and versions a page is made from, held in the process, read
 * on the one connection Kysely also uses. Whether they may still be held is SQLite's to say:
 * `data_version` moves with every commit of another connection (another instance on the same
 * file), `total_changes()` with every row this connection changes, the triggers' deletions of
 * kept pages included. Asking costs about as much as reading a page,
 * so it is asked once per turn of the event loop, and again after any write of this process;
 * another instance's commit is thus seen by the requests that arrive after it.
 *
 * A transaction of Kysely's holds the connection across awaits, so a read in between sees that
 * transaction's deletions of kept pages: at worst a page is made afresh; the triggers never let a
 * transaction add a kept page.
 */
export function sqliteKeptPages(sqlite: BetterSqlite3.Database): SqliteKeptPages {
  let statement: BetterSqlite3.Statement<[string, string], Buffer> | null = null;
  let counters: BetterSqlite3.Statement<[], [number, number]> | null = null;
  let stateStatement: BetterSqlite3.Statement<[string], [number, number]> | null = null;
  const held = new Map<string, Buffer>();
  const states = new Map<string, [number, number] | null>();
  let heldAt = '';
  let fresh = false;
  const stale = () => {
    fresh = false;
  };
  const check = () => {
    if (!fresh) {
      // Prepared on first use: the table exists only once the migrations ran.
      counters ??= sqlite
        .prepare<[], [number, number]>('SELECT data_version, total_changes() FROM pragma_data_version')
        .raw();
      const [version, changes] = counters.get() ?? [0, 0];
      const now = `${version}:${changes}`;
      if (now !== heldAt) {
        held.clear();
        states.clear();
        heldAt = now;
      }
      fresh = true;
      setImmediate(stale);
    }
  };
  const read: KeptReader = (list, pageKey) => {
    check();
    const key = `${list}\n${pageKey}`;
    const page = held.get(key);
    if (page) return page;
    statement ??= sqlite.prepare<[string, string], Buffer>(KEPT_SQL.replace(/\$\d/g, '?')).pluck();
    const body = statement.get(list, pageKey) ?? null;
    if (body) hold(held, key, body);
    return body;
  };
  const state: StateReader = (list) => {
    check();
    const known = states.get(list);
    if (known !== undefined) return known;
    stateStatement ??= sqlite
      .prepare<[string], [number, number]>('SELECT n, version FROM list_counts WHERE list = ?')
      .raw();
    const row = stateStatement.get(list) ?? null;
    hold(states, list, row);
    return row;
  };
  return { read, state, noteWrite: stale };
}

export function registerSqliteReader(db: Db, pages: SqliteKeptPages): void {
  readers.set(db, pages.read);
  stateReaders.set(db, pages.state);
}

export function registerPostgresReader(db: Db, read: KeptReader): void {
  readers.set(db, read);
}

export interface PostgresKeptPages {
  read: KeptReader;
  /** Whether pages are held: only while the instance listens for their removal. */
  listening(): boolean;
  /** Called when a statement of this process that may have changed rows has finished. */
  noteWrite(): void;
  /** Stops listening; the pool itself is the caller's to end. */
  stop(): Promise<void>;
}

/** How long to wait before listening again after the listening connection broke. */
const RELISTEN_MS = [500, 1000, 2000, 5000, 10_000, 30_000];

/**
 * Kept pages held in the process on PostgreSQL, for as long as the database has not announced a
 * removal of kept pages (`KEPT_PAGES_CHANNEL`, sent by a trigger when the removing transaction
 * commits). The announcement reaches every instance, this one included, a moment after the
 * commit: in that moment a request may still get the page as it was, as if it had come a
 * little earlier. This instance's own changes are seen at once: whatever it held is let go as
 * soon as one of its statements that may write has finished.
 *
 * Pages are held only while the listening connection is up. A read that was on its way while an
 * announcement came, or while the connection broke or came back, is not held: it may show the
 * list from before. When the connection breaks everything held is let go (announcements may be
 * missed from then on), and it listens again after a pause.
 */
export function postgresKeptPages(pool: pg.Pool, listener: () => pg.Client): PostgresKeptPages {
  const held = new Map<string, Buffer>();
  let generation = 0;
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;

  const forget = () => {
    generation++;
    held.clear();
  };
  const lost = (broken: pg.Client) => {
    if (client !== broken) return;
    client = null;
    listening = false;
    forget();
    broken.end().catch(() => undefined);
    if (stopped) return;
    retry = setTimeout(listen, RELISTEN_MS[Math.min(failures++, RELISTEN_MS.length - 1)]);
    retry.unref();
  };
  const listen = async () => {
    retry = null;
    if (stopped) return;
    const c = listener();
    client = c;
    c.on('notification', forget);
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${KEPT_PAGES_CHANNEL}`);
    } catch {
      lost(c);
      return;
    }
    if (client !== c) return;
    failures = 0;
    forget();
    listening = true;
  };
  void listen();

  const fetch = async (key: string, list: string, pageKey: string, since: number): Promise<Buffer | null> => {
    const result = await pool.query<{ body: Buffer }>({
      name: 'lanchuan_kept_page',
      text: KEPT_SQL,
      values: [list, pageKey],
    });
    const body = result.rows[0]?.body ?? null;
    if (body && listening && since === generation) hold(held, key, body);
    return body;
  };

  return {
    read(list, pageKey) {
      const key = `${list}\n${pageKey}`;
      if (!listening) return fetch(key, list, pageKey, -1);
      return held.get(key) ?? fetch(key, list, pageKey, generation);
    },
    listening: () => listening,
    noteWrite: forget,
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      forget();
      await c?.end().catch(() => undefined);
    },
  };
}
