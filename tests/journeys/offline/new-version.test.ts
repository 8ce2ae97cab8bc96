// A new version of the app put on the server reaches a reader who has it installed at the next
// start, never under the page already running.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  journeyDistDir,
  launchBrowser,
  newPhone,
  startJourneyServer,
  waitForHome,
  type JourneyServer,
} from '../harness';

let distDir = '';
let server: JourneyServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  const built = journeyDistDir();
  if (!built) throw new Error('the journeys need the built app');
  // A copy of the build of its own, since this journey puts a new version in its place.
  distDir = await mkdtemp(join(tmpdir(), 'lanchuan-journey-app-version-'));
  await cp(built, distDir, { recursive: true });
  [server, browser] = await Promise.all([startJourneyServer({ server: { distDir } }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(distDir, { recursive: true, force: true });
});

/** Puts a new version on the server: its page differs, and so does the worker that lists it. */
async function publishNewVersion(): Promise<void> {
  const indexFile = join(distDir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  await writeFile(indexFile, index.replace('<title>', '<meta name="app-version" content="2" /><title>'));
  const workerFile = join(distDir, 'sw.js');
  const worker = await readFile(workerFile, 'utf8');
  const updated = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"2"}');
  expect(updated).not.toBe(worker);
  await writeFile(workerFile, updated);
  // The compressed copies the build wrote beside them would still be the old version's.
  await Promise.all(
    ['index.html', 'sw.js'].flatMap((name) =>
      ['.br', '.gz'].map((ext) => rm(join(distDir, name + ext), { force: true })),
    ),
  );
}

describe('a new version', () => {
  it('takes over at the next start, not under the running page', async () => {
    if (!server || !browser) throw new Error('server and browser start in beforeAll');
    const phone = await newPhone(browser, `${server.url}/`, { serviceWorkers: 'allow' });
    const { page, context } = phone;
    try {
      await waitForHome(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const version = (p = page) => p.evaluate(() => document.querySelector('meta[name="app-version"]') !== null);
      expect(await version()).toBe(false);

      await publishNewVersion();
      // The reader reloads: the new version is fetched and waits, the running one stays.
      await page.reload();
      await waitForHome(page);
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null))
        .toBe(true);
      expect(await version()).toBe(false);

      // The app is closed and started again: the new version runs.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${server.url}/`);
      await waitForHome(next);
      await expect.poll(() => version(next)).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
