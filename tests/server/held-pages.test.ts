import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteKeptPages } from '../../server/db/kept-reader.js';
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

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const text = (body: Buffer | null | Promise<Buffer | null>) => (body instanceof Buffer ? body.toString() : body);

describe('kept pages and list counts held by an instance', () => {
  it('see a write of this connection at once', () => {
    const held = sqliteKeptPages(mine);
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
    expect(held.state('unknown')).toBeNull();
    other.exec("DELETE FROM list_pages; INSERT INTO list_counts VALUES ('unknown', 1, 1)");
    await nextTurn();
    expect(held.read('news', 'p1')).toBeNull();
    expect(held.state('unknown')).toEqual([1, 1]);
  });
});
