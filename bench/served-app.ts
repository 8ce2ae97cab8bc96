// The built app served by the reference server on a fresh demo database, and a phone to open it
// in: what the browser benchmarks of whole screens share.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { precompressFolder } from '../scripts/precompress';
import { createServer } from '../server/app';

/** This checkout; a benchmark may build the app of another one to compare against. */
export const thisCheckout = fileURLToPath(new URL('..', import.meta.url));

export interface ServedApp {
  /** The server's origin, `http://127.0.0.1:<port>`. */
  origin: string;
  distDir: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The checkout whose app is built (default this one). */
  root?: string;
  /** Runs on the built folder before it is served (an extra page, say). */
  beforeServe?: (distDir: string) => Promise<void>;
}

export async function serveBuiltApp({ root = thisCheckout, beforeServe }: ServeOptions = {}): Promise<ServedApp> {
  const distDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-app-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-data-'));
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  // The build compresses its own files; files added after it get the same variants here. Another
  // checkout's app is served as that checkout builds it.
  if (beforeServe) {
    await beforeServe(distDir);
    if (root === thisCheckout) await precompressFolder(distDir);
  }
  const server = await createServer({
    dataDir,
    distDir,
    demoPassword: 'bench-pass-1',
    signKey: 'bench',
    captcha: '1234',
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    distDir,
    async close() {
      await server.close();
      await rm(distDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized touch context, as the journeys use. */
export async function phoneContext(
  browser: Browser,
  { timeout = 20_000, bypassCSP = false }: { timeout?: number; bypassCSP?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP,
  });
  context.setDefaultTimeout(timeout);
  return context;
}
