// An editor's history, trash and bulk work on articles: a save taken back from the history, an
// article deleted, gone from the phone, restored from the trash and back on the phone, and three
// articles withdrawn at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoPageErrors, useJourney } from '../harness';
import { ADMIN_PASSWORD, body, expectNoDeskErrors, expectSaved, goTo, newArticle, openDesk, signIn } from './desk';
import { headlineRows } from './on-phone';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

/**
 * Publishes one article in the headline column and ends on the article list, where callers go
 * straight on to look for its edit button. It can be called repeatedly on one page, as newArticle
 * begins from the side menu.
 */
async function publishHeadline(page: Page, title: string, text = '正文。') {
  await newArticle(page, '澜川法治头条');
  await page.getByLabel('标题', { exact: true }).fill(title);
  await body(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expectSaved(page, '已发布');
  await page.getByRole('button', { name: '返回列表' }).click();
}

/**
 * Opens a new phone for the reading and closes it afterwards, even on failure, so a later call
 * does not see a list loaded before the change under test. The strings are the whole text of the
 * rows, which is why callers match with stringContaining and not by equality.
 */
async function phoneTitles(): Promise<string[]> {
  const phone = await journey.phone();
  try {
    const rows = await headlineRows(phone.page);
    const titles = await rows.allTextContents();
    expectNoPageErrors(phone);
    return titles;
  } finally {
    await phone.close();
  }
}

describe('revisions, trash and bulk work', () => {
  it('shows what changed between two saves and restores the first as a new version', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      // Playwright dismisses a dialog when nobody listens, which would answer a confirmation with
      // no. The listener goes on before the first action so that confirmations are accepted.
      page.on('dialog', (dialog) => void dialog.accept());
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill('调解员培训第一稿');
      await body(page).click();
      await page.keyboard.type('培训在区司法局举行。');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '已保存');
      // The heading turns from 新建文章 to 编辑文章 once the article exists. Waiting for it makes the next
      // save a second version of this article.
      await page.getByRole('heading', { name: '编辑文章' }).waitFor();

      await page.getByLabel('标题', { exact: true }).fill('调解员培训第二稿');
      await body(page).click();
      // The click may put the caret anywhere in the line; End and Enter move the new sentence into
      // a paragraph of its own, so it shows as one insertion.
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.type('共有四十名调解员参加。');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '已保存');

      await page.getByRole('button', { name: '历史版本' }).click();
      const history = page.getByRole('table', { name: '历史版本' });
      await history.getByRole('row', { name: /第 2 版（当前）/ }).waitFor();
      await page.getByRole('button', { name: '对比', exact: true }).click();
      const diff = page.getByRole('region', { name: '版本对比' });
      // The comparison runs from version 1 to version 2: the sentence added later is an insertion,
      // the earlier title a deletion.
      await diff.locator('ins', { hasText: '共有四十名调解员参加。' }).waitFor();
      await diff.locator('del', { hasText: '调解员培训第一稿' }).waitFor();

      await page.getByRole('button', { name: '恢复第 1 版' }).click();
      // Restoring does not wind the history back. The content of version 1 is saved again on top
      // as version 3, which the history row below must show as the current one.
      await expectSaved(page, '已恢复，保存为第 3 版');
      await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe('调解员培训第一稿');
      await expect.poll(() => body(page).textContent()).not.toContain('四十名');
      await history.getByRole('row', { name: /第 3 版（当前）.*调解员培训第一稿/ }).waitFor();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });

  it('takes a deleted article off the phone and puts it back when restored from the trash', async () => {
    const title = '人民调解委员会换届选举结果公布';
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      page.on('dialog', (dialog) => void dialog.accept());
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await publishHeadline(page, title);
      // Seen on the phone first, so that its absence after the deletion means something.
      expect(await phoneTitles()).toContainEqual(expect.stringContaining(title));

      await page.getByRole('button', { name: `编辑《${title}》` }).click();
      await page.getByRole('heading', { name: '编辑文章' }).waitFor();
      await page.getByRole('button', { name: '删除', exact: true }).click();
      await expectSaved(page, '已移入回收站');
      // The button is polled away before a phone is opened, so the phone reads the list after the
      // deletion has taken effect.
      await expect.poll(() => page.getByRole('button', { name: `编辑《${title}》` }).count()).toBe(0);
      expect(await phoneTitles()).not.toContainEqual(expect.stringContaining(title));

      await page.getByRole('button', { name: '回收站', exact: true }).click();
      await page.getByRole('button', { name: `恢复《${title}》` }).click();
      await expectSaved(page, `已恢复《${title}》`);
      // Holds only if this article was the sole one in the trash.
      await page.getByText('回收站是空的').waitFor();
      await page.getByRole('button', { name: '返回文章列表' }).click();
      await page.getByRole('button', { name: `编辑《${title}》` }).waitFor();
      expect(await phoneTitles()).toContainEqual(expect.stringContaining(title));

      // A deletion is also taken back from its own notice, and the list shows the article again.
      await page.getByRole('button', { name: `编辑《${title}》` }).click();
      await page.getByRole('button', { name: '删除', exact: true }).click();
      await expect.poll(() => page.getByRole('button', { name: `编辑《${title}》` }).count()).toBe(0);
      // The undo button lives in the toast, which stays just a few seconds, so it is pressed as
      // soon as the row is gone, with no phone check in between.
      await page.locator('.toasts').getByRole('button', { name: '撤销' }).click();
      await expectSaved(page, '已从回收站恢复');
      await page.getByRole('button', { name: `编辑《${title}》` }).waitFor();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });

  it('withdraws three ticked articles at once and says how many', async () => {
    // The shared opening words let one search below narrow the list to these three.
    const titles = ['批量撤回的第一篇', '批量撤回的第二篇', '批量撤回的第三篇'];
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      page.on('dialog', (dialog) => void dialog.accept());
      await signIn(page, 'admin', ADMIN_PASSWORD);
      for (const title of titles) await publishHeadline(page, title);
      // One reading of the phone serves all three titles, as phoneTitles opens a phone on each
      // call.
      const shown = await phoneTitles();
      for (const title of titles) expect(shown).toContainEqual(expect.stringContaining(title));

      await goTo(page, '内容');
      await page.getByRole('searchbox', { name: '搜索标题和正文' }).fill('批量撤回');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      for (const title of titles) await page.getByRole('checkbox', { name: `选择《${title}》` }).check();
      await page.getByText('已选 3 篇').waitFor();
      await page.getByRole('button', { name: '批量撤回', exact: true }).click();
      await expectSaved(page, '已撤回 3 篇');
      // Counts badges across the list on show, so the search must still be in force: another
      // withdrawn article in view would make it more than 3.
      await expect.poll(() => page.locator('.badge', { hasText: '已撤回' }).count()).toBe(3);
      const after = await phoneTitles();
      for (const title of titles) expect(after).not.toContainEqual(expect.stringContaining(title));
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
