// The road of one report, as the two people who handle it walk it: a submitter in a township
// sends a report with photos from the phone, a reviewer in the district office rejects it, and
// both find it under "审核驳回"; the submitter is told by a message. The reviewer then reminds a
// submitter from the monitor, and the standards open in their zoomable preview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
import { loginAs } from '../steps';
import {
  fillReport,
  gridPhotos,
  makePhoto,
  openEntry,
  openUserCentre,
  pickFromGallery,
  sendReport,
  swipeLeft,
  switchTab,
  type ReportTexts,
} from './steps';

/**
 * The tests below build on one another: the first sends the report, the second rejects it, and the
 * third looks for that rejection, so they must run in this order against the same data.
 */
const journey = useJourney();

/**
 * Built once when the module loads, so the tests share one title. The suffix is the clock's last
 * five digits without leading zeros: 1700000012345 gives #12345. The ampersand, the hash and the
 * line break in the content must come back unchanged in the detail window.
 */
const report: ReportTexts = {
  unit: '青石街道司法所',
  name: '李晓明',
  filetype: '图文类文件',
  departtype: '司法所',
  title: `社区普法宣传周 & 法律咨询 #${Date.now() % 100000}`,
  content: '本周在青石社区开展普法宣传，发放资料三百余份。\n现场解答群众法律咨询二十余人次。',
  remark: '照片两张',
};

/**
 * Leaves the user centre open, which openEntry needs because it clicks inside that window. The
 * home screen has to be ready before loginAs, whose first click is there.
 */
async function startAs(user: string): Promise<{ page: Page; phone: Awaited<ReturnType<typeof journey.phone>> }> {
  const phone = await journey.phone();
  await waitForHome(phone.page);
  await loginAs(phone.page, user);
  await openUserCentre(phone.page);
  return { page: phone.page, phone };
}

/** The row of the report in a list window, once the list has loaded. */
function reportRow(page: Page, list: string) {
  // The first eight characters are "社区普法宣传周" and the space after it, so the number is not part of
  // the match and an earlier report with the same opening would match too. With first(), count()
  // is 0 or 1, and 0 means that no row matches.
  return win(page, list)
    .getByRole('button', { name: new RegExp(report.title.slice(0, 8)) })
    .first();
}

/** Every picture inside `selector` of a window has loaded from the server. */
async function picturesOf(page: Page, windowId: string, selector: string) {
  const pictures = win(page, windowId).locator(selector);
  // A picture that failed to load is also complete, hence the check for a natural width above
  // zero. An empty list passes at once, because every() is true for no elements, so callers must
  // check how many pictures come back.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
    )
    .toBe(true);
  // The src property is the resolved absolute address even where the markup holds a relative one,
  // so callers can compare it with the server's address or parse it with new URL.
  return pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({ src: i.src, width: i.naturalWidth, height: i.naturalHeight })),
  );
}

describe('a report from the phone to the review and back', () => {
  it('is sent by a submitter with two of three photos and waits under "待审核" with them', async () => {
    const { page, phone } = await startAs('submitter');
    const host = await openEntry(page, '我的文件', 'upload_file_parent');
    await expect
      .poll(() => host.getByRole('tab').allTextContents())
      .toEqual(['审核通过', '审核驳回', '待审核', '报送文件']);
    await switchTab(page, 'upload_file_parent', '报送文件');
    const form = win(page, 'fx_upload_file');
    await form.getByPlaceholder('请输入单位').waitFor({ state: 'visible' });
    await expect(form.getByRole('button', { name: '添加图片' }).isVisible()).resolves.toBe(false);

    await fillReport(form, report);
    const big = await makePhoto(page, 'IMG_0001.jpg', 4000, 3000, 20);
    const photos = [
      big,
      await makePhoto(page, 'IMG_0002.jpg', 1200, 1600, 200),
      await makePhoto(page, 'IMG_0003.jpg', 1600, 1200, 300),
    ];
    for (const photo of photos) {
      await pickFromGallery(page, form.getByRole('button', { name: '添加图片' }), photo);
      await expect.poll(async () => (await gridPhotos(form)).length).toBe(photos.indexOf(photo) + 1);
    }
    const held = await gridPhotos(form);
    expect(held.every((src) => src.startsWith('data:image/jpeg;base64,'))).toBe(true);
    // Compressed at quality 10: the 12-megapixel photo is far smaller than the camera's file.
    expect(held[0].length * 0.75).toBeLessThan(big.buffer.length / 2);
    await expect(form.getByRole('button', { name: /^删除第\d张图片$/ }).count()).resolves.toBe(3);

    await form
      .getByRole('button', { name: /^删除第\d张图片$/ })
      .nth(1)
      .click();
    await expect.poll(async () => (await gridPhotos(form)).length).toBe(2);
    expect(await gridPhotos(form)).toEqual([held[0], held[2]]);

    await sendReport(page);
    await expectToast(page, '报送成功');
    // The report is sent: 我的文件 opens again where it now stands, under 待审核.
    const waiting = win(page, 'upload_file_parent').getByRole('tab', { name: '待审核', exact: true });
    await expect.poll(() => waiting.getAttribute('aria-selected')).toBe('true');
    await reportRow(page, 'filesauditing_wait').click();
    const detail = win(page, 'filesauditing_detail');
    await detail.getByText(report.title, { exact: true }).waitFor();
    await expect(detail.getByText(report.content, { exact: true }).isVisible()).resolves.toBe(true);
    const pictures = await picturesOf(page, 'filesauditing_detail', '.record-pictures img');
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(picture.src.startsWith(`${journey.server.url}/uploads/`)).toBe(true);
    // The pixel size is kept through compression and upload.
    expect(pictures.map((p) => [p.width, p.height])).toEqual([
      [4000, 3000],
      [1600, 1200],
    ]);
    await expect(detail.getByText('附件').isVisible()).resolves.toBe(false);
    expectNoPageErrors(phone);
  });

  it('is rejected by the reviewer from "待审核"; the lists reload and it stands under "审核驳回"', async () => {
    const { page, phone } = await startAs('reviewer');
    await openEntry(page, '报送审核', 'auditing_parent');
    await reportRow(page, 'auditing_wait').click();
    const detail = win(page, 'auditing_detail');
    await detail.getByText(report.title, { exact: true }).waitFor();
    await expect(detail.getByText('提报人').isVisible()).resolves.toBe(true);
    await expect(picturesOf(page, 'auditing_detail', '.record-pictures img')).resolves.toHaveLength(2);
    // A photo opens in the zoomable viewer, which Escape closes before the screen.
    await button(page, 'auditing_detail', '图片2').click();
    const viewer = page.locator('.pswp[role="dialog"]');
    await viewer.waitFor({ state: 'visible' });
    await expect(viewer.locator('.pswp__counter').textContent()).resolves.toBe('2 / 2');
    // Once it has opened (the viewer lets a close during its opening pass), Escape closes it.
    await page.waitForFunction(() => {
      const shown = document.querySelector('.pswp');
      return (
        !!shown &&
        shown
          .getAnimations({ subtree: true })
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      );
    });
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await detail.waitFor({ state: 'visible' });
    const decision = detail.getByLabel('审核状态');
    await expect(decision.inputValue()).resolves.toBe('1');
    await decision.selectOption('审核驳回');
    await button(page, 'auditing_detail', '提交').click();
    await detail.waitFor({ state: 'detached' });

    // Every tab reloaded behind the detail: the report left "待审核" and stands under "审核驳回".
    await expect.poll(() => reportRow(page, 'auditing_wait').count()).toBe(0);
    await switchTab(page, 'auditing_parent', '审核驳回');
    await reportRow(page, 'auditing_fail').click();
    await detail.getByText(report.title, { exact: true }).waitFor();
    await expect(detail.getByText('审核状态').isVisible()).resolves.toBe(false);
    await expect(button(page, 'auditing_detail', '提交').count()).resolves.toBe(0);
    expectNoPageErrors(phone);
  });

  it('shows the submitter the rejection under "审核驳回" and in an unread message', async () => {
    const { page, phone } = await startAs('submitter');
    await openEntry(page, '我的文件', 'upload_file_parent');
    await switchTab(page, 'upload_file_parent', '审核驳回');
    await reportRow(page, 'filesauditing_fail').click();
    await win(page, 'filesauditing_detail').getByText(report.title, { exact: true }).waitFor();
    // Two steps back, from the detail and then from the list window, return to the user centre,
    // where the messages entry is.
    await button(page, 'filesauditing_detail', '返回').click();
    await button(page, 'upload_file_parent', '返回').click();
    await win(page, 'upload_file_parent').waitFor({ state: 'detached' });

    // The entry carries the unread count after its label: "我的消息（3）".
    await openEntry(page, /^我的消息/, 'message_parent');
    await switchTab(page, 'message_parent', '未读消息');
    await win(page, 'message_unread').getByText(`您的报送《${report.title}》已被驳回`).first().waitFor();
    expectNoPageErrors(phone);
  });

  it('lets the reviewer remind a submitter from "报送监控", which closes the review', async () => {
    const { page, phone } = await startAs('reviewer');
    await openEntry(page, '报送审核', 'auditing_parent');
    await switchTab(page, 'auditing_parent', '报送监控');
    const monitor = win(page, 'auditing_jiankong');
    const row = monitor.locator('.monitor-row').filter({ hasText: '青石街道司法所' }).first();
    await row.waitFor();
    // textContent keeps the spacing as it stands, so the pattern asks for exactly two spaces
    // between figures, as in "文件数量：12  采用数量：8  积分：30".
    await expect(row.locator('.monitor-figures').textContent()).resolves.toMatch(
      /^文件数量：\d+ {2}采用数量：\d+ {2}积分：\d+$/,
    );
    await row.getByRole('button', { name: /^提醒/ }).click();
    await expectToast(page, '提醒已发送');
    await win(page, 'auditing_parent').waitFor({ state: 'detached' });
    await win(page, 'user_center').waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it("opens a report's attachment in a new tab, downloading it once", async () => {
    const { page, phone } = await startAs('submitter');
    // Listening starts before the entry is opened, so the count covers the whole test. Comparing
    // the path alone leaves other requests out.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/uploads/demo/attachments/')) fetched.push(request.url());
    });
    // No tab is switched here: the list of passed reports is used straight after the window opens.
    await openEntry(page, '我的文件', 'upload_file_parent');
    // The newest passed report of the demo submitter carries the attachment.
    await win(page, 'filesauditing_pass').locator('.list-row').first().click();
    const attachment = win(page, 'filesauditing_detail').getByRole('button', { name: /^附件.+\.pdf$/ });
    await attachment.waitFor();

    // The wait is set up before the click and awaited after it; otherwise a tab that opens quickly
    // could be missed.
    const firstTab = page.context().waitForEvent('page');
    // A double click sends two clicks in quick succession, and the count below must still be one
    // download.
    await attachment.dblclick();
    const opened = await firstTab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    expect(fetched).toHaveLength(1);

    // From the documents folder the second time: no download.
    const secondTab = page.context().waitForEvent('page');
    await attachment.click();
    await (await secondTab).close();
    expect(fetched).toHaveLength(1);
    expectNoPageErrors(phone);
  });

  it('opens the standards in order and previews them with zoom and browsing', async () => {
    const { page, phone } = await startAs('submitter');
    await openEntry(page, '考核标准', 'auditing_file');
    const pages = win(page, 'auditing_file').getByRole('button', { name: /^考核标准第\d页$/ });
    // The count must reach three first, because picturesOf would accept a list that is still
    // empty.
    await expect.poll(() => pages.count()).toBe(3);
    const shown = await picturesOf(page, 'auditing_file', '.standard-page img');
    expect(shown.map((p) => new URL(p.src).pathname)).toEqual(
      [1, 2, 3].map((n) => `/uploads/demo/standards/page-${n}.png`),
    );

    // Index 1 is the second page, so the preview must open at "2 / 3" and not at the start; one
    // swipe then leads to "3 / 3".
    await pages.nth(1).click();
    // The preview is a dialog at page level, over every window.
    const preview = page.locator('.pswp[role="dialog"]');
    await preview.waitFor({ state: 'visible' });
    await expect(preview.locator('.pswp__counter').textContent()).resolves.toBe('2 / 3');
    await expect(preview.getByRole('button', { name: '缩放' }).isVisible()).resolves.toBe(true);
    // A phone has no arrows: the next page comes with a swipe.
    await swipeLeft(page, preview);
    await expect.poll(() => preview.locator('.pswp__counter').textContent()).toBe('3 / 3');
    await preview.getByRole('button', { name: '关闭' }).click();
    await preview.waitFor({ state: 'detached' });
    await expect(win(page, 'auditing_file').isVisible()).resolves.toBe(true);
    expectNoPageErrors(phone);
  });
});
