// 长辈版 as an older resident meets it: switched on from home without scrolling, or from 我, kept
// across a new start, and every screen the journey shows measured against the age-friendly
// rules: main text and the largest heading, line and paragraph spacing, the size of the main
// controls. Toasts stay, the slider stands still.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, confirmDialog, expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
import { LAUNCH_WINDOW, loginAs } from '../steps';

const journey = useJourney();
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** What a screen must meet in 长辈版, measured in the page in CSS px at the default text size. */
interface Rules {
  /** The text a resident reads there: every element of these at least 18 px. */
  mainText: string;
  /** The controls a resident taps there: each at least 60 × 60. */
  controls?: string;
  /** Paragraphs whose spacing must be at least 1.3 times their line spacing. */
  paragraphs?: string;
}

interface Measured {
  smallText: string[];
  tightLines: string[];
  largest: number;
  smallControls: string[];
  tightParagraphs: string[];
}

async function measure(page: Page, windowId: string, rules: Rules): Promise<Measured> {
  return page.evaluate(
    ({ windowId, rules }) => {
      const root = document.querySelector(`[data-window="${windowId}"]`) as HTMLElement;
      const shown = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      };
      const name = (e: Element) => `${e.className || e.tagName} "${(e.textContent ?? '').trim().slice(0, 12)}"`;
      const px = (v: string) => Number.parseFloat(v);
      const main = [...root.querySelectorAll(rules.mainText)].filter(shown);
      const texts = [...root.querySelectorAll('*')].filter(
        (e) => shown(e) && [...e.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''),
      );
      // The window's own header, and the header of the frame it is shown in.
      const host = root.parentElement?.closest('[data-window]');
      const titles = [root, host].flatMap((w) => (w ? [...w.querySelectorAll(':scope > .win-header .win-title')] : []));
      return {
        smallText: main.filter((e) => px(getComputedStyle(e).fontSize) < 18).map(name),
        tightLines: main
          .filter((e) => {
            const s = getComputedStyle(e);
            return px(s.lineHeight) / px(s.fontSize) < 1.3;
          })
          .map(name),
        largest: Math.max(...[...texts, ...titles].map((e) => px(getComputedStyle(e).fontSize))),
        smallControls: rules.controls
          ? [...root.querySelectorAll(rules.controls)]
              .filter(shown)
              .filter((e) => {
                const r = e.getBoundingClientRect();
                return r.width < 60 || r.height < 60;
              })
              .map(name)
          : [],
        tightParagraphs: rules.paragraphs
          ? [...root.querySelectorAll(rules.paragraphs)]
              .filter((p) => p.nextElementSibling?.tagName === 'P')
              .filter((p) => {
                const next = p.nextElementSibling as HTMLElement;
                const gap = next.getBoundingClientRect().top - p.getBoundingClientRect().bottom;
                return gap < 1.3 * px(getComputedStyle(p).lineHeight);
              })
              .map(name)
          : [],
      };
    },
    { windowId, rules },
  );
}

async function expectAgeFriendly(page: Page, windowId: string, rules: Rules): Promise<void> {
  const found = await measure(page, windowId, rules);
  expect({ screen: windowId, ...found, largest: found.largest >= 30 }).toEqual({
    screen: windowId,
    smallText: [],
    tightLines: [],
    largest: true,
    smallControls: [],
    tightParagraphs: [],
  });
}

/** How many tiles stand in the first row of home's grid. */
const tilesInFirstRow = (page: Page) =>
  win(page, LAUNCH_WINDOW)
    .locator('.home-tile')
    .evaluateAll((tiles) => {
      const top = tiles[0]?.getBoundingClientRect().top;
      return tiles.filter((t) => t.getBoundingClientRect().top === top).length;
    });

const elderOn = (page: Page) => page.evaluate(() => document.documentElement.dataset.elder === 'on');

/** The screens the journey shows, how to reach each from the one before, and what each must meet. */
const SCREENS: [string, (page: Page) => Promise<void>, Rules][] = [
  [
    LAUNCH_WINDOW,
    async () => {},
    { mainText: '.home-intro p, .home-tile span', controls: '.home-tile, .elder-switch' },
  ],
  [
    'news_lanchuan',
    async (page) => {
      await button(page, LAUNCH_WINDOW, '法治澜川').click();
      await win(page, 'news_lanchuan').locator('.list-row').first().waitFor();
    },
    { mainText: '.row-title', controls: '.list-row' },
  ],
  [
    'news_detail',
    async (page) => {
      await win(page, 'news_lanchuan').locator('.list-row').first().click();
      await win(page, 'news_detail').locator('.news-body p').first().waitFor();
    },
    { mainText: '.news-heading, .news-body p', paragraphs: '.news-body p' },
  ],
  [
    'law_list',
    async (page) => {
      await page.goBack();
      await win(page, 'news_detail_parent').waitFor({ state: 'detached' });
      await page.goBack();
      await win(page, 'news_lanchuan_parent').waitFor({ state: 'detached' });
      await button(page, LAUNCH_WINDOW, '法律法规').click();
      await win(page, 'law_list').locator('.list-row').first().waitFor();
    },
    { mainText: '.row-title', controls: '.list-row' },
  ],
  [
    'law_detail',
    async (page) => {
      await win(page, 'law_list').locator('.list-row').first().click();
      await win(page, 'law_detail').locator('.law-card-body p').first().waitFor();
    },
    { mainText: '.law-detail-title, .law-card-body p', paragraphs: '.law-card-body p' },
  ],
  [
    'search',
    async (page) => {
      await page.goBack();
      await win(page, 'law_detail_parent').waitFor({ state: 'detached' });
      await page.goBack();
      await win(page, 'law_list_parent').waitFor({ state: 'detached' });
      await button(page, LAUNCH_WINDOW, '搜索').click();
      const field = win(page, 'search').getByRole('searchbox', { name: '搜索关键字' });
      await field.fill('调解');
      await field.press('Enter');
      await win(page, 'search').locator('.list-row').first().waitFor();
    },
    { mainText: '.row-title', controls: '.list-row, .search-go' },
  ],
];

describe('长辈版', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])(
    'switched on from home at %i×%i meets the rules on every screen, and stays on at the next start',
    async (width, height) => {
      const phone = await journey.phone();
      const { page } = phone;
      await page.setViewportSize({ width, height });
      await waitForHome(page);
      const toggle = win(page, LAUNCH_WINDOW).getByRole('switch', { name: '长辈版' });
      // An entry a resident finds without scrolling.
      const box = await toggle.boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= height).toBe(true);
      await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
      await toggle.click();
      await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
      expect(await elderOn(page)).toBe(true);

      for (const [windowId, reach, rules] of SCREENS) {
        await reach(page);
        await expectAgeFriendly(page, windowId, rules);
      }
      await page.reload();
      await waitForHome(page);
      // On from the first frame the page draws, and the switch says so once the app has started.
      expect(await elderOn(page)).toBe(true);
      const again = win(page, LAUNCH_WINDOW).getByRole('switch', { name: '长辈版' });
      await poll(() => again.getAttribute('aria-checked')).toBe('true');
      expectNoPageErrors(phone);
    },
  );

  it('composes with a larger text size: the text grows further, and two tiles stand in a row once three do not fit', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await win(page, LAUNCH_WINDOW).getByRole('switch', { name: '长辈版' }).click();
    expect(await tilesInFirstRow(page)).toBe(3);
    const label = win(page, LAUNCH_WINDOW).locator('.home-tile span').first();
    const size = async () => Number.parseFloat(await label.evaluate((e) => getComputedStyle(e).fontSize));
    const atDefault = await size();
    // The phone's text size set to 150 %: the root the style sheets scale from grows.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '30px';
    });
    expect(await size()).toBeGreaterThan(atDefault);
    expect(await tilesInFirstRow(page)).toBe(2);
    await expectAgeFriendly(page, LAUNCH_WINDOW, {
      mainText: '.home-intro p, .home-tile span',
      controls: '.home-tile',
    });
    expectNoPageErrors(phone);
  });

  it('switched on from 我 keeps the slider still and the toasts on screen, and goes off from home', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter');
    await button(page, LAUNCH_WINDOW, '用户中心').click();
    const centre = win(page, 'user_center');
    const toggle = centre.getByRole('switch', { name: '长辈版' });
    await toggle.click();
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    expect(await elderOn(page)).toBe(true);
    await expectAgeFriendly(page, 'user_center', {
      mainText: '.uc-label, .elder-switch-label',
      controls: '.uc-entry, .uc-elder, .uc-logout',
    });
    // The copy on home shows the same state.
    await expect(
      win(page, LAUNCH_WINDOW).getByRole('switch', { name: '长辈版' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');

    // A toast that stays at least five seconds, and goes when tapped.
    await button(page, 'user_center', '退出').click();
    await confirmDialog(page, '是', { text: '确认切换账户？' });
    const login = win(page, 'login');
    await login.getByPlaceholder('请输入手机号/用户名').fill('submitter');
    await login.getByPlaceholder('请输入密码').fill('wrong-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const message = await expectToast(page, '用户名或密码错误');
    expect(
      await page
        .locator('ion-toast')
        .last()
        .evaluate((t) => (t as HTMLIonToastElement).duration),
    ).toBeGreaterThanOrEqual(5000);
    await message.click();
    await message.waitFor({ state: 'hidden' });
    // A new start, still in 长辈版.
    await page.reload();
    await waitForHome(page);

    await button(page, LAUNCH_WINDOW, '法治澜川').click();
    const slider = win(page, 'news_lanchuan').locator('.news-slider');
    await slider.locator('.swiper-slide').first().waitFor({ state: 'attached' });
    await poll(() =>
      slider.evaluate(
        (s) => (s as unknown as { swiper?: { autoplay: { running: boolean } } }).swiper?.autoplay.running,
      ),
    ).toBe(false);
    await page.goBack();
    await win(page, 'news_lanchuan_parent').waitFor({ state: 'detached' });

    await win(page, LAUNCH_WINDOW).getByRole('switch', { name: '长辈版' }).click();
    expect(await elderOn(page)).toBe(false);
    expectNoPageErrors(phone);
  });
});
