// A grid tile: its picture above its label, the whole tile one control.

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
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `${tile.className} picture-tile tappable`;
  button.dataset.tap = tile.action;
  Object.assign(button.dataset, tile.data);
  const picture = document.createElement('img');
  picture.src = tile.picture;
  picture.alt = '';
  const label = document.createElement('span');
  if (tile.labelClassName) label.className = tile.labelClassName;
  label.textContent = tile.label;
  button.append(picture, label);
  return button;
}

/** A screen body of a banner across the full width above a grid of tiles. */
export function bannerGridPage(name: string, banner: string, gridLabel: string, tiles: HTMLElement[]): HTMLElement {
  const page = document.createElement('div');
  page.className = `scroll-page ${name}-page`;
  const picture = document.createElement('img');
  picture.className = `${name}-banner`;
  picture.src = banner;
  picture.alt = '';
  const grid = document.createElement('nav');
  grid.className = `${name}-grid tile-grid`;
  grid.setAttribute('aria-label', gridLabel);
  grid.append(...tiles);
  page.append(picture, grid);
  return page;
}
