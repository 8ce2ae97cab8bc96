// A reader with the phone's text at 200 %, and one with the page zoomed to 200 % (which leaves half
// the phone's width in CSS pixels and the text size as it was): no screen is wider than the phone,
// and no value or figure is cut where it stands. One check per screen, on 390 and 360 px phones.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, useJourney, waitForHome, win } from '../harness';
import { LAUNCH_WINDOW, loginAs, openTile } from '../steps';

const journey = useJourney();

interface Mode {
  name: string;
  width: number;
  height: number;
  /** The browser's default text size: the system's text size the app follows. */
  textPx: number;
}

/**
 * The text modes double the browser's usual 16 px to 32 and keep the full viewport. The zoom modes
 * keep 16 px and halve both sides instead: 390 x 844 becomes 195 x 422, and 360 x 640 becomes 180
 * x 320.
 */
const MODES: Mode[] = [
  { name: 'text 200 % on 390 px', width: 390, height: 844, textPx: 32 },
  { name: 'text 200 % on 360 px', width: 360, height: 640, textPx: 32 },
  { name: 'page zoom 200 % on 390 px', width: 195, height: 422, textPx: 16 },
  { name: 'page zoom 200 % on 360 px', width: 180, height: 320, textPx: 16 },
];

interface Screen {
  name: string;
  /** Who is logged in first, if anyone. */
  user?: string;
  /** From the home screen to the screen; gives the id of the window then on top. */
  open(page: Page): Promise<string>;
}

const firstRow = (page: Page, id: string) => win(page, id).locator('.list-row').filter({ visible: true }).first();

/**
 * Needs someone logged in already: without a login the same home button leads to the login screen,
 * and the wait for the user centre would time out.
 */
async function fromUserCentre(page: Page, entry: string, id: string): Promise<string> {
  await button(page, LAUNCH_WINDOW, '用户中心').click();
  await win(page, 'user_center').waitFor({ state: 'visible' });
  await button(page, 'user_center', entry).click();
  await win(page, id).waitFor({ state: 'visible' });
  return id;
}

const SCREENS: Screen[] = [
  { name: 'home', open: async () => LAUNCH_WINDOW },
  {
    name: '法治头条',
    open: async (page) => {
      await openTile(page, '法治头条', 'news_express_parent');
      await win(page, 'news_express_index').locator('.express-row').first().waitFor();
      return 'news_express_parent';
    },
  },
  {
    name: '以案释法 and a detail',
    open: async (page) => {
      await openTile(page, '以案释法', 'news_case_parent');
      await firstRow(page, 'news_case').click();
      // The heading must hold at least one character, so the measuring starts on a loaded detail
      // and not on an empty frame.
      await win(page, 'news_detail').locator('.news-heading').filter({ hasText: /./ }).waitFor();
      return 'news_case_detail_parent';
    },
  },
  {
    name: '法律法规',
    open: async (page) => {
      await openTile(page, '法律法规', 'law_list_parent');
      await firstRow(page, 'law_list').waitFor();
      return 'law_list_parent';
    },
  },
  {
    name: '法律服务',
    open: async (page) => {
      await openTile(page, '法律服务', 'service_service');
      return 'service_service';
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await button(page, LAUNCH_WINDOW, '用户中心').click();
      const login = win(page, 'login');
      // Both fields are filled because an empty input has no value that could be cut.
      await login.getByPlaceholder('请输入手机号/用户名').fill('13700000002');
      await login.getByPlaceholder('请输入密码').fill('demo-pass-1');
      return 'login';
    },
  },
  {
    name: '我',
    user: 'submitter',
    open: async (page) => {
      await button(page, LAUNCH_WINDOW, '用户中心').click();
      await win(page, 'user_center').locator('.uc-name').filter({ hasText: /./ }).waitFor();
      return 'user_center';
    },
  },
  {
    name: '我的文件',
    user: 'submitter',
    open: async (page) => {
      const id = await fromUserCentre(page, '我的文件', 'upload_file_parent');
      await firstRow(page, 'filesauditing_pass').waitFor();
      return id;
    },
  },
  {
    name: '资料修改',
    user: 'submitter',
    open: async (page) => {
      const id = await fromUserCentre(page, '资料修改', 'personal_info_edit');
      // The input has to receive its value first; measured while empty, it would pass whatever its
      // width.
      await expect.poll(() => win(page, id).locator('input').first().inputValue()).not.toBe('');
      return id;
    },
  },
  {
    name: '报送监控',
    user: 'reviewer',
    open: async (page) => {
      await fromUserCentre(page, '报送审核', 'auditing_parent');
      await win(page, 'auditing_parent').getByRole('tab', { name: '报送监控' }).click();
      await win(page, 'auditing_jiankong').locator('.monitor-row').first().waitFor();
      return 'auditing_parent';
    },
  },
];

/** What sticks out of the phone's width, or is cut inside its box, on the window on top. */
function overflows(page: Page, id: string): Promise<string[]> {
  // This function runs inside the browser, so it sees nothing of the test's scope but the id
  // handed over as an argument.
  return page.evaluate((id) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1)
      found.push('the page scrolls sideways');
    const root = document.querySelector(`[data-window="${id}"]`);
    // A missing window is reported as a finding, since an empty list would count as a screen that
    // fits.
    if (!root) return [`no window ${id}`];
    const sideways = (el: Element) => {
      // The walk starts at the parent, so a scrolling strip is itself still measured while its
      // contents may run past the edge. It stops before the window's root, whose own scrolling
      // excuses nothing.
      for (let at = el.parentElement; at && at !== root; at = at.parentElement) {
        const x = getComputedStyle(at).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('[hidden], [aria-hidden="true"], .visually-hidden')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of slack absorbs fractional layout: at a width of 195, a right edge at 196
      // passes and one at 196.5 is reported.
      if ((box.right > width + 1 || box.left < -1) && !sideways(el)) found.push(`wider than the phone: ${name(el)}`);
      // An input's value is not part of its text content, so its scroll width is compared here and
      // the value is added to the message.
      if (el instanceof HTMLInputElement && el.type !== 'password' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`value cut: ${name(el)} ${el.value}`);
      }
      const style = getComputedStyle(el);
      // An ellipsis style alone is no finding; the content must also be wider than its box. Row
      // and window titles, with everything inside them, may be shortened.
      if (
        style.textOverflow === 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.closest('.row-title, .win-title')
      ) {
        found.push(`cut: ${name(el)}`);
      }
    }
    // Eight findings keep a failure readable; the cap cannot turn a failure into a pass, as an
    // empty list stays empty.
    return found.slice(0, 8);
  }, id);
}

describe.each(MODES)('$name', (mode) => {
  it.each(SCREENS)('$name fits the phone', async (screen) => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await page.setViewportSize({ width: mode.width, height: mode.height });
    if (mode.textPx !== 16) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: mode.textPx } });
    }
    // The reload comes after the viewport and text size are set, so the app starts under them, and
    // before the login, which the screen's steps rely on.
    await page.reload();
    await waitForHome(page);
    if (screen.user) await loginAs(page, screen.user);
    const id = await screen.open(page);
    // The zoom modes must be marked large too, although their text size is still 16 px.
    await expect(page.evaluate(() => document.documentElement.dataset.textSize)).resolves.toBe('large');
    // Polled because the layout may still be settling after the screen opens; the first
    // measurement without findings passes.
    await expect.poll(() => overflows(page, id)).toEqual([]);
  });
});
