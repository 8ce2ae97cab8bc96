// 预览 on a new article: the app itself, at a phone's size, shows what is typed before anything
// is saved, and it lays the text, the picture and the table out as the phone later shows the
// published article. Nothing of the unsaved article is asked of the server.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paintPicture } from '../../../server/demo/png';
import { expectNoPageErrors, useJourney } from '../harness';
import {
  ADMIN_PASSWORD,
  body,
  expectNoDeskErrors,
  expectSaved,
  nav,
  newArticle,
  newSlide,
  openDesk,
  signIn,
} from './desk';
import { openHeadline } from './on-phone';

/**
 * The first test measures one article twice with `layoutOf`, in the preview frame while it is
 * unsaved and on a phone once it is published, and compares the two results. The second test
 * previews three other kinds of content and saves none of them. Both reach into the frame through
 * `previewFrame`.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

const TITLE = '预览：村居法律顾问服务时间';
const SENTENCE = '每周三上午，法律顾问在村委会办公室接待群众。';

/**
 * Widths are whole pixels, rounded in the browser, so two layouts can be compared with `toEqual`
 * without fractions of a pixel getting in the way.
 */
interface Layout {
  title: string;
  text: number;
  pictures: number[];
  table: number;
}

/** The widths a reader sees: the body's text column, each picture drawn, and the table. */
async function layoutOf(detail: Locator): Promise<Layout> {
  const content = detail.locator('.news-body');
  // A picture has a `naturalWidth` of 0 until it has loaded, and its drawn width may still change
  // until then. With no pictures `every` is true at once, so the wait does not hold up a body of
  // text alone.
  await expect
    .poll(() =>
      content.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  // Playwright's `evaluate` on a locator demands a single match, so the body must hold one
  // paragraph with `SENTENCE` and one table. Pictures may be of any number, as `evaluateAll` takes
  // the whole set.
  return {
    title: (await detail.getByRole('heading', { level: 2 }).textContent()) ?? '',
    text: await content
      .locator('p', { hasText: SENTENCE })
      .evaluate((p) => Math.round(p.getBoundingClientRect().width)),
    pictures: await content
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => Math.round(i.getBoundingClientRect().width))),
    table: await content.locator('table').evaluate((t) => Math.round(t.getBoundingClientRect().width)),
  };
}

/**
 * The locator is looked up anew at each use. It can be made before the dialog is open, and it goes
 * on working after the dialog is closed and opened again.
 */
function previewFrame(page: Page): FrameLocator {
  return page.getByRole('dialog', { name: '手机预览' }).frameLocator('iframe[title="手机预览"]');
}

describe('the phone preview', () => {
  it('shows an unsaved article with a picture and a table as the published one shows on the phone', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    // Declared outside the `try` because the comparison comes after the desk is closed. A failure
    // inside the block ends the test, so the value is set whenever the comparison runs.
    let previewed: Layout;
    try {
      const { page } = desk;
      const asked: string[] = [];
      // The listener is added before signing in, so it misses no request. A page's `request` event
      // also covers its frames, which is how calls made by the app inside the preview are
      // recorded.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/appInterface/')) asked.push(path);
      });
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill(TITLE);
      await page.getByLabel('来源', { exact: true }).fill('区司法局');
      await body(page).click();
      await page.keyboard.type(SENTENCE);
      await page.keyboard.press('Enter');
      // The wait starts before the click, since a chooser that opened first would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '插入图片' }).click();
      // At 1200 pixels the picture is wider than both preview sizes, so its drawn width depends on
      // the column and not on the file.
      await (await chooser).setFiles({
        name: 'office.png',
        mimeType: 'image/png',
        buffer: paintPicture({ width: 1200, height: 800, seed: 4, hue: 200 }),
      });
      await expectSaved(page, '图片已上传');
      // Puts the caret in the last paragraph, so that the table goes in there and does not replace
      // the picture.
      await body(page).locator('p').last().click();
      // The paste is made by hand, without the system clipboard. It bubbles so that a listener on
      // a parent hears it too, and it is cancelable so that the editor can take it over with
      // `preventDefault`.
      await body(page).evaluate((root) => {
        const data = new DataTransfer();
        data.setData(
          'text/html',
          '<table border=1 style="border-collapse:collapse"><tr><td>村居</td><td>时间</td></tr><tr><td>东坪村</td><td>周三上午</td></tr></table>',
        );
        data.setData('text/plain', '村居 时间');
        root.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      });
      // Two rows of two cells: the editor has kept the pasted markup as a table and has not fallen
      // back to the plain text.
      await expect.poll(() => body(page).locator('td').count()).toBe(4);

      // Taken before the preview opens, to be compared while it is still open.
      const entries = await page.evaluate(() => history.length);
      await page.getByRole('button', { name: '预览', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '手机预览' });
      const frame = previewFrame(page);
      const detail = frame.locator('[data-window="news_detail"]');
      await expect.poll(() => detail.getByRole('heading', { level: 2 }).textContent()).toBe(TITLE);
      await dialog.getByText('正在载入预览…').waitFor({ state: 'detached' });
      expect(await detail.locator('.news-source').textContent()).toBe('区司法局');
      expect(
        await frame.locator('[data-window="news_detail_parent"]').getByRole('heading', { level: 1 }).textContent(),
      ).toBe('查看详情');
      // The preview opens at the 390×844 size: pressing that button further down brings back this
      // same text width.
      const at390 = await layoutOf(detail);
      expect(at390.pictures).toHaveLength(1);

      // The small phone: the same article, narrower, without reloading anything.
      await dialog.getByRole('button', { name: '360×640' }).click();
      // The frame lays itself out again some time after the click, so the width is polled before
      // the full layout is read.
      await expect.poll(async () => (await layoutOf(detail)).text).toBeLessThan(at390.text);
      const at360 = await layoutOf(detail);
      expect(at360.pictures[0]).toBeLessThan(at390.pictures[0]);
      await dialog.getByRole('button', { name: '390×844' }).click();
      await expect.poll(async () => (await layoutOf(detail)).text).toBe(at390.text);
      // Measured again after going to 360 and back, so the layout compared with the phone has also
      // been through a change of size.
      previewed = await layoutOf(detail);

      // Nothing was saved or asked of the server for the article: it is still new.
      expect(asked.filter((p) => p.endsWith('/news_detail'))).toEqual([]);
      // The app in the frame leaves the page's history alone: the browser's back still leads out of the form.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await dialog.getByRole('button', { name: '关闭', exact: true }).click();
      await page.getByRole('heading', { name: '新建文章' }).waitFor();
      // Runs inside the page, so the request carries the desk's session and the relative address
      // starts from the desk's own. The title is passed as an argument because the function cannot
      // see the test's constants there.
      const stored = await page.evaluate(
        async (t) => (await (await fetch(`api/articles?q=${encodeURIComponent(t)}`)).json()).total as number,
        TITLE,
      );
      expect(stored).toBe(0);

      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }

    const phone = await journey.phone();
    await openHeadline(phone.page, TITLE);
    const published = await layoutOf(phone.page.locator('[data-window="news_detail"]'));
    // Title, text, picture and table must agree to the pixel, which also requires the phone's text
    // column to be as wide as that of the 390×844 frame.
    expect(published).toEqual(previewed);
    expectNoPageErrors(phone);
  });

  it("shows a law text, a slide and a column's text in the screens the app shows them in", async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      const dialog = page.getByRole('dialog', { name: '手机预览' });
      const frame = previewFrame(page);

      await newArticle(page, '地方法规');
      await page.getByLabel('标题', { exact: true }).fill('澜川区养犬管理规定（草案）');
      // The time of day is given as well, and the law screen is expected to show the date alone:
      // 09:30 does not appear in its header.
      await page.getByLabel('发布时间', { exact: true }).fill('2026-03-01T09:30');
      await body(page).click();
      await page.keyboard.type('第一条　为了规范养犬行为，制定本规定。');
      await page.getByRole('button', { name: '预览', exact: true }).click();
      const law = frame.locator('[data-window="law_detail"]');
      await expect.poll(() => law.getByRole('heading', { level: 2 }).textContent()).toBe('澜川区养犬管理规定（草案）');
      expect(await law.locator('.law-card-header').textContent()).toBe('2026-03-01');
      expect(await law.locator('.law-card-body').textContent()).toContain('为了规范养犬行为');
      // Only the back office's own page may tell the app what to show; the app's frame itself may not.
      await law.evaluate(() =>
        window.postMessage(
          { type: 'lanchuan-preview', show: { kind: 'news', title: '别处发来的', content: '' } },
          location.origin,
        ),
      );
      await expect.poll(() => frame.locator('[data-window="news_detail"]').count()).toBe(0);
      expect(await law.getByRole('heading', { level: 2 }).textContent()).toBe('澜川区养犬管理规定（草案）');
      await dialog.getByRole('button', { name: '关闭', exact: true }).click();
      // Leaving the form with unsaved text brings up a confirmation. The handler must be in place
      // before the click, because Playwright dismisses a dialog nobody listens for, and the form
      // would then stay open.
      page.once('dialog', (d) => void d.accept());
      await page.getByRole('button', { name: '返回列表' }).click();

      const form = await newSlide(page, '法律顾问进村居', { width: 750, height: 360, seed: 7, hue: 40 });
      await form.getByRole('button', { name: '预览', exact: true }).click();
      const slider = frame.locator('[data-window="news_lanchuan"] .news-slider');
      // The section's list asks a second after it shows, as on the phone.
      await expect
        .poll(() => slider.locator('.news-slide-caption').allTextContents(), { timeout: 10_000 })
        .toEqual(['法律顾问进村居']);
      // The caption alone does not prove the picture. A width above 0 means the unsaved image has
      // really loaded inside the frame.
      await expect
        .poll(() => slider.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // The section's published list goes on under it, as on the phone.
      await frame.locator('[data-window="news_lanchuan"] .list-row').first().waitFor();
      await dialog.getByRole('button', { name: '关闭', exact: true }).click();
      // Previewed, not saved.
      await expect.poll(() => page.getByRole('cell', { name: '法律顾问进村居' }).count()).toBe(0);

      await nav(page, '栏目').click();
      await page.getByRole('button', { name: '编辑“司法所职能”' }).click();
      await page.getByLabel('栏目文字', { exact: true }).fill('<p>司法所负责人民调解、社区矫正和法治宣传。</p>');
      await page.getByRole('button', { name: '预览', exact: true }).click();
      const text = frame.locator('[data-window="news_jiceng1"]');
      await expect.poll(() => text.getByRole('heading', { level: 2 }).textContent()).toBe('司法所职能');
      // The text was typed with its `<p>` tags and is read back without them, so the app has
      // rendered it as markup.
      expect(await text.locator('.law-card-body').textContent()).toBe('司法所负责人民调解、社区矫正和法治宣传。');
      await dialog.getByRole('button', { name: '关闭', exact: true }).click();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
