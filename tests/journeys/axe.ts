// Every screen a journey shows is checked with axe-core as it goes, so that no journey has to ask.
//
// axe is put into each page from node_modules before the app's own code runs. A watcher in the page
// waits until the app's windows have been quiet for a moment after a change (a screen opened, its
// rows arrived, an overlay came up) and checks the page as it then stands; a state it has already
// checked (the same visible windows with the same number of elements) is not checked again, which
// keeps the cost to a handful of runs per screen. Beside axe's rules every control shown is
// measured: one smaller than 44×44 CSS px is reported as a serious finding too. What axe finds is handed to the test process at
// once, so that nothing is lost when the page reloads or closes. At the end of a test the harness
// checks the screen the test ended on and fails the test on any serious or critical violation.
import { appendFile } from 'node:fs/promises';
import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** One rule broken on one checked state of the page. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The visible windows, bottom to top, and the overlays showing when it was found. */
  screen: string;
  /** Where, as axe's selectors with a piece of each element's markup. */
  nodes: string[];
}

export interface AxeLog {
  findings: AxeFinding[];
  /** How many states of the page were checked, and the time the page spent on it, in ms. */
  checks: number;
  checkMs: number;
  /** The time the end-of-test checks added to the test, in ms. */
  finalMs: number;
  /** The distinct screens (visible windows) checked. */
  screens: Set<string>;
  /** The distinct screens shown, checked or not (a test may move on before one stands still). */
  shown: Set<string>;
}

const FAILING_IMPACTS = new Set(['serious', 'critical']);
/** Quiet time after the last change before a state counts as a screen a person looks at. */
const QUIET_MS = 350;
/** The smallest box a control may have, across and down, in CSS px. */
const MIN_TARGET_PX = 44;

/** Puts axe and the watcher into every page of the context; findings gather in the returned log. */
export async function watchAccessibility(context: BrowserContext): Promise<AxeLog> {
  const log: AxeLog = { findings: [], checks: 0, checkMs: 0, finalMs: 0, screens: new Set(), shown: new Set() };
  await context.exposeBinding('__axeShown', (_source, screen: string) => void log.shown.add(screen));
  await context.exposeBinding(
    '__axeReport',
    (_source, report: { screen: string; ms: number; findings: AxeFinding[] }) => {
      log.checks += 1;
      log.checkMs += report.ms;
      log.screens.add(report.screen.split(' + ')[0]);
      log.findings.push(...report.findings);
    },
  );
  await context.addInitScript({ content: axe.source });
  await context.addInitScript(watcher, { quietMs: QUIET_MS, minTarget: MIN_TARGET_PX });
  return log;
}

/** Checks the page as it stands now (unless that state was checked already) and waits for it. */
export async function checkNow(page: Page, log?: AxeLog): Promise<void> {
  if (page.isClosed()) return;
  const started = performance.now();
  await page
    .evaluate(() => (window as unknown as { __axeFlush?: () => Promise<void> }).__axeFlush?.())
    .catch((error: Error) => {
      // A page that navigated or closed under the check has nothing left to check.
      if (!/closed|navigat|destroyed/i.test(error.message)) throw error;
    });
  if (log) log.finalMs += performance.now() - started;
}

/**
 * With `AXE_LOG` set to a file, every phone's checks and findings of every impact are added to it as
 * one JSON line, for looking over what axe says of all screens (the minor and moderate ones too).
 */
export async function recordAxeLog(log: AxeLog): Promise<void> {
  const file = process.env.AXE_LOG;
  if (!file) return;
  const line = {
    test: expect.getState().currentTestName,
    checks: log.checks,
    checkMs: Math.round(log.checkMs),
    finalMs: Math.round(log.finalMs),
    screens: [...log.screens],
    unchecked: uncheckedScreens(log),
    findings: log.findings,
  };
  await appendFile(file, `${JSON.stringify(line)}\n`, 'utf8');
}

/** Screens shown but never checked, leaving out those shown only on the way to a checked one. */
function uncheckedScreens(log: AxeLog): string[] {
  const checked = [...log.screens].map((screen) => new Set(screen.split(' > ')));
  return [...log.shown].filter((screen) => {
    const windows = screen.split(' > ');
    return !checked.some((c) => windows.every((w) => c.has(w)));
  });
}

/** The serious and critical findings, one line each with where they are. */
export function failingFindings(log: AxeLog): string[] {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const finding of log.findings) {
    if (!FAILING_IMPACTS.has(finding.impact)) continue;
    const key = `${finding.rule}|${finding.nodes.join('|')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push(
      `${finding.impact} ${finding.rule} (${finding.help}) on ${finding.screen}:\n    ${finding.nodes.join('\n    ')}`,
    );
  }
  return lines;
}

/** Runs in the page, before its own scripts: watches the app's windows and checks them with axe. */
function watcher({ quietMs, minTarget }: { quietMs: number; minTarget: number }): void {
  if (window !== window.top) return;
  type Axe = {
    run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
  };
  type AxeViolation = {
    id: string;
    impact: string | null;
    help: string;
    nodes: Array<{ target: unknown[]; html: string }>;
  };
  const w = window as unknown as {
    axe?: Axe;
    __axeReport?: (report: unknown) => Promise<void>;
    __axeShown?: (screen: string) => Promise<void>;
    __axeFlush?: () => Promise<void>;
  };
  const checked = new Set<string>();
  let lastScreen = '';
  let waiting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();

  const shown = (el: Element) => el.checkVisibility() && !el.closest('[inert]');
  const stateOf = (): { screen: string; key: string } | null => {
    const windows = [...document.querySelectorAll<HTMLElement>('[data-window]')].filter(shown);
    if (windows.length === 0) return null;
    const overlays = [...document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet, ion-loading')]
      .filter((el) => !el.classList.contains('overlay-hidden') && shown(el))
      .map((el) => el.localName);
    const screen = [windows.map((el) => el.dataset.window).join(' > '), ...overlays].join(' + ');
    const size = windows.reduce((n, el) => n + el.getElementsByTagName('*').length, 0);
    return { screen, key: `${screen}#${size}` };
  };
  // A window sliding in or a dialog fading up would be judged half-transparent: wait for the end.
  // Ionic's dialogs move inside their shadow roots, which the document's list leaves out.
  const moving = () =>
    [
      document,
      ...[...document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet, ion-loading')].flatMap((el) =>
        el.shadowRoot ? [el.shadowRoot] : [],
      ),
    ]
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
      // A spinner without text coming and going, or a ripple under a tap, changes no text's colours.
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return !target?.closest('ion-loading.app-loading, ion-ripple-effect, ion-spinner');
      });
  const settled = async () => {
    for (let round = 0; round < 5; round += 1) {
      if (moving().length === 0) return;
      await Promise.race([Promise.all(moving().map((a) => a.finished.catch(() => {}))), sleep(600)]);
    }
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Every control a finger can reach on the shown windows and dialogs; links inside running text
  // are exempt, as they are for any touch-target rule.
  const CONTROLS = 'button, [role="button"], [role="tab"], a[href], input:not([type="hidden"]), select, textarea';
  const smallControls = (): string[] => {
    const scopes = [
      ...document.querySelectorAll<HTMLElement>('[data-window]'),
      ...document.querySelectorAll<HTMLElement>('ion-alert, ion-action-sheet'),
    ].filter(shown);
    const found = new Set<Element>();
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(CONTROLS)) {
        if (found.has(el) || !shown(el) || getComputedStyle(el).display === 'inline') continue;
        const box = el.getBoundingClientRect();
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) found.add(el);
      }
    }
    return [...found].map((el) => {
      const box = el.getBoundingClientRect();
      return `${Math.round(box.width)}×${Math.round(box.height)} ${el.outerHTML.slice(0, 140)}`;
    });
  };

  /** False when the page moved while axe looked, and the state is still to be checked. */
  const check = async (): Promise<boolean> => {
    await settled();
    const state = stateOf();
    if (!state || checked.has(state.key) || !w.axe) return true;
    checked.add(state.key);
    lastScreen = state.screen;
    // Pages shown in the in-app browser are not the app's own: their frames are not gone into.
    // Nothing is fetched beforehand, so that the run starts at once.
    const started = performance.now();
    const { violations } = await w.axe.run(document, { resultTypes: ['violations'], iframes: false, preload: false });
    if (moving().length > 0) {
      // Something began to move while axe looked (a toast going, say): what it saw is not a screen.
      checked.delete(state.key);
      lastScreen = '';
      clearTimeout(timer);
      timer = setTimeout(queue, quietMs);
      return false;
    }
    const findings = violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      screen: state.screen,
      nodes: v.nodes.slice(0, 8).map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`),
    }));
    const small = smallControls();
    if (small.length > 0) {
      findings.push({
        rule: 'touch-target-44',
        impact: 'serious',
        help: `Controls must be at least ${minTarget}×${minTarget} CSS px to touch`,
        screen: state.screen,
        nodes: small.slice(0, 8),
      });
    }
    await w.__axeReport?.({ screen: state.screen, ms: performance.now() - started, findings });
    return true;
  };
  const queue = (): Promise<boolean> => {
    const next = running.then(check).catch((error) => {
      console.warn('axe check failed', error);
      return true;
    });
    running = next.then(() => {});
    return next;
  };
  w.__axeFlush = async () => {
    clearTimeout(timer);
    for (let attempt = 0; attempt < 5 && !(await queue()); attempt += 1);
    clearTimeout(timer);
  };
  // The screen may change again while one is checked: the next one is checked straight after.
  const checkNewScreen = () => {
    waiting = true;
    void queue().finally(() => {
      waiting = false;
      const state = stateOf();
      if (state && !checked.has(state.key) && state.screen !== lastScreen) checkNewScreen();
    });
  };
  const start = () => {
    const shownScreens = new Set<string>();
    new MutationObserver(() => {
      clearTimeout(timer);
      const state = stateOf();
      const windows = state?.screen.split(' + ')[0];
      if (windows && !shownScreens.has(windows)) {
        shownScreens.add(windows);
        void w.__axeShown?.(windows);
      }
      // A new screen is checked as soon as it stands still; more content on it once it is quiet.
      if (state?.screen === lastScreen) timer = setTimeout(queue, quietMs);
      else if (!waiting) checkNewScreen();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}
