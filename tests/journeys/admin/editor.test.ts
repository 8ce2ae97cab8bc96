// The body editor: a video goes in with its poster and comes back with its text; a sentence in
// English reaches the phone with plain spaces; a word processor's paste keeps its table (with a
// grid and its alignment in the app), loses the picture it only linked, with a word, and uploads
// the picture it held as data.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { paintPicture } from '../../../server/demo/png';
import { expectNoPageErrors, useJourney } from '../harness';
import {
  ADMIN_PASSWORD,
  body,
  expectNoDeskErrors,
  expectSaved,
  newArticle,
  openArticle,
  openDesk,
  signIn,
  TABLET_VIEWPORT,
} from './desk';
import { openHeadline } from './on-phone';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

const VIDEO = fileURLToPath(new URL('../../../server/demo/assets/video-1.webm', import.meta.url));

describe('the body editor', () => {
  it('inserts a video with a poster, and the reopened article shows the video and its text', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '普法微视频');
      const title = '三分钟看懂人民调解';
      await page.getByLabel('标题', { exact: true }).fill(title);
      await body(page).click();
      await page.keyboard.type('调解不收费，协议有效力。');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '插入视频' }).click();
      await (await chooser).setFiles({ name: 'mediation.webm', mimeType: 'video/webm', buffer: await readFile(VIDEO) });
      await expectSaved(page, '视频已上传');
      const video = body(page).locator('video');
      await expect.poll(() => video.getAttribute('src')).toMatch(/^\/uploads\//);
      await expect.poll(() => video.getAttribute('poster')).toMatch(/^\/uploads\//);
      await page.keyboard.type('有事好商量。');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '已保存');

      // Opened again from the list: the video with its poster, the text before and after it.
      await page.getByRole('button', { name: '返回列表' }).click();
      await openArticle(page, title);
      await expect.poll(() => body(page).locator('video').getAttribute('poster')).toMatch(/^\/uploads\//);
      await expect.poll(() => body(page).textContent()).toContain('调解不收费，协议有效力。');
      expect(await body(page).textContent()).toContain('有事好商量。');
      // What is typed into the reopened article is saved too.
      await body(page).locator('p').last().click();
      await page.keyboard.press('End');
      await page.keyboard.type('欢迎来电咨询。');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '已保存');
      const stored = await page.evaluate(async (t) => {
        const list = await (await fetch(`api/articles?q=${encodeURIComponent(t)}`)).json();
        return (await (await fetch(`api/articles/${list.rows[0].id}`)).json()).content as string;
      }, title);
      expect(stored).toMatch(/<video[^>]+poster="\/uploads\//);
      expect(stored).toContain('欢迎来电咨询。');

      // A video article of the demo content opens with its video, poster and text too.
      await page.getByRole('button', { name: '返回列表' }).click();
      await page.getByRole('searchbox', { name: '搜索标题' }).fill('');
      const filter = page.getByRole('combobox', { name: '栏目' });
      const label = await filter
        .locator('option')
        .evaluateAll((options) =>
          options.map((o) => o.textContent?.trim() ?? '').find((t) => t.endsWith('普法微视频')),
        );
      await filter.selectOption({ label: label ?? '普法微视频' });
      const demo = page.getByRole('button', { name: /^编辑《普法微视频：/ }).first();
      await demo.click();
      await expect.poll(() => body(page).locator('video').getAttribute('poster')).toMatch(/^\/uploads\/demo\//);
      await expect.poll(async () => ((await body(page).textContent()) ?? '').length).toBeGreaterThan(20);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });

  it('sends English with plain spaces and a pasted document with its table, on a tablet', async () => {
    const desk = await openDesk(journey.browser, journey.server.url, TABLET_VIEWPORT);
    const title = 'Legal aid for visitors 外来人员法律援助';
    const sentence = 'Free legal aid is available at the district service centre on weekdays.';
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '澜川法治头条');
      // A title pasted far too long is cut with a word, not silently.
      const titleBox = page.getByLabel('标题', { exact: true });
      await titleBox.fill('长'.repeat(10_000));
      await page.getByText('标题最多 200 个字符，超出的 9800 个字符已截去').waitFor();
      expect((await titleBox.inputValue()).length).toBe(200);
      await page.getByText('200/200').waitFor();
      await titleBox.fill(title);
      // A camera-sized cover is shrunk to a long side of 2560 before it is sent.
      await page.getByLabel('封面', { exact: true }).setInputFiles({
        name: 'camera.png',
        mimeType: 'image/png',
        buffer: paintPicture({ width: 3200, height: 1800, seed: 2, hue: 10 }),
      });
      await expectSaved(page, '封面已上传');
      const cover = page.getByRole('img', { name: '封面预览' });
      await expect
        .poll(() =>
          cover.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
        )
        .toEqual([2560, 1440]);
      await body(page).click();
      await page.keyboard.type(sentence);
      await page.keyboard.press('Enter');

      // What a word processor puts on the clipboard: a table with a right-aligned cell, a picture it
      // only links on the writer's disk, and a screenshot held as data.
      const screenshot = paintPicture({ width: 200, height: 120, seed: 5, hue: 120 }).toString('base64');
      const pasted = `<html><body>
        <p class=MsoNormal>服务时间如下：</p>
        <table class=MsoTableGrid border=1 style='border-collapse:collapse'>
          <tr><td><p>地点</p></td><td><p>时间</p></td><td><p align=right style='text-align:right'>电话</p></td></tr>
          <tr><td><p>区公共法律服务中心</p></td><td><p>周一至周五</p></td><td><p align=right style='text-align:right'>12348</p></td></tr>
        </table>
        <p><img width=120 height=80 src="file:///C:/Users/li/AppData/Local/Temp/msohtmlclip1/01/clip_image002.jpg"></p>
        <p><img src="data:image/png;base64,${screenshot}"></p>
      </body></html>`;
      await body(page).evaluate((root, html) => {
        const data = new DataTransfer();
        data.setData('text/html', html);
        data.setData('text/plain', '服务时间如下：');
        root.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, pasted);
      await page.locator('.toasts').getByText('文档中的图片请单独插入').waitFor();
      await expectSaved(page, '图片已上传');
      await expect
        .poll(() =>
          body(page)
            .locator('img')
            .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
        )
        .toEqual([expect.stringMatching(/^\/uploads\//)]);
      expect(await body(page).locator('td').count()).toBe(6);
      // A screenshot pasted as a file goes the same way.
      const shot = paintPicture({ width: 160, height: 90, seed: 9, hue: 300 }).toString('base64');
      await body(page).locator('p').last().click();
      await body(page).evaluate((root, base64) => {
        const data = new DataTransfer();
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], 'screenshot.png', { type: 'image/png' }));
        root.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, shot);
      await expect
        .poll(() =>
          body(page)
            .locator('img')
            .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
        )
        .toEqual([expect.stringMatching(/^\/uploads\//), expect.stringMatching(/^\/uploads\//)]);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }

    const phone = await journey.phone();
    const news = await openHeadline(phone.page, title);
    const paragraph = news.locator('p', { hasText: 'Free legal aid' });
    await expect.poll(() => paragraph.evaluate((p) => p.innerHTML)).toBe(sentence);
    const cells = news.locator('td');
    await expect.poll(() => cells.count()).toBe(6);
    expect(await cells.first().evaluate((td) => getComputedStyle(td).borderTopStyle)).toBe('solid');
    const phone12348 = cells.filter({ hasText: '12348' });
    expect(await phone12348.evaluate((td) => getComputedStyle(td).textAlign)).toBe('right');
    expect(await news.locator('img').count()).toBe(2);
    expectNoPageErrors(phone);
  });
});
