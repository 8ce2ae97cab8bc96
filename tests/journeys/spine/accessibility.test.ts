// The app as a resident meets it with a keyboard or switch, a screen reader or large text: only the
// screen on top can be reached, the focus goes where the eye goes, text set at 200 % still shows
// whole, and pictures, videos and the slider behave as a reader expects. (axe and the touch-target
// measure run on every screen of every journey through the harness.)
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { button, checkScreen, confirmDialog, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { LAUNCH_WINDOW, loginAs, openTile } from '../steps';
import { openEntry, openUserCentre, switchTab } from '../submission/steps';

const journey = useJourney();
/**
 * For states that follow a step with a delay, such as a focus that moves or an attribute that
 * changes.
 */
const POLL = { timeout: 10_000 };

/** The top-level window the focused element sits in, and what it is. */
function focusedPlace(page: Page): Promise<{ window: string; tag: string; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Windows nest, and this climbs to the enclosing one marked as top, so a focus in an inner
    // list is reported under its outer window. A focus in a dialog gives "ion-alert", and one on
    // the bare body gives an empty name.
    const top = el?.closest<HTMLElement>('.app-window-top');
    return {
      window: top?.dataset.window ?? (el?.closest('ion-alert') ? 'ion-alert' : ''),
      tag: el?.localName ?? '',
      text: el?.textContent?.trim() ?? '',
    };
  });
}

/** Elements among `targets` whose text the browser cuts: wider or taller than the box showing it. */
function clippedTexts(targets: Locator): Promise<string[]> {
  // This does not wait, and no match gives the same empty list as text that is whole. Callers
  // therefore have to make sure that the elements are drawn first.
  return targets.evaluateAll((els) =>
    els
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // An inline element has no scroll box of its own: it is cut where it runs out of its parent's.
        const holder = getComputedStyle(el).display === 'inline' ? el.parentElement! : el;
        const held = holder.getBoundingClientRect();
        // Below, a few px are the glyphs reaching past their line; a cut line is most of a line.
        const line =
          Number.parseFloat(getComputedStyle(holder).lineHeight) ||
          Number.parseFloat(getComputedStyle(holder).fontSize) * 1.2;
        // Sideways 1 px is allowed for rounding, downwards half a line: with lines of 40 px, text
        // may run over by 20 px. A line height of "normal" has no number, so 1.2 times the font
        // size stands in, 33.6 px for 28 px text. The last two comparisons matter for inline
        // elements only, as otherwise `box` and `held` measure the same element.
        const cut =
          holder.scrollWidth > holder.clientWidth + 1 ||
          holder.scrollHeight > holder.clientHeight + line / 2 ||
          box.right > held.right + 1 ||
          box.bottom > held.bottom + line / 2;
        // Off the screen to the side counts as cut as well.
        return cut || box.left < -1 || box.right > innerWidth + 1;
      })
      .map((el) => el.textContent ?? ''),
  );
}

/** Waits until no window is sliding any more: boxes measured mid-slide are off to the side. */
async function windowsAtRest(page: Page): Promise<void> {
  // Only animations on the window elements themselves count; one running on something inside a
  // window does not hold the wait. It also ends at once if no slide has begun, so it belongs after
  // the wait for the new screen's content.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.app-window')].some((el) =>
            el.getAnimations().some((a) => a.playState === 'running'),
          ),
        ),
      POLL,
    )
    .toBe(false);
}

/**
 * Returns once the app has marked the page as "large", so that what is measured next is the layout
 * for large text. A size the app does not mark that way would run into the timeout.
 */
async function setRootFont(page: Page, size: string): Promise<void> {
  // What the phone's text-size setting does to the page: the root font follows it.
  await page.evaluate((value) => {
    document.documentElement.style.fontSize = value;
  }, size);
  await expect.poll(() => page.locator('html').getAttribute('data-text-size'), POLL).toBe('large');
}

/**
 * Opens the database in the given data directory directly, past the server. The caller has to
 * close the connection, also when a step fails.
 */
function articles(db: string) {
  return new Database(join(db, 'lanchuan.sqlite'));
}

describe('windows for keyboard and screen-reader users', () => {
  it('Tab from an open screen never reaches the home tiles; its heading has the focus; back gives it to the tile', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    const tile = button(page, LAUNCH_WINDOW, '法治头条');
    // Opened by keyboard rather than by a click, because the focus is expected back on this same
    // tile at the end.
    await tile.focus();
    await page.keyboard.press('Enter');
    await win(page, 'news_express_parent').waitFor();
    await expect
      .poll(() => focusedPlace(page), POLL)
      .toEqual({ window: 'news_express_parent', tag: 'h1', text: '法治头条' });
    await win(page, 'news_express_index').locator('.express-row').first().waitFor();
    // `inert` is a boolean attribute: it reads as an empty string when present and as null when
    // absent, which is why the check after going back expects null.
    expect(await win(page, LAUNCH_WINDOW).getAttribute('inert')).toBe('');

    const reached = new Set<string>();
    // Each press is noted by window in a set, so order and repeats do not matter, only which
    // windows were ever reached.
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      reached.add((await focusedPlace(page)).window);
    }
    // Guards the next check, which would also hold if Tab had reached no window at all.
    expect(reached).toContain('news_express_parent');
    expect(reached).not.toContain(LAUNCH_WINDOW);
    // Enter on whatever has the focus never opens a home tile under the screen.
    expect(await page.locator('[data-window="service_service"]').count()).toBe(0);

    await button(page, 'news_express_parent', '返回').click();
    await win(page, 'news_express_parent').waitFor({ state: 'detached' });
    await expect
      .poll(() => focusedPlace(page), POLL)
      .toEqual({ window: LAUNCH_WINDOW, tag: 'button', text: '法治头条' });
    expect(await win(page, LAUNCH_WINDOW).getAttribute('inert')).toBeNull();
    expectNoPageErrors(phone);
  });

  it('takes Tab from the tabs straight to what a list holds, and each tab names the panel it shows', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法律法规', 'law_list_parent');
    await win(page, 'law_list').locator('.list-row').first().waitFor();
    const stops: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // `document.activeElement` stops at the host of a shadow root. Going down through the
          // roots finds the element that really has the focus, here a scroller that would
          // otherwise hide behind its host's name.
          let el = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          return el ? `${el.localName}${el.classList.contains('inner-scroll') ? '.inner-scroll' : ''}` : '';
        }),
      );
    }
    // The scroller inside the framework's scroll area is no stop of its own.
    expect(stops).not.toContain('div.inner-scroll');
    // Shows that the presses got as far as a field, so the absence of the scroller above means
    // something.
    expect(stops).toContain('input');

    const tabs = win(page, 'law_list_parent').getByRole('tab');
    for (const tab of await tabs.all()) {
      // Matching on the attribute works whatever characters the id holds, where a `#` selector
      // would need some of them escaped.
      const panel = page.locator(`[id="${await tab.getAttribute('aria-controls')}"]`);
      expect(await panel.getAttribute('role')).toBe('tabpanel');
      // The link must hold both ways: the tab points at its panel, and the panel takes its name
      // from that tab.
      expect(await panel.getAttribute('aria-labelledby')).toBe(await tab.getAttribute('id'));
    }
    // Role queries leave out hidden elements, so one match means that a single panel of this name
    // is offered to a screen reader.
    await expect.poll(() => page.getByRole('tabpanel', { name: '法律法规' }).count(), POLL).toBe(1);
    expectNoPageErrors(phone);
  });

  it('keeps the focus inside a dialog while it asks, and the screen beneath out of reach', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await button(page, LAUNCH_WINDOW, '用户中心').click();
    await button(page, 'user_center', '退出').click();
    await page.locator('ion-alert').filter({ visible: true }).waitFor();
    expect(await win(page, 'user_center_parent').getAttribute('inert')).toBe('');
    // Checked after every press, so a focus that slips out and comes back is caught too.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect((await focusedPlace(page)).window).toBe('ion-alert');
    }
    // Answering "否" leaves the user centre open, so it can be seen to become reachable again once
    // the dialog has gone.
    await confirmDialog(page, '否');
    await expect.poll(() => win(page, 'user_center_parent').getAttribute('inert'), POLL).toBeNull();
    expectNoPageErrors(phone);
  });
});

describe('the focus', () => {
  it('is shown on every control and field the Tab key reaches', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await button(page, LAUNCH_WINDOW, '用户中心').click();
    await win(page, 'login').getByPlaceholder('请输入手机号/用户名').waitFor();
    // Filling also puts the focus in this field, so the presses below start from here, with its
    // clear button on screen.
    await win(page, 'login').getByPlaceholder('请输入手机号/用户名').fill('submitter');
    const seen: Array<{ what: string; marked: boolean }> = [];
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          let el = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          // The focus can leave the page's controls during the walk. The body is no control and
          // needs no mark, so it counts as marked.
          if (!el || el === document.body) return { what: 'body', marked: true };
          const style = getComputedStyle(el);
          // Only an outline of at least 2 px counts; a control that shows its focus by a shadow or
          // a border colour alone would be listed as unmarked.
          const marked = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
          return { what: `${el.localName}.${el.className}`, marked };
        }),
      );
    }
    // Without a field among the stops, the check for unmarked ones could pass on the body alone.
    expect(seen.filter((s) => s.what.startsWith('input')).length).toBeGreaterThan(0);
    expect(seen.filter((s) => !s.marked)).toEqual([]);
    expectNoPageErrors(phone);
  });
});

describe('fields', () => {
  it('offer their clear button only while they hold text', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await button(page, LAUNCH_WINDOW, '用户中心').click();
    const login = win(page, 'login');
    await login.getByPlaceholder('请输入手机号/用户名').waitFor();
    // A function rather than a value, so that each call, and each retry of the poll below, looks
    // at the page anew.
    const clears = () => login.getByRole('button', { name: /^清除/ }).filter({ visible: true }).allTextContents();
    expect(await clears()).toHaveLength(0);
    await login.getByPlaceholder('请输入手机号/用户名').fill('submitter');
    // One, not two: the account field holds text while the password field is still empty.
    await expect
      .poll(() => login.getByRole('button', { name: /^清除/ }).filter({ visible: true }).count(), POLL)
      .toBe(1);
    await button(page, 'login', '清除账号').click();
    await expect.poll(clears, POLL).toHaveLength(0);
    expectNoPageErrors(phone);
  });
});

describe('text set at 200 %', () => {
  it('the home titles and the rows of a picture list and of a text list show their text', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await setRootFont(page, '200%');
    const home = win(page, LAUNCH_WINDOW);
    // The text really is twice the size: nothing below holds only because it stayed small.
    expect(
      await home
        .locator('.home-tile span')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('28px');
    // The result lists the cut texts themselves, so a failure names them.
    expect(await clippedTexts(home.locator('.win-title, .home-intro h2, .home-tile span'))).toEqual([]);
    // Shows that there were tiles with text to measure, as a selector that matches nothing would
    // also give an empty list.
    expect(await home.locator('.home-tile span').allTextContents()).toContain('法治头条');

    await openTile(page, '法治澜川', 'news_lanchuan');
    // Rows that are not shown have no size to measure, so they are left out.
    const pictureRows = win(page, 'news_lanchuan').locator('.list-row').filter({ visible: true });
    await pictureRows.first().waitFor();
    expect(await clippedTexts(pictureRows.locator('.row-title, .row-sub'))).toEqual([]);
    expect(await clippedTexts(win(page, 'news_lanchuan_parent').locator('.win-title'))).toEqual([]);
    await button(page, 'news_lanchuan_parent', '返回').click();

    await openTile(page, '法律法规', 'law_list');
    const textRows = win(page, 'law_list').locator('.list-row').filter({ visible: true });
    await textRows.first().waitFor();
    expect(await clippedTexts(textRows.locator('.row-title, .row-date'))).toEqual([]);
    expect(await clippedTexts(win(page, 'law_list_parent').locator('.tab-item'))).toEqual([]);
    // Title and date share the row without running into each other.
    const overlapping = await textRows.evaluateAll(
      (rows) =>
        rows.filter((row) => {
          // The two are apart when the title ends left of the date or above it, with half a pixel
          // for rounding. A title ending at 300 beside a date starting at 240 overlaps sideways;
          // it still passes if its bottom is at 80 and the date's top at 79.6, but not if that top
          // is at 78.
          const title = row.querySelector('.row-title')!.getBoundingClientRect();
          const date = row.querySelector('.row-date')!.getBoundingClientRect();
          const apart = title.right <= date.left + 0.5 || title.bottom <= date.top + 0.5;
          return !apart;
        }).length,
    );
    expect(overlapping).toBe(0);
    expectNoPageErrors(phone);
  });
});

describe('what the screens show', () => {
  it('message titles wrap whole onto more lines rather than being cut', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await button(page, LAUNCH_WINDOW, '用户中心').click();
    // Matched by its beginning only, so whatever the entry shows after these words does not
    // matter.
    await button(page, 'user_center', /^我的消息/).click();
    const titles = win(page, 'message_read').locator('.list-row .row-title').filter({ visible: true });
    await titles.first().waitFor();
    const shapes = await titles.evaluateAll((els) =>
      els.map((el) => {
        // A copy forced onto one line tells how much room the title would need. It goes into the
        // same parent to take on the same styles, is placed absolutely so that it does not move
        // the row, and is removed before the title itself is measured.
        const oneLine = el.cloneNode(true) as HTMLElement;
        oneLine.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;width:auto';
        el.parentElement!.append(oneLine);
        const needed = oneLine.getBoundingClientRect();
        oneLine.remove();
        const box = el.getBoundingClientRect();
        // A title 300 px wide and 48 px high whose copy measures 420 by 24 is too long for one
        // line and stands on 48 / 24 = 2 lines.
        return { tooLong: needed.width > box.width + 1, lines: Math.round(box.height / needed.height) };
      }),
    );
    // The demo holds titles too long for one line: each of them takes more lines, none is cut.
    const long = shapes.filter((s) => s.tooLong);
    // `every` holds for an empty list, so at least one long title has to be there for the next
    // check to say anything.
    expect(long.length).toBeGreaterThan(0);
    expect(long.every((s) => s.lines >= 2)).toBe(true);
    expect(await clippedTexts(titles)).toEqual([]);
    expectNoPageErrors(phone);
  });

  it('a news detail shows its pictures at 90 % of the screen width and its videos at the full width', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法治澜川', 'news_lanchuan');
    const first = win(page, 'news_lanchuan').locator('.list-row').filter({ visible: true }).first();
    await first.waitFor();
    const db = articles(journey.server.dataDir);
    try {
      // The video is appended to the content, so the pictures stay and both can be measured in one
      // detail. The write comes before the row is tapped, so that the detail opens with the video
      // in it.
      db.prepare(`UPDATE articles SET content = content || ? WHERE id = ?`).run(
        '<p><video src="/uploads/demo/videos/video-1.webm" controls preload="metadata"></video></p>',
        Number(await first.getAttribute('data-id')),
      );
    } finally {
      db.close();
    }
    await first.click();
    const body = win(page, 'news_detail').locator('.news-body');
    const picture = body.locator('img').first();
    await picture.waitFor();
    // Until the picture has finished loading its box may not have its final size.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete), POLL).toBe(true);
    await windowsAtRest(page);
    const screenWidth = await page.evaluate(() => innerWidth);
    const box = (await picture.boundingBox())!;
    // Zero digits allow a difference of less than half a pixel. On a screen 390 px wide the
    // picture is 351 px wide and starts at 19.5 px.
    expect(box.width).toBeCloseTo(screenWidth * 0.9, 0);
    // Centred on the screen.
    expect(box.x).toBeCloseTo((screenWidth - box.width) / 2, 0);
    const video = (await body.locator('video').boundingBox())!;
    // No tolerance here: the video has to start at the very edge and be exactly as wide as the
    // screen.
    expect({ x: video.x, width: video.width }).toEqual({ x: 0, width: screenWidth });
    expectNoPageErrors(phone);
  });

  it("a law office's pictures take the full width of the screen", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法律服务', 'service_service');
    await button(page, 'service_service', '法律援助').click();
    const first = win(page, 'law_office_list').locator('.list-row').filter({ visible: true }).first();
    await first.waitFor();
    await first.click();
    const picture = win(page, 'law_office_detail').locator('.office-content img').first();
    await picture.waitFor();
    // The box is compared exactly, so a window still sliding in would give a wrong x.
    await windowsAtRest(page);
    const box = (await picture.boundingBox())!;
    expect({ x: box.x, width: box.width }).toEqual({ x: 0, width: await page.evaluate(() => innerWidth) });
    expectNoPageErrors(phone);
  });

  it('the site icon is served', async () => {
    const answer = await fetch(`${journey.server.url}/favicon.ico`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
    // An empty body could still come with status 200 and an image type, so the length is checked
    // as well.
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

describe('the local-news slider', () => {
  /** Whether the slider of the local-news list advances by itself now. */
  const advancing = (page: Page) =>
    win(page, 'news_lanchuan')
      .locator('.news-slider')
      .evaluate(
        (el) => !!(el as HTMLElement & { swiper?: { autoplay: { running: boolean } } }).swiper?.autoplay.running,
      );

  // Leaves the local-news list open with at least one slide drawn, and returns the slider for
  // further steps.
  async function openSlider(page: Page): Promise<Locator> {
    await waitForHome(page);
    await openTile(page, '法治澜川', 'news_lanchuan');
    const slider = win(page, 'news_lanchuan').locator('.news-slider');
    await slider.locator('.news-slide').first().waitFor();
    return slider;
  }

  it('offers a button "第N张" per slide, stands still while covered, and a slide opens its news item', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const slider = await openSlider(page);
    const count = await slider.locator('.news-slide').count();
    const names = Array.from({ length: count }, (_, i) => `第${i + 1}张`);
    // Compares the labels as an ordered list, so a missing, extra or misplaced button fails. Three
    // slides need "第1张", "第2张", "第3张".
    await expect
      .poll(
        () =>
          slider
            .getByRole('button', { name: /^第\d+张$/ })
            .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))),
        POLL,
      )
      .toEqual(names);
    await slider.getByRole('button', { name: '第3张' }).click();
    const active = slider.locator('.swiper-slide-active');
    // The index counts from 0 among the slide's siblings, so the third slide is 2.
    await expect.poll(() => active.evaluate((el) => [...el.parentElement!.children].indexOf(el)), POLL).toBe(2);
    // Choosing a slide by hand must not end the automatic advance. Seeing it run here also gives
    // the later check for standing still a change to show.
    await expect.poll(() => advancing(page), POLL).toBe(true);

    // Read before the tap, because the detail's heading is compared with it.
    const caption = (await active.locator('.news-slide-caption').textContent()) ?? '';
    await active.click();
    await win(page, 'news_detail_parent').waitFor();
    await expect
      .poll(() => win(page, 'news_detail').getByRole('heading', { level: 2 }).textContent(), POLL)
      .toBe(caption);
    await expect.poll(() => advancing(page), POLL).toBe(false);
    await button(page, 'news_detail_parent', '返回').click();
    await win(page, 'news_detail_parent').waitFor({ state: 'detached' });
    await expect.poll(() => advancing(page), POLL).toBe(true);
    expectNoPageErrors(phone);
  });

  it('stands still for a reader who asked for less motion', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    // Set before the slider is opened, so that it starts under this preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSlider(page);
    await expect.poll(() => advancing(page), POLL).toBe(false);
    // `advancing` is also false while no slider has started. Lifting the preference and seeing it
    // run shows that the preference was what held it.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => advancing(page), POLL).toBe(true);
    expectNoPageErrors(phone);
  });

  it('takes no room at all when the answer has no pictures', async () => {
    const db = articles(journey.server.dataDir);
    // The rows are kept in memory and put back in the `finally` block, so the slides return even
    // when a check fails.
    const slides = db.prepare('SELECT * FROM slides').all();
    db.prepare('DELETE FROM slides').run();
    try {
      const phone = await journey.phone();
      const { page } = phone;
      await waitForHome(page);
      await openTile(page, '法治澜川', 'news_lanchuan');
      const list = win(page, 'news_lanchuan');
      await list.locator('.list-row').first().waitFor();
      // The slider's area is still in the page, so its height is measured rather than its absence.
      // The wait for a list row comes first, so the list has been filled by then.
      expect(await list.locator('.news-slider-area').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
      expectNoPageErrors(phone);
    } finally {
      const insert = db.prepare(
        `INSERT INTO slides (${Object.keys(slides[0] as object).join(', ')}) VALUES (${Object.keys(slides[0] as object)
          .map((k) => `@${k}`)
          .join(', ')})`,
      );
      for (const slide of slides) insert.run(slide);
      db.close();
    }
  });
});

describe('screens the other journeys only pass through', () => {
  // Tabs switched on the way to somewhere else may go before they stand still: these stop on each.
  it.each([
    ['reviewer', '报送审核', 'auditing_parent', ['审核驳回', '报送监控']],
    ['submitter', '我的文件', 'upload_file_parent', ['待审核', '审核驳回']],
  ])('the %s’s "%s" tabs', async (user, entry, host, tabs) => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, user);
    await openUserCentre(page);
    await openEntry(page, entry, host);
    // Each tab is brought to rest and checked before the next is opened, as switching on would
    // change the screen being measured.
    for (const tab of tabs) {
      await switchTab(page, host, tab);
      await win(page, host).getByRole('tab', { name: tab, selected: true }).waitFor();
      // A tab is ready once its visible inner window shows either a row or the notice for an empty
      // list, so a tab with nothing in it does not time out.
      await page
        .locator(`[data-window="${host}"] [data-window]:not([hidden]) :is(.list-row, .no-info:not([hidden]))`)
        .first()
        .waitFor();
      await checkScreen(phone);
    }
    // Shows that a check was recorded for this window, not only for the screens passed on the way
    // to it.
    expect([...phone.axe.screens].some((screen) => screen.startsWith(host))).toBe(true);
    expectNoPageErrors(phone);
  });
});
