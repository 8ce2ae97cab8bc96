// The avatar changed from a picture picked in the file chooser: resized in the page to 1200 px on
// its long side, confirmed, uploaded, and served back by the server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paintPicture } from '../../../server/demo/png';
import { actionSheet, button, confirmDialog, expectNoPageErrors, expectToast, useJourney, win } from '../harness';
import { loginAs } from '../steps';

const journey = useJourney();
// The user centre loads 1000 ms after it opens; polls wait longer than Vitest's default second.
const POLL = { timeout: 10_000 };

// A landscape 4:3 picture well over the limit: it must arrive as 1200×900.
const PICTURE = {
  name: 'holiday.png',
  mimeType: 'image/png',
  buffer: paintPicture({ width: 2400, height: 1800, seed: 11, hue: 30 }),
};

const avatar = (page: Page) => button(page, 'user_center', '头像').locator('img');

async function openUserCentre(page: Page): Promise<void> {
  await button(page, 'lanchuan', '用户中心').click();
  await expect.poll(() => win(page, 'user_center').locator('.uc-name').textContent(), POLL).not.toBe('');
  await expect.poll(() => avatar(page).getAttribute('src'), POLL).toMatch(/\/uploads\//);
}

/** Taps the avatar, chooses "相册" and picks the picture in the file chooser. */
async function pickFromGallery(page: Page): Promise<void> {
  await button(page, 'user_center', '头像').click();
  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page, '相册');
  await (await chooser).setFiles(PICTURE);
}

describe('the avatar', () => {
  it('is replaced by a picked picture, resized to 1200×900 and served by the server', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await openUserCentre(page);
    const before = await avatar(page).getAttribute('src');

    // Cancelling the confirmation sends nothing and leaves the avatar as it was.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/appInterface/upload_avatar')) uploads.push(request.url());
    });
    await pickFromGallery(page);
    await confirmDialog(page, '取消', { text: '确认提交？' });
    expect(uploads).toEqual([]);
    expect(await avatar(page).getAttribute('src')).toBe(before);

    await pickFromGallery(page);
    const sent = page.waitForRequest((request) => request.url().includes('/appInterface/upload_avatar'));
    await confirmDialog(page, '确定', { text: '确认提交？' });
    const request = await sent;
    await expectToast(page, '头像上传成功');

    // Signed parameters in the address, the one picture as files1 in the body.
    const url = new URL(request.url());
    expect([...url.searchParams.keys()]).toEqual(['userid', 'timestamp', 'nonce', 'uid', 'sign']);
    const body = new URLSearchParams(request.postData() ?? '');
    expect([...body.keys()]).toEqual(['files1']);
    expect(body.get('files1')).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await expect.poll(() => avatar(page).getAttribute('src'), POLL).toMatch(/\/uploads\/avatars\//);
    const src = (await avatar(page).getAttribute('src'))!;
    expect(src).not.toBe(before);
    const served = await page.request.get(src);
    expect(served.status()).toBe(200);
    const bytes = await served.body();
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const shown = await avatar(page).evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(shown).toEqual([1200, 900]);

    // The server keeps it: a fresh user centre shows the same picture.
    await button(page, 'user_center_parent', '返回').click();
    await win(page, 'user_center_parent').waitFor({ state: 'detached' });
    await button(page, 'lanchuan', '用户中心').click();
    await expect.poll(() => avatar(page).getAttribute('src'), POLL).toBe(src);
    expectNoPageErrors(phone);
  });
});
