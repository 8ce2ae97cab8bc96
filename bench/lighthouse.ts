// The browser audit's mobile performance score of the built app served by the reference server:
// the median of three runs (goal ≥ 98), with the start's own timings from the same runs. It runs
// the audit tool the project installs (LIGHTHOUSE names another command) on Debian's Chromium
// (CHROME_PATH names another).
//
//   npx tsx bench/lighthouse.ts [--root <checkout>]
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath, median } from './kit';
import { serveBuiltApp, thisCheckout } from './served-app';

const run = promisify(execFile);

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const root = option('root', thisCheckout);
const RUNS = 3;

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

async function main(): Promise<void> {
  const tool = process.env.LIGHTHOUSE || join(thisCheckout, 'node_modules', '.bin', 'lighthouse');
  const outDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-audit-out-'));
  const app = await serveBuiltApp({ root });
  try {
    const scores: number[] = [];
    const fcp: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const out = join(outDir, `run-${i}.json`);
      await run(
        tool,
        [
          `${app.origin}/`,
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
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
