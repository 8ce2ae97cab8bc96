// The place of the item shown last, on a map: the pin at the destination record's point at zoom 20.
// A record without a usable point (no coordinates, or both 0: never entered) says so instead of
// putting a pin in the sea off Africa.
import { settings } from '../core/config';
import { showMap, type MapView } from '../platform/map';
import { defineScreen } from '../platform/screen';
import { element } from '../shell/dom';
import { mappablePoint, readDestination } from './destination';
import '../styles/law.css';

export const MAP_ZOOM = 20;
export const MAP_PIN = 'images/map_pin.png';
export const FALLBACK_TILE = 'images/tile_fallback.png';
export const LOADING_TEXT = '地图加载中...';
export const NO_PLACE_TEXT = '暂无位置信息';

const mapScreen = defineScreen({
  kind: 'standalone',
  title: '地图',
  // Panning from the left edge must move the map, not leave it.
  swipeBack: false,
  build(win) {
    const view = element('div', 'map-view');
    const message = element('p', 'map-message', { role: 'status', text: LOADING_TEXT });
    win.body.append(element('div', 'map-area', { children: [view, message] }));
    return { view, message, shown: false };
  },
  ready(win, parts) {
    if (parts.shown) return;
    const { view, message } = parts;
    const record = readDestination();
    const point = mappablePoint(record);
    if (!point) {
      message.textContent = NO_PLACE_TEXT;
      return;
    }
    const map: MapView = showMap(view, {
      ...point,
      zoom: MAP_ZOOM,
      tileUrl: settings().mapTileUrl,
      pinUrl: MAP_PIN,
      fallbackTileUrl: FALLBACK_TILE,
      label: record?.title ?? '',
      onDrawn: () => (message.hidden = true),
    });
    parts.shown = true;
    win.onClose(() => map.remove());
  },
});

export default mapScreen;
