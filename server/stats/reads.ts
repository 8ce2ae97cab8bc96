import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { formatDate } from '../format.js';

// Openings of articles are counted in memory and added to the database every few seconds in one
// statement, so that a busy detail screen costs no write per reader. A kill loses at most the
// last few seconds of counts, which figures of readership can bear.

const FLUSH_EVERY_MS = 5000;

class ReadCounter {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  count(articleId: number, now: number): void {
    const key = `${articleId} ${formatDate(now)}`;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), FLUSH_EVERY_MS);
      this.timer.unref();
    }
  }

  /** Adds what was counted so far; counts that fail to be written are kept for the next try. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending;
    this.pending = new Map();
    this.flushing = this.flushing.then(async () => {
      if (batch.size === 0) return;
      // In one order on every instance: two flushes of the same articles in different orders
      // would each lock a row the other waits for, and the database would abort one of them.
      const rows = [...batch]
        .map(([key, reads]) => {
          const [id, day] = key.split(' ');
          return { article_id: Number(id), day: day ?? '', reads };
        })
        .sort((a, b) => a.article_id - b.article_id || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
      try {
        await this.db
          .insertInto('article_reads')
          .values(rows)
          .onConflict((oc) =>
            oc.columns(['article_id', 'day']).doUpdateSet({ reads: sql`article_reads.reads + excluded.reads` }),
          )
          .execute();
      } catch {
        for (const r of rows) {
          const key = `${r.article_id} ${r.day}`;
          this.pending.set(key, (this.pending.get(key) ?? 0) + r.reads);
        }
      }
    });
    return this.flushing;
  }
}

const counters = new WeakMap<Db, ReadCounter>();

function counterOf(db: Db): ReadCounter {
  let c = counters.get(db);
  if (!c) {
    c = new ReadCounter(db);
    counters.set(db, c);
  }
  return c;
}

export function countRead(db: Db, articleId: number, now: number): void {
  counterOf(db).count(articleId, now);
}

/** Writes this instance's pending counts: before figures are read, and when the server stops. */
export function flushReads(db: Db): Promise<void> {
  return counters.get(db)?.flush() ?? Promise.resolve();
}
