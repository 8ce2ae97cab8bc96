// A submitter's phone reaching the app through nginx, configured as the README's example, in
// front of two instances on one data folder: the app loads, the login goes through, and a report
// with a photo sent through the balancer comes back with its picture.
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from '../../../server/app';
import { type Nginx, nginxAvailable, startNginx } from '../../server/balancer-kit';
import {
  expectAccessibleScreens,
  expectNoPageErrors,
  expectToast,
  JOURNEY_CAPTCHA,
  JOURNEY_SIGN_KEY,
  journeyDistDir,
  launchBrowser,
  newPhone,
  type Phone,
  startJourneyServer,
  type JourneyServer,
  waitForHome,
  win,
} from '../harness';
import { loginAs } from '../steps';
import {
  fillReport,
  makePhoto,
  openEntry,
  openUserCentre,
  pickFromGallery,
  sendReport,
  switchTab,
} from '../submission/steps';

/**
 * An unset CI counts as empty and so as false; the whole value must match, in any letter case.
 */
const onCi = /^(1|true|yes)$/i.test(process.env.CI ?? '');
/**
 * On CI the suite runs even where nginx is absent, so a missing install can't pass there as a
 * quiet skip.
 */
const suite = nginxAvailable || onCi ? describe : describe.skip;

suite(`the app through nginx${nginxAvailable ? '' : ' (skipped: nginx is not installed; `npm test` installs it)'}`, () => {
  let first: JourneyServer;
  let second: Server | undefined;
  let nginx: Nginx | undefined;
  let browser: Browser;
  let phone: Phone | undefined;

  beforeAll(async () => {
    first = await startJourneyServer({ server: { trustProxy: 1 } });
    // Nginx is given both ports, so either instance may get a request from the phone. They
    // therefore share the data folder, sign key and captcha setting, and both are set to trust one
    // proxy hop.
    second = await createServer({
      dataDir: first.dataDir,
      signKey: JOURNEY_SIGN_KEY,
      captcha: JOURNEY_CAPTCHA,
      distDir: journeyDistDir(),
      trustProxy: 1,
    });
    // Port 0 lets the system pick a free port, which is known only once listen has resolved; the
    // address is read after that.
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const ports = [Number(new URL(first.url).port), (second.app.server.address() as AddressInfo).port];
    nginx = await startNginx(ports);
    browser = await launchBrowser();
  });
  // Closed from the browser inwards, with the instance that borrows the data folder before the one
  // it came from. The optional calls let this run when setup stopped halfway.
  afterAll(async () => {
    await browser?.close();
    await nginx?.stop();
    await second?.close();
    await first?.close();
  });

  it('loads the app, logs in and sends a report whose picture comes back through it', async () => {
    if (!nginx) throw new Error('nginx did not start');
    // Without its trailing slash the base can be joined to a path here and in the picture address
    // pattern below.
    const base = nginx.url.replace(/\/$/, '');
    phone = await newPhone(browser, `${base}/`);
    const { page } = phone;
    try {
      await waitForHome(page);
      await loginAs(page, 'submitter');
      await openUserCentre(page);
      await openEntry(page, '我的文件', 'upload_file_parent');
      await switchTab(page, 'upload_file_parent', '报送文件');
      const form = win(page, 'fx_upload_file');
      await form.getByPlaceholder('请输入单位').waitFor({ state: 'visible' });
      // The last five digits of the clock tell runs apart: 1700000012345 gives #12345.
      const title = `经由负载均衡 #${Date.now() % 100000}`;
      await fillReport(form, {
        unit: '青石街道司法所',
        name: '李晓明',
        filetype: '图文类文件',
        departtype: '司法所',
        title,
        content: '经由负载均衡报送。',
        remark: '',
      });
      await pickFromGallery(
        page,
        form.getByRole('button', { name: '添加图片' }),
        await makePhoto(page, 'IMG_0001.jpg', 3000, 2000, 40),
      );
      await sendReport(page);
      await expectToast(page, '报送成功');
      // The old window must be gone before the same entry is opened again, or the steps that
      // follow could act on it.
      await win(page, 'upload_file_parent').waitFor({ state: 'detached' });

      await openEntry(page, '我的文件', 'upload_file_parent');
      await switchTab(page, 'upload_file_parent', '待审核');
      // The first six characters are 经由负载均衡, without the number; the full title is then checked on
      // the detail window.
      await win(page, 'filesauditing_wait')
        .getByRole('button', { name: new RegExp(title.slice(0, 6)) })
        .first()
        .click();
      const detail = win(page, 'filesauditing_detail');
      await detail.getByText(title, { exact: true }).waitFor();
      const pictures = detail.locator('.record-pictures img');
      // A broken image also reports complete, so a natural width above 0 is needed to show that
      // the picture data came through. Comparing with [true] also requires exactly one picture.
      await expect
        .poll(() =>
          pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0)),
        )
        .toEqual([true]);
      // The address must be relative or start with the nginx base; one naming an instance's own
      // port would bypass the balancer.
      expect(await pictures.first().getAttribute('src')).toMatch(new RegExp(`^(${base})?/uploads/`));
      await expectAccessibleScreens(phone);
      expectNoPageErrors(phone);
    } finally {
      await phone.close();
    }
  });
});
