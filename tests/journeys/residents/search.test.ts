// A resident searches every section at once from home: a law by its name, a two-character word,
// and a word nothing holds; the results come grouped by kind with the keyword marked, open their
// details, and the keywords come back as recent searches.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { pullUp } from '../gestures';
import { LAUNCH_WINDOW } from '../steps';

const journey = useJourney();

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

async function searchFor(page: Page, keyword: string): Promise<void> {
  const field = win(page, 'search').getByRole('searchbox', { name: '搜索关键字' });
  await field.fill(keyword);
  await field.press('Enter');
}

const rows = (page: Page) => win(page, 'search').locator('.list-row').filter({ visible: true });

describe('search across every section', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])('finds, groups and marks at %i×%i, and opens what it found', async (width, height) => {
    const phone = await journey.phone();
    const { page } = phone;
    await page.setViewportSize({ width, height });
    await waitForHome(page);
    await button(page, LAUNCH_WINDOW, '搜索').click();
    const search = win(page, 'search');
    await search.getByRole('heading', { name: '搜索', level: 1 }).waitFor();

    await searchFor(page, '民法典');
    await poll(() => rows(page).count()).toBeGreaterThan(0);
    // Every heading names a kind, each kind once, and each row of a law shows the keyword marked.
    const groups = await search.locator('.search-group').allTextContents();
    expect(groups.length).toBe(new Set(groups).size);
    expect(groups).toContain('法律法规');
    const marks = await search.locator('.list-row mark').allTextContents();
    expect(marks.length).toBeGreaterThan(0);
    expect(new Set(marks)).toEqual(new Set(['民法典']));

    const law = rows(page).filter({ hasText: '中华人民共和国民法典' }).first();
    await law.click();
    const detail = win(page, 'law_detail');
    await detail.getByRole('heading', { name: /民法典/ }).waitFor();
    await button(page, 'law_detail_parent', '返回').click();
    await win(page, 'law_detail_parent').waitFor({ state: 'detached' });

    // Two characters: looked for among the newest texts, found in titles and bodies alike.
    await searchFor(page, '调解');
    await poll(() => search.locator('.list-row mark').first().textContent()).toBe('调解');
    const first = rows(page).first();
    const kind = await first.getAttribute('data-kind');
    await first.click();
    const opened = {
      headline: 'news_detail',
      local: 'news_detail',
      case: 'news_detail',
      culture: 'news_detail',
      law: 'law_detail',
      service: 'law_office_detail',
      grassroots: 'news_jiceng2_detail_content',
    }[kind ?? ''];
    expect(opened).toBeDefined();
    await win(page, opened as string)
      .getByText('调解')
      .first()
      .waitFor();
    await page.goBack();
    await poll(() => win(page, opened as string).count()).toBe(0);

    // More than a page: pulling up brings the next one under it, its groups continued.
    await searchFor(page, '普法');
    // The new results, not the last search's rows still on screen, before pulling up.
    await poll(() => search.locator('.list-row mark').first().textContent()).toBe('普法');
    // A quick answer to the pull-up that scrolling to the end makes may already stand under it.
    const firstTitles = async () =>
      (await rows(page).locator('.row-title').allTextContents()).slice(0, 20).filter((title) => title.trim() !== '');
    await poll(async () => (await firstTitles()).length).toBe(20);
    const firstPage = await firstTitles();
    expect(firstPage).toHaveLength(20);
    // Scrolling to the end is itself a pull-up, so a quick answer may bring a page more. A pull-up
    // made the moment a new search has drawn its first page is at times not taken up; a reader
    // pulls again, and so does this journey.
    await expect
      .poll(
        async () => {
          if ((await rows(page).count()) < 40) await pullUp(search);
          return rows(page).count();
        },
        { timeout: 20_000, interval: 1500 },
      )
      .toBeGreaterThanOrEqual(40);
    expect((await rows(page).locator('.row-title').allTextContents()).slice(0, 20)).toEqual(firstPage);
    const headings = await search.locator('.search-group').allTextContents();
    expect(headings.length).toBe(new Set(headings).size);

    await searchFor(page, '鹳鸟湾没有的词');
    await search.getByText('暂无信息').waitFor();
    expect(await rows(page).count()).toBe(0);

    // With no keyword the recent searches show, newest first, and search again when tapped.
    await searchFor(page, '');
    const recent = search.getByRole('region', { name: '最近搜索' });
    await poll(() => recent.locator('.search-recent-item').allTextContents()).toEqual([
      '鹳鸟湾没有的词',
      '普法',
      '调解',
      '民法典',
    ]);
    await expect(search.getByText('暂无信息').isVisible()).resolves.toBe(false);
    await recent.getByRole('button', { name: '民法典', exact: true }).click();
    await poll(() => search.locator('.list-row mark').first().textContent()).toBe('民法典');
    await expect(recent.isVisible()).resolves.toBe(false);
    expectNoPageErrors(phone);
  });

  it('is reached from the header of every section', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    for (const [tile, host] of [
      ['法治头条', 'news_express_parent'],
      ['法治澜川', 'news_lanchuan_parent'],
      ['法治文化', 'news_culture_parent'],
      ['以案释法', 'news_case_parent'],
      ['法律法规', 'law_list_parent'],
      ['法律服务', 'service_service'],
    ]) {
      await button(page, LAUNCH_WINDOW, tile).click();
      await button(page, host, '搜索').click();
      await win(page, 'search').getByRole('searchbox', { name: '搜索关键字' }).waitFor();
      await button(page, 'search', '返回').click();
      await win(page, 'search').waitFor({ state: 'detached' });
      await button(page, host, '返回').click();
      await win(page, host).waitFor({ state: 'detached' });
    }
    expectNoPageErrors(phone);
  });
});
