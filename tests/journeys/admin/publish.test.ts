// An editor publishes a headline with a cover picture in a category; the phone shows it first in
// that category's list and opens it with its body and picture.
import { describe, expect, it } from 'vitest';
import { paintPicture } from '../../../server/demo/png';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, nav, openDesk, signIn } from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('publishing from the back office', () => {
  it('an editor publishes a headline with a cover, and the phone shows it first in its category', async () => {
    const { browser, server } = journey;
    const desk = await openDesk(browser, server.url);
    try {
      const { page } = desk;
      // The admin makes an editor, who then signs in on a fresh page.
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await nav(page, '账号').click();
      // Staff accounts are kept apart from the app's users but are reached through the same 账号
      // entry.
      await page.getByRole('button', { name: '后台工作人员' }).click();
      await page.getByRole('button', { name: '新建', exact: true }).click();
      const form = page.getByRole('form', { name: '添加工作人员' });
      await form.getByLabel('登录名', { exact: true }).fill('editor1');
      await form.getByLabel('姓名', { exact: true }).fill('宣传科编辑');
      await form.getByLabel('角色', { exact: true }).selectOption({ label: '编辑' });
      await form.getByLabel('初始密码', { exact: true }).fill('editor-pass-1');
      await form.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '工作人员已添加');
      // signIn fills in the login form, so the admin has to leave first. The desk and its page
      // stay the same, and its error list therefore covers both people's work.
      await page.getByRole('button', { name: '退出登录' }).click();

      // signIn returns once the side navigation is shown. Without that wait, the zero counts below
      // could be read from a page that has not drawn its menu yet.
      await signIn(page, 'editor1', 'editor-pass-1');
      // An editor sees no accounts, settings or log.
      await expect(nav(page, '账号').count()).resolves.toBe(0);
      await expect(nav(page, '设置').count()).resolves.toBe(0);
      await nav(page, '内容').click();
      await page.getByRole('button', { name: '新建', exact: true }).click();
      await page.getByLabel('栏目', { exact: true }).selectOption({ label: '澜川法治头条' });
      // Saving without a title is refused inline.
      await page.getByRole('button', { name: '发布', exact: true }).click();
      // The refusal leaves the editor open with the chosen column kept; the same form is filled in
      // from here on.
      await page.getByText('请输入标题').waitFor();
      const title = '区司法局发布新版普法清单';
      await page.getByLabel('标题', { exact: true }).fill(title);
      await page.getByLabel('来源', { exact: true }).fill('澜川区司法局');
      await page.getByLabel('摘要', { exact: true }).fill('新版普法清单面向全区发布。');
      // The file is built in memory, with no fixture on disk. The cover is 320 pixels wide and the
      // picture in the body 240, so the widths checked on the phone tell the two apart.
      await page.getByLabel('封面', { exact: true }).setInputFiles({
        name: 'cover.png',
        mimeType: 'image/png',
        buffer: paintPicture({ width: 320, height: 200, seed: 7, hue: 200 }),
      });
      // The upload must have finished before the article is published, so the test stops here for
      // the toast and then for the preview.
      await expectSaved(page, '封面已上传');
      await page.getByRole('img', { name: '封面预览' }).waitFor();
      const body = page.getByRole('textbox', { name: '正文' });
      await body.click();
      await page.keyboard.type('清单共列出三十项普法任务。');
      // A picture in the body goes to the server, not into the text as data.
      const chooser = page.waitForEvent('filechooser');
      // The wait for the file chooser is started before this click but awaited after it. Awaiting
      // it first would hang, since the click is what opens the chooser, and starting it later
      // could miss the event.
      await page.getByRole('button', { name: '插入图片' }).click();
      await (await chooser).setFiles({
        name: 'inside.png',
        mimeType: 'image/png',
        buffer: paintPicture({ width: 240, height: 160, seed: 3, hue: 40 }),
      });
      await expectSaved(page, '图片已上传');
      // The pattern is anchored at the start, so a data: address fails it. The poll allows for the
      // editor replacing the image's address after the upload.
      await expect.poll(() => body.locator('img').getAttribute('src')).toMatch(/^\/uploads\/content\//);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      await page.getByText('已发布', { exact: true }).first().waitFor();
      expectNoDeskErrors(desk);

      const phone = await journey.phone();
      const app = phone.page;
      await waitForHome(app);
      await openTile(app, '法治头条', 'news_express_parent');
      const index = win(app, 'news_express_index');
      // The category chosen here is the column the article was filed under in the back office.
      await index.getByRole('button', { name: '澜川法治头条', exact: true }).click();
      const list = win(app, 'news_express_list');
      const first = list.locator('.list-row').filter({ visible: true }).first();
      // The new article has to come before those already in the category, so the first visible row
      // is the one compared.
      await expect.poll(() => first.locator('.row-title').textContent(), { timeout: 10_000 }).toBe(title);
      const cover = first.locator('img').first();
      // The expression gives false while the picture is loading, 0 if it failed and its width in
      // pixels once loaded, so 320 can come only from the finished cover.
      await expect
        .poll(() =>
          cover.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
        )
        .toBe(320);
      await first.click();
      const detail = win(app, 'news_detail');
      await expect.poll(() => detail.getByRole('heading', { level: 2 }).textContent()).toBe(title);
      await expect.poll(() => detail.locator('.news-body').textContent()).toContain('清单共列出三十项普法任务。');
      // The picture inserted in the text must survive publishing and load from within the app too;
      // its width of 240 shows that it is not the cover.
      const inside = detail.locator('.news-body img').first();
      await expect
        .poll(() =>
          inside.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
        )
        .toBe(240);
      await button(app, 'news_detail_parent', '返回').click();
      expectNoPageErrors(phone);
    } finally {
      // Runs after a failed step as well, so the back office's browser context does not stay open
      // behind the phone.
      await desk.close();
    }
  });
});
