import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// A PostgreSQL cluster of a test's own (scripts/postgres-throwaway.sh), for tests that stop or
// restart the database under running servers, which the cluster shared by all tests cannot take.

const REPO = path.resolve(__dirname, '../..');
const run = promisify(execFile);

export interface OwnPostgres {
  /** The cluster's "postgres" database, as its superuser. */
  url: string;
  /** Stops it, ending every session, and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const script = (body: string, env: Record<string, string> = {}) =>
  run('bash', ['-c', `set -euo pipefail; source scripts/postgres-throwaway.sh; ${body}`], {
    cwd: REPO,
    env: { ...process.env, ...env },
  });

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const { stdout } = await script('postgres_start >&2; echo "$TEST_DATABASE_URL $PG_THROWAWAY_DIR $PG_THROWAWAY_BIN"');
  const [url, dir, bin] = stdout.trim().split(' ');
  const env = { PG_THROWAWAY_DIR: dir, PG_THROWAWAY_BIN: bin };
  return {
    url,
    async restart() {
      await script(
        'pg_as_owner "$PG_THROWAWAY_BIN/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -l "$PG_THROWAWAY_DIR/server.log" -m fast -w restart >/dev/null',
        env,
      );
    },
    async stop() {
      await script('postgres_stop', env);
    },
  };
}
