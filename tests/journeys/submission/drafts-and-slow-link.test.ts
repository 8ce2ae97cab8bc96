// A submitter in a village on a weak mobile link: the form she fills survives a reload, a report
// of six full-size photos goes through a 250 KB/s uplink, and a send whose answer was lost on the
// way, sent again, still makes one report.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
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

const journey = useJourney();
/** Six 12-megapixel photos go through the compressor and then a throttled link. */
const SLOW_SEND_TIMEOUT_MS = 240_000;

const texts = (title: string): ReportTexts => ({
  unit: '石门镇司法所',
  name: '王芳',
  filetype: '图文类文件',
  departtype: '镇街',
  title,
  content: '村里开展了法律明白人培训。\n共三十人参加 & 现场答疑。',
  remark: '  网络较差  ',
});

async function openForm(page: Page) {
  await openUserCentre(page);
  await openEntry(page, '我的文件', 'upload_file_parent');
  await switchTab(page, 'upload_file_parent', '报送文件');
  const form = win(page, 'fx_upload_file');
  await form.getByPlaceholder('请输入单位').waitFor({ state: 'visible' });
  return form;
}

/** A camera's photo with detail enough that quality 10 still leaves about half a megabyte at 12 megapixels. */
const DETAILED = { size: 2, alpha: 60 };

async function addPhotos(page: Page, form: ReturnType<typeof win>, count: number, width: number, height: number) {
  // Small photos differ, so that their order shows; a 12-megapixel one is painted once and picked
  // again and again, since painting it is the slow part and other journeys share the machine.
  const large = width * height > 2_000_000;
  const first = await makePhoto(page, 'IMG_0001.jpg', width, height, 30, DETAILED);
  for (let i = 0; i < count; i++) {
    const photo =
      large || i === 0 ? first : await makePhoto(page, `IMG_000${i + 1}.jpg`, width, height, 30 + i * 60, DETAILED);
    await pickFromGallery(page, form.getByRole('button', { name: '添加图片' }), photo);
    await expect.poll(async () => (await gridPhotos(form)).length, { timeout: 30_000 }).toBe(i + 1);
  }
}

/**
 * Notes every text the waiting dialog shows from now on, in order, as the page changes it: a
 * share shown for a moment is seen however busy the machine is. Answers a reader of the texts.
 */
async function watchDialogTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const note = () => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && shown.at(-1) !== text) shown.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    Object.assign(window, { dialogTextsShown: shown });
  });
  return () => page.evaluate(() => (window as unknown as { dialogTextsShown: string[] }).dialogTextsShown);
}

/** After "报送成功", where the report now stands: 我的文件 open on 待审核. */
async function waitingRows(page: Page, title: string) {
  const tab = win(page, 'upload_file_parent').getByRole('tab', { name: '待审核', exact: true });
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  const list = win(page, 'filesauditing_wait');
  await list.locator('.list-row').first().waitFor();
  return list.getByRole('button', { name: new RegExp(title) });
}

describe('reports on a weak link', () => {
  it('keeps a form of three photos through a reload, and 已保存草稿 on leaving it', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter');
    let form = await openForm(page);
    const report = texts(`草稿保留 ${Date.now() % 100000}`);
    await fillReport(form, report);
    await addPhotos(page, form, 3, 1200, 900);
    const photos = await gridPhotos(form);
    expect(new Set(photos).size).toBe(3);

    await page.reload();
    await waitForHome(page);
    form = await openForm(page);
    await expect.poll(async () => (await gridPhotos(form)).length).toBe(3);
    expect(await gridPhotos(form)).toEqual(photos);
    expect(await readReport(form)).toEqual(report);

    await form.getByRole('button', { name: '取消' }).click();
    await expectToast(page, '已保存草稿');
    await win(page, 'upload_file_parent').waitFor({ state: 'detached' });
    expectNoPageErrors(phone);
  });

  it(
    'sends six 4000×3000 photos whole through a 250 KB/s uplink, showing the share sent as it goes',
    async () => {
      const phone = await journey.phone();
      const { page } = phone;
      await waitForHome(page);
      await loginAs(page, 'submitter');
      const form = await openForm(page);
      const report = texts(`慢速上传 ${Date.now() % 100000}`);
      await fillReport(form, report);
      await addPhotos(page, form, 6, 4000, 3000);
      const bodyBytes = (await gridPhotos(form)).reduce((sum, src) => sum + encodeURIComponent(src).length, 0);

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 250 * 1024,
        uploadThroughput: 250 * 1024,
      });
      const shares = await watchDialogTexts(page);
      const started = Date.now();
      await sendReport(page);
      // Whichever the send ends with, held at once: a toast shows for two seconds only.
      const outcome = await page
        .locator('ion-toast')
        .getByText(/^(报送成功|加载失败)$/)
        .filter({ visible: true })
        .first()
        .elementHandle({ timeout: SLOW_SEND_TIMEOUT_MS });
      const seconds = (Date.now() - started) / 1000;
      expect(await outcome.textContent()).toBe('报送成功');
      await outcome.dispose();
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
      console.log(
        `[journeys] six 4000×3000 photos: ${(bodyBytes / 1024 / 1024).toFixed(2)} MiB body sent in ${seconds.toFixed(1)} s at 250 KB/s`,
      );
      // A send this long would have failed under a 10 s limit on the whole request.
      expect(bodyBytes / (250 * 1024)).toBeGreaterThan(10);
      const percents = (await shares())
        .map((s) => /^正在上传 (\d+)%$/.exec(s)?.[1])
        .filter(Boolean)
        .map(Number);
      expect(new Set(percents).size).toBeGreaterThan(5);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));

      const rows = await waitingRows(page, report.title);
      await expect.poll(() => rows.count()).toBe(1);
      await rows.first().click();
      const detail = win(page, 'filesauditing_detail');
      await detail.getByText(report.title, { exact: true }).waitFor();
      const pictures = detail.locator('.record-pictures img');
      await expect
        .poll(() =>
          pictures.evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).map((i) => (i.complete ? `${i.naturalWidth}x${i.naturalHeight}` : 'loading')),
          ),
        )
        .toEqual(Array(6).fill('4000x3000'));
      expectNoPageErrors(phone);
    },
    SLOW_SEND_TIMEOUT_MS,
  );

  it('makes one report of a send whose answer was lost and the same report sent again', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter');
    const form = await openForm(page);
    const report = texts(`答复丢失 ${Date.now() % 100000}`);
    await fillReport(form, report);
    await addPhotos(page, form, 2, 800, 600);

    // The server takes the first send in and saves it; its answer never reaches the phone.
    const keys: string[] = [];
    let cutAnswers = 1;
    await page.route('**/appInterface/upload_file?*', async (route) => {
      keys.push(new URL(route.request().url()).searchParams.get('reportKey') ?? '');
      const answer = await route.fetch();
      expect(await answer.json()).toEqual({ result: 0, msg: '报送成功' });
      if (cutAnswers-- > 0) await route.abort('connectionreset');
      else await route.fulfill({ response: answer });
    });
    await sendReport(page);
    await expectToast(page, '加载失败');
    await expect(readReport(form)).resolves.toEqual(report);
    await sendReport(page);
    await expectToast(page, '报送成功');
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9A-Za-z_-]{16,64}$/);
    expect(keys[1]).toBe(keys[0]);
    await page.unroute('**/appInterface/upload_file?*');

    const rows = await waitingRows(page, report.title);
    await expect.poll(() => rows.count()).toBe(1);
    // A console error for the cut connection is the browser's; nothing else may fail.
    expect(phone.errors.filter((e) => !e.includes('ERR_CONNECTION_RESET'))).toEqual([]);
  });
});
