// The tab host: a frame with a tab bar under its header; each tab hosts one content screen.
import { osName } from '../platform/device';
import { type AppWindowApi, type ScreenDefinition, windowSlot } from '../platform/screen';
import { createContent, fireEvent, hideWindow, showWindow } from '../platform/windows';
import { events } from '../core/state';
import { FRAME_CONTENT_TOP } from './frame';
import { scrollWindowToTop } from './scroll';

/**
 * Added to the frame's content top in `ready`, so that the content windows begin below the bar.
 */
export const TAB_BAR_HEIGHT = 44;

export interface TabRow {
  label: string;
  /**
   * Serves both as the screen to create and as the id its content window is later found by among
   * the host's children, so it must be unique within one host.
   */
  screen: string;
  /** In the bar but not displayed: created and loaded, never reachable. */
  hidden?: boolean;
}

/**
 * The state of one open tab host. It reads its tabs from the bar's buttons, so the bar must be
 * filled before the controller is made; tabs marked hidden are counted too.
 */
export class TabController {
  readonly subpages: string[];
  activeTab: string;
  readonly subpage_style: { top: string; bottom: string; bounce: 'none' };
  /**
   * Screens that have had their one fade-in. The tab shown at the start is not entered, so the
   * first return to it fades as well.
   */
  readonly aniShow = new Set<string>();

  constructor(
    readonly tabBar: HTMLElement,
    top: number,
    bottom: number,
  ) {
    this.subpages = [...tabBar.querySelectorAll<HTMLElement>('[data-tab-screen]')].map((t) => t.dataset.tabScreen!);
    // Must agree with `build`, which marks the button at index 0 as selected.
    this.activeTab = this.subpages[0] ?? '';
    this.subpage_style = { top: `${top}px`, bottom: `${bottom}px`, bounce: 'none' };
  }
}

/** Creates every tab's content window at once; only the active one shows, the others load hidden. */
export async function attachTabs(controller: TabController, host: AppWindowApi): Promise<void> {
  // The style holds text with a unit, and parsing drops it: "90px" gives 90.
  const top = parseInt(controller.subpage_style.top, 10);
  await Promise.all(
    controller.subpages.map((screen) => createContent(host, screen, { top, hidden: screen !== controller.activeTab })),
  );
}

export function switchTab(controller: TabController, host: AppWindowApi, target: string): void {
  if (target === controller.activeTab) return;
  const next = host.children.find((c) => c.id === target);
  const current = host.children.find((c) => c.id === controller.activeTab);
  // A tab whose window does not exist yet changes nothing: the bar keeps its selection and the
  // same tap works later.
  if (!next) return;
  // On iOS windows show without a fade; elsewhere only the first switch to a tab fades.
  if (osName() === 'ios' || controller.aniShow.has(target)) {
    showWindow(next);
  } else {
    controller.aniShow.add(target);
    showWindow(next, { fade: true });
  }
  if (current) hideWindow(current);
  // Changed only after the outgoing window was looked up by the old value; set earlier, the lookup
  // would find the new window and hide it again.
  controller.activeTab = target;
  for (const tab of controller.tabBar.querySelectorAll<HTMLElement>('[data-tab-screen]')) {
    const selected = tab.dataset.tabScreen === target;
    tab.classList.toggle('active', selected);
    tab.setAttribute('aria-selected', String(selected));
  }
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

/**
 * One screen definition may serve several windows, so what belongs to a window is kept in slots:
 * `build` leaves the bar there for `ready`, which leaves the controller for the tap handlers.
 */
const tabsSlot = windowSlot<TabController>();
const barSlot = windowSlot<HTMLElement>();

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
      const bar = document.createElement('div');
      bar.className = 'tab-bar';
      bar.setAttribute('role', 'tablist');
      row.tabs.forEach((tab, index) => {
        const item = document.createElement('button');
        item.type = 'button';
        item.className = 'tab-item tappable';
        item.setAttribute('role', 'tab');
        item.dataset.tap = 'switchTab';
        item.dataset.tabScreen = tab.screen;
        item.textContent = tab.label;
        item.setAttribute('aria-selected', String(index === 0));
        if (index === 0) item.classList.add('active');
        // The button stays in the bar, so its screen is still created and it still takes up an
        // index for relabelling.
        if (tab.hidden) item.hidden = true;
        bar.append(item);
      });
      win.body.append(bar);
      barSlot.set(win, bar);
    },
    ready(win) {
      const bar = barSlot.get(win);
      if (!bar) return;
      const controller = new TabController(bar, FRAME_CONTENT_TOP + TAB_BAR_HEIGHT, 0);
      // Stored before the content windows are attached, so taps made while they load already find
      // a controller.
      tabsSlot.set(win, controller);
      void attachTabs(controller, win).then(() => {
        // The host may have been closed while its tabs were being created.
        if (win.isOpen) row.afterAttach?.(win);
      });
    },
    taps: {
      switchTab(control, win) {
        const controller = controllerOf(win);
        const target = control.dataset.tabScreen;
        if (controller && target) switchTab(controller, win, target);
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
              // This is the first tab whichever one is active. If its window is hidden, the scroll
              // waits until it shows and then jumps there at once instead of taking 100 ms.
              const first = win.children.find((c) => c.id === controller.subpages[0]);
              if (first) scrollWindowToTop(first.root, 100);
            }
          },
  };
}
