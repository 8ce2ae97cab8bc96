// Two editors on one article: the later save is refused with both versions shown, never a silent
// overwrite. And a 发布 whose answer is lost on the way, sent again, makes one article.
import { describe, expect, it } from 'vitest';
import { useJourney } from '../harness';
import {
  ADMIN_PASSWORD,
  body,
  type Desk,
  expectNoDeskErrors,
  expectSaved,
  newArticle,
  openArticle,
  openDesk,
  signIn,
} from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

async function articlesTitled(desk: Desk, title: string): Promise<number> {
  return desk.page.evaluate(async (t) => {
    const list = await (await fetch(`api/articles?q=${encodeURIComponent(t)}`)).json();
    return list.total as number;
  }, title);
}

describe('two editors, and a lost answer', () => {
  it('the later save of one article meets the conflict with both versions at hand', async () => {
    const title = '区法律援助中心延长周末服务时间';
    const wang = await openDesk(journey.browser, journey.server.url);
    const li = await openDesk(journey.browser, journey.server.url);
    try {
      await signIn(wang.page, 'admin', ADMIN_PASSWORD);
      await newArticle(wang.page, '澜川法治头条');
      await wang.page.getByLabel('标题', { exact: true }).fill(title);
      await body(wang.page).click();
      await wang.page.keyboard.type('周六上午照常接待。');
      await wang.page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(wang.page, '已保存');

      // Both have the article open; 王 saves first.
      await signIn(li.page, 'admin', ADMIN_PASSWORD);
      await openArticle(li.page, title);
      await body(wang.page).click();
      await wang.page.keyboard.press('End');
      await wang.page.keyboard.type('周日下午增设值班律师。');
      await wang.page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(wang.page, '已保存');

      // 李's save, made on the version she opened, is refused and says so; her change stays in her form.
      await li.page.getByLabel('摘要', { exact: true }).fill('周末也能找到法律援助。');
      await li.page.getByRole('button', { name: '保存', exact: true }).click();
      await li.page.locator('.toasts').getByText('文章已被他人修改').waitFor();
      const theirs = li.page.getByRole('region', { name: '对方保存的版本' });
      const mine = li.page.getByRole('region', { name: '我的版本' });
      await expect.poll(() => theirs.textContent()).toContain('周日下午增设值班律师。');
      expect(await mine.textContent()).toContain('周末也能找到法律援助。');
      expect(await mine.textContent()).not.toContain('周日下午增设值班律师。');
      expect(await li.page.getByLabel('摘要', { exact: true }).inputValue()).toBe('周末也能找到法律援助。');

      // She takes 王's version: his paragraph is in her editor, and nothing was overwritten.
      await li.page.getByRole('button', { name: '采用对方的版本' }).click();
      await expect.poll(() => body(li.page).textContent()).toContain('周日下午增设值班律师。');
      const stored = await wang.page.evaluate(async (t) => {
        const list = await (await fetch(`api/articles?q=${encodeURIComponent(t)}`)).json();
        return (await (await fetch(`api/articles/${list.rows[0].id}`)).json()) as { content: string; summary: string };
      }, title);
      expect(stored.content).toContain('周日下午增设值班律师。');
      expect(stored.summary).toBe('');
      // Her own change made again on his version now saves.
      await li.page.getByLabel('摘要', { exact: true }).fill('周末也能找到法律援助。');
      await li.page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(li.page, '已保存');
      expectNoDeskErrors(wang);
      expectNoDeskErrors(li);
    } finally {
      await wang.close();
      await li.close();
    }
  });

  it('a 发布 whose answer is lost, pressed again, publishes one article', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      const title = '“法律明白人”培训班开班';
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill(title);
      // The first create reaches the server, whose answer never comes back.
      let dropped = 0;
      await page.route('**/admin/api/articles', async (route) => {
        if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
        dropped += 1;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await page.locator('.toasts').getByText('网络连接失败，请检查网络后重试').waitFor();
      expect(await articlesTitled(desk, title)).toBe(1);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      expect(dropped).toBe(1);
      expect(await articlesTitled(desk, title)).toBe(1);
      await expect.poll(() => page.getByText('已发布', { exact: true }).first().isVisible()).toBe(true);
      desk.errors = desk.errors.filter((e) => !e.includes('net::ERR_CONNECTION_RESET'));
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
