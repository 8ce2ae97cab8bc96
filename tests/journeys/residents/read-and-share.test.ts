// A resident has a law read aloud and shares a detail: the speech engine of the browser is
// replaced by a fake at the platform's edge that notes what it is told to say and says it at
// once when told to; the share sheet by one that notes the link. The link then opens its detail
// on another phone, and going back from there leads home.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { LAUNCH_WINDOW, openTile } from '../steps';

const journey = useJourney();
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * Lives in the page. The test sees it only as a copy made at the moment of asking, so it has to
 * ask again after each step.
 */
interface FakeSpeech {
  spoken: string[];
  cancelled: number;
  pending: number;
}

/** A speech engine with one Chinese voice that finishes an utterance only when told to. */
function fakeSpeech() {
  // This function is handed to the page as source text, so it can use nothing declared outside its
  // own body.
  const w = window as unknown as { fakeSpeech: FakeSpeech; finishUtterance(): void };
  const state: FakeSpeech = { spoken: [], cancelled: 0, pending: 0 };
  w.fakeSpeech = state;
  // Utterances handed over and not yet finished, oldest first; `pending` is set to its length
  // after each change.
  let queue: { onend: (() => void) | null }[] = [];
  class Utterance {
    lang = '';
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => [{ lang: 'zh-CN', name: '中文', default: true, localService: true, voiceURI: 'zh' }],
    addEventListener() {},
    speak(u: Utterance) {
      // Noted when handed over, not when finished, and never cleared, so a paragraph read twice
      // stands here twice.
      state.spoken.push(u.text);
      queue.push(u);
      state.pending = queue.length;
    },
    cancel() {
      // Drops what is queued without calling `onend`, so a cancelled utterance cannot be taken for
      // a finished one.
      state.cancelled += 1;
      queue = [];
      state.pending = 0;
    },
  };
  w.finishUtterance = () => {
    // The utterance leaves the queue before its `onend` runs, so the handler may speak the next
    // one at once: `pending` goes from 1 to 0 and back to 1. With an empty queue nothing is
    // called.
    const u = queue.shift();
    state.pending = queue.length;
    u?.onend?.();
  };
  // The browser's own property is read-only, so a plain assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  // Resolves at once, like a completed share. `shared` stays undefined until then, which is what
  // the sharing test waits on.
  (navigator as unknown as { share: (d: { url: string }) => Promise<void> }).share = async (d) => {
    (window as unknown as { shared: unknown }).shared = d;
  };
}

const speech = (page: Page) => page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech);
const finishOne = (page: Page) =>
  page.evaluate(() => (window as unknown as { finishUtterance(): void }).finishUtterance());

describe('reading aloud and sharing', () => {
  it('reads a law paragraph by paragraph with the one being read marked, pauses, resumes, and stops on close', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    // An init script runs only in pages loaded after it is added, hence the reload.
    await page.addInitScript(fakeSpeech);
    await page.reload();
    await waitForHome(page);
    await openTile(page, '法律法规', 'law_list_parent');
    const list = win(page, 'law_list');
    await list.locator('.list-row').first().click();
    const detail = win(page, 'law_detail');
    const body = detail.locator('.law-card-body p');
    await body.first().waitFor();
    const title = (await detail.locator('.law-detail-title').textContent()) ?? '';
    // Blank paragraphs are left out of what is expected, since the reader is to pass over them.
    const paragraphs = (await body.allTextContents()).map((t) => t.trim()).filter((t) => t !== '');

    await button(page, 'law_detail', '朗读').click();
    // The exact list also shows that no paragraph is handed over before the title has ended.
    await poll(async () => (await speech(page)).spoken).toEqual([title]);
    await expect(detail.locator('.reading-now').textContent()).resolves.toBe(title);
    await finishOne(page);
    await poll(async () => (await speech(page)).spoken).toEqual([title, paragraphs[0]]);
    await expect(detail.locator('[aria-current="true"]').textContent()).resolves.toBe(paragraphs[0]);

    // A pause stops the paragraph; "继续" reads it again from its start.
    await button(page, 'law_detail', '暂停').click();
    await button(page, 'law_detail', '继续').waitFor();
    await button(page, 'law_detail', '继续').click();
    // Title, first paragraph, and the same paragraph again make three entries; finishing it brings
    // the second paragraph as the fourth, at index 3.
    await poll(async () => (await speech(page)).spoken).toEqual([title, paragraphs[0], paragraphs[0]]);
    await finishOne(page);
    await poll(async () => (await speech(page)).spoken.length).toBe(4);
    expect((await speech(page)).spoken[3]).toBe(paragraphs[1]);

    // Earlier steps may have cancelled already, so only a rise above this count shows that closing
    // the screen cancels.
    const cancelledBefore = (await speech(page)).cancelled;
    await button(page, 'law_detail_parent', '返回').click();
    await win(page, 'law_detail_parent').waitFor({ state: 'detached' });
    const after = await speech(page);
    expect(after.cancelled).toBeGreaterThan(cancelledBefore);
    expect(after.pending).toBe(0);
    // Still the four from before: closing did not set off another paragraph.
    expect(after.spoken).toHaveLength(4);
    expectNoPageErrors(phone);
  });

  it('hides "朗读" where no Chinese voice exists', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', {
        value: { getVoices: () => [{ lang: 'en-US' }], addEventListener() {}, speak() {}, cancel() {} },
        configurable: true,
      });
    });
    await page.reload();
    await waitForHome(page);
    await openTile(page, '法律法规', 'law_list_parent');
    await win(page, 'law_list').locator('.list-row').first().click();
    await win(page, 'law_detail').locator('.law-card-body p').first().waitFor();
    // Waiting for "分享" shows that the detail's buttons are drawn, so a missing "朗读" is not merely
    // one that has yet to come.
    await button(page, 'law_detail', '分享').waitFor();
    await expect(win(page, 'law_detail').getByRole('button', { name: '朗读' }).isVisible()).resolves.toBe(false);
    expectNoPageErrors(phone);
  });

  it('shares a link that opens the detail on another phone, with home behind it', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await page.addInitScript(fakeSpeech);
    await page.reload();
    await waitForHome(page);
    await openTile(page, '以案释法', 'news_case_parent');
    await win(page, 'news_case').locator('.list-row').first().click();
    const heading = win(page, 'news_detail').locator('.news-heading');
    // Without this wait an empty heading could be read as the title and compared with the shared
    // one.
    await poll(() => heading.textContent()).not.toBe('');
    const title = (await heading.textContent()) ?? '';
    await button(page, 'news_detail', '分享').click();
    await poll(() => page.evaluate(() => (window as unknown as { shared?: unknown }).shared)).toBeDefined();
    const { url, title: sharedTitle } = (await page.evaluate(
      () => (window as unknown as { shared: { title: string; url: string } }).shared,
    )) as { title: string; url: string };
    expect(sharedTitle).toBe(title);
    // The link must end in the item's number, as in `#/open/case/12`.
    expect(url).toMatch(/#\/open\/case\/\d+$/);

    const other = await journey.phone(url);
    await waitForHome(other.page);
    const opened = win(other.page, 'news_detail');
    await poll(() => opened.locator('.news-heading').textContent()).toBe(title);
    expect(await win(other.page, 'news_case_detail_parent').count()).toBe(1);
    await button(other.page, 'news_case_detail_parent', '返回').click();
    await win(other.page, 'news_case_detail_parent').waitFor({ state: 'detached' });
    await win(other.page, LAUNCH_WINDOW).getByRole('button', { name: '法治头条', exact: true }).waitFor();
    // Once back on home the address no longer carries the shared link's route.
    expect(await other.page.evaluate(() => location.hash)).toBe('');
    expectNoPageErrors(phone);
    expectNoPageErrors(other);
  });
});
