// Whether the built web app can be installed, as the browser's own audit tool judges it: the
// manifest, its icons (a maskable one among them), the theme colour and a service worker that
// controls the start address. Builds the app into a temp folder, serves it with the reference
// server and prints each audit's verdict. Run with `npx tsx bench/installability.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { createServer } from '../server/app';
import { chromiumPath } from './kit';

const AUDITS = ['installable-manifest', 'splash-screen', 'themed-omnibox', 'maskable-icon', 'viewport'];

const distDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-app-'));
const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-'));
let failed = false;
try {
  await build({
    root: join(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  const server = await createServer({
    dataDir,
    distDir,
    demoPassword: 'bench-pass-1',
    signKey: 'bench-key',
    captcha: '4321',
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      onlyAudits: AUDITS,
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error('the audit gave no result');
    console.log(
      `installability of ${origin}/ (audit tool ${result.lhr.lighthouseVersion}, ${result.lhr.environment.hostUserAgent})`,
    );
    for (const id of AUDITS) {
      const audit = result.lhr.audits[id];
      const passed = audit?.score === 1;
      if (!passed) failed = true;
      const details = audit?.details as { items?: Array<{ reason?: string; failures?: string[] }> } | undefined;
      const reasons = (details?.items ?? []).flatMap((i) => [i.reason, ...(i.failures ?? [])]).filter(Boolean);
      console.log(
        `  ${passed ? 'pass' : 'FAIL'}  ${id}: ${audit?.title ?? 'not run'}${reasons.length ? ` (${reasons.join('; ')})` : ''}`,
      );
    }
  } finally {
    chrome.kill();
    await server.close();
  }
} finally {
  await rm(distDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
