// A slide picks the article it opens by the article's title, among published articles only, and
// the list of slides names the article each one opens.
import { describe, expect, it } from 'vitest';
import { useJourney } from '../harness';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, goTo, newArticle, newSlide, openDesk, signIn } from './desk';

/**
 * Server and sign-in share one password constant, so the sign-in below works against the server
 * started here.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('slides', () => {
  it('pick their article by title, and a draft is not offered', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      // Both titles contain 枫桥式, the text searched for below, so a missing draft can't be put down
      // to a search that didn't match it.
      const live = '澜川区“枫桥式”司法所创建经验交流会召开';
      const draft = '澜川区“枫桥式”司法所创建方案（征求意见稿）';
      // The button decides the state each article is left in: 发布 makes the first one public, 保存
      // keeps the second a draft. The message awaited after the click follows from the same value.
      for (const [title, button] of [
        [live, '发布'],
        [draft, '保存'],
      ] as const) {
        await newArticle(page, '澜川法治头条');
        await page.getByLabel('标题', { exact: true }).fill(title);
        await page.getByRole('button', { name: button, exact: true }).click();
        await expectSaved(page, button === '发布' ? '已发布' : '已保存');
        await page.getByRole('button', { name: '返回列表' }).click();
      }

      await goTo(page, '内容');
      const form = await newSlide(page, '司法所创建经验交流', { width: 500, height: 240, seed: 4, hue: 20 });
      await form.getByLabel('按标题查找已发布的文章', { exact: true }).fill('枫桥式');
      await form.getByRole('button', { name: '查找', exact: true }).click();
      // Waiting for the published article comes first because count() doesn't wait: asked before
      // the results arrived, it would give 0 for the draft whatever the search returned.
      await form.getByRole('button', { name: `选择《${live}》` }).waitFor();
      await expect(form.getByRole('button', { name: `选择《${draft}》` }).count()).resolves.toBe(0);
      await form.getByRole('button', { name: `选择《${live}》` }).click();
      await form.getByText(`已选：《${live}》`).waitFor();
      await form.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '幻灯片已保存');
      // The slide's own title is shorter than the article's, so a cell holding the full article
      // title must name the linked article.
      await page.getByRole('cell', { name: live }).waitFor();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
