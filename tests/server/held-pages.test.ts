/*
 * Checks when an instance lets go of the pages and counts it holds in memory. The SQLite half
 * opens two connections on one file: reads go through the first, and writes come from it or from
 * the second. The PostgreSQL half replaces the pool with a map of pages and the listening session
 * with an event emitter, so a test can change a page, announce it, delay an answer or break the
 * session. The usual pattern is a read, a change, then a read whose value tells memory from
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postgresKeptPages, sqliteKeptPages } from '../../server/db/kept-reader.js';
import { cachingStatements } from '../../server/db/statement-cache.js';

// What an instance holds of the kept pages and list counts follows SQLite's own change counters:
// a write of its own is seen by the very next read, another connection's commit from the next
// turn of the event loop on.

let dir: string;
let mine: Database.Database;
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-held-'));
  const file = path.join(dir, 'held.sqlite');
  mine = new Database(file);
  mine.pragma('journal_mode = WAL');
  mine.exec(`CREATE TABLE list_pages (list TEXT, page_key TEXT, version INTEGER, body BLOB, PRIMARY KEY (list, page_key));
    CREATE TABLE list_counts (list TEXT PRIMARY KEY, n INTEGER, version INTEGER);
    INSERT INTO list_pages VALUES ('news', 'p1', 1, x'31');
    INSERT INTO list_counts VALUES ('news', 5, 1);`);
  other = new Database(file);
});

afterEach(() => {
  other.close();
  mine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Awaiting a resolved promise would stay in the current turn of the event loop; setImmediate
 * really leaves it.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Only a Buffer becomes text. A promise passes through and fails `toBe`, so the SQLite tests also
 * require `read` to answer synchronously.
 */
const text = (body: Buffer | null | Promise<Buffer | null>) => (body instanceof Buffer ? body.toString() : body);

describe('kept pages and list counts held by an instance', () => {
  it('see a write of this connection at once', () => {
    const held = sqliteKeptPages(mine);
    // The writes below must be prepared through this wrapper, which was given `noteWrite`, and not
    // on `mine` directly.
    const statements = cachingStatements(mine, held.noteWrite);
    expect(text(held.read('news', 'p1'))).toBe('1');
    expect(held.state('news')).toEqual([5, 1]);
    (
      statements.prepare("UPDATE list_pages SET body = x'32' WHERE list = 'news'") as unknown as Database.Statement
    ).run();
    (statements.prepare('UPDATE list_counts SET n = 6, version = 2') as unknown as Database.Statement).run();
    expect(text(held.read('news', 'p1'))).toBe('2');
    expect(held.state('news')).toEqual([6, 2]);
  });

  it("see another connection's commit from the next turn on, and a page it removed as gone", async () => {
    const held = sqliteKeptPages(mine);
    expect(text(held.read('news', 'p1'))).toBe('1');
    // Absence is asked for first, so a remembered null must also give way once the other
    // connection adds the row.
    expect(held.state('unknown')).toBeNull();
    other.exec("DELETE FROM list_pages; INSERT INTO list_counts VALUES ('unknown', 1, 1)");
    await nextTurn();
    expect(held.read('news', 'p1')).toBeNull();
    expect(held.state('unknown')).toEqual([1, 1]);
  });
});

describe('kept pages held by an instance on PostgreSQL', () => {
  // The database, as far as holding pages goes: its kept pages, and the one listening session.
  class Listener extends EventEmitter {
    connect = async () => undefined;
    query = async () => undefined;
    end = async () => undefined;
  }
  const setUp = () => {
    const pages = new Map([['news\np1', Buffer.from('1')]]);
    let reads = 0;
    let answer = Promise.resolve();
    const pool = {
      query: async ({ values: [list, pageKey] }: { values: string[] }) => {
        reads++;
        // The body is taken before the wait, as a query sees the data of the moment it ran. A
        // change made while the answer is held back does not alter it.
        const body = pages.get(`${list}\n${pageKey}`);
        await answer;
        return { rows: body ? [{ body }] : [] };
      },
    };
    const listeners: Listener[] = [];
    const held = postgresKeptPages(pool as unknown as pg.Pool, () => {
      listeners.push(new Listener());
      return listeners.at(-1) as unknown as pg.Client;
    });
    const read = async () => text(await held.read('news', 'p1'));
    const change = (body: string) => pages.set('news\np1', Buffer.from(body));
    // Queries begun after this call wait until the returned function is called. The promise then
    // stays resolved, so later reads are not delayed.
    const holdBack = () => {
      let go = () => {};
      answer = new Promise<void>((resolve) => {
        go = resolve;
      });
      return go;
    };
    return { held, read, change, listeners, reads: () => reads, holdBack };
  };
  afterEach(() => vi.useRealTimers());

  it('are read once while nothing is announced, and again after an announcement', async () => {
    const db = setUp();
    await vi.waitFor(() => expect(db.held.listening()).toBe(true));
    expect(await db.read()).toBe('1');
    db.change('2');
    // The map already has '2'; answering '1' with the read counter still at 1 shows that the page
    // came from memory.
    expect(await db.read()).toBe('1');
    expect(db.reads()).toBe(1);
    db.listeners[0].emit('notification', { channel: 'lanchuan_kept_pages' });
    expect(await db.read()).toBe('2');
  });

  it('are not held from a read that was on its way when an announcement came', async () => {
    const db = setUp();
    await vi.waitFor(() => expect(db.held.listening()).toBe(true));
    const go = db.holdBack();
    const early = db.read();
    db.change('2');
    db.listeners[0].emit('notification', { channel: 'lanchuan_kept_pages' });
    go();
    // It shows the page as it was when it was read, and is not kept for later reads.
    expect(await early).toBe('1');
    db.change('3');
    // Had the early '1' been held, this read would return it instead of '3'.
    expect(await db.read()).toBe('3');
  });

  it('are let go when the listening session breaks, and held again once it listens anew', async () => {
    // Only these two timers are faked, so promises still settle by themselves while the wait
    // before reconnecting is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = setUp();
    await vi.waitFor(() => expect(db.held.listening()).toBe(true));
    expect(await db.read()).toBe('1');
    db.listeners[0].emit('error', new Error('terminating connection due to administrator command'));
    db.change('2');
    expect(db.held.listening()).toBe(false);
    expect(await db.read()).toBe('2');
    db.change('3');
    // Two unannounced changes in a row are both seen, so nothing is held while no session listens.
    expect(await db.read()).toBe('3');
    await vi.advanceTimersByTimeAsync(500);
    expect(db.listeners).toHaveLength(2);
    expect(db.held.listening()).toBe(true);
    expect(await db.read()).toBe('3');
    // Unannounced, so the '3' read next proves that holding has resumed.
    db.change('4');
    expect(await db.read()).toBe('3');
    await db.held.stop();
    expect(db.held.listening()).toBe(false);
  });
});
