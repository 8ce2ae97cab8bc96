// A date ahead schedules: the form says "定时发布", and the article is in none of the app's lists
// until its time, which the server's clock (moved forward by its setting) then reaches. And a
// 撤回 asks first and can be taken back for ten seconds.
import { describe, expect, it } from 'vitest';
import { createServer } from '../../../server/app';
import {
  DEMO_PASSWORD,
  expectNoPageErrors,
  JOURNEY_CAPTCHA,
  JOURNEY_SIGN_KEY,
  journeyDistDir,
  newPhone,
  useJourney,
} from '../harness';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, newArticle, openDesk, signIn } from './desk';
import { headlineRows, openHeadline } from './on-phone';

/**
 * The first test schedules an article, looks for it in vain on a phone, then starts a second
 * server over the same data with its clock set ahead and finds it there. The second test follows
 * one article through publishing, a refused 撤回, an accepted one and its undoing, and ends on the
 * phone.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

/** The district's wall-clock time `hours` from now, as a datetime-local input takes it. */
function districtTime(hours: number): string {
  // The Swedish format gives `2026-03-01 09:10`, which needs only a `T` for its space. The zone is
  // fixed, so the machine's own does not matter: at 23:10 UTC, two hours on is 01:10 UTC, or 09:10
  // in the district. `h23` writes midnight as 00, which the input accepts, and not as 24.
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + hours * 3600 * 1000));
  return parts.replace(' ', 'T');
}

describe('scheduled articles and withdrawal', () => {
  it('a future-dated article is absent from the app until the server clock reaches it', async () => {
    const title = '新修订的人民调解法实施细则将于今晚公布';
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill(title);
      // Year 0001 is refused in the form, not turned into another year.
      await page.getByLabel('发布时间', { exact: true }).fill('0001-01-01T00:00');
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await page.getByText(/日期应在 2000-01-01 到 \d{4}-\d{2}-\d{2} 之间/).waitFor();
      // Two hours ahead is far enough to count as the future here, and less than the three hours
      // by which the second server's clock is moved.
      await page.getByLabel('发布时间', { exact: true }).fill(districtTime(2));
      await page.getByText('定时发布：到这个时间才在应用中显示').waitFor();
      await page.getByRole('button', { name: '定时发布', exact: true }).click();
      await expectSaved(page, /^已定时发布/);
      await page.locator('.badge', { hasText: '定时发布' }).waitFor();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }

    const now = await journey.phone();
    const rows = await headlineRows(now.page);
    // `headlineRows` has waited for a first row, so the title is missing from a loaded list and
    // not from an empty screen.
    expect(await rows.allTextContents()).not.toContainEqual(expect.stringContaining(title));
    expectNoPageErrors(now);

    // The same data three hours on, by the server's clock setting.
    const later = await createServer({
      dataDir: journey.server.dataDir,
      demoPassword: DEMO_PASSWORD,
      signKey: JOURNEY_SIGN_KEY,
      captcha: JOURNEY_CAPTCHA,
      distDir: journeyDistDir(),
      seedDemo: false,
      adminPassword: ADMIN_PASSWORD,
      clockOffsetSeconds: 3 * 3600,
    });
    try {
      // Port 0 lets the system pick a free one, which is read back below. `address()` may also
      // answer a string or null, hence the check on its type.
      await later.app.listen({ port: 0, host: '127.0.0.1' });
      const address = later.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const phone = await newPhone(journey.browser, `http://127.0.0.1:${port}/`);
      // The inner `finally` closes the phone before the outer one stops the server it talks to.
      try {
        await openHeadline(phone.page, title);
        expectNoPageErrors(phone);
      } finally {
        await phone.close();
      }
    } finally {
      await later.close();
    }
  });

  it('撤回 asks first, and 撤销 within ten seconds puts the article back', async () => {
    const title = '全区启动“八五”普法中期评估';
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await newArticle(page, '澜川法治头条');
      await page.getByLabel('标题', { exact: true }).fill(title);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expectSaved(page, '已发布');
      await page.getByRole('button', { name: '保存并更新（立即生效）', exact: true }).waitFor();

      const asked: string[] = [];
      // A confirmation holds the page until it is answered, so the handler is set before the
      // click. It keeps the message and then refuses, and the article must stay 已发布.
      page.once('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      await page.getByRole('button', { name: '撤回', exact: true }).click();
      await expect.poll(() => asked).toHaveLength(1);
      expect(asked[0]).toContain(title);
      await expect(page.locator('.badge', { hasText: '已发布' }).isVisible()).resolves.toBe(true);

      // The first handler was used up by `once`, so the second click needs its own, which accepts
      // this time.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: '撤回', exact: true }).click();
      await expectSaved(page, '已撤回');
      await page.locator('.badge', { hasText: '已撤回' }).waitFor();
      // The undo button sits in the toast and goes away with it, so nothing slow may come between
      // the withdrawal and this click.
      await page.locator('.toasts').getByRole('button', { name: '撤销' }).click();
      await expectSaved(page, '已撤销撤回，文章重新发布');
      await page.locator('.badge', { hasText: '已发布' }).waitFor();
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
    const phone = await journey.phone();
    // The badge speaks for the desk alone. Finding the headline on a phone shows that readers have
    // the article back as well.
    await openHeadline(phone.page, title);
    expectNoPageErrors(phone);
  });
});
