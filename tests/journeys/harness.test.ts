// The harness itself: a journey server answers as the app expects, the phone is a phone, and the
// overlay helpers find and tap real Ionic toasts, alerts and action sheets.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkNow, failingFindings } from './axe';
import {
  JOURNEY_CAPTCHA,
  JOURNEY_SIGN_KEY,
  PHONE_VIEWPORT,
  actionSheet,
  confirmDialog,
  expectNoPageErrors,
  expectToast,
  journeyDistDir,
  launchBrowser,
  newPhone,
  startJourneyServer,
  waitForHome,
  writeAppSettings,
  type JourneyServer,
  type Phone,
} from './harness';

/**
 * The trailing slash of the URL is kept in the path, and serveIonicPage relies on it: it appends
 * the rest of a request path directly, with no separator of its own.
 */
const ionicRoot = fileURLToPath(new URL('../../node_modules/@ionic/core/', import.meta.url));

/**
 * One browser serves all the groups below. Tests stay apart because newPhone opens a new context
 * each time, with its own storage and its own error list.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and a
  // TypeError here would add noise to the real error.
  await browser?.close();
});

describe('journey server', () => {
  // The .invalid ending is reserved and never resolves, so the address can only be compared as
  // text, not reached.
  const backOfficeUrl = 'https://backoffice.invalid/admin';
  let server: JourneyServer;
  beforeAll(async () => {
    server = await startJourneyServer({ appSettings: { backOfficeUrl } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers a news list page from the demo content as one JSON object', async () => {
    const response = await fetch(`${server.url}/appInterface/news_list?type=1&pagesize=10&page=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // Parsing the whole body proves the answer is a single JSON value, since anything before or
    // after it would make json() throw.
    const answer = await response.json();
    expect(answer.result).toBe(0);
    expect(answer.list).toHaveLength(10);
    // A lower bound, so demo content may grow. With 10 items a page, three full-size pages leave
    // journeys something to load after the first.
    expect(answer.totalPage).toBeGreaterThanOrEqual(3);
  });

  it('hands the app the journey key and captcha and the installation settings', async () => {
    const settings = await (await fetch(`${server.url}/settings.json`)).json();
    // The key and captcha reach the server as createServer options, while backOfficeUrl travels
    // through app-settings.json. toMatchObject lets the answer carry further settings without
    // failing.
    expect(settings).toMatchObject({
      serverRoot: '',
      signKey: JOURNEY_SIGN_KEY,
      captcha: JOURNEY_CAPTCHA,
      backOfficeUrl,
    });
  });

  // The skip condition is evaluated while tests are collected, before any hook runs. It can be,
  // because the global setup has provided the folder by then; an empty folder name becomes
  // undefined and skips the test.
  it.skipIf(!journeyDistDir())('serves the built app, which starts into the home screen without errors', async () => {
    const phone = await newPhone(browser, server.url);
    try {
      await waitForHome(phone.page);
      expectNoPageErrors(phone);
      // The page names its icon, and the server has it.
      const icon = await phone.page.locator('link[rel="icon"]').getAttribute('href');
      // A failed request for /favicon.ico is left out of phone.errors by newPhone, so the check
      // above could not notice a missing icon at that path. The href may be relative, hence the
      // server's origin as base.
      expect((await fetch(new URL(icon ?? '', server.url))).status).toBe(200);
    } finally {
      await phone.close();
    }
  });

  it('gives each server its own port and data folder, and close() removes the folder', async () => {
    const other = await startJourneyServer({ seedDemo: false });
    expect(other.url).not.toBe(server.url);
    expect(other.dataDir).not.toBe(server.dataDir);
    // App settings written while the server runs reach the next settings.json.
    const mapTileUrl = 'https://tiles.invalid/{z}/{x}/{y}.png';
    // The server is already listening here. No restart is needed because it reads the settings
    // file on each request.
    await writeAppSettings(other.dataDir, { mapTileUrl });
    expect(await (await fetch(`${other.url}/settings.json`)).json()).toMatchObject({ mapTileUrl });
    await other.close();
    expect(existsSync(other.dataDir)).toBe(false);
    // fetch rejects only when no HTTP answer comes at all; an error status would still resolve.
    // This therefore shows that the port has stopped listening.
    await expect(fetch(`${other.url}/settings.json`)).rejects.toThrow();
  });
});

describe('phone', () => {
  it('is an Android phone: user agent, 390×844 at 3×, touch, Chinese locale', async () => {
    const phone = await newPhone(browser, 'about:blank');
    try {
      // As the app's page does, so that the layout width is the phone's and not a desktop's.
      await phone.page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1">');
      // The values are read inside the page because they are what the app's own scripts and media
      // queries would see, not merely the options given to newContext.
      const seen = await phone.page.evaluate(() => ({
        userAgent: navigator.userAgent,
        width: window.innerWidth,
        height: window.innerHeight,
        ratio: window.devicePixelRatio,
        touchPoints: navigator.maxTouchPoints,
        coarse: matchMedia('(pointer: coarse)').matches,
        language: navigator.language,
      }));
      expect(seen.userAgent).toMatch(/Linux; Android \d+;.* Mobile Safari/);
      expect({ width: seen.width, height: seen.height }).toEqual(PHONE_VIEWPORT);
      expect(seen.ratio).toBe(3);
      expect(seen.touchPoints).toBeGreaterThan(0);
      expect(seen.coarse).toBe(true);
      expect(seen.language).toBe('zh-CN');
    } finally {
      await phone.close();
    }
  });

  it('collects uncaught errors and console errors of the page', async () => {
    const phone = await newPhone(browser, 'about:blank');
    try {
      await phone.page.setContent(`<script>
        console.log('not an error');
        console.error('shown as an error');
        setTimeout(() => { throw new Error('thrown later'); });
      </script>`);
      // The thrown error comes from a timer, after the script has run, so the count is polled. It
      // settles at 2, not 3, because newPhone drops console messages whose type is not error. The
      // same delay fixes the order checked below.
      await expect.poll(() => phone.errors.length).toBe(2);
      expect(phone.errors[0]).toContain('shown as an error');
      expect(phone.errors[1]).toContain('thrown later');
    } finally {
      await phone.close();
    }
  });
});

describe('accessibility checks of every screen shown', () => {
  // Supplies the language, title, heading, main landmark and shown window, so that the cases
  // differ only in the body they pass in.
  const screen = (body: string) =>
    `<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body>
      <section data-window="shown"><h1>标题</h1><main>${body}</main></section></body></html>`;

  // Each body is built around one fault. #aaa on white has a contrast of about 2.3:1, below the
  // 4.5:1 that WCAG AA asks of normal text; the 30px button is under 44px; the picture button is
  // 48px, large enough, so its size does not blur the missing name.
  it.each([
    ['grey text too faint to read', '<p style="color:#aaa">说明文字</p>', 'color-contrast'],
    ['a control too small to touch', '<button style="width:30px;height:30px">删</button>', 'touch-target-44'],
    ['a picture button without a name', '<button style="width:48px;height:48px"><svg></svg></button>', 'button-name'],
  ])('fails a screen with %s', async (_, body, rule) => {
    const phone = await newPhone(browser, 'about:blank');
    try {
      await phone.page.setContent(screen(body));
      await checkNow(phone.page);
      expect(failingFindings(phone.axe).join('\n')).toContain(rule);
    } finally {
      await phone.close();
    }
  });

  it('passes a screen that breaks none of them, and leaves covered windows out', async () => {
    const phone = await newPhone(browser, 'about:blank');
    try {
      // These values sit just inside the limits: #757575 on white is about 4.6:1 and the button is
      // at least 44px each way. The #ccc text of the inert window, about 1.6:1, would be a finding
      // if covered windows were examined.
      await phone.page.setContent(
        screen('<p style="color:#757575">说明文字</p><button style="min-width:44px;min-height:44px">删除</button>') +
          '<section data-window="under" inert><p style="color:#ccc">被盖住的</p></section>',
      );
      await checkNow(phone.page);
      // Without this count, an empty list of findings could also mean that no check had run.
      expect(phone.axe.checks).toBe(1);
      expect(failingFindings(phone.axe)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

// These tests share one page and run in order. Each must leave no overlay open for the next, and
// the last one judges the errors gathered during all of them.
describe('overlay helpers on real Ionic overlays', () => {
  let phone: Phone;
  let page: Page;
  beforeAll(async () => {
    phone = await newPhone(browser, 'about:blank');
    page = phone.page;
    await serveIonicPage(page);
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('finds a toast by its whole text, which lives in the toast’s shadow root', async () => {
    await page.evaluate(async () => {
      const toast = document.createElement('ion-toast');
      toast.message = '请输入用户名和密码';
      toast.duration = 5000;
      document.body.append(toast);
      await toast.present();
    });
    const shown = await expectToast(page, '请输入用户名和密码');
    expect(await shown.isVisible()).toBe(true);
    // A part of the message is a different message.
    expect(await page.locator('ion-toast').getByText('请输入用户名', { exact: true }).count()).toBe(0);
    await expectToast(page, '用户名', { exact: false });
    // Dismissed by hand rather than waiting out the 5000 ms, and waited for, so the toast is gone
    // before the alerts open.
    await page.evaluate(() => document.querySelector('ion-toast')!.dismiss());
    await page.locator('ion-toast').waitFor({ state: 'hidden' });
  });

  it('taps a button of the topmost alert and waits for that alert to close', async () => {
    await page.evaluate(async () => {
      const chosen: string[] = [];
      (window as unknown as { chosen: string[] }).chosen = chosen;
      // Each alert is presented before the next is created, so the second is last in the page and
      // on top, which is where tapOverlayButton's last() looks. The handlers use void because
      // Ionic keeps an alert open when a handler returns false.
      for (const message of ['下面的对话框', '上面的对话框']) {
        const alert = document.createElement('ion-alert');
        alert.header = '法治澜川';
        alert.message = message;
        alert.buttons = [
          { text: '取消', role: 'cancel', handler: () => void chosen.push(`${message}:取消`) },
          { text: '确定', handler: () => void chosen.push(`${message}:确定`) },
        ];
        document.body.append(alert);
        await alert.present();
      }
    });
    await confirmDialog(page, '确定');
    // count() does not wait. It can be read straight away because confirmDialog returns only once
    // the tapped alert is hidden.
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(1);
    await confirmDialog(page, '取消', { text: '下面的对话框' });
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { chosen: string[] }).chosen)).toEqual([
      '上面的对话框:确定',
      '下面的对话框:取消',
    ]);
  });

  it('taps a choice of an action sheet and waits for the sheet to close', async () => {
    await page.evaluate(async () => {
      const chosen: string[] = [];
      // A new array replaces the one the alert test left on the window, so its entries cannot show
      // up in this result.
      (window as unknown as { chosen: string[] }).chosen = chosen;
      const sheet = document.createElement('ion-action-sheet');
      sheet.buttons = [
        { text: '拍照', handler: () => void chosen.push('拍照') },
        { text: '从相册选择', handler: () => void chosen.push('从相册选择') },
        { text: '取消', role: 'cancel' },
      ];
      document.body.append(sheet);
      await sheet.present();
    });
    await actionSheet(page, '从相册选择');
    expect(await page.locator('ion-action-sheet').filter({ visible: true }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { chosen: string[] }).chosen)).toEqual(['从相册选择']);
  });

  it('reported no errors while the overlays came and went', () => {
    expectNoPageErrors(phone);
  });
});

/** A page with Ionic's own lazy-loading build, served from node_modules without a server. */
async function serveIonicPage(page: Page): Promise<void> {
  const origin = 'http://ionic.harness.invalid';
  // The route must be in place before goto, since the host name does not exist and an unrouted
  // request would fail.
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/') {
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><meta charset="utf-8">
          <link rel="stylesheet" href="/ionic/css/ionic.bundle.css">
          <script type="module" src="/ionic/dist/ionic/ionic.esm.js"></script>
          </head><body><ion-app></ion-app></body></html>`,
      });
    } else if (pathname.startsWith('/ionic/')) {
      // For example /ionic/css/ionic.bundle.css becomes css/ionic.bundle.css under ionicRoot. The
      // whole package is reachable because the lazy build fetches further component files by
      // itself.
      await route.fulfill({ path: ionicRoot + pathname.slice('/ionic/'.length) });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${origin}/`);
  // Until an element is defined, createElement gives a plain element without present(), so the
  // tests must not start earlier.
  await page.evaluate(() =>
    Promise.all(['ion-toast', 'ion-alert', 'ion-action-sheet'].map((name) => customElements.whenDefined(name))),
  );
}
