// A resident finds the nearest legal-aid office and sees where it is; other columns' items have
// no map. The map has no tile server here (no network): the pin must stand on the plain ground.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, waitForHome, win, writeAppSettings } from '../harness';
import { openTile } from '../steps';

const journey = useJourney();

/**
 * The list is compared in order, so a tile that is added, missing or moved fails openFirstItem,
 * and with it each test of this file.
 */
const TILES = ['公证指南', '司法解释', '文书格式', '基层司法', '法律援助', '律所查询', '司法鉴定'];

/** The place the server holds for an item, as the detail action answers it. */
async function placeOf(id: string): Promise<{ Title: string; jingdu: number; weidu: number }> {
  // This request leaves from the test process, not from the page, so a handler set with page.route
  // neither sees nor changes it.
  const answer = await fetch(`${journey.server.url}/appInterface/law_detail`, {
    method: 'POST',
    body: new URLSearchParams({ Id: id }),
  });
  return (await answer.json()) as { Title: string; jingdu: number; weidu: number };
}

/** From home into one column of the grid, then its first item; gives the item's id. */
async function openFirstItem(page: Page, tile: string, frame: string): Promise<string> {
  await openTile(page, '法律服务', 'service_service');
  const grid = win(page, 'service_service');
  // allTextContents reads whatever is there at that moment without waiting, so the grid is polled
  // until its tiles have been drawn.
  await expect.poll(() => grid.locator('.service-tile').allTextContents()).toEqual(TILES);
  await button(page, 'service_service', tile).click();
  await win(page, 'law_office_list_parent').waitFor();
  await expect(win(page, 'law_office_list_parent').locator('.win-title').textContent()).resolves.toBe('寻找律所');
  const first = win(page, 'law_office_list').locator('.list-row').filter({ visible: true }).first();
  await first.waitFor();
  // The id is read before the click, from the same row that is then opened, so a caller can ask
  // placeOf for exactly the office on screen. A row without the attribute gives an empty string
  // here, not an error.
  const id = (await first.getAttribute('data-id')) ?? '';
  await first.click();
  // The frame depends on the column: 法律援助 opens in office_parent3, 律所查询 in
  // law_office_detail_parent. Waiting for the one named by the caller also checks that choice.
  await win(page, frame).waitFor();
  return id;
}

/** Where the pin's point (the middle of its foot) sits, against the middle of the map. */
async function pinOffset(page: Page): Promise<{ dx: number; dy: number }> {
  const map = await win(page, 'map').locator('.map-view').boundingBox();
  const pin = await win(page, 'map').locator('.leaflet-marker-icon').boundingBox();
  if (!map || !pin) throw new Error('the map or its pin is not shown');
  // Across, the pin's middle counts; down, its bottom edge does. With a map at x 0, y 50, sized
  // 360 by 600, its middle is (180, 350); a pin at x 167.5, y 309, sized 25 by 41, has its foot at
  // (180, 350), so both offsets are 0. Measuring from the pin's own middle would give dy -20.5 for
  // a correct pin.
  return { dx: pin.x + pin.width / 2 - (map.x + map.width / 2), dy: pin.y + pin.height - (map.y + map.height / 2) };
}

/**
 * Allows for fractions of a pixel from layout and rounding: an offset of 1.5 either way passes, 2
 * does not.
 */
const isCentred = ({ dx, dy }: { dx: number; dy: number }) => Math.abs(dx) < 2 && Math.abs(dy) < 2;

describe('legal services and the map', () => {
  it('shows a legal-aid office and its place, the pin at its coordinates, with zoom controls', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    // Counts pictures that are unfinished or failed. It also gives 0 when the selector matches
    // nothing, so the caller has to wait for the picture to exist first.
    const broken = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length);
    const id = await openFirstItem(page, '法律援助', 'office_parent3');
    const office = await placeOf(id);
    // toEqual ignores properties that are undefined, so without this check a missing jingdu would
    // let a stored position without lng pass further down.
    expect(office.jingdu).toEqual(expect.any(Number));

    const detail = win(page, 'law_office_detail');
    await detail.getByRole('heading', { name: office.Title }).waitFor();
    await expect(detail.getByText('简介：').isVisible()).resolves.toBe(true);
    await expect(detail.locator('.office-content').textContent()).resolves.toContain('法律援助');
    // How to reach it: its number dials, and the map stands beside its address.
    await expect(detail.locator('a[href^="tel:0551"]').count()).resolves.toBeGreaterThan(0);
    await button(page, 'law_office_detail', '查看地图').click();
    await win(page, 'map').waitFor();
    await button(page, 'map', '返回').click();
    // The map is opened twice, from the detail and then from the frame's own button. The first
    // window must be gone, or the second wait could be met by the old one.
    await win(page, 'map').waitFor({ state: 'detached' });

    await button(page, 'office_parent3', '地图').click();
    const map = win(page, 'map');
    await map.waitFor();
    await expect(map.locator('.win-title').textContent()).resolves.toBe('地图');
    const pin = map.locator('.leaflet-marker-icon');
    await pin.waitFor();
    await expect.poll(() => broken('[data-window="map"] .leaflet-marker-icon')).toBe(0);
    await expect(map.getByText('地图加载中...').isVisible()).resolves.toBe(false);
    await expect(map.locator('.map-pin-label').textContent()).resolves.toBe(office.Title);
    // When nothing is stored, the empty string makes JSON.parse throw, which fails the test. The
    // comparison also pins the axes: jingdu goes to lng and weidu to lat.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.json_destination'))) ?? ''),
    ).toEqual({
      title: office.Title,
      position: { lng: office.jingdu, lat: office.weidu },
    });
    // The map is centred on the place, so the pin's point is the middle of the map (once the
    // window has finished sliding in).
    await expect.poll(async () => isCentred(await pinOffset(page))).toBe(true);

    // At zoom 20, the most there is: only zooming out is offered, and the pin stays on its place.
    const zoomIn = map.getByRole('button', { name: '放大' });
    const zoomOut = map.getByRole('button', { name: '缩小' });
    await expect(zoomIn.getAttribute('aria-disabled')).resolves.toBe('true');
    await zoomOut.click();
    await expect.poll(() => zoomIn.getAttribute('aria-disabled')).toBe('false');
    // Polled again because the pin may still be moving while the zoom is under way.
    await expect.poll(async () => isCentred(await pinOffset(page))).toBe(true);

    await button(page, 'map', '返回').click();
    await map.waitFor({ state: 'detached' });
    await expect(win(page, 'office_parent3').isVisible()).resolves.toBe(true);
    expectNoPageErrors(phone);
  });

  it("shows an office's title on the map as it was written, markup and all, and nothing of it runs", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    // Each element would leave its own trace if parsed: the img could be found by its id, and the
    // meta would take the page to another address.
    const hostile =
      '援助中心<img id="hostile" src="images/logo.png"><meta http-equiv="refresh" content="0;url=about:blank">';
    // Set before the office is opened, so that its detail request is caught. The real answer is
    // fetched and only Title replaced, which keeps the coordinates the map needs.
    await page.route('**/appInterface/law_detail', async (route) => {
      const answer = await (await route.fetch()).json();
      await route.fulfill({ json: { ...answer, Title: hostile } });
    });
    await waitForHome(page);
    const home = page.url();
    await openFirstItem(page, '法律援助', 'office_parent3');
    await win(page, 'law_office_detail').getByRole('heading', { name: hostile }).waitFor();
    await button(page, 'office_parent3', '地图').click();
    const map = win(page, 'map');
    // Had the title been parsed as HTML, the label's text would be just 援助中心, without the tags.
    await expect.poll(() => map.locator('.map-pin-label').textContent()).toBe(hostile);
    await expect(page.locator('#hostile, .map-pin-label meta').count()).resolves.toBe(0);
    expect(page.url()).toBe(home);
    await button(page, 'map', '返回').click();
    await map.waitFor({ state: 'detached' });
    expectNoPageErrors(phone);
  });

  it('opens an office of another column without "地图"', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openFirstItem(page, '律所查询', 'law_office_detail_parent');
    const frame = win(page, 'law_office_detail_parent');
    // The count of 地图 buttons below does not wait, so a zero means something only once the detail
    // has been filled.
    await win(page, 'law_office_detail')
      .getByRole('heading', { name: /律师事务所$/ })
      .waitFor();
    await expect(frame.locator('.win-title').textContent()).resolves.toBe('查看详情');
    await expect(frame.getByRole('button', { name: '地图' }).count()).resolves.toBe(0);
    expect(await page.locator('[data-window="office_parent3"]').count()).toBe(0);
    expectNoPageErrors(phone);
  });

  it('puts the packaged tile where the tile server does not answer, drawing past its own zoom', async () => {
    await writeAppSettings(journey.server.dataDir, { mapTileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png' });
    try {
      const phone = await journey.phone();
      const { page } = phone;
      const asked: string[] = [];
      // Each tile request is noted and then aborted, so the failure comes at once and does not
      // depend on name lookup.
      await page.route('https://tiles.invalid/**', (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return route.abort();
      });
      await waitForHome(page);
      await openFirstItem(page, '法律援助', 'office_parent3');
      await win(page, 'law_office_detail')
        .getByRole('heading', { name: /法律援助/ })
        .waitFor();
      await button(page, 'office_parent3', '地图').click();
      // The fallback is matched by the src attribute as written, since the src property would give
      // the full address.
      const tiles = win(page, 'map').locator('img.leaflet-tile');
      await expect
        .poll(() =>
          tiles.evaluateAll((imgs) => imgs.filter((i) => i.getAttribute('src') === 'images/tile_fallback.png').length),
        )
        .toBeGreaterThan(0);
      await expect(win(page, 'map').locator('.leaflet-marker-icon').isVisible()).resolves.toBe(true);
      // Tiles are asked at the layer's own highest zoom and scaled up to the map's 20.
      expect(asked.length).toBeGreaterThan(0);
      // A path such as /18/5/7.png splits into an empty string, 18, 5 and 7.png, so index 1 is the
      // zoom. The set folds all requests into their distinct zooms.
      expect(new Set(asked.map((path) => path.split('/')[1]))).toEqual(new Set(['18']));
      // The aborted tiles may be reported as page errors; only those naming the tile host are
      // dropped, so other errors still fail the test.
      phone.errors = phone.errors.filter((error) => !error.includes('tiles.invalid'));
      expectNoPageErrors(phone);
    } finally {
      // Runs even when an assertion throws, so the tile address does not outlast this test.
      await writeAppSettings(journey.server.dataDir, {});
    }
  });
});
