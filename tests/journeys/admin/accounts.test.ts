// An admin's day with the app's accounts: a new submitter logs in on the phone and sends a
// report that the back office lists; a notice reaches that submitter's unread messages.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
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
import { ADMIN_PASSWORD, type Desk, expectNoDeskErrors, expectSaved, nav, openDesk, signIn } from './desk';

/**
 * The server starts with the same password constant that `signIn` types, so the two cannot drift
 * apart.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });
const POLL = { timeout: 10_000 };

/**
 * `unit` is used three times: to add the unit, to pick it for the account, and to fill in the
 * report. The later filter "河西" is a part of it.
 */
const NEW_SUBMITTER = { login: 'hexi01', password: 'hexi-pass-1', displayName: '河西镇司法所', unit: '河西镇司法所' };

/**
 * The caller owns the returned desk and closes it in its own `finally`.
 */
async function signedInDesk(): Promise<Desk> {
  const desk = await openDesk(journey.browser, journey.server.url);
  await signIn(desk.page, 'admin', ADMIN_PASSWORD);
  return desk;
}

/**
 * Exact matching matters because Playwright otherwise accepts substrings: "单位" would also match
 * "单位名称".
 */
const label = (scope: Page | Locator, text: string) => scope.getByLabel(text, { exact: true });

/**
 * Adds the unit, then switches to the accounts tab, provokes the form's validation, and finally
 * saves a valid account. It ends once the new login is listed in the table, so callers can log in
 * with it straight away.
 */
async function createSubmitter(page: Page): Promise<void> {
  await nav(page, '账号').click();
  // Units are picked from the admin's list, so the new office's unit goes there first.
  await page.getByRole('button', { name: '单位', exact: true }).click();
  // Opens the form by its button; the form itself carries the same name but is found by its role.
  await page.getByRole('button', { name: '添加单位', exact: true }).click();
  const unitForm = page.getByRole('form', { name: '添加单位' });
  await label(unitForm, '单位名称').fill(NEW_SUBMITTER.unit);
  await unitForm.getByRole('button', { name: '保存', exact: true }).click();
  await expectSaved(page, '单位已添加');
  await page.getByRole('button', { name: '报送员和审核员', exact: true }).click();
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const form = page.getByRole('form', { name: '新建账号' });
  // Bad input is marked beside its field and nothing is sent.
  await label(form, '手机').fill('12345');
  await form.getByRole('button', { name: '保存', exact: true }).click();
  // One save raises both messages: "12345" has 5 digits instead of 11, and the password has not
  // been filled in yet.
  await form.getByText('请输入 11 位手机号').waitFor();
  await form.getByText('密码的长度应为6-18位').waitFor();

  // The same form is still open after the refused save, and `fill` replaces the bad phone number,
  // so no reset is needed.
  await label(form, '登录名').fill(NEW_SUBMITTER.login);
  await label(form, '显示名').fill(NEW_SUBMITTER.displayName);
  // This option exists only because the unit was added first; without that step the select would
  // have nothing to match.
  await label(form, '单位').selectOption({ label: NEW_SUBMITTER.unit });
  await label(form, '部门').fill('河西镇司法所');
  await label(form, '手机').fill('13900001111');
  await label(form, '类型').selectOption({ label: '报送员' });
  await label(form, '初始密码').fill(NEW_SUBMITTER.password);
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await expectSaved(page, '账号已创建');
  await page.getByRole('cell', { name: NEW_SUBMITTER.login, exact: true }).waitFor();
}

describe('accounts, reports and notices from the back office', () => {
  it('a submitter the admin creates logs in on the phone, and the report sent shows in the back office', async () => {
    const desk = await signedInDesk();
    try {
      await createSubmitter(desk.page);

      const phone = await journey.phone();
      const { page } = phone;
      await waitForHome(page);
      await loginAs(page, NEW_SUBMITTER.login, NEW_SUBMITTER.password);
      await openUserCentre(page);
      await openEntry(page, '我的文件', 'upload_file_parent');
      await switchTab(page, 'upload_file_parent', '报送文件');
      const form = win(page, 'fx_upload_file');
      await form.getByPlaceholder('请输入单位').waitFor({ state: 'visible' });
      // The last five digits of the clock tell this report from others with the same wording: a
      // time ending in 12345 gives "#12345". The full title later finds the row, the view button
      // and the heading.
      const title = `河西镇宪法宣传日活动 #${Date.now() % 100000}`;
      await fillReport(form, {
        unit: NEW_SUBMITTER.unit,
        name: '王海',
        filetype: '图文类文件',
        departtype: '司法所',
        title,
        content: '在河西镇集市开展宪法宣传。',
        remark: '',
      });
      // The photo is made 800 pixels wide and 600 high; the back office is later expected to show
      // it at that same width.
      await pickFromGallery(
        page,
        form.getByRole('button', { name: '添加图片' }),
        await makePhoto(page, 'IMG_1.jpg', 800, 600, 40),
      );
      await sendReport(page);
      // The back office is searched only after this toast, when the report has been accepted.
      await expectToast(page, '报送成功');
      expectNoPageErrors(phone);

      const { page: office } = desk;
      await nav(office, '报送').click();
      // A part of the unit's name is enough: "河西" has to find "河西镇司法所".
      await label(office, '单位').fill('河西');
      await office.getByRole('button', { name: '筛选', exact: true }).click();
      await office.getByRole('cell', { name: title, exact: true }).waitFor();
      await office.getByRole('button', { name: `查看《${title}》` }).click();
      await office.getByRole('heading', { name: title }).waitFor();
      await expect(office.getByText('在河西镇集市开展宪法宣传。').isVisible()).resolves.toBe(true);
      const picture = office.getByRole('img', { name: '图片 1' });
      // The natural width is 0 until the picture has loaded, so it is polled. Reaching 800 shows
      // that the file arrived and kept its width.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), POLL).toBe(800);
      // Back at the list, the filter it was found by is still in its box.
      await office.getByRole('button', { name: '返回列表' }).click();
      await office.getByRole('cell', { name: title, exact: true }).waitFor();
      expect(await label(office, '单位').inputValue()).toBe('河西');

      // The monitor's CSV follows the boxes as they stand, 统计 pressed or not.
      await office.getByRole('button', { name: '报送统计' }).click();
      await label(office, '从').fill('2026-12-01');
      await label(office, '报送人').fill('河西');
      // `new URL` needs a base when the link is relative. The host is a placeholder under the
      // reserved `.invalid` domain and is never contacted, since only the query is read.
      const csv = new URL(
        (await office.getByRole('link', { name: '导出 CSV' }).getAttribute('href')) ?? '',
        'http://desk.invalid/admin/',
      );
      // Comparing the whole object also proves that boxes left empty add no parameter, and that
      // the unit filter from the report list does not leak into this export.
      expect(Object.fromEntries(csv.searchParams)).toEqual({ from: '2026-12-01', q: '河西' });
      expectNoDeskErrors(desk);
    } finally {
      // Runs when an expectation fails too, so a broken test does not leave its desk open for the
      // next one.
      await desk.close();
    }
  });

  it("a notice to one submitter arrives among that submitter's unread messages", async () => {
    const desk = await signedInDesk();
    try {
      // Renamed to `office` so that `page` stays free for the phone further down.
      const { page: office } = desk;
      await nav(office, '通知').click();
      await office.getByRole('button', { name: '新建', exact: true }).click();
      const form = office.getByRole('form', { name: '发送通知' });
      await label(form, '接收人').selectOption({ label: '指定用户' });
      // This login must be the one the phone uses below, otherwise the notice would go to somebody
      // else's list.
      await label(form, '登录名').fill('submitter');
      await label(form, '标题').fill('请于周五前报送宣传月总结');
      await label(form, '内容').fill('各司法所请于本周五前报送宪法宣传月工作总结。');
      await form.getByRole('button', { name: '发送', exact: true }).click();
      // The count in the message confirms that the notice went to a single user and not to
      // everyone.
      await expectSaved(office, '通知已发送给 1 人');
      await office.getByRole('cell', { name: '请于周五前报送宣传月总结' }).waitFor();
      expectNoDeskErrors(desk);

      const phone = await journey.phone();
      const { page } = phone;
      // The phone logs in after the notice was sent, so the first load of the unread list can
      // already contain it.
      await loginAs(page, 'submitter');
      await button(page, 'lanchuan', '用户中心').click();
      await button(page, 'user_center', /^我的消息/).click();
      await win(page, 'message_parent').getByRole('tab', { name: '未读消息' }).click();
      const first = win(page, 'message_unread').locator('.list-row').filter({ visible: true }).first();
      // Being in the first row shows that the new notice is placed ahead of the older unread
      // messages.
      await expect.poll(() => first.locator('.row-title').textContent(), POLL).toBe('请于周五前报送宣传月总结');
      await first.click();
      const detail = win(page, 'message_detail');
      await expect
        .poll(() => detail.locator('.message-card-body').textContent(), POLL)
        .toBe('各司法所请于本周五前报送宪法宣传月工作总结。');
      expectNoPageErrors(phone);
    } finally {
      await desk.close();
    }
  });
});
