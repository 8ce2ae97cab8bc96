// A notice to one unit: its submitters find it among their unread messages, another unit's do
// not, and the back office counts who has read it.
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, win } from '../harness';
import { loginAs } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, nav, openDesk, signIn } from './desk';

/**
 * One desk page stays open for the whole test while two phones sign in beside it. The order
 * carries the proof: the notice is sent, both unread lists are read, the addressed submitter opens
 * it, and only then does the desk look at the count.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });
const POLL = { timeout: 10_000 };
const TITLE = '青石街道普法集市安排';

/**
 * Answers a snapshot of the titles together with `open`, which goes on with the same phone and the
 * same rows. The caller can so check the list while the notice is still unread and open it later.
 */
async function unreadTitles(login: string): Promise<{ titles: string[]; open: () => Promise<void> }> {
  const phone = await journey.phone();
  const { page } = phone;
  await loginAs(page, login);
  await button(page, 'lanchuan', '用户中心').click();
  await button(page, 'user_center', /^我的消息/).click();
  await win(page, 'message_parent').getByRole('tab', { name: '未读消息' }).click();
  const rows = win(page, 'message_unread').locator('.list-row').filter({ visible: true });
  // An empty list ends here in a timeout, not in an empty array. `submitter2` therefore needs some
  // other unread message, and the absence of the title is checked against a list that has loaded.
  await rows.first().waitFor();
  const titles = await rows.locator('.row-title').allTextContents();
  return {
    titles,
    open: async () => {
      await rows.filter({ hasText: TITLE }).first().click();
      await win(page, 'message_detail').locator('.message-card-body').waitFor();
      expectNoPageErrors(phone);
    },
  };
}

describe('notices to a unit', () => {
  it('reach only that unit’s submitters, and the back office counts who read them', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    const { page } = desk;
    try {
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await nav(page, '通知').click();
      await page.getByRole('button', { name: '新建', exact: true }).click();
      const form = page.getByRole('form', { name: '发送通知' });
      await form.getByLabel('接收人', { exact: true }).selectOption({ label: '指定单位' });
      // One unit is ticked, and the toast below counts the one person this reaches.
      await form.getByRole('checkbox', { name: '青石街道司法所' }).check();
      await form.getByLabel('标题', { exact: true }).fill(TITLE);
      await form.getByLabel('内容', { exact: true }).fill('周六上午在青石街道广场举办普法集市。');
      await form.getByRole('button', { name: '发送', exact: true }).click();
      await expectSaved(page, '通知已发送给 1 人');

      const reached = await unreadTitles('submitter');
      expect(reached.titles).toContain(TITLE);
      const other = await unreadTitles('submitter2');
      expect(other.titles).not.toContain(TITLE);
      await reached.open();

      // The desk still stands on 通知 from the sending, so it goes to another page first and then
      // comes back to the table.
      await nav(page, '内容').click();
      await nav(page, '通知').click();
      const row = page.getByRole('row').filter({ hasText: TITLE });
      await expect.poll(() => row.getByRole('cell', { name: '1 / 1' }).count(), POLL).toBe(1);
      await expect(row.getByRole('cell', { name: '单位：青石街道司法所' }).count()).resolves.toBe(1);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
