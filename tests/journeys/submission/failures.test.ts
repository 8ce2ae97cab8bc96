// Nothing a submitter typed or picked is lost when a report does not get through: not when the
// server refuses it, and not when the server cannot be reached at all (stopped for that step).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  confirmDialog,
  expectToast,
  launchBrowser,
  newPhone,
  startJourneyServer,
  waitForHome,
  win,
  type JourneyServer,
} from '../harness';
import { loginAs } from '../steps';
import {
  fillReport,
  gridPhotos,
  makePhoto,
  openEntry,
  openUserCentre,
  pickFromGallery,
  readReport,
  sendReport,
  switchTab,
  type ReportTexts,
} from './steps';

let server: JourneyServer;
let browser: Browser;
let serverStopped = false;

beforeAll(async () => {
  [server, browser] = await Promise.all([startJourneyServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  if (!serverStopped) await server?.close();
});

describe('a report that does not get through', () => {
  it('keeps every field and photo when refused and when the server is gone', async () => {
    const phone = await newPhone(browser, server.url);
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter');
    await openUserCentre(page);
    await openEntry(page, '我的文件', 'upload_file_parent');
    await switchTab(page, 'upload_file_parent', '报送文件');
    const form = win(page, 'fx_upload_file');
    await form.getByPlaceholder('请输入单位').waitFor({ state: 'visible' });

    const report: ReportTexts = {
      unit: '澜湾镇司法所',
      name: '王芳',
      filetype: '图文类文件',
      departtype: '镇街',
      // Longer than the server takes: it refuses the report.
      title: '关于'.repeat(120),
      content: '内容 & 符号 #1 + 100%',
      remark: '备注',
    };
    await fillReport(form, report);
    for (const [i, size] of [
      [800, 600],
      [600, 800],
    ].entries()) {
      await pickFromGallery(
        page,
        form.getByRole('button', { name: '添加图片' }),
        await makePhoto(page, `p${i}.jpg`, size[0], size[1], i * 90),
      );
      await expect.poll(async () => (await gridPhotos(form)).length).toBe(i + 1);
    }
    const photos = await gridPhotos(form);

    // "取消" in the confirmation sends nothing and keeps everything.
    await win(page, 'fx_upload_file').getByRole('button', { name: '报送', exact: true }).click();
    await confirmDialog(page, '取消', { text: '确认提交？' });
    await expect(readReport(form)).resolves.toEqual(report);

    await sendReport(page);
    await expectToast(page, '参数错误：title');
    await expect(readReport(form)).resolves.toEqual(report);
    expect(await gridPhotos(form)).toEqual(photos);

    const fixed = { ...report, title: '关于开展普法宣传的报告' };
    await form.getByPlaceholder('请输入标题').fill(fixed.title);
    await server.close();
    serverStopped = true;
    await sendReport(page);
    await expectToast(page, '加载失败');
    await page.locator('ion-loading').filter({ visible: true }).waitFor({ state: 'hidden' });
    await expect(readReport(form)).resolves.toEqual(fixed);
    expect(await gridPhotos(form)).toEqual(photos);
    await expect(win(page, 'upload_file_parent').isVisible()).resolves.toBe(true);
    // The failed requests themselves are what the browser reports; nothing else may have gone wrong.
    expect(
      phone.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED') && !e.includes('Failed to load resource')),
    ).toEqual([]);
    await phone.close();
  });
});
