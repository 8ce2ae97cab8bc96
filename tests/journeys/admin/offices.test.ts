// A legal-aid office moved on the back office's map shows its pin at the new place in the app. The
// map is offered only where the app shows one, and says where its tile address is set.
import { describe, expect, it } from 'vitest';
import { paintPicture } from '../../../server/demo/png';
import { button, expectNoPageErrors, useJourney, waitForHome, win, writeAppSettings } from '../harness';
import { openTile } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, nav, newArticle, openDesk, signIn } from './desk';

const TILES = 'https://tiles.invalid/{z}/{x}/{y}.png';
const TILE = paintPicture({ width: 256, height: 256, seed: 1, hue: 100 });

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('a legal-aid office on the map', () => {
  it('without a tile address says where to set it, and offers no map where the app shows none', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '法律援助');
      await page.getByText('还没有设置地图瓦片地址').waitFor();
      await expect(page.locator('.warning').getByRole('link', { name: '设置', exact: true }).count()).resolves.toBe(1);
      await expect(page.getByLabel('经度', { exact: true }).isVisible()).resolves.toBe(true);
      await newArticleElsewhere(page);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });

  it('moved by a click on the map, shows its new pin in the app', async () => {
    await writeAppSettings(journey.server.dataDir, { mapTileUrl: TILES });
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await page.route('https://tiles.invalid/**', (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await nav(page, '内容').click();
      await page.getByLabel('栏目', { exact: true }).selectOption({ label: '　法律援助' });
      // The table shows that column's articles alone once it has loaded.
      const columnCells = page.locator('table.grid tbody tr td:nth-child(4)');
      await expect.poll(async () => [...new Set(await columnCells.allTextContents())]).toEqual(['法律服务 / 法律援助']);
      const firstEdit = page.getByRole('button', { name: /^编辑《/ }).first();
      const name = ((await firstEdit.getAttribute('aria-label')) ?? '').replace(/^编辑《|》$/g, '');
      await firstEdit.click();
      const longitude = page.getByLabel('经度', { exact: true });
      const latitude = page.getByLabel('纬度', { exact: true });
      await expect.poll(() => longitude.inputValue()).not.toBe('');
      const before = { lng: Number(await longitude.inputValue()), lat: Number(await latitude.inputValue()) };

      // A click right of and above the pin: further east and further north.
      const map = page.getByRole('application', { name: '地图：点选位置' });
      await map.locator('.leaflet-marker-icon').waitFor();
      const box = await map.boundingBox();
      if (!box) throw new Error('the map is not shown');
      await map.click({ position: { x: box.width / 2 + 120, y: box.height / 2 - 80 } });
      await expect.poll(async () => Number(await longitude.inputValue())).toBeGreaterThan(before.lng);
      expect(Number(await latitude.inputValue())).toBeGreaterThan(before.lat);
      const moved = { lng: Number(await longitude.inputValue()), lat: Number(await latitude.inputValue()) };
      // The office is published: its save goes live at once, and the button says so.
      await page.getByRole('button', { name: '保存并更新（立即生效）', exact: true }).click();
      await expectSaved(page, '已保存并更新');
      expectNoDeskErrors(desk);

      const phone = await journey.phone();
      const app = phone.page;
      await app.route('https://tiles.invalid/**', (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
      await waitForHome(app);
      await openTile(app, '法律服务', 'service_service');
      await button(app, 'service_service', '法律援助').click();
      const first = win(app, 'law_office_list').locator('.list-row').filter({ visible: true }).first();
      await expect.poll(() => first.textContent()).toContain(name);
      await first.click();
      await win(app, 'office_parent3').waitFor();
      // 地图 shows the office the detail has loaded, so a person looks at the office first.
      await win(app, 'law_office_detail').getByRole('heading', { name }).waitFor();
      await button(app, 'office_parent3', '地图').click();
      await win(app, 'map').locator('.leaflet-marker-icon').waitFor();
      const destination = JSON.parse(
        (await app.evaluate(() => localStorage.getItem('CapacitorStorage.json_destination'))) ?? 'null',
      );
      expect(destination).toEqual({ title: name, position: moved });
      expectNoPageErrors(phone);
    } finally {
      await desk.close();
    }
  });
});

/** 律所查询's offices show on no map in the app: their form has no place fields. */
async function newArticleElsewhere(page: import('playwright-core').Page) {
  await page.getByRole('button', { name: '返回列表' }).click();
  await newArticle(page, '律所查询');
  await page.getByLabel('标题', { exact: true }).waitFor();
  await expect(page.getByLabel('经度', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByRole('application', { name: '地图：点选位置' }).count()).resolves.toBe(0);
}
