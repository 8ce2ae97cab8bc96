// The few things a user can change: the profile, which reads back changed, and the password,
// after which only the new one logs in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, DEMO_PASSWORD, expectNoPageErrors, expectToast, useJourney, win } from '../harness';
import { loginAs } from '../steps';

const journey = useJourney();
/**
 * Handed to expect.poll where a screen fills in after its window is already visible. A plain
 * expect placed after such a poll reads once and relies on that wait.
 */
const POLL = { timeout: 10_000 };

/**
 * Expects the user centre to be on show already. It waits for the new window to be visible, not
 * for its fields to be filled, so a caller that needs loaded values has to poll for them.
 */
async function openFromCentre(page: Page, entry: string, windowId: string): Promise<void> {
  await button(page, 'user_center', entry).click();
  await win(page, windowId).waitFor({ state: 'visible' });
}

/**
 * Returns a locator, which Playwright resolves again at every use. The same call therefore finds
 * the new form after the window has been closed and reopened.
 */
const profileField = (page: Page, label: string) => win(page, 'personal_info_edit').getByLabel(label);

describe('the profile', () => {
  it('is edited, checked and saved, and reads back changed after reopening', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await button(page, 'lanchuan', '用户中心').click();
    await openFromCentre(page, '资料修改', 'personal_info_edit');
    // The name doubles as the signal that the stored profile has arrived; the three fields after
    // it are read once, without polling.
    await expect.poll(() => profileField(page, '姓名：').inputValue(), POLL).toBe('李晓明');
    expect(await profileField(page, '性别：').inputValue()).toBe('0');
    expect(await profileField(page, '部门：').inputValue()).toBe('青石街道司法所');
    expect(await profileField(page, '联系方式：').inputValue()).toBe('13700000002');

    // The surrounding spaces are deliberate: '  李晓明明 ' has to read back as '李晓明明' after reopening,
    // and the phone number further down is padded for the same reason.
    await profileField(page, '姓名：').fill('  李晓明明 ');
    // Selected by its label but read back by its option value: the form starts at '0' and must
    // show '1' once 女 has been saved.
    await profileField(page, '性别：').selectOption({ label: '女' });
    await profileField(page, '部门：').fill('青石街道司法所办公室');
    // This number has the full eleven digits and is still refused, so the check covers more than
    // length. The refusal must leave the form open with its other edits, because the second submit
    // refills nothing but the phone.
    await profileField(page, '联系方式：').fill('12812345678');
    await button(page, 'personal_info_edit', '提交').click();
    await expectToast(page, '请输入正确的手机号码');
    await expect(win(page, 'personal_info_edit').isVisible()).resolves.toBe(true);

    await profileField(page, '联系方式：').fill(' 13912345678 ');
    await button(page, 'personal_info_edit', '提交').click();
    await expectToast(page, '资料修改成功');
    // The old form has to be out of the DOM before reopening. Otherwise the reads below could find
    // the text typed above instead of what was saved.
    await win(page, 'personal_info_edit').waitFor({ state: 'detached' });

    await openFromCentre(page, '资料修改', 'personal_info_edit');
    await expect.poll(() => profileField(page, '姓名：').inputValue(), POLL).toBe('李晓明明');
    expect(await profileField(page, '性别：').inputValue()).toBe('1');
    expect(await profileField(page, '部门：').inputValue()).toBe('青石街道司法所办公室');
    expect(await profileField(page, '联系方式：').inputValue()).toBe('13912345678');
    expectNoPageErrors(phone);
  });
});

describe('the password', () => {
  it('is changed; the user lands on login, logs in with the new one, and the old one is refused', async () => {
    // Thirteen characters, inside the 6 to 18 allowed, and with lower-case letters so that its
    // upper-case form is a different string.
    const NEW_PASSWORD = 'new-pass-2026';
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter2');
    await button(page, 'lanchuan', '用户中心').click();
    await expect.poll(() => win(page, 'user_center').locator('.uc-name').textContent(), POLL).toBe('澜湾镇司法所');
    await openFromCentre(page, '修改密码', 'change_password');
    const screen = win(page, 'change_password');
    const old = screen.getByPlaceholder('请输入原登录密码');
    const next = screen.getByPlaceholder('请输入新登录密码');
    const repeat = screen.getByPlaceholder('请确认新登录密码');
    const submit = button(page, 'change_password', '确定');

    // With all three fields empty, the message about the current password is the one that must
    // show.
    await submit.click();
    await expectToast(page, '请输入原登录密码');
    await old.fill(DEMO_PASSWORD);
    // Five characters, one below the minimum. Both new fields get the same text so that a mismatch
    // cannot be the cause of the refusal.
    await next.fill('abc12');
    await repeat.fill('abc12');
    await submit.click();
    await expectToast(page, '密码的长度应为6-18位');
    await next.fill(NEW_PASSWORD);
    // 'NEW-PASS-2026' against 'new-pass-2026': the two differ in case alone, so the comparison has
    // to be case-sensitive.
    await repeat.fill(NEW_PASSWORD.toUpperCase());
    await submit.click();
    await expectToast(page, '两次输入的密码不一致');

    // A wrong current password: the server's refusal, the user still logged in.
    await old.fill('not-the-password');
    await repeat.fill(NEW_PASSWORD);
    // Gathers the address of every request the page makes from here until the loop below, which
    // covers both the refused change and the accepted one. The listener must be attached before
    // the click.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await submit.click();
    await expectToast(page, '原密码错误');
    await expect(screen.isVisible()).resolves.toBe(true);

    // Just the current password is refilled; both new-password fields still hold NEW_PASSWORD. The
    // padding spaces must not count as part of the password, or this change would be refused like
    // the one before.
    await old.fill(` ${DEMO_PASSWORD} `);
    await submit.click();
    await expectToast(page, '密码修改成功，请重新登录');
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    // Nothing typed into the password fields went into an address.
    for (const url of requests) {
      expect(url).not.toContain(DEMO_PASSWORD);
      // The new password consists of letters, digits and hyphens, which URL encoding leaves as
      // they are, so a plain substring search would find it.
      expect(url).not.toContain(NEW_PASSWORD);
    }

    await login.getByPlaceholder('请输入手机号/用户名').fill('submitter2');
    // The old password is tried first. Its refusal keeps the login window open with the user name
    // in place, so the second attempt replaces the password alone.
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await button(page, 'login', '登录').click();
    await expectToast(page, '用户名或密码错误');
    await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await button(page, 'login', '登录').click();
    await login.waitFor({ state: 'detached' });
    // The login screen took the password screen with it; the user centre is back and reloaded.
    expect(await page.locator('[data-window="change_password"]').count()).toBe(0);
    await expect.poll(() => win(page, 'user_center').locator('.uc-name').textContent(), POLL).toBe('澜湾镇司法所');
    expectNoPageErrors(phone);
  });
});
