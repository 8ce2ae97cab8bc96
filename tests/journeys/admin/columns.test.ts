// The columns the app lists, renamed and reordered in the back office, with a warning where the
// app shows only a fixed number of them.
import { describe, expect, it } from 'vitest';
import { expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, nav, openDesk, signIn } from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('headline categories from the back office', () => {
  it('a category renamed and moved first shows so in the app; a fourth one is warned about', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await nav(page, '栏目').click();
      const group = page.getByRole('region', { name: '法治头条' });
      await group.getByRole('button', { name: '编辑“澜川法治头条”' }).click();
      await group.getByLabel('栏目名称', { exact: true }).fill('澜川头条');
      await group.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '栏目已保存');
      // The table shows the saved order by the time "顺序已保存" does, so the next move starts from it,
      // also while the list read again after the save is slow to come.
      await page.route('**/admin/api/columns', async (route) => {
        if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      const order = () => group.locator('tbody tr td:nth-child(2)').allTextContents();
      await group.getByRole('button', { name: '上移“澜川头条”' }).click();
      await expectSaved(page, '顺序已保存');
      expect(await order()).toEqual(['全国法治头条', '澜川头条', '青岚法治头条']);
      await group.getByRole('button', { name: '上移“澜川头条”' }).click();
      await expectSaved(page, '顺序已保存');
      expect(await order()).toEqual(['澜川头条', '全国法治头条', '青岚法治头条']);

      await group.getByRole('button', { name: '在“法治头条”下新建栏目' }).click();
      await group.getByLabel('栏目名称', { exact: true }).fill('专题');
      await group.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, /应用只显示前 3 个法治头条的分类标签/);
      // The list is read again after the warning: the count of columns comes with it.
      await group.getByText('现有 4 个，排在后面的不会显示', { exact: false }).waitFor();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }

    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法治头条', 'news_express_parent');
    const index = win(page, 'news_express_index');
    await expect
      .poll(() => index.getByRole('button', { name: /头条$/ }).allTextContents(), { timeout: 10_000 })
      .toEqual(['澜川头条', '全国法治头条', '青岚法治头条']);
    expectNoPageErrors(phone);
  });
});
