/*
 * Checks the grid of convenience tiles: its heading and banner, the order and pictures of its
 * tiles, and what a tap on a tile does. Each case starts from a home window with the settings'
 * list of addresses applied, opens the grid, then reads the window's DOM or taps a tile. A tap is
 * judged by its effects: the address and title put in the shared state, and which window is on top
 * afterwards. The home and browser screens are plain stubs, so only the grid's own code runs.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../../../src/core/config';
import { getItem, keys, setItem } from '../../../../src/core/state';
import type { AppWindowApi } from '../../../../src/platform/screen';
import { openLaunchWindow, openScreen, registerScreens, topWindow } from '../../../../src/platform/windows';
import { screens as web } from '../../../../src/shell/web/registry';
import { freshPage } from '../../app';

/**
 * Eight addresses, one for each tile in grid order, numbered from 1: index 0 ends in 1 and index 7
 * ends in 8.
 */
const ADDRESSES = Array.from({ length: 8 }, (_, i) => `https://pages.example.org/${i + 1}`);

async function openGrid(): Promise<AppWindowApi> {
  const win = (await openScreen('convenience', { animation: 'none' }))!;
  return win;
}

const tiles = (win: AppWindowApi) => [...win.body.querySelectorAll<HTMLElement>('.convenience-tile')];
/**
 * Matches the whole text of the tile, so a label has to be given exactly.
 */
const tile = (win: AppWindowApi, label: string) => tiles(win).find((t) => t.textContent === label)!;
/**
 * One timer turn lets the promise callbacks already queued by a tap run before the result is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Loads the screen's module once beforehand, so the time of the first import does not count
// against a single case.
beforeAll(async () => {
  await web.convenience();
});

beforeEach(async () => {
  applySettings({ convenience: ADDRESSES });
  freshPage();
  registerScreens({
    convenience: web.convenience,
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    browser: async () => ({ kind: 'standalone', title: '' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

describe('convenience', () => {
  it('shows the title, the banner and the eight tiles in order with their pictures', async () => {
    const win = await openGrid();
    expect(win.header!.querySelector('.win-title')!.textContent).toBe('便民');
    expect(win.body.querySelector<HTMLImageElement>('.convenience-banner')!.getAttribute('src')).toBe(
      'images/convenience_banner1.jpg',
    );
    expect(tiles(win).map((t) => [t.textContent, t.querySelector('img')!.getAttribute('src')])).toEqual([
      ['万年历', 'images/convenience_calendar.png'],
      ['查天气', 'images/convenience_weather.png'],
      ['查地图', 'images/convenience_map.png'],
      ['查违章', 'images/convenience_violation.png'],
      ['购机票', 'images/convenience_plane.png'],
      ['查火车', 'images/convenience_train.png'],
      ['微团购', 'images/convenience_group_buy.png'],
      ['订酒店', 'images/convenience_hotel.png'],
    ]);
    expect(tiles(win).every((t) => t.tagName === 'BUTTON')).toBe(true);
  });

  it.each([
    ['万年历', 0, '万年历'],
    ['购机票', 4, '买机票'],
    ['订酒店', 7, '住酒店'],
  ])('"%s" opens the browser on address %i titled %s', async (label, index, title) => {
    // The label on the tile and the title handed to the browser can differ: tile 4 reads "购机票" but
    // opens under "买机票".
    const win = await openGrid();
    tile(win, label).click();
    await settle();
    expect([getItem(keys.url), getItem(keys.urlTitle)]).toEqual([ADDRESSES[index], title]);
    expect(topWindow()?.id).toBe('browser');
  });

  it('a tile whose address is empty is offered as unavailable and does nothing', async () => {
    // Only the first entry changes; slice(1) keeps the other seven at their indexes, so each still
    // belongs to its tile.
    applySettings({ convenience: ['', ...ADDRESSES.slice(1)] });
    // Known values are stored first, so the check below can tell "left alone" from "overwritten or
    // cleared".
    setItem(keys.url, 'https://before.example/');
    setItem(keys.urlTitle, '之前');
    const win = await openGrid();
    const empty = tile(win, '万年历');
    expect(empty.getAttribute('aria-disabled')).toBe('true');
    empty.click();
    await settle();
    expect(topWindow()?.id).toBe('convenience');
    expect([getItem(keys.url), getItem(keys.urlTitle)]).toEqual(['https://before.example/', '之前']);
    // The neighbouring tile stays available, which shows that the mark is set per tile and not for
    // the whole grid.
    expect(tile(win, '查天气').hasAttribute('aria-disabled')).toBe(false);
  });
});
