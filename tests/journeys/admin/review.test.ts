// With 发布须经审核 on, an editor sends a headline for review, an approver returns it with a
// comment, the editor reads it on the form and corrects the article, the approver publishes it,
// and the phone shows it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoPageErrors, useJourney } from '../harness';
import {
  ADMIN_PASSWORD,
  body,
  expectNoDeskErrors,
  expectSaved,
  goTo,
  newArticle,
  openArticle,
  openDesk,
  signIn,
} from './desk';
import { openHeadline } from './on-phone';

/**
 * The editor and the approver take turns on one desk page by signing out and in, so each step
 * finds what the other has stored on the server. Admin acts first, because the review setting and
 * both accounts must exist before the article is written.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

/**
 * Needs admin to be signed in. The first password is built from the login, so `writer` gets
 * `writer-pass-1`, and `signOutAndIn` builds the same one again.
 */
async function addStaff(page: Page, login: string, name: string, role: string) {
  await goTo(page, '账号');
  await page.getByRole('button', { name: '后台工作人员' }).click();
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const form = page.getByRole('form', { name: '添加工作人员' });
  await form.getByLabel('登录名', { exact: true }).fill(login);
  await form.getByLabel('姓名', { exact: true }).fill(name);
  await form.getByLabel('角色', { exact: true }).selectOption({ label: role });
  await form.getByLabel('初始密码', { exact: true }).fill(`${login}-pass-1`);
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await expectSaved(page, '工作人员已添加');
}

/**
 * Works for accounts made by `addStaff`, whose passwords follow its pattern. It does not fit
 * admin.
 */
async function signOutAndIn(page: Page, login: string) {
  await page.getByRole('button', { name: '退出登录' }).click();
  await signIn(page, login, `${login}-pass-1`);
}

/**
 * The title field fills after the heading shows. Waiting for its value makes sure the right
 * article has loaded before the caller approves or returns it.
 */
async function openWaiting(page: Page, title: string) {
  await goTo(page, '待审核');
  await page.getByRole('button', { name: `审核《${title}》` }).click();
  await page.getByRole('heading', { name: '编辑文章' }).waitFor();
  await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe(title);
}

describe('review before publishing', () => {
  it('an editor sends for review, an approver returns it, the editor corrects it and the approver publishes it', async () => {
    const { browser, server } = journey;
    const desk = await openDesk(browser, server.url);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await goTo(page, '设置');
      // Ticking the box saves the setting by itself, with no button to press. The toast is awaited
      // so that review is in force before the editor starts.
      await page.getByRole('checkbox', { name: '发布须经审核' }).check();
      await expectSaved(page, /已开启/);
      await addStaff(page, 'writer', '宣传科编辑', '编辑');
      await addStaff(page, 'checker', '分管领导', '审核');

      await signOutAndIn(page, 'writer');
      await expect(page.getByRole('link', { name: '待审核' }).count()).resolves.toBe(0);
      await newArticle(page, '澜川法治头条');
      const first = '全区开展宪法宣传周活动';
      await page.getByLabel('标题', { exact: true }).fill(first);
      await body(page).click();
      await page.keyboard.type('活动覆盖全区各镇街。');
      // An editor has no 发布 while review is required.
      await expect(page.getByRole('button', { name: '发布', exact: true }).count()).resolves.toBe(0);
      await page.getByRole('button', { name: '送审', exact: true }).click();
      await expectSaved(page, '已送审，等待审核');
      await page.getByText('已送审，审核通过后发布。').waitFor();

      await signOutAndIn(page, 'checker');
      await openWaiting(page, first);
      // The first try has no comment and is refused. The form stays open, so the reason can be
      // filled in and the same button pressed again.
      await page.getByRole('button', { name: '退回修改' }).click();
      await page.getByText('请写明退回的原因').waitFor();
      await page.getByLabel('退回意见', { exact: true }).fill('标题请写明活动日期');
      await page.getByRole('button', { name: '退回修改' }).click();
      await expectSaved(page, /已退回/);
      await page.getByRole('button', { name: '返回列表' }).click();
      // The returned article was the one waiting, so the approver's queue is now empty.
      await page.getByText('没有待审核的文章').waitFor();

      await signOutAndIn(page, 'writer');
      await openArticle(page, first);
      const returned = page.getByRole('region', { name: '退回意见' });
      await returned.getByText('标题请写明活动日期').waitFor();
      // The comment is signed with the name given to `addStaff`, not with the login `checker`.
      await expect(returned.textContent()).resolves.toContain('分管领导');
      const corrected = '全区12月4日开展宪法宣传周活动';
      await page.getByLabel('标题', { exact: true }).fill(corrected);
      await page.getByRole('button', { name: '送审', exact: true }).click();
      await expectSaved(page, '已送审，等待审核');
      const steps = page.getByRole('table', { name: '审核记录' });
      // Three steps have been taken, sent, returned and sent again, and the table's heading row
      // makes four.
      await expect.poll(() => steps.getByRole('row').count()).toBe(4);

      await signOutAndIn(page, 'checker');
      await openWaiting(page, corrected);
      await page.getByRole('button', { name: '审核通过并发布' }).click();
      await expectSaved(page, '已发布');
      // `steps` was made while the editor was signed in. A locator is resolved at each use, so
      // here it finds the table on the approver's page.
      await expect.poll(() => steps.locator('tbody tr').last().textContent()).toContain('审核通过并发布');
      expectNoDeskErrors(desk);

      const phone = await journey.phone();
      const detail = await openHeadline(phone.page, corrected);
      // The correction changed the title alone, so the text typed before the first sending must
      // still be there.
      await expect.poll(() => detail.textContent()).toContain('活动覆盖全区各镇街。');
      expectNoPageErrors(phone);
    } finally {
      await desk.close();
    }
  });
});
