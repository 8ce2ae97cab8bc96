// The home screen: the launch window, with the introduction and the nine section tiles.
import { global_absoluteRoot, settings } from '../core/config';
import { global_stringObject } from '../core/protocol';
import { toast } from '../platform/dialogs';
import { openInSystemBrowser } from '../platform/external';
import type { ScreenDefinition } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { openBehindGate } from './gate';
import { pictureTile } from './tiles';

const USER_CENTRE = 'user_center_parent';

/**
 * An installation names its own back office by a server path ("/admin/"); the system browser
 * needs the whole address, on the server the app talks to.
 */
export function backOfficeAddress(address: string): string {
  // Not "//host/…", which names another server; the content module that says so is not loaded yet.
  const serverRelative = address.startsWith('/') && !address.startsWith('//');
  return serverRelative ? global_absoluteRoot() + address : address;
}

interface Tile {
  label: string;
  picture: string;
  action: 'openWebview' | 'browse2';
  target?: string;
}

export const homeTiles: readonly Tile[] = [
  { label: '法治头条', picture: 'images/sy_mk_tu1.webp', action: 'openWebview', target: 'news_express_parent' },
  { label: '法治澜川', picture: 'images/sy_mk_tu2.webp', action: 'openWebview', target: 'news_lanchuan_parent' },
  { label: '法治文化', picture: 'images/sy_mk_tu10.webp', action: 'openWebview', target: 'news_culture_parent' },
  { label: '以案释法', picture: 'images/sy_mk_tu4.webp', action: 'openWebview', target: 'news_case_parent' },
  { label: '法律法规', picture: 'images/sy_mk_tu5.webp', action: 'openWebview', target: 'law_list_parent' },
  { label: '法宣管理', picture: 'images/sy_mk_tu9.webp', action: 'openWebview', target: USER_CENTRE },
  { label: '法律服务', picture: 'images/sy_mk_tu7.webp', action: 'openWebview', target: 'service_service' },
  { label: '便民服务', picture: 'images/sy_mk_tu8.webp', action: 'openWebview', target: 'convenience' },
  { label: '后台管理', picture: 'images/sy_mk_tu11.webp', action: 'browse2' },
];

const INTRODUCTION =
  '法治澜川是一款为人民提供法治宣传、法治服务的专属软件，旨在提高群众法治意识，共同建设法治中国。法治澜川愿与您携手走入移动互联网时代的法治中国。';

function buildTile(tile: Tile): HTMLElement {
  return pictureTile({ ...tile, className: 'home-tile', data: tile.target ? { target: tile.target } : {} });
}

const home: ScreenDefinition = {
  kind: 'standalone',
  title: global_stringObject.project,
  backArrow: false,
  headerButtons: [{ icon: 'settings-sharp', ariaLabel: '用户中心', action: 'openWebview', target: USER_CENTRE }],
  build(win) {
    const page = document.createElement('div');
    page.className = 'home-page';
    const intro = document.createElement('div');
    intro.className = 'home-intro';
    const heading = document.createElement('h2');
    heading.textContent = '法治澜川：';
    const text = document.createElement('p');
    text.textContent = INTRODUCTION;
    intro.append(heading, text);
    const grid = document.createElement('nav');
    grid.className = 'home-grid';
    grid.setAttribute('aria-label', '栏目');
    grid.append(...homeTiles.map(buildTile));
    page.append(intro, grid);
    win.body.append(page);
  },
  taps: {
    openWebview(control) {
      const target = control.dataset.target;
      if (!target) return;
      if (target === USER_CENTRE) openBehindGate(target);
      else void openScreen(target);
    },
    browse2() {
      const address = settings().backOfficeUrl;
      if (!address) toast(global_stringObject.notOpen);
      else openInSystemBrowser(backOfficeAddress(address));
    },
  },
};

export default home;
