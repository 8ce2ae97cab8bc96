// The tab host: a frame with a tab bar under its header; each tab hosts one content screen.
import { osName } from '../platform/device';
import { type AppWindowApi, type ScreenDefinition, type ScreenName, windowSlot } from '../platform/screen';
import { createContent, fireEvent, hideWindow, openScreen, showWindow } from '../platform/windows';
import { events } from '../core/state';
import { element } from './dom';
import { FRAME_CONTENT_TOP } from './frame';
import { scrollWindowToTop } from './scroll';

/**
 * Added to the frame's content top in `ready`, so that the content windows begin below the bar.
 */
export const TAB_BAR_HEIGHT = 44;

export interface TabRow {
  label: string;
  screen: ScreenName;
  /** In the bar but not displayed: created and loaded, never reachable. */
  hidden?: boolean;
}

export class TabController {
  readonly subpages: ScreenName[];
  activeTab: ScreenName;
  readonly subpage_style: { top: string; bottom: string; bounce: 'none' };
  readonly aniShow = new Set<ScreenName>();

  constructor(
    readonly tabBar: HTMLElement,
    top: number,
    bottom: number,
  ) {
    this.subpages = [...tabBar.querySelectorAll<HTMLElement>('[data-tab-screen]')].map(tabScreenOf);
    this.activeTab = this.subpages[0];
    this.subpage_style = { top: `${top}px`, bottom: `${bottom}px`, bounce: 'none' };
  }
}

/** The screen a tab of the bar shows, as its row named it. */
function tabScreenOf(tab: HTMLElement): ScreenName {
  return tab.dataset.tabScreen as ScreenName;
}

/** Numbers the ids that tie tabs to their panels: unique although several hosts show one screen. */
let panelCount = 0;

/** Ties a tab to the content window it shows, both ways, for assistive technology. */
function linkPanel(controller: TabController, screen: ScreenName, panel: AppWindowApi | null): void {
  const tab = controller.tabBar.querySelector<HTMLElement>(`[data-tab-screen="${screen}"]`);
  if (!tab || !panel) return;
  panelCount += 1;
  tab.id ||= `app-tab-${panelCount}`;
  panel.root.id = `app-tabpanel-${panelCount}`;
  panel.root.setAttribute('role', 'tabpanel');
  panel.root.setAttribute('aria-labelledby', tab.id);
  tab.setAttribute('aria-controls', panel.root.id);
}

function attachTab(
  controller: TabController,
  host: AppWindowApi,
  screen: ScreenName,
  hidden: boolean,
): Promise<unknown> {
  const top = parseInt(controller.subpage_style.top, 10);
  return createContent(host, screen, { top, hidden }).then((panel) => linkPanel(controller, screen, panel));
}

/** Creates the active tab's content window, with its host so that both show in the same frame. */
export function attachActiveTab(controller: TabController, host: AppWindowApi): Promise<unknown> {
  return attachTab(controller, host, controller.activeTab, false);
}

/** Creates the content windows of the tabs not shown, once the host is on screen; they load hidden. */
export async function attachHiddenTabs(controller: TabController, host: AppWindowApi): Promise<void> {
  await Promise.all(
    controller.subpages
      .filter((screen) => screen !== controller.activeTab)
      .map((screen) => attachTab(controller, host, screen, true)),
  );
}

export function switchTab(controller: TabController, host: AppWindowApi, target: ScreenName): void {
  if (target === controller.activeTab) return;
  const next = host.children.find((c) => c.id === target);
  const current = host.children.find((c) => c.id === controller.activeTab);
  if (!next) return;
  if (osName() === 'ios' || controller.aniShow.has(target)) {
    showWindow(next);
  } else {
    controller.aniShow.add(target);
    showWindow(next, { fade: true });
  }
  if (current) hideWindow(current);
  controller.activeTab = target;
  for (const tab of controller.tabBar.querySelectorAll<HTMLElement>('[data-tab-screen]')) {
    const selected = tab.dataset.tabScreen === target;
    tab.classList.toggle('active', selected);
    tab.setAttribute('aria-selected', String(selected));
    tab.tabIndex = selected ? 0 : -1;
  }
}

const TAB_KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The tab bar is one stop of the Tab key; the arrow keys (and Home, End) move between its tabs
 * and show the one they reach, as a tab bar does everywhere.
 */
function moveByKeys(bar: HTMLElement, host: AppWindowApi): void {
  bar.addEventListener('keydown', (event) => {
    const step = TAB_KEYS[event.key];
    const controller = controllerOf(host);
    if (!step || !controller) return;
    const tabs = [...bar.querySelectorAll<HTMLElement>('[data-tab-screen]')].filter((t) => !t.hidden);
    const at = tabs.findIndex((t) => t.dataset.tabScreen === controller.activeTab);
    const next = tabs[step(Math.max(at, 0), tabs.length)];
    if (!next?.dataset.tabScreen) return;
    event.preventDefault();
    switchTab(controller, host, tabScreenOf(next));
    next.focus();
  });
}

/** Replaces the label of the tab at a position (columns named by the backend). */
export function setTabLabel(host: AppWindowApi, index: number, label: string): void {
  // The index counts hidden tabs as well, in bar order. One past the end is ignored.
  const tab = host.root.querySelectorAll<HTMLElement>('.tab-bar [data-tab-screen]')[index];
  if (tab) tab.textContent = label;
}

export interface TabHostRow {
  title: string;
  tabs: TabRow[];
  /** `event`: ce_scrolltotop to the active tab; `scroll-first`: the first tab's list to the top over 100 ms. */
  doubleTap?: 'event' | 'scroll-first' | 'none';
  beforeBack?: ScreenDefinition['beforeBack'];
  /** Runs once the content windows exist (relabelling from the backend, say). */
  afterAttach?(host: AppWindowApi): void;
}

/** Tab hosts asked to open on a tab other than their first, by screen name. */
const startTabs = new Map<ScreenName, ScreenName>();

/** Opens a tab host showing one of its tabs (the screen the tab hosts) rather than its first. */
export function openTabHostAt(name: ScreenName, tab: ScreenName): Promise<AppWindowApi | null> {
  startTabs.set(name, tab);
  return openScreen(name).finally(() => startTabs.delete(name));
}

const tabsSlot = windowSlot<TabController>();
/** The making of the active tab's content window, begun with the host. */
const activeTabSlot = windowSlot<Promise<unknown>>();

/** The tab controller of a tab host. */
export function controllerOf(win: AppWindowApi): TabController | undefined {
  return tabsSlot.get(win);
}

export function tabHostScreen(row: TabHostRow): ScreenDefinition {
  const doubleTap = row.doubleTap ?? 'none';
  return {
    kind: 'tabhost',
    title: row.title,
    beforeBack: row.beforeBack,
    build(win) {
      const bar = element('div', 'tab-bar', {
        role: 'tablist',
        aria: { label: row.title },
        children: row.tabs.map((tab, index) =>
          element('button', `tab-item tappable${index === 0 ? ' active' : ''}`, {
            props: { type: 'button', tabIndex: index === 0 ? 0 : -1, hidden: tab.hidden === true },
            role: 'tab',
            aria: { selected: String(index === 0) },
            data: { tap: 'switchTab', tabScreen: tab.screen },
            text: tab.label,
          }),
        ),
      });
      // How many share the bar: large text shrinks the labels to their share.
      bar.style.setProperty('--tab-count', String(row.tabs.filter((tab) => !tab.hidden).length));
      // The tabs are how the screen is found around in: a landmark of their own, named by the screen.
      const nav = element('nav', 'tab-nav', { aria: { label: row.title }, children: [bar] });
      win.body.append(nav);
      moveByKeys(bar, win);
      const controller = new TabController(bar, FRAME_CONTENT_TOP + TAB_BAR_HEIGHT, 0);
      const start = startTabs.get(win.screen);
      if (start && controller.subpages.includes(start)) {
        controller.activeTab = start;
        for (const tab of bar.querySelectorAll<HTMLElement>('[data-tab-screen]')) {
          const selected = tab.dataset.tabScreen === start;
          tab.classList.toggle('active', selected);
          tab.setAttribute('aria-selected', String(selected));
          tab.tabIndex = selected ? 0 : -1;
        }
      }
      tabsSlot.set(win, controller);
      activeTabSlot.set(win, attachActiveTab(controller, win));
    },
    ready(win) {
      const controller = controllerOf(win);
      if (!controller) return;
      void Promise.all([activeTabSlot.get(win), attachHiddenTabs(controller, win)]).then(() => {
        if (win.isOpen) row.afterAttach?.(win);
      });
    },
    taps: {
      switchTab(control, win) {
        const controller = controllerOf(win);
        if (controller && control.dataset.tabScreen) switchTab(controller, win, tabScreenOf(control));
      },
    },
    onHeaderDoubleTap:
      doubleTap === 'none'
        ? undefined
        : (win) => {
            const controller = controllerOf(win);
            if (!controller) return;
            if (doubleTap === 'event') {
              fireEvent(controller.activeTab, events.scrollToTop);
            } else {
              const first = win.children.find((c) => c.id === controller.subpages[0]);
              if (first) scrollWindowToTop(first.root, 100);
            }
          },
  };
}
