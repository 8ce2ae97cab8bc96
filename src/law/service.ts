// The legal-services grid: seven tiles whose pictures and order are the app's and whose columns
// (id and name) the backend gives. A tile hands its column on through the local state.
import { readList } from '../core/answers';
import { columnId, global_ajaxObject } from '../core/protocol';
import { requestJsonWaiting } from '../core/call';
import { handOver } from '../core/state';
import type { AppWindowApi, ScreenDefinition } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { bannerGridPage, pictureTile } from '../shell/tiles';
import { idText, storeLawType } from '../shell/lawType';
import '../styles/law.css';
import { searchHeaderButton } from '../shell/search/entry';

export const SERVICES_ROOT_NODE = columnId.SERVICES_ROOT;
export const SERVICE_BANNER = 'images/service_banner.jpg';
/** What `map` holds after a tile without the map flag: anything but "true" hides the map button. */
export const NO_MAP = 'false';

interface ServiceTile {
  label: string;
  action: 'list' | 'listitem';
  map: boolean;
}

export const serviceTiles: readonly ServiceTile[] = [
  { label: '公证指南', action: 'list', map: false },
  { label: '司法解释', action: 'list', map: false },
  { label: '文书格式', action: 'list', map: false },
  { label: '基层司法', action: 'listitem', map: false },
  { label: '法律援助', action: 'list', map: true },
  { label: '律所查询', action: 'list', map: false },
  { label: '司法鉴定', action: 'list', map: false },
];

function buildTile(tile: ServiceTile, index: number): HTMLElement {
  return pictureTile({
    label: tile.label,
    picture: `images/service_tile${index + 1}.png`,
    action: tile.action,
    className: 'service-tile',
    labelClassName: 'service-tile-label',
    data: { id: '', title: '', map: String(tile.map) },
  });
}

/** Gives the tiles, in order, the columns of a `law_type` answer; columns past the seventh are dropped. */
export function applyColumns(win: AppWindowApi, columns: unknown[]): void {
  const tiles = win.body.querySelectorAll<HTMLElement>('.service-tile');
  columns.slice(0, tiles.length).forEach((column, i) => {
    if (!column || typeof column !== 'object') return;
    const { Id, Name } = column as Record<string, unknown>;
    const tile = tiles[i];
    const name = typeof Name === 'string' ? Name : idText(Name);
    tile.dataset.id = idText(Id);
    tile.dataset.title = name;
    // A blank name would leave the tile without a label to read or tap by.
    const label = tile.querySelector('.service-tile-label');
    if (label && name.trim() !== '') label.textContent = name;
  });
}

const service: ScreenDefinition = {
  kind: 'standalone',
  title: '法律服务',
  headerButtons: [searchHeaderButton],
  build(win) {
    win.body.append(bannerGridPage('service', SERVICE_BANNER, '法律服务', serviceTiles.map(buildTile)));
  },
  ready(win) {
    void requestJsonWaiting(win, global_ajaxObject.law_type, { id: SERVICES_ROOT_NODE }, (answer) => {
      const columns = readList(answer);
      if (columns) applyColumns(win, columns);
    });
  },
  taps: {
    list(control) {
      storeLawType(control.dataset.id ?? '', control.dataset.title ?? '');
      handOver.map.set(control.dataset.map === 'true' ? 'true' : NO_MAP);
      void openScreen('law_office_list_parent');
    },
    listitem(control) {
      const id = control.dataset.id ?? '';
      storeLawType(id, control.dataset.title ?? '');
      handOver.unitId.set(id);
      void openScreen('news_jiceng_parent');
    },
  },
};

export default service;
