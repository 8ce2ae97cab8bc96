// Reading a message: it leaves the unread list at once, the read list reloads from its first page
// and the user centre's unread count drops.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, expectNoPageErrors, useJourney, win } from '../harness';
import { pullUp } from '../gestures';
import { loginAs } from '../steps';

const journey = useJourney();
const POLL = { timeout: 10_000 };

const rows = (page: Page, list: string) => win(page, list).locator('.list-row').filter({ visible: true });
const titles = (page: Page, list: string) => rows(page, list).locator('.row-title').allTextContents();

async function unreadCount(page: Page): Promise<number> {
  const entry = button(page, 'user_center', /^我的消息/);
  await expect.poll(() => entry.textContent(), POLL).toMatch(/（\d+）$/);
  return Number(await entry.locator('.uc-count').textContent());
}

describe('messages', () => {
  it('an unread message, once opened, leaves the unread list and the count, and heads the read list', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await button(page, 'lanchuan', '用户中心').click();
    const before = await unreadCount(page);

    await button(page, 'user_center', `我的消息（${before}）`).click();
    await expect
      .poll(() => win(page, 'message_parent').getByRole('tab').allTextContents())
      .toEqual(['已读消息', '未读消息']);
    await rows(page, 'message_read').first().waitFor();
    const readBefore = await titles(page, 'message_read');
    expect(readBefore).toHaveLength(15);

    await win(page, 'message_parent').getByRole('tab', { name: '未读消息' }).click();
    await rows(page, 'message_unread').first().waitFor();
    const unreadBefore = await rows(page, 'message_unread').evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).dataset.id),
    );
    const first = rows(page, 'message_unread').first();
    const title = (await first.locator('.row-title').textContent())!;
    await first.click();

    const detail = win(page, 'message_detail');
    await expect.poll(() => detail.locator('.message-card-title').textContent(), POLL).toBe(title);
    expect(await detail.locator('.win-title').textContent()).toBe('消息详情');
    expect(await detail.locator('.message-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}/);
    // The body is the message's markup, sanitized: paragraphs, no raw tags as text.
    expect(await detail.locator('.message-card-body p').count()).toBeGreaterThan(0);
    expect(await detail.locator('.message-card-body').textContent()).not.toContain('<p>');

    await button(page, 'message_detail', '返回').click();
    await detail.waitFor({ state: 'detached' });
    // Gone at once from the unread list, the others kept in their order.
    expect(
      await rows(page, 'message_unread').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id)),
    ).toEqual(unreadBefore.slice(1));

    // The read list has reloaded: the message just read is the newest read one.
    await win(page, 'message_parent').getByRole('tab', { name: '已读消息' }).click();
    await expect.poll(() => rows(page, 'message_read').first().locator('.row-title').textContent(), POLL).toBe(title);
    expect((await titles(page, 'message_read')).slice(1)).toEqual(readBefore.slice(0, 14));

    await button(page, 'message_parent', '返回').click();
    await expect.poll(() => unreadCount(page), POLL).toBe(before - 1);
    expectNoPageErrors(phone);
  });

  it('a read message, opened from page 2 of the read list, leaves the unread list as it was and the read list back at page 1', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter2');
    await button(page, 'lanchuan', '用户中心').click();
    const before = await unreadCount(page);
    await button(page, 'user_center', /^我的消息/).click();
    await rows(page, 'message_read').first().waitFor();
    // The unread list loads behind its tab at the same time.
    const unreadRows = win(page, 'message_unread').locator('.list-row');
    await expect.poll(() => unreadRows.count(), POLL).toBe(15);

    // Pulling up at the end of the read list brings its second page.
    await pullUp(win(page, 'message_read'));
    await expect.poll(() => rows(page, 'message_read').count(), POLL).toBe(18);
    await rows(page, 'message_read').nth(16).click();
    await win(page, 'message_detail').locator('.message-card-body p').first().waitFor();
    await button(page, 'message_detail', '返回').click();

    await expect.poll(() => rows(page, 'message_read').count(), POLL).toBe(15);
    await win(page, 'message_parent').getByRole('tab', { name: '未读消息' }).click();
    expect(await rows(page, 'message_unread').count()).toBe(15);
    await button(page, 'message_parent', '返回').click();
    expect(await unreadCount(page)).toBe(before);
    expectNoPageErrors(phone);
  });
});
