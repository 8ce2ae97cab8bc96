// What every journey stands on: the real reference server on a fresh data folder, Debian's
// Chromium dressed as an Android phone, and ways of finding things the way a person does.
//
// Why journeys look only at visible elements inside `[data-window="<id>"]`: every window the app
// opens is a layer of the same page, and a window covered by another stays displayed, because it
// is still open. A button on the home screen under the login screen is therefore still "visible"
// to the browser, and a search of the whole page would find and tap things no person could reach.
// Scoping each step to the window the person is looking at (and, inside it, to what is displayed:
// hidden windows are not) keeps a journey honest. Toasts, alerts and action sheets are the
// exception: they are overlays at page level, outside every window, and are found on the page.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createServer, type Server, type ServerOptions } from '../../server/app';

/** The password of every demo account on a journey server. */
export const DEMO_PASSWORD = 'demo-pass-1';
export const JOURNEY_SIGN_KEY = 'journey-key';
export const JOURNEY_CAPTCHA = '1234';

/** Long enough for the start picture (3000 ms) and a first request on a busy machine. */
const STEP_TIMEOUT_MS = 15_000;

// ---------------------------------------------------------------------------------------------
// The server

export interface JourneyServer {
  /** The origin the app is served at, without a trailing slash: `http://127.0.0.1:<port>`. */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface JourneyServerOptions {
  /** Demo content in the new database (default true: journeys read and submit demo items). */
  seedDemo?: boolean;
  /** Written to `app-settings.json` before the server starts (the server reads it on each request). */
  appSettings?: Record<string, unknown>;
  /** Anything else the server takes, such as `pointsPerAdoption`. */
  server?: Partial<Omit<ServerOptions, 'dataDir'>>;
}

/** The app built by the global setup for this run, or undefined when there was nothing to build. */
export function journeyDistDir(): string | undefined {
  return inject('journeyDistDir') || undefined;
}

/** Starts the reference server on a port of its own and a temp data folder removed by `close()`. */
export async function startJourneyServer(options: JourneyServerOptions = {}): Promise<JourneyServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-journey-data-'));
  let created: Server | undefined;
  try {
    if (options.appSettings) await writeAppSettings(dataDir, options.appSettings);
    created = await createServer({
      dataDir,
      demoPassword: DEMO_PASSWORD,
      signKey: JOURNEY_SIGN_KEY,
      captcha: JOURNEY_CAPTCHA,
      distDir: journeyDistDir(),
      seedDemo: options.seedDemo ?? true,
      ...options.server,
    });
    await created.app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await created?.close().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = created.app.server.address() as AddressInfo;
  const server = created;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** Writes the installation's app settings, which the server hands to the app in `settings.json`. */
export async function writeAppSettings(dataDir: string, settings: Record<string, unknown>): Promise<void> {
  await writeFile(join(dataDir, 'app-settings.json'), JSON.stringify(settings, null, 2), 'utf8');
}

// ---------------------------------------------------------------------------------------------
// The browser and the phone

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package (npm test does) or set CHROMIUM_PATH");
}

/** One headless Chromium; a journey file launches one and shares it between its tests. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36';
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, in the order they happened. */
  errors: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /**
   * The app's service worker is kept out unless a journey is about it: requests it answers from
   * its caches would not reach the routes journeys set on the page, and a phone would start with
   * another journey's files.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone (nothing stored, nobody logged in) showing `url`. */
export async function newPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    userAgent: PHONE_USER_AGENT,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // The desktop browser asks for a site icon by itself; the app never does, nor does a phone's web view.
    if (new URL(where || 'about:blank').pathname === '/favicon.ico') return;
    errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('crash', () => errors.push('page crashed'));
  await page.goto(url);
  return { context, page, errors, close: () => context.close() };
}

/** Fails with every error the page reported, so that a broken screen cannot pass unnoticed. */
export function expectNoPageErrors(phone: Phone): void {
  expect(phone.errors, 'errors reported by the page').toEqual([]);
}

/**
 * The usual frame of a journey file: one server and one browser for the file, started before its
 * tests and closed after them, and phones that last one test each.
 */
export function useJourney(options: JourneyServerOptions = {}) {
  let server: JourneyServer | undefined;
  let browser: Browser | undefined;
  const openPhones: Phone[] = [];
  beforeAll(async () => {
    const [startedServer, startedBrowser] = await Promise.allSettled([startJourneyServer(options), launchBrowser()]);
    // Keep whichever started, so that afterAll closes it even when the other failed.
    if (startedServer.status === 'fulfilled') server = startedServer.value;
    if (startedBrowser.status === 'fulfilled') browser = startedBrowser.value;
    if (startedServer.status === 'rejected') throw startedServer.reason;
    if (startedBrowser.status === 'rejected') throw startedBrowser.reason;
  });
  afterEach(async () => {
    await Promise.all(openPhones.splice(0).map((phone) => phone.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = (): { server: JourneyServer; browser: Browser } => {
    if (!server || !browser) throw new Error('the journey server and browser start in beforeAll');
    return { server, browser };
  };
  return {
    get server(): JourneyServer {
      return started().server;
    },
    get browser(): Browser {
      return started().browser;
    },
    /** A fresh phone showing `path` of the server (default the app), closed after the test. */
    async phone(path = '/', options: PhoneOptions = {}): Promise<Phone> {
      const { server, browser } = started();
      const phone = await newPhone(browser, new URL(path, server.url).href, options);
      openPhones.push(phone);
      return phone;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Finding things as a person does

/** A window's root; search inside it, never the whole page (see the top of this file). */
export function win(page: Page, id: string): Locator {
  return page.locator(`[data-window=${JSON.stringify(id)}]`);
}

/** A displayed button of a window, by its accessible name (visible text or `aria-label`). */
export function button(page: Page, windowId: string, name: string | RegExp): Locator {
  return win(page, windowId)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** Waits until the launch window shows and the start picture has gone. */
export async function waitForHome(page: Page, appId = 'lanchuan'): Promise<void> {
  // The window first: the start picture may not be in the page yet when the app has just loaded.
  await win(page, appId).first().waitFor({ state: 'visible' });
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

/**
 * Waits for a toast showing `text` (the whole message unless `exact` is false) and returns it.
 * Toasts keep their text in their shadow root; Playwright's text search goes into open shadow roots.
 */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  options: { exact?: boolean; timeout?: number } = {},
): Promise<Locator> {
  const message = page
    .locator('ion-toast')
    .getByText(text, { exact: options.exact ?? true })
    .filter({ visible: true })
    .first();
  await message.waitFor({ state: 'visible', timeout: options.timeout });
  return message;
}

/** Taps `buttonText` on the topmost alert (optionally the one showing `text`) and waits for it to go. */
export async function confirmDialog(page: Page, buttonText: string, options: { text?: string } = {}): Promise<void> {
  await tapOverlayButton(page, 'ion-alert', buttonText, options.text);
}

/** Taps `buttonText` on the open action sheet and waits for the sheet to go. */
export async function actionSheet(page: Page, buttonText: string): Promise<void> {
  await tapOverlayButton(page, 'ion-action-sheet', buttonText);
}

async function tapOverlayButton(page: Page, overlay: string, buttonText: string, text?: string): Promise<void> {
  let found = page.locator(overlay).filter({ visible: true });
  if (text !== undefined) found = found.filter({ hasText: text });
  const target = found.last();
  const choice = target.getByRole('button', { name: buttonText, exact: true });
  await choice.waitFor({ state: 'visible' });
  // Held by handle: once this overlay leaves, `last()` would find the one beneath it.
  const handle = await target.elementHandle();
  await choice.click();
  await handle?.waitForElementState('hidden', { timeout: STEP_TIMEOUT_MS });
  await handle?.dispose();
}
