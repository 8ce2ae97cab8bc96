// The browser audit tool's accessibility score on the screens a resident meets first: home as it
// loads, then, tapped to as a person does, a list (法律法规), a detail (its first law), login and
// 我 (the user centre, signed in). Builds the app into a temp folder, serves it with the reference
// server, drives Debian's Chromium and prints each screen's score (goal 100) with every audit that
// failed there. Not part of the test run: the audit takes about a minute.
//
//   npx tsx bench/accessibility-audit.ts
import { launch } from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from './kit';
import { serveBuiltApp } from './served-app';

const DEMO_PASSWORD = 'bench-pass-1';
const LAUNCH_WINDOW = 'lanchuan';

/** Waits for a window by id, then until nothing slides: the audit reads boxes where they rest. */
async function windowAtRest(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[data-window="${id}"]`, { visible: true });
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('.app-window, .app-window *')].some((el) =>
        el.getAnimations().some((a) => a.playState === 'running'),
      ),
    { polling: 100 },
  );
}

/** Taps the control of a window that shows `name`, as its visible text or its aria-label. */
async function tap(page: Page, windowId: string, name: string): Promise<void> {
  const found = await page.evaluate(
    (id, text) => {
      const controls = document.querySelectorAll<HTMLElement>(
        `[data-window="${id}"] :is(button, [role="button"], [role="tab"])`,
      );
      const control = [...controls].find(
        (c) => c.getAttribute('aria-label') === text || c.textContent?.trim() === text,
      );
      control?.click();
      return !!control;
    },
    windowId,
    name,
  );
  if (!found) throw new Error(`no control "${name}" in ${windowId}`);
}

interface Step {
  name: string;
  score: number;
  passed: number;
  failed: string[];
}

const served = await serveBuiltApp();
const chrome = await launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--lang=zh-CN'],
});
let failed = false;
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    name: '法治澜川',
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
  });
  await flow.navigate(`${served.origin}/`, { name: 'home' });
  await windowAtRest(page, LAUNCH_WINDOW);
  await page.waitForFunction(() => !document.getElementById('splash'));

  await tap(page, LAUNCH_WINDOW, '法律法规');
  await page.waitForSelector('[data-window="law_list"] .list-row');
  await windowAtRest(page, 'law_list_parent');
  await flow.snapshot({ name: 'a list: 法律法规' });

  await page.click('[data-window="law_list"] .list-row');
  await page.waitForSelector('[data-window="law_detail"]');
  await windowAtRest(page, 'law_detail_parent');
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await flow.snapshot({ name: 'a detail: a law' });
  await tap(page, 'law_detail_parent', '返回');
  await tap(page, 'law_list_parent', '返回');
  await windowAtRest(page, LAUNCH_WINDOW);

  await tap(page, LAUNCH_WINDOW, '用户中心');
  await windowAtRest(page, 'login');
  await flow.snapshot({ name: 'login' });

  await page.type('[data-window="login"] input[placeholder="请输入手机号/用户名"]', 'submitter');
  await page.type('[data-window="login"] input[placeholder="请输入密码"]', DEMO_PASSWORD);
  await tap(page, 'login', '登录');
  await page.waitForSelector('[data-window="login"]', { hidden: true });
  if (!(await page.$('[data-window="user_center_parent"]'))) await tap(page, LAUNCH_WINDOW, '用户中心');
  await page.waitForSelector('[data-window="user_center"] button');
  await windowAtRest(page, 'user_center_parent');
  await flow.snapshot({ name: '我 (signed in)' });

  const result = await flow.createFlowResult();
  const steps: Step[] = result.steps.map((step) => ({
    name: step.name,
    score: Math.round((step.lhr.categories.accessibility?.score ?? 0) * 100),
    passed: Object.values(step.lhr.audits).filter((a) => a.score === 1 && a.scoreDisplayMode === 'binary').length,
    failed: Object.values(step.lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id),
  }));
  console.log(`accessibility audit (audit tool ${result.steps[0]?.lhr.lighthouseVersion}), app at ${served.origin}/`);
  for (const step of steps) {
    if (step.score < 100) failed = true;
    const verdict = step.failed.length ? `failed: ${step.failed.join(', ')}` : 'none failed';
    console.log(`  ${String(step.score).padStart(3)}  ${step.name} (${step.passed} audits passed; ${verdict})`);
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  await served.close();
}
process.exit(failed ? 1 : 0);
