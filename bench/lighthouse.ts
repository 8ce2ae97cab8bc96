// The browser audit's mobile performance score of the built app served by the reference server:
// the median of three runs (goal ≥ 98), with the start's own timings from the same runs. The audit
// tool is not one of the project's packages; give its command in LIGHTHOUSE (for instance a copy
// installed elsewhere with `npm i lighthouse`), and Debian's Chromium in CHROME_PATH.
//
//   LIGHTHOUSE=/path/to/node_modules/.bin/lighthouse CHROME_PATH=/usr/bin/chromium npx tsx bench/lighthouse.ts [--root <checkout>]
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { precompressFolder } from '../scripts/precompress';
import { createServer } from '../server/app';
import { chromiumPath, median } from './kit';

const run = promisify(execFile);

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const here = fileURLToPath(new URL('..', import.meta.url));
const root = option('root', here);
const RUNS = 3;

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

async function main(): Promise<void> {
  const tool = process.env.LIGHTHOUSE;
  if (!tool) {
    console.error('Set LIGHTHOUSE to the audit tool’s command (see the head of this file).');
    process.exit(2);
  }
  const distDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-audit-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-data-'));
  const outDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-audit-out-'));
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  if (root === here) await precompressFolder(distDir);
  const server = await createServer({
    dataDir,
    distDir,
    demoPassword: 'bench-pass-1',
    signKey: 'bench',
    captcha: '1234',
  });
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const scores: number[] = [];
    const fcp: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const out = join(outDir, `run-${i}.json`);
      await run(
        tool,
        [
          `http://127.0.0.1:${port}/`,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        {
          env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || chromiumPath() },
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      const report = JSON.parse(await readFile(out, 'utf8')) as Report;
      scores.push(Math.round(report.categories.performance.score * 100));
      fcp.push(report.audits['first-contentful-paint'].numericValue ?? 0);
      lcp.push(report.audits['largest-contentful-paint'].numericValue ?? 0);
      tbt.push(report.audits['total-blocking-time'].numericValue ?? 0);
    }
    console.log(`audit, mobile performance, ${RUNS} runs (app from ${root})`);
    console.log(
      `  score median ${median(scores)} (runs ${scores.join(', ')}; goal ≥ 98)   FCP ${median(fcp).toFixed(0)} ms   LCP ${median(lcp).toFixed(0)} ms   TBT ${median(tbt).toFixed(0)} ms`,
    );
  } finally {
    await server.close();
    await rm(distDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
