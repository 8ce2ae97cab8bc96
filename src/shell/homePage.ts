// Everything the home screen shows, built here and nowhere else: the window the page draws itself
// before any script has run (the build writes it into the page), the page the app's home adopts
// or builds, and "最新" and the unread count it adds once it is on screen. What home shows comes
// from homeTable.ts; how it behaves is home.ts's.
import { global_stringObject } from '../core/protocol';
import type { HeaderLook } from '../platform/windowHeader';
import { windowHeader } from '../platform/windowHeader';
import { element } from './dom';
import { elderSwitch } from './elderSwitch';
import {
  HOME_GRID_LABEL,
  HOME_HEADING,
  HOME_INTRODUCTION,
  type HomeTile,
  homeHeaderButtons,
  homeTiles,
} from './homeTable';
import { pictureTile } from './tiles';

/** Marks the page's own copy of home, for the app to take over and for the early-tap recorder. */
export const EARLY_HOME_ATTRIBUTE = 'data-early-home';

export const homeHeader: HeaderLook = {
  title: global_stringObject.project,
  backArrow: false,
  headerButtons: [...homeHeaderButtons],
};

function homeTile(tile: HomeTile): HTMLElement {
  return pictureTile({ ...tile, className: 'home-tile', data: tile.target ? { target: tile.target } : {} });
}

/** The introduction, the switch of 长辈版 and the section tiles. */
export function homePage(): HTMLElement {
  return element('div', 'home-page', {
    children: [
      element('div', 'home-bar', { children: [elderSwitch('home-elder')] }),
      element('div', 'home-intro', {
        children: [element('h2', '', { text: HOME_HEADING }), element('p', '', { text: HOME_INTRODUCTION })],
      }),
      element('nav', 'home-grid', { aria: { label: HOME_GRID_LABEL }, children: homeTiles.map(homeTile) }),
    ],
  });
}

/**
 * Home as the page draws it before any script runs, in the window the app's home later takes the
 * place of (see platform/windows.ts): the launch window's id, its header and the page.
 */
export function earlyHomeWindow(windowId: string): HTMLElement {
  return element('section', 'app-window kind-standalone app-window-top', {
    attrs: { [EARLY_HOME_ATTRIBUTE]: '' },
    data: { window: windowId, screen: 'home' },
    children: [windowHeader(homeHeader).header, element('div', 'win-body', { role: 'main', children: [homePage()] })],
  });
}

const LATEST_HEADING = '最新';
const LATEST_HEADING_ID = 'home-latest-heading';

/** "最新", hidden until a section has something to show; each section its own hidden group. */
export function latestBlock(sectionLabels: readonly string[]): { block: HTMLElement; groups: HTMLElement[] } {
  const groups = sectionLabels.map((label) =>
    element('div', 'home-latest-group', {
      props: { hidden: true },
      children: [element('h3', 'home-latest-section', { text: label })],
    }),
  );
  const block = element('section', 'home-latest', {
    props: { hidden: true },
    aria: { labelledby: LATEST_HEADING_ID },
    children: [
      element('h2', 'home-latest-heading', { text: LATEST_HEADING, props: { id: LATEST_HEADING_ID } }),
      ...groups,
    ],
  });
  return { block, groups };
}

export function latestRow(item: { id: string; title: string; date: string }): HTMLElement {
  return element('button', 'home-latest-row tappable', {
    props: { type: 'button' },
    data: { tap: 'latest', id: item.id },
    children: [
      element('span', 'home-latest-title', { text: item.title }),
      element('span', 'home-latest-date', { text: item.date }),
    ],
  });
}

/** The unread count, shown beside the user centre's control (not in it, so its name stays its own). */
export function unreadBadge(): HTMLElement {
  return element('span', 'home-unread', { props: { id: 'home-unread', hidden: true } });
}
