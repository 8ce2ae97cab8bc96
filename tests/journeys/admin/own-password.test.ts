// Every member of staff changes their own password in a small dialog; the audit log then names the
// change, the sign-ins and their address in words, filtered by action.
import { describe, expect, it } from 'vitest';
import { useJourney } from '../harness';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, goTo, openDesk, signIn } from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('one’s own password', () => {
  it('is changed in a dialog, and the log shows the change and the sign-ins in words', async () => {
    const next = 'lanchuan-desk-2027';
    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await page.getByRole('button', { name: '修改密码', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '修改密码' });
      await dialog.getByLabel('现在的密码', { exact: true }).fill('not-the-password');
      await dialog.getByLabel('新密码', { exact: true }).fill('short');
      await dialog.getByLabel('再输入一次新密码', { exact: true }).fill('short');
      await dialog.getByRole('button', { name: '修改', exact: true }).click();
      await dialog.getByText('密码至少 10 个字符').waitFor();
      await dialog.getByLabel('新密码', { exact: true }).fill(next);
      await dialog.getByLabel('再输入一次新密码', { exact: true }).fill(next);
      await dialog.getByRole('button', { name: '修改', exact: true }).click();
      // A wrong current password is named beside its field, and the dialog stays.
      await expect.poll(() => dialog.locator('.field.has-error').count()).toBe(1);
      await dialog.getByLabel('现在的密码', { exact: true }).fill(ADMIN_PASSWORD);
      await dialog.getByRole('button', { name: '修改', exact: true }).click();
      await expectSaved(page, '密码已修改');
      await expect(dialog.count()).resolves.toBe(0);

      await page.getByRole('button', { name: '退出登录' }).click();
      await signIn(page, 'admin', next);
      await goTo(page, '日志');
      const filters = page.getByRole('search', { name: '筛选日志' });
      await filters.getByLabel('操作', { exact: true }).selectOption({ label: '修改自己的密码' });
      await filters.getByRole('button', { name: '筛选', exact: true }).click();
      const rows = page.locator('table.grid tbody tr');
      await expect.poll(() => rows.locator('td:nth-child(3)').allTextContents()).toEqual(['修改自己的密码']);
      await filters.getByLabel('操作', { exact: true }).selectOption({ label: '登录' });
      await filters.getByRole('button', { name: '筛选', exact: true }).click();
      await expect.poll(() => rows.locator('td:nth-child(3)').allTextContents()).toEqual(['登录', '登录']);
      expect(await rows.first().locator('td:nth-child(5)').textContent()).toMatch(/127\.0\.0\.1/);
      // The session goes on under the new password: signing out of it after the change ends it.
      await filters.getByLabel('操作', { exact: true }).selectOption({ label: '退出登录' });
      await filters.getByRole('button', { name: '筛选', exact: true }).click();
      await expect.poll(() => rows.locator('td:nth-child(3)').allTextContents()).toEqual(['退出登录']);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
