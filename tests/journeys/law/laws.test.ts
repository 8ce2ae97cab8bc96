// A resident looks a law up by keyword and reads it; the other columns open their texts too.
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';

/**
 * Each test takes its own phone from the shared journey and opens law_list_parent, whose tabs
 * switch between the list windows law_list, law_list2 and law_list3. A tapped row opens law_detail
 * inside law_detail_parent. Locators such as rows are looked up afresh at every use, so one
 * declaration serves before and after a search. The first test carries its scroll position and
 * keyword from step to step, so its steps depend on their order.
 */
const journey = useJourney();

describe('laws and regulations', () => {
  it('searches the first column by keyword on enter and opens a matching law', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法律法规', 'law_list_parent');
    const host = win(page, 'law_list_parent');
    await expect.poll(() => host.getByRole('tab').allTextContents()).toEqual(['法律法规', '党内法规', '地方法规']);

    const list = win(page, 'law_list');
    const rows = list.locator('.list-row').filter({ visible: true });
    await rows.first().waitFor();
    // The wait above ends with the first visible row, and this count is read once, so the 20 rows
    // have to appear together.
    expect(await rows.count()).toBe(20);

    // A double tap on the header brings the first column back to its top, whichever tab shows.
    const scrollTop = () =>
      list
        .locator('ion-content')
        .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    // A duration of 0 jumps without animation. The check for more than 100 pixels matters: a list
    // that never left the top would satisfy the later wait for 0 without any double tap.
    await list.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(scrollTop).toBeGreaterThan(100);
    await host.locator('.win-title').dblclick();
    await expect.poll(scrollTop).toBe(0);
    await list.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(scrollTop).toBeGreaterThan(100);
    // This time the double tap lands while the third column shows; the first tab is reopened only
    // to measure its list.
    await host.getByRole('tab', { name: '地方法规' }).click();
    await host.locator('.win-title').dblclick();
    await host.getByRole('tab', { name: '法律法规' }).click();
    await expect.poll(scrollTop).toBe(0);

    const field = list.getByPlaceholder('请输入关键字');
    await field.fill('刑法');
    // Typing alone changes nothing.
    await expect.poll(() => rows.count()).toBe(20);
    await field.press('Enter');
    // A one-element array demands exactly one row, and polling rides out the moment when the
    // earlier 20 are still there.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('中华人民共和国刑法')]);
    await expect(list.getByText('暂无信息').isVisible()).resolves.toBe(false);

    await rows.first().click();
    const detail = win(page, 'law_detail');
    await detail.getByRole('heading', { name: '中华人民共和国刑法' }).waitFor();
    await expect(win(page, 'law_detail_parent').locator('.win-title').textContent()).resolves.toBe('查看详情');
    await expect(detail.locator('.law-card-body').textContent()).resolves.toContain('《中华人民共和国刑法》');
    await expect(detail.locator('.law-card-header').textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}/);
    await button(page, 'law_detail_parent', '返回').click();
    await win(page, 'law_detail_parent').waitFor({ state: 'detached' });

    // The keyword stays in force after the detail; a word no law holds empties the list.
    await expect(rows.count()).resolves.toBe(1);
    await field.fill('没有这样的法律');
    await field.press('Enter');
    await list.getByText('暂无信息').waitFor();
    expect(await rows.count()).toBe(0);
    // The button empties the field; Enter then submits the empty keyword, which brings back 20
    // rows.
    await list.getByRole('button', { name: '清除' }).click();
    await expect(field.inputValue()).resolves.toBe('');
    await field.press('Enter');
    await expect.poll(() => rows.count()).toBe(20);
    expectNoPageErrors(phone);
  });

  it('shows the other two columns in their tabs and opens their texts', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法律法规', 'law_list_parent');
    // The const assertion keeps each entry a tuple, so title is typed as a pattern and id as a
    // string.
    for (const [tab, id, title] of [
      ['党内法规', 'law_list2', /^中国共产党.*条例/],
      ['地方法规', 'law_list3', /(条例|管理办法)/],
    ] as const) {
      await win(page, 'law_list_parent').getByRole('tab', { name: tab }).click();
      const list = win(page, id);
      const first = list.locator('.list-row').filter({ visible: true }).first();
      await first.waitFor();
      const rowTitle = (await first.locator('.row-title').textContent()) ?? '';
      expect(rowTitle).toMatch(title);
      await first.click();
      const heading = win(page, 'law_detail').getByRole('heading');
      await heading.waitFor();
      // The row shows the title cut to its width; the detail shows it whole.
      expect(await heading.textContent()).toContain(rowTitle.replace(/\.\.\.$/, ''));
      await button(page, 'law_detail_parent', '返回').click();
      // Both rounds use the same detail windows, so the old one must be gone before the next row
      // is tapped, or its heading could be read again.
      await win(page, 'law_detail_parent').waitFor({ state: 'detached' });
    }
    expectNoPageErrors(phone);
  });
});
