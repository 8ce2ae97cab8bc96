// The grassroots-justice section as a resident meets it from the legal-services grid: the
// function text, the matrix of columns, one column's items and one item.
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';

/**
 * Called at module level because it registers the hooks that start one server and browser for this
 * file and close each test's phone. With no options the database gets demo content, which the list
 * and detail steps below rely on.
 */
const journey = useJourney();

describe('grassroots justice', () => {
  it("shows the function text, the matrix, a column's list and an item", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法律服务', 'service_service');
    // The index counts from zero, so this is the fourth tile; polling lets its label arrive after
    // the window opens.
    await expect
      .poll(() => win(page, 'service_service').locator('.service-tile').nth(3).textContent())
      .toBe('基层司法');
    await button(page, 'service_service', '基层司法').click();

    const host = win(page, 'news_jiceng_parent');
    await host.waitFor();
    await expect(host.locator('.win-title').textContent()).resolves.toBe('基层司法');
    await expect.poll(() => host.getByRole('tab').allTextContents()).toEqual(['司法所职能', '司法所矩阵']);
    // Each tab's content is a window with its own id, so it is looked up from the page, not inside
    // the host.
    const functions = win(page, 'news_jiceng1');
    await functions.getByRole('heading', { name: '司法所主要职能' }).waitFor();
    await expect(functions.textContent()).resolves.toContain('指导管理人民调解工作');

    await host.getByRole('tab', { name: '司法所矩阵' }).click();
    const matrix = win(page, 'news_jiceng2');
    // A locator is a query run afresh on each use, so the count at the end sees the rows as they
    // are then.
    const columns = matrix.locator('.list-row').filter({ visible: true });
    await expect
      .poll(() => columns.locator('.row-title').allTextContents())
      .toEqual(['司法所动态', '人民调解', '社区矫正', '法律服务进村居']);
    // The rows' pictures load after their titles show: each must end up loaded, none broken.
    const pictures = matrix.locator('.list-row img');
    // A finished picture with a natural width of 0 failed to load: it reads 'broken', and the poll
    // fails on timeout, whereas 'loading' may still turn into 'shown'.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).map((img) =>
            !img.complete ? 'loading' : img.naturalWidth ? 'shown' : 'broken',
          ),
        ),
      )
      .toEqual(['shown', 'shown', 'shown', 'shown']);
    // `isVisible` answers at once without waiting; the polls above have already given the tab
    // switch time to finish.
    await expect(functions.isVisible()).resolves.toBe(false);

    await matrix.getByRole('button', { name: /人民调解/ }).click();
    const column = win(page, 'news_jiceng2_list_parent');
    await column.waitFor();
    await expect(column.locator('.win-title').textContent()).resolves.toBe('人民调解');
    const items = win(page, 'news_jiceng2_list').locator('.list-row').filter({ visible: true });
    await items.first().waitFor();
    // The title is read from the list, so any first item will do; it must not be empty, since the
    // detail heading is matched against it.
    const itemTitle = (await items.first().locator('.row-title').textContent()) ?? '';
    expect(itemTitle).not.toBe('');
    await items.first().click();

    const detail = win(page, 'news_jiceng2_detail');
    await detail.waitFor();
    await expect(detail.locator('.win-title').textContent()).resolves.toBe('查看详情');
    await win(page, 'news_jiceng2_detail_content').getByRole('heading', { name: itemTitle }).waitFor();
    await expect(win(page, 'news_jiceng2_detail_content').locator('.law-card-body').textContent()).resolves.not.toBe(
      '',
    );

    // Back through the column to the matrix, which is still there as it was.
    await button(page, 'news_jiceng2_detail', '返回').click();
    // Waits for removal from the page, not mere hiding, before going back another level.
    await detail.waitFor({ state: 'detached' });
    await button(page, 'news_jiceng2_list_parent', '返回').click();
    await column.waitFor({ state: 'detached' });
    await expect(columns.count()).resolves.toBe(4);
    expectNoPageErrors(phone);
  });
});
