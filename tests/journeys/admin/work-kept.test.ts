// Nothing an editor types is lost: not to a reload in the middle of a long article, not to a
// session that ended while they wrote, not to a click on the side menu. On a tablet held upright,
// where the side menu folds away and wide tables scroll in their own box.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from '../harness';
import {
  ADMIN_PASSWORD,
  body,
  expectNoDeskErrors,
  expectSaved,
  goTo,
  nav,
  newArticle,
  openDesk,
  signIn,
  TABLET_VIEWPORT,
} from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

/** A long article's worth of text: twenty paragraphs of a little over forty characters. */
const PARAGRAPHS = Array.from(
  { length: 20 },
  (_, i) => `第${i + 1}段：村（社区）法律顾问每月到村坐班一次，现场解答群众的法律问题。`,
);

async function typeLongArticle(page: Page, title: string) {
  await page.getByLabel('标题', { exact: true }).fill(title);
  await body(page).click();
  for (const paragraph of PARAGRAPHS) {
    await page.keyboard.insertText(paragraph);
    await page.keyboard.press('Enter');
  }
}

/** Ages every back-office session past its idle end, as thirty-one quiet minutes would. */
function ageSessions(dataDir: string) {
  const db = new Database(join(dataDir, 'lanchuan.sqlite'));
  try {
    db.prepare('UPDATE staff_sessions SET seen_at = seen_at - ?').run(31 * 60 * 1000);
  } finally {
    db.close();
  }
}

describe('work kept', () => {
  it('a reload, a side-menu click and an ended session in the middle of a long article lose nothing', async () => {
    const desk = await openDesk(journey.browser, journey.server.url, TABLET_VIEWPORT);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      // Upright, the side menu is folded behind 菜单, and the page does not scroll sideways.
      await expect(nav(page, '栏目').isVisible()).resolves.toBe(false);
      await goTo(page, '账号');
      await page.getByRole('table').first().waitFor();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        TABLET_VIEWPORT.width,
      );

      const title = '村（社区）法律顾问工作情况通报';
      await newArticle(page, '澜川法治头条');
      await typeLongArticle(page, title);

      // Another section asks first; staying keeps the form as it is.
      const questions: string[] = [];
      page.on('dialog', (dialog) => {
        if (dialog.type() === 'beforeunload') return void dialog.accept();
        questions.push(dialog.message());
        void dialog.dismiss();
      });
      await goTo(page, '栏目');
      await expect.poll(() => questions.length).toBe(1);
      expect(questions[0]).toContain('有未保存的修改');
      await expect(page.getByRole('heading', { name: '新建文章' }).isVisible()).resolves.toBe(true);

      // A reload: the browser asks too, and the list offers the text back afterwards.
      const asksOnReload = await page.evaluate(() => {
        const leaving = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(leaving);
        return leaving.defaultPrevented;
      });
      expect(asksOnReload).toBe(true);
      await page.reload();
      await page.getByRole('button', { name: `恢复未保存的内容《${title}》` }).click();
      await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe(title);
      await expect.poll(() => body(page).locator('p').count()).toBeGreaterThanOrEqual(PARAGRAPHS.length);
      expect(await body(page).textContent()).toContain(PARAGRAPHS[19]);

      // The session ends while the editor writes on; 保存 asks for the password over the page and
      // then saves, with nothing of the text gone.
      await body(page).locator('p').filter({ hasText: PARAGRAPHS[19] }).click();
      await page.keyboard.press('End');
      await page.keyboard.insertText('附：各村坐班时间表另行公布。');
      ageSessions(journey.server.dataDir);
      await page.getByRole('button', { name: '保存', exact: true }).click();
      const again = page.getByRole('dialog', { name: '登录已过期' });
      await again.getByLabel('密码', { exact: true }).fill(ADMIN_PASSWORD);
      await again.getByRole('button', { name: '登录并继续' }).click();
      await expectSaved(page, '已保存');
      const stored = await page.evaluate(async (t) => {
        const list = await (await fetch(`api/articles?q=${encodeURIComponent(t)}`)).json();
        return { total: list.total, content: (await (await fetch(`api/articles/${list.rows[0].id}`)).json()).content };
      }, title);
      expect(stored.total).toBe(1);
      for (const paragraph of PARAGRAPHS) expect(stored.content).toContain(paragraph);
      expect(stored.content).toContain('附：各村坐班时间表另行公布。');

      // Saved, nothing is offered back any more, and leaving asks nothing.
      await page.getByRole('button', { name: '返回列表' }).click();
      await page.getByRole('button', { name: '新建', exact: true }).waitFor();
      await expect(page.getByRole('region', { name: '未保存的内容' }).count()).resolves.toBe(0);
      expect(questions).toHaveLength(1);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
