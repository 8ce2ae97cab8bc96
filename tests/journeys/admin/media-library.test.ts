// An editor reuses a picture from the media library in a second article, giving it alt text and
// a caption; the library shows both articles using it, and the phone shows the caption and gives
// the alt text to screen readers.
import { describe, expect, it } from 'vitest';
import { paintPicture } from '../../../server/demo/png';
import { expectNoPageErrors, useJourney } from '../harness';
import {
  ADMIN_PASSWORD,
  body,
  expectNoDeskErrors,
  expectSaved,
  goTo,
  newArticle,
  openArticle,
  openDesk,
  signIn,
} from './desk';
import { openHeadline } from './on-phone';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('the media library', () => {
  it('puts a picture uploaded once into a second article with its alt text and caption', async () => {
    const { browser, server } = journey;
    const desk = await openDesk(browser, server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);

      const first = '人民调解员培训开班';
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill(first);
      await body(page).click();
      await page.keyboard.type('培训为期两天。');
      // Listening begins before the click and is awaited after it, so the file chooser cannot open
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '插入图片' }).click();
      await (await chooser).setFiles({
        name: 'class.png',
        mimeType: 'image/png',
        buffer: paintPicture({ width: 240, height: 160, seed: 5, hue: 120 }),
      });
      await expectSaved(page, '图片已上传');
      // The address is polled until it is an uploaded path, and only then read into url; an
      // earlier read could take whatever the picture showed before that.
      await expect.poll(() => body(page).locator('img').getAttribute('src')).toMatch(/^\/uploads\/content\//);
      const url = await body(page).locator('img').getAttribute('src');
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      // The list is opened again before newArticle starts the second article from the side menu.
      await page.getByRole('button', { name: '返回列表' }).click();

      const second = '调解员走进村居';
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill(second);
      await body(page).click();
      await page.keyboard.type('培训结束后，调解员走进村居。');
      await page.getByRole('button', { name: '媒体库', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '媒体库' });
      // The row is found by the title of the first article, not by a file name: the row's text
      // includes the articles that use the picture. That works only once the first article has
      // been saved with it.
      const row = dialog.getByRole('row').filter({ hasText: first });
      await row.getByRole('button', { name: /^选用/ }).click();
      await dialog.getByLabel('替代文字', { exact: true }).fill('调解员围坐在培训教室里');
      await dialog.getByLabel('图片说明', { exact: true }).fill('首期调解员培训现场');
      await dialog.getByRole('button', { name: '使用这张图片' }).click();
      // The editor is looked at only after the dialog has left the page.
      await dialog.waitFor({ state: 'detached' });
      // The same address as in the first article shows that the picture was reused and not stored
      // a second time. Here it sits inside a figure, which also carries the caption.
      await expect.poll(() => body(page).locator('figure img').getAttribute('src')).toBe(url);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      await page.getByRole('button', { name: '返回列表' }).click();

      // Opened again, the body still holds the picture with its texts.
      await openArticle(page, second);
      await body(page).locator('figure figcaption').getByText('首期调解员培训现场').waitFor();
      // One read is enough, since the wait for the caption has already shown that the reopened
      // body is in place.
      expect(await body(page).locator('figure img').getAttribute('alt')).toBe('调解员围坐在培训教室里');
      await page.getByRole('button', { name: '返回列表' }).click();

      // The library names both articles as users of the one file, with its caption.
      await goTo(page, '媒体库');
      // The caption was typed for the second article only, yet the row it finds must name both.
      // Reading the text of a locator that matches two rows fails, so this also checks that the
      // picture is listed once.
      const listed = page.getByRole('row').filter({ hasText: '首期调解员培训现场' });
      await expect.poll(() => listed.textContent()).toContain(first);
      await expect.poll(() => listed.textContent()).toContain(second);
      expectNoDeskErrors(desk);

      const phone = await journey.phone();
      const detail = await openHeadline(phone.page, second);
      await detail.getByText('首期调解员培训现场', { exact: true }).waitFor();
      // The role query matches on the accessible name, which for a picture is its alt text: what a
      // screen reader would announce.
      const picture = detail.getByRole('img', { name: '调解员围坐在培训教室里' });
      // Gives false while the picture is loading and 0 if it could not be loaded; 240 is the width
      // painted at the upload, so only the real picture passes.
      await expect
        .poll(() =>
          picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
        )
        .toBe(240);
      expectNoPageErrors(phone);
    } finally {
      await desk.close();
    }
  });
});
