/*
 * Runs the window system against a real DOM: opening, closing and going back, frames and tab hosts
 * with content windows inside, events, timers, failure toasts, focus and inertness. Each test
 * starts from a fresh page with a small set of registered screens and the launch window open. The
 * screens write their ready, refresh and before-back steps into one shared log, and the mocked
 * toast writes into another list, so tests can check order as well as outcome. Much of the work
 * happens in later tasks, which is why tests flush between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the list its factory writes to is hoisted with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/platform/dialogs', () => ({ toast: (t: string) => toasts.push(t) }));

import { coverWindows } from '../../../src/platform/cover';
import type { ScreenDefinition } from '../../../src/platform/screen';
import { goBack, goBackFrom, openLaunchWindow, openWindowIds } from '../../../src/platform/windows';
import { frameScreen } from '../../../src/shell/frame';
import { controllerOf, tabHostScreen } from '../../../src/shell/tabs';
import { freshPage } from '../app';
import {
  closeWindow,
  createContent,
  findWindow,
  fireEvent,
  fixtureName,
  openScreen,
  registerScreens,
} from '../fixtureWindows';

const log: string[] = [];
/**
 * Waits one timer turn, by which time the pending promise callbacks have run. It uses the global
 * setTimeout, so under fake timers it would hang until someone advances the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

function content(name: string): ScreenDefinition {
  return {
    kind: 'content',
    build: (win) => win.body.append(Object.assign(document.createElement('p'), { textContent: name })),
    ready: (win) => log.push(`ready ${win.id}`),
    events: { ce_refresh: (win) => log.push(`refresh ${win.id}`) },
    beforeBack: (win) => log.push(`before-back ${win.id}`),
  };
}

beforeEach(async () => {
  // Emptied in place, not replaced: the screen definitions and the toast mock keep hold of these
  // same arrays.
  log.length = 0;
  toasts.length = 0;
  freshPage();
  // Each screen is registered as an async loader, the same form a dynamic import has, so opening
  // goes through the loading path.
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    detail: async () => ({ kind: 'standalone', title: '详情', beforeBack: () => log.push('before-back detail') }),
    list: async () => content('list'),
    a: async () => content('a'),
    b: async () => content('b'),
    host: async () =>
      frameScreen({ title: '框架', content: fixtureName('list'), beforeBack: () => log.push('before-back host') }),
    tabs: async () =>
      tabHostScreen({
        title: '标签',
        tabs: [
          { label: '甲', screen: fixtureName('a') },
          { label: '乙', screen: fixtureName('b') },
        ],
      }),
  });
  await openLaunchWindow('home', 'lanchuan');
});
afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave fake timers
  // or a stubbed global to the tests after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('windows', () => {
  it('gives the launch window the app id and never closes it', async () => {
    expect(document.querySelector('[data-window="lanchuan"]')).not.toBeNull();
    // Both ways of closing are tried, going back and closing by id; neither may take the launch
    // window away.
    goBack();
    closeWindow('lanchuan');
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  it('keeps a window that slid out where the slide left it, and takes it out of the page once the page is idle', async () => {
    const idle: Array<() => void> = [];
    // Collects the idle callbacks without running them, so the test itself decides when the page
    // is idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const win = (await openScreen('detail'))!;
    // Only the two timeout functions are faked. This has to come before goBack, so that the end of
    // the slide is timed by the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    goBack();
    expect(win.root.classList.contains('slide-out-right')).toBe(true);
    vi.advanceTimersByTime(200);
    // Out of sight but still in the page: taking it out waits for a moment with nothing to do.
    expect(win.root.isConnected).toBe(true);
    expect(win.root.classList.contains('slide-out-right')).toBe(true);
    // splice(0) empties the list and hands over its contents, so each callback runs once, even if
    // one of them queued another.
    for (const fn of idle.splice(0)) fn();
    expect(win.root.isConnected).toBe(false);
  });

  it('shows "该功能暂未开放" for a screen the app does not contain and opens nothing', async () => {
    expect(await openScreen('nowhere')).toBeNull();
    expect(toasts).toEqual(['该功能暂未开放']);
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  it('shows "加载失败" when a screen\'s code cannot be loaded, and the same tap works once it can', async () => {
    let reachable = false;
    const failing = async (): Promise<ScreenDefinition> => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { kind: 'standalone', title: '离线' };
    };
    registerScreens({
      offline: failing,
      offlineHost: async () => frameScreen({ title: '框架', content: fixtureName('offline') }),
    });
    // The load failures are expected here, so console.error is silenced to keep them out of the
    // test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await openScreen('offline')).toBeNull();
    expect(toasts).toEqual(['加载失败']);
    expect(openWindowIds()).toEqual(['lanchuan']);
    // Here only the content inside the frame fails to load. The frame still opens and stays, and
    // the failure shows as a second toast.
    await openScreen('offlineHost');
    await flush();
    await flush();
    expect(toasts).toEqual(['加载失败', '加载失败']);
    expect(openWindowIds()).toEqual(['lanchuan', 'offlineHost']);
    quiet.mockRestore();
    reachable = true;
    // A failed load must not be remembered: the same loader is asked again and now succeeds.
    expect(await openScreen('offline')).not.toBeNull();
    expect(openWindowIds()).toContain('offline');
  });

  it("creates a frame's content inside the frame, 45 px down, and closes both on back", async () => {
    await openScreen('host');
    await flush();
    await flush();
    const child = document.querySelector<HTMLElement>('[data-window="host"] [data-window="list"]');
    // 45 px at the default text size of 16 px, growing with the text.
    expect(child?.style.top).toContain('2.8125rem');
    expect(log).toContain('ready list');
    goBack();
    // Going back runs the host's beforeBack first and then that of the content inside it, before
    // both are gone.
    expect(log).toEqual(['ready list', 'before-back host', 'before-back list']);
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  it('goes back from a content screen by closing its whole host', async () => {
    const host = await openScreen('host');
    await flush();
    const list = findWindow('list')!;
    // The window handed in is the inner one, yet the host closes with it, since a content window
    // has no place of its own to go back from.
    goBackFrom(list);
    expect(findWindow('host')).toBeNull();
    expect(findWindow('list')).toBeNull();
    expect(host?.isOpen).toBe(false);
  });

  it('delivers window events asynchronously and drops them for windows not open', async () => {
    await openScreen('host');
    await flush();
    fireEvent('list', 'ce_refresh');
    expect(log).not.toContain('refresh list');
    await flush();
    expect(log).toContain('refresh list');
    // Sent while the list is still open, but the host closes before the delivery turn. The event
    // is dropped, so the log keeps the single refresh from before.
    fireEvent('list', 'ce_refresh');
    closeWindow('host');
    await flush();
    expect(log.filter((l) => l === 'refresh list')).toHaveLength(1);
    // No window with this id was ever opened; sending to it must simply do nothing and not throw.
    fireEvent('user_center', 'ce_refresh');
    await flush();
  });

  it("never runs a closed window's timers", async () => {
    // Faked before the window opens, so that the timer set through the window runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = (await openScreen('detail'))!;
    const fired = vi.fn();
    win.setTimeout(fired, 1000);
    goBack();
    // 2000 ms is well past the 1000 ms the timer was set for, so it would have fired if closing
    // had not cancelled it.
    vi.advanceTimersByTime(2000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('creates every tab at once, shows the first and switches on a tap', async () => {
    const host = (await openScreen('tabs'))!;
    await flush();
    await flush();
    await flush();
    const a = findWindow('a')!;
    const b = findWindow('b')!;
    expect([a.hidden, b.hidden]).toEqual([false, true]);
    expect(log).toEqual(expect.arrayContaining(['ready a', 'ready b']));
    const tabB = host.root.querySelector<HTMLElement>('[data-tab-screen="b"]')!;
    tabB.click();
    expect([a.hidden, b.hidden]).toEqual([true, false]);
    const controller = controllerOf(host)!;
    expect(controller.activeTab).toBe('b');
    // Only the tab that was switched to is in aniShow; the first tab, shown from the start, is
    // not.
    expect([...controller.aniShow]).toEqual(['b']);
    expect(tabB.getAttribute('aria-selected')).toBe('true');
    // Tapping the tab that is already shown must leave it active.
    tabB.click();
    expect(controller.activeTab).toBe('b');
    goBack();
    expect(findWindow('a')).toBeNull();
  });

  it("opens a screen whose module is loaded in the tap's own task, with its visible content; ready steps follow, host first", async () => {
    // The first opening loads the modules; the later ones find them loaded.
    for (const name of ['host', 'tabs']) {
      await openScreen(name);
      await flush();
      await flush();
      goBack();
    }
    log.length = 0;
    const tap = (name: string) => {
      const button = document.createElement('button');
      // click() runs its listeners before it returns, so whatever openScreen does without a real
      // wait is done when tap returns. The promise is dropped on purpose.
      button.addEventListener('click', () => void openScreen(name));
      document.body.append(button);
      button.click();
    };
    tap('host');
    // Nothing awaited since the tap: the frame and its content are in the page already.
    expect(findWindow('host')?.root.isConnected).toBe(true);
    expect(findWindow('list')?.root.textContent).toBe('list');
    // The content is visible, but no ready step has run yet; those wait for a later task.
    expect(log).toEqual([]);
    await flush();
    await flush();
    expect(log).toEqual(['ready list']);
    goBack();

    log.length = 0;
    tap('tabs');
    // The tab shown is built with its host; the hidden one once the host is ready.
    expect(findWindow('a')?.root.textContent).toBe('a');
    expect(findWindow('b')).toBeNull();
    await flush();
    await flush();
    await flush();
    expect(findWindow('b')?.hidden).toBe(true);
    expect(log).toEqual(['ready a', 'ready b']);
  });

  it('lets the windows of one screen share one failure toast while it shows, and the next screen have its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = (await openScreen('tabs'))!;
    // Takes the place of flush, which would never finish while setTimeout is faked. It also lets
    // promise callbacks run, so both tabs exist afterwards.
    await vi.advanceTimersByTimeAsync(0);
    // Three different windows report the same failure, but they belong to one screen, so one toast
    // comes out of it.
    for (const win of [host, findWindow('a')!, findWindow('b')!]) win.toastOnce('加载失败');
    expect(toasts).toEqual(['加载失败']);
    (await openScreen('detail'))!.toastOnce('加载失败');
    expect(toasts).toHaveLength(2);
    // After 2000 ms the first toast counts as gone, so the tab window may show the text again: the
    // count goes 1, 2, 3.
    await vi.advanceTimersByTimeAsync(2000);
    findWindow('b')!.toastOnce('加载失败');
    expect(toasts).toHaveLength(3);
  });

  it('lets a tap reach only the handler of the window the control sits in', async () => {
    const tapped = vi.fn();
    registerScreens({
      outer: async () => ({
        kind: 'frame',
        title: '外',
        taps: { go: tapped },
        // The inner window is created inside the outer one, so a click on its button also bubbles
        // through the outer window's DOM.
        ready: (w) => void createContent(w, 'inner', { top: 45 }),
      }),
      inner: async () => ({
        kind: 'content',
        build: (w) => {
          const button = document.createElement('button');
          // The same tap name as the outer handler. The inner screen has no handler for it, and
          // the tap must not fall through to the outer one.
          button.dataset.tap = 'go';
          w.body.append(button);
        },
      }),
    });
    await openScreen('outer');
    await flush();
    await flush();
    document.querySelector<HTMLElement>('[data-window="inner"] button')!.click();
    expect(tapped).not.toHaveBeenCalled();
  });
});

describe('windows for keyboard and screen-reader users', () => {
  // Maps the id of each top-level window to whether it is inert. A window that is sliding out has
  // lost its data-window, so it does not appear here.
  const inert = () =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('.app-window-top[data-window]')].map((w) => [
        w.dataset.window,
        w.hasAttribute('inert'),
      ]),
    );
  // Puts a focused button into the launch window, to play the control from which a screen is
  // opened.
  const tile = () => {
    const home = document.querySelector<HTMLElement>('[data-window="lanchuan"] .win-body')!;
    const button = document.createElement('button');
    button.textContent = '法治头条';
    home.append(button);
    button.focus();
    return button;
  };

  it('makes every covered window inert and only the top one reachable, back and forth', async () => {
    await openScreen('detail');
    await openScreen('host');
    await flush();
    expect(inert()).toEqual({ lanchuan: true, detail: true, host: false });
    closeWindow('host');
    expect(inert()).toEqual({ lanchuan: true, detail: false });
    goBack();
    // The window going back slides out of reach while the one beneath is current again.
    expect(inert()).toEqual({ lanchuan: false });
    expect(document.querySelector('.app-window-top:not([data-window])')?.hasAttribute('inert')).toBe(true);
  });

  it("puts the focus on a new window's heading, and back on the control that opened it when it closes", async () => {
    const opener = tile();
    const win = (await openScreen('detail'))!;
    const heading = win.root.querySelector('h1')!;
    // On the frame the window first shows in.
    expect(document.activeElement).toBe(opener);
    await nextFrame();
    expect(document.activeElement).toBe(heading);
    expect(heading.textContent).toBe('详情');
    goBack();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where a tap put it before the first frame, and lets a dialog give the heading back', async () => {
    tile();
    const tapped = (await openScreen('detail'))!;
    const field = document.createElement('input');
    tapped.body.append(field);
    // The focus moves before the first frame, when the window would otherwise focus its heading;
    // what the person chose has to win.
    field.focus();
    await nextFrame();
    expect(document.activeElement).toBe(field);
    // No frame is awaited before the dialog covers the new window, so its heading may not have had
    // the focus yet. Uncovering must still bring the focus there.
    const covered = (await openScreen('host'))!;
    const uncover = coverWindows();
    // The dialog takes the focus and loses it as it goes.
    (document.activeElement as HTMLElement | null)?.blur();
    uncover();
    expect(document.activeElement).toBe(covered.root.querySelector('h1'));
  });

  it('gives the focus to the screen on top when the opener has gone', async () => {
    const opener = tile();
    const detail = (await openScreen('detail'))!;
    await openScreen('host');
    // Without an awaited frame the tile still had the focus when 'host' opened, so it is the place
    // to return to. With it gone, the focus falls back to the heading of the window now on top.
    opener.remove();
    closeWindow('host');
    expect(document.activeElement).toBe(detail.root.querySelector('h1'));
  });

  it('covers every window while a dialog waits for an answer, and gives the focus back after it', async () => {
    await openScreen('detail');
    const field = document.createElement('input');
    findWindow('detail')!.body.append(field);
    field.focus();
    const uncover = coverWindows();
    expect(inert()).toEqual({ lanchuan: true, detail: true });
    // The dialog took the focus and lost it as it went.
    field.blur();
    uncover();
    // Releasing the same cover twice must count once; the second call changes neither the inert
    // marks nor the focus.
    uncover();
    expect(inert()).toEqual({ lanchuan: true, detail: false });
    expect(document.activeElement).toBe(field);
  });

  it('marks one main landmark per window: its own content, or the scroll area inside it', async () => {
    registerScreens({
      scrolling: async () => ({
        kind: 'standalone',
        title: '滚动',
        // With an ion-content in the body, the body itself gets no main role, as the landmark
        // belongs to the scroll area.
        build: (w) => w.body.append(document.createElement('ion-content')),
      }),
    });
    const detail = (await openScreen('detail'))!;
    const scrolling = (await openScreen('scrolling'))!;
    const host = (await openScreen('host'))!;
    await flush();
    expect(detail.body.getAttribute('role')).toBe('main');
    expect(scrolling.body.getAttribute('role')).toBeNull();
    // A frame's body only holds another window, and that content window carries the role. Marking
    // both would nest one main in another.
    expect(host.body.getAttribute('role')).toBeNull();
    expect(findWindow('list')!.body.getAttribute('role')).toBe('main');
  });
});

describe('dialogs over dialogs', () => {
  it('gives the focus back to where it was before the first, whichever closes last', async () => {
    await openScreen('detail');
    const field = document.createElement('input');
    findWindow('detail')!.body.append(field);
    field.focus();
    const first = coverWindows();
    field.blur();
    // By now the field has lost the focus, so the place to return to must be the one remembered at
    // the first cover.
    const second = coverWindows();
    // The older dialog closes first. The window stays inert, because the second cover still holds,
    // and the focus returns only with the last release.
    first();
    expect(findWindow('detail')!.root.hasAttribute('inert')).toBe(true);
    second();
    expect(findWindow('detail')!.root.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it("leaves the top window's header live under its own waiting dialog, until a dialog over everything comes", async () => {
    const win = (await openScreen('detail'))!;
    // Lists the inert direct children of the window root by their first class name, to tell a
    // partly covered window from a wholly covered one.
    const inertParts = () =>
      [...win.root.children].filter((el) => el.hasAttribute('inert')).map((el) => el.className.split(' ')[0]);
    // With headerFree the root stays live and only the body becomes inert, so the controls in the
    // header can still be used.
    const waiting = coverWindows({ headerFree: true });
    expect(win.root.hasAttribute('inert')).toBe(false);
    expect(inertParts()).toEqual(['win-body']);
    const confirm = coverWindows();
    expect(win.root.hasAttribute('inert')).toBe(true);
    // Taking away the full cover must fall back to the header-free state, not to a free window, as
    // the waiting dialog is still there.
    confirm();
    expect(win.root.hasAttribute('inert')).toBe(false);
    waiting();
    expect(inertParts()).toEqual([]);
  });
});

describe('a tab bar by keyboard', () => {
  it('is one Tab stop, and the arrow keys, Home and End move to a tab and show it', async () => {
    const host = (await openScreen('tabs'))!;
    await flush();
    await flush();
    await flush();
    const tabs = [...host.root.querySelectorAll<HTMLElement>('[role="tab"]')];
    // Sent to whatever has the focus at that moment, so each press starts from the tab the last
    // one moved to.
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Only the shown tab has tabindex 0; the others have -1, out of the Tab order but still
    // focusable by script. The 0 moves along with the shown tab.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1]);
    tabs[0]!.focus();
    press('ArrowRight');
    expect(document.activeElement).toBe(tabs[1]);
    expect([findWindow('a')!.hidden, findWindow('b')!.hidden]).toEqual([true, false]);
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0]);
    // There are two tabs, so moving right from the last one wraps round to the first.
    press('ArrowRight');
    expect(document.activeElement).toBe(tabs[0]);
    press('End');
    expect(controllerOf(host)!.activeTab).toBe('b');
    press('Home');
    expect(controllerOf(host)!.activeTab).toBe('a');
  });

  it('ties each tab to the content window it shows, and that window back to its tab', async () => {
    // Opens a new tab host on each call and follows the links both ways: aria-controls from tab to
    // panel, aria-labelledby from panel back to tab.
    const panels = async () => {
      const host = (await openScreen('tabs'))!;
      await flush();
      await flush();
      await flush();
      return [...host.root.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => {
        const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
        expect(panel?.getAttribute('role')).toBe('tabpanel');
        expect(panel?.getAttribute('aria-labelledby')).toBe(tab.id);
        return panel?.dataset.window;
      });
    };
    expect(await panels()).toEqual(['a', 'b']);
    // Opened again while the one before still slides away: the ids stay apart.
    goBack();
    expect(await panels()).toEqual(['a', 'b']);
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    // A Set drops duplicates, so equal sizes mean that no id occurs twice, even with two tab hosts
    // in the page.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
