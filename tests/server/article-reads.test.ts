import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatDate } from '../../server/format.js';
import { countRead, flushReads } from '../../server/stats/reads.js';
import { describeBothEngines, freshDatabase, startServer, type FreshDatabase, type TestServer } from './helpers.js';

// Instances add the openings they counted to the same rows. Two of them adding the same
// articles at once take their turns, and neither is aborted for a deadlock.

describeBothEngines('openings of articles added by two instances at once, on PostgreSQL', () => {
  let data: FreshDatabase;
  let s: TestServer;
  let other: pg.Client;
  beforeAll(async () => {
    data = await freshDatabase('postgres');
    s = await startServer({ database: data });
    other = new pg.Client({ connectionString: data.databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await s?.dispose();
    await data?.drop();
  });

  it('are all counted, whichever order each instance counted them in', async () => {
    const now = Date.now();
    const day = formatDate(now);
    const add = (id: number) =>
      other.query(
        `INSERT INTO article_reads (article_id, day, reads) VALUES ($1, $2, 1)
         ON CONFLICT (article_id, day) DO UPDATE SET reads = article_reads.reads + 1`,
        [id, day],
      );
    // Another instance's flush, in the middle of adding article 1 and then article 2 ...
    await other.query('BEGIN');
    await add(1);
    // ... while this one adds what it counted, article 2 first.
    countRead(s.db, 2, now);
    countRead(s.db, 1, now);
    const flushed = flushReads(s.db);
    await expect
      .poll(async () => {
        // Asked outside the other's transaction, inside which the activity is read once.
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity
          where wait_event_type = 'Lock' and query like 'insert into "article_reads"%'`.execute(s.db);
        return rows[0].n;
      })
      .toBe(1);
    await add(2);
    await other.query('COMMIT');
    await flushed;
    const rows = await s.db
      .selectFrom('article_reads')
      .select(['article_id', 'reads'])
      .where('day', '=', day)
      .orderBy('article_id')
      .execute();
    expect(rows.map((r) => [r.article_id, Number(r.reads)])).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });
});
