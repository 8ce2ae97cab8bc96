import pg from 'pg';

// What PostgreSQL's backends were doing during a run, sampled from pg_stat_activity and
// pg_locks: the states and wait events of the run's connections, with the statement each was
// on, and the locks waited for. The average number of backends in each, over the samples, shows
// where the database spent its time: a lock everyone queues for, the log's flush at commit, or
// nothing but work.

const EVERY_MS = 20;

const ACTIVITY = `
  SELECT a.state, coalesce(a.wait_event_type || ':' || a.wait_event, 'cpu') AS wait, left(regexp_replace(a.query, '\\s+', ' ', 'g'), 70) AS query,
         (SELECT string_agg(l.locktype || ' ' || coalesce(l.relation::regclass::text, '') || ' ' || l.mode, ', ')
            FROM pg_locks l WHERE l.pid = a.pid AND NOT l.granted) AS waiting_for
    FROM pg_stat_activity a
   WHERE a.datname = current_database() AND a.pid <> pg_backend_pid() AND a.backend_type = 'client backend'`;

export interface WaitSampler {
  /** Stops sampling and answers the lines to print, the busiest first. */
  stop(): Promise<string[]>;
}

export async function sampleWaits(databaseUrl: string): Promise<WaitSampler> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const seen = new Map<string, number>();
  const totals = async () =>
    (
      await client.query<{ deadlocks: number; rollbacks: number }>(
        'SELECT deadlocks, xact_rollback AS rollbacks FROM pg_stat_database WHERE datname = current_database()',
      )
    ).rows[0];
  const before = await totals();
  let samples = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{
        state: string | null;
        wait: string;
        query: string;
        waiting_for: string | null;
      }>(ACTIVITY);
      samples++;
      for (const r of rows) {
        if (r.state === null || r.state === 'idle') continue;
        const key = `${r.state.padEnd(19)} ${r.wait.padEnd(28)} ${r.waiting_for ? `[${r.waiting_for}] ` : ''}${r.query}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const after = await totals();
      await client.end();
      const total = [...seen.values()].reduce((n, c) => n + c, 0);
      return [
        `deadlocks ${Number(after.deadlocks) - Number(before.deadlocks)}, ` +
          `transactions rolled back ${Number(after.rollbacks) - Number(before.rollbacks)}`,
        `backends not idle, on average ${(total / Math.max(1, samples)).toFixed(1)} over ${samples} samples; the busiest:`,
        ...[...seen.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([key, n]) => `${(n / samples).toFixed(2).padStart(6)}  ${key}`),
      ];
    },
  };
}
