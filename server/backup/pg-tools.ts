import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

// pg_dump and pg_restore, run as programs with their arguments in an array (never through a
// shell), with the password handed over in the environment rather than on a command line that
// every user of the machine can read.

const DEBIAN_PG = '/usr/lib/postgresql';

/**
 * The newest installed version of a PostgreSQL program: a dump needs a pg_dump at least as new as
 * the server. Debian keeps each version under /usr/lib/postgresql/<version>/bin; `PG_BIN_DIR`
 * names another folder.
 */
export function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const given = process.env.PG_BIN_DIR?.trim();
  if (given) return path.join(given, name);
  let versions: string[] = [];
  try {
    versions = readdirSync(DEBIAN_PG).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    // Not Debian's layout: the program is looked for on PATH.
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const file = path.join(DEBIAN_PG, v, 'bin', name);
    if (existsSync(file)) return file;
  }
  return name;
}

export interface PgTarget {
  /** The database URL without its password. */
  url: string;
  env: NodeJS.ProcessEnv;
}

/** Splits the password off a `postgres://` URL into the environment the programs read it from. */
export function pgTarget(databaseUrl: string): PgTarget {
  const u = new URL(databaseUrl);
  const password = u.password ? decodeURIComponent(u.password) : (u.searchParams.get('password') ?? '');
  u.password = '';
  u.searchParams.delete('password');
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password !== '') env.PGPASSWORD = password;
  return { url: u.toString(), env };
}

/** Runs a program to its end; a failure carries the last lines it wrote to its error output. */
export function runProgram(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.on('error', (err) =>
      reject(
        new Error(
          `${path.basename(file)} could not be started (${err.message}); install Debian's postgresql package or set PG_BIN_DIR`,
        ),
      ),
    );
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(file)} failed (${signal ?? `exit ${code}`}): ${errors.trim()}`));
    });
  });
}
