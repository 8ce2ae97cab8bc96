import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FreshDatabase } from './engines.js';
import { CAPTCHA, DEMO_PASSWORD, SIGN_KEY } from './helpers.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** server/main.ts in a process of its own, as an installation runs it. */
export interface ChildServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  child: ChildProcess;
  output(): string;
  /** Sends the signal and waits for the exit code (null when killed by the signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Values in env win over the ones set here, which win over the inherited environment.
 */
export async function spawnServer(data: FreshDatabase, env: Record<string, string> = {}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATABASE_URL: data.databaseUrl ?? '',
      DATA_DIR: data.dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SIGN_KEY,
      CAPTCHA,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered at once, so stop still gets the code when the child has already exited.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      out += c;
      // Searches the whole buffer, since the line may arrive split between chunks.
      const m = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (c) => (out += c));
    child.on('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${out}`)));
  });
  return {
    url,
    child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      // Both are null only while the child has not ended.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
