// A grid tile: its picture above its label, the whole tile one control.
import { element } from './dom';

export interface PictureTile {
  label: string;
  picture: string;
  /** Tap action name of the tile. */
  action: string;
  className: string;
  /** Values the tile carries for its action (`data-*`). */
  data?: Record<string, string>;
  labelClassName?: string;
}

export function pictureTile(tile: PictureTile): HTMLButtonElement {
  return element('button', `${tile.className} picture-tile tappable`, {
    props: { type: 'button' },
    data: { tap: tile.action, ...tile.data },
    children: [
      element('img', '', { props: { src: tile.picture, alt: '' } }),
      element('span', tile.labelClassName ?? '', { text: tile.label }),
    ],
  });
}

/** A screen body of a banner across the full width above a grid of tiles. */
export function bannerGridPage(name: string, banner: string, gridLabel: string, tiles: HTMLElement[]): HTMLElement {
  return element('div', `scroll-page ${name}-page`, {
    children: [
      element('img', `${name}-banner`, { props: { src: banner, alt: '' } }),
      element('nav', `${name}-grid tile-grid`, { aria: { label: gridLabel }, children: tiles }),
    ],
  });
}
