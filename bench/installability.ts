// Whether the built web app can be installed, as the browser's own audit tool judges it: the
// manifest, its icons (a maskable one among them), the theme colour and a service worker that
// controls the start address. Builds the app into a temp folder, serves it with the reference
// server and prints each audit's verdict. Run with `npx tsx bench/installability.ts`.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './kit';
import { serveBuiltApp } from './served-app';

const AUDITS = ['installable-manifest', 'splash-screen', 'themed-omnibox', 'maskable-icon', 'viewport'];

let failed = false;
const served = await serveBuiltApp();
try {
  const { origin } = served;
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
  }
} finally {
  await served.close();
}
process.exit(failed ? 1 : 0);
