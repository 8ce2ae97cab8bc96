// convenience: everyday web services as a grid of tiles, each opening its page in the in-app
// browser. The addresses are the installation's settings, in tile order.
import '../../styles/web.css';
import { settings } from '../../core/config';
import { handOver } from '../../core/state';
import type { ScreenDefinition } from '../../platform/screen';
import { openScreen } from '../../platform/windows';
import { bannerGridPage, pictureTile } from '../tiles';

export const CONVENIENCE_BANNER = 'images/convenience_banner1.jpg';

export interface ConvenienceTile {
  label: string;
  picture: string;
  /** The browser's title; differs from the label on two tiles. */
  browserTitle: string;
}

export const convenienceTiles: readonly ConvenienceTile[] = [
  { label: '万年历', picture: 'images/convenience_calendar.png', browserTitle: '万年历' },
  { label: '查天气', picture: 'images/convenience_weather.png', browserTitle: '查天气' },
  { label: '查地图', picture: 'images/convenience_map.png', browserTitle: '查地图' },
  { label: '查违章', picture: 'images/convenience_violation.png', browserTitle: '查违章' },
  { label: '购机票', picture: 'images/convenience_plane.png', browserTitle: '买机票' },
  { label: '查火车', picture: 'images/convenience_train.png', browserTitle: '查火车' },
  { label: '微团购', picture: 'images/convenience_group_buy.png', browserTitle: '微团购' },
  { label: '订酒店', picture: 'images/convenience_hotel.png', browserTitle: '住酒店' },
];

function buildTile(tile: ConvenienceTile, address: string): HTMLButtonElement {
  const button = pictureTile({
    label: tile.label,
    picture: tile.picture,
    action: 'browse',
    className: 'convenience-tile',
    data: { title: tile.browserTitle },
  });
  if (address) {
    button.dataset.url = address;
  } else {
    // An installation without this page: shown, but offered as unavailable rather than as a dead tile.
    button.setAttribute('aria-disabled', 'true');
  }
  return button;
}

const convenience: ScreenDefinition = {
  kind: 'standalone',
  title: '便民',
  build(win) {
    const addresses = settings().convenience;
    const tiles = convenienceTiles.map((tile, i) => buildTile(tile, addresses[i] ?? ''));
    win.body.append(bannerGridPage('convenience', CONVENIENCE_BANNER, '便民服务', tiles));
  },
  taps: {
    browse(control) {
      const address = control.dataset.url;
      if (!address) return;
      handOver.url.set(address);
      handOver.urlTitle.set(control.dataset.title ?? '');
      void openScreen('browser');
    },
  },
};

export default convenience;
