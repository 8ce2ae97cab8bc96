// @vitest-environment jsdom
// The body goes through DOMPurify, which needs a real DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the factory loads the fakes with its own dynamic
// import. Module caching makes that the same instance the static import below gets, so the loading
// count the tests read is the one the fake dialogs change.
vi.mock('../../../src/platform/dialogs', async () => (await import('../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../src/core/config';
import { setItem } from '../../../src/core/state';
import type { AppWindowApi } from '../../../src/platform/screen';
import { closeWindow, openScreen } from '../../../src/platform/windows';
import { screens } from '../../../src/news/registry';
import { fakeBackend, shownDialogs, type FakeBackend } from '../shell/list-fakes';
import { freshPage, openHome, useFakeClock } from '../app';

const ROOT = 'https://law.example.cn';
let backend: FakeBackend;

/**
 * The id travels through the stored `newsId`, not as a parameter of the opening, so it must be set
 * before the screen opens. What comes back is a window whose request is still unanswered; each
 * test answers it through `backend.last()`.
 */
async function openDetail(id: string): Promise<AppWindowApi> {
  setItem('newsId', id);
  const win = (await openScreen('news_detail', { animation: 'none' }))!;
  // Under the fake clock nothing due runs by itself. Advancing by 0 ms runs timers already due and
  // lets pending promises settle, so the request is there when a test looks for it.
  await vi.advanceTimersByTimeAsync(0);
  return win;
}

/**
 * A slot may be marked by either of two attributes, so both are tried. A slot that is not found
 * reads as undefined, not as an empty string, so a test expecting '' also proves that the slot
 * exists.
 */
function shown(win: AppWindowApi) {
  const slot = (name: string) => win.body.querySelector(`[data-text-slot="${name}"], [data-slot="${name}"]`);
  return {
    title: slot('Title')?.textContent,
    source: slot('source')?.textContent,
    date: slot('date')?.textContent,
    body: slot('Content') as HTMLElement,
  };
}

// The clock is faked first, so that timers started while the home window opens are already under
// test control. The loading count lives in a module shared by the tests and must go back to 0, or
// a count left by one test would spoil the next.
beforeEach(async () => {
  useFakeClock();
  applySettings({ serverRoot: ROOT });
  freshPage();
  shownDialogs.loading = 0;
  backend = fakeBackend();
  await openHome(screens);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('news_detail', () => {
  it('asks at once for the stored item, under the loading indicator', async () => {
    await openDetail('42');
    expect(backend.last().action).toBe('news_detail');
    expect(backend.last().params).toEqual([['Id', '42']]);
    expect(shownDialogs.loading).toBe(1);
    // Any answer ends the loading state: the count goes from 1 to 0 here with nothing but a title.
    await backend.last().answer({ Title: 't' });
    expect(shownDialogs.loading).toBe(0);
  });

  it('shows heading, source, date and body, with pictures and videos on the server', async () => {
    const win = await openDetail('1');
    await backend.last().answer({
      result: 0,
      Title: '标题',
      source: '区司法局',
      date: '2025-05-06',
      Content:
        '<p>正文</p><img src="/uploads/a.png"><video src="/uploads/v.webm" poster="/uploads/p.png"></video><img src="https://cdn.example/b.png">',
      summary: '摘要',
    });
    const { title, source, date, body } = shown(win);
    expect([title, source, date]).toEqual(['标题', '区司法局', '2025-05-06']);
    expect(body.querySelector('p')?.textContent).toBe('正文');
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${ROOT}/uploads/a.png`,
      'https://cdn.example/b.png',
    ]);
    expect(body.querySelector('video')?.getAttribute('src')).toBe(`${ROOT}/uploads/v.webm`);
    expect(body.querySelector('video')?.getAttribute('poster')).toBe(`${ROOT}/uploads/p.png`);
    expect(win.body.textContent).not.toContain('摘要');
  });

  it.each([
    ['empty', { source: '' }],
    ['missing', {}],
    ['not a text', { source: null }],
  ])('shows "法治澜川" when the source is %s', async (_, answer) => {
    const win = await openDetail('1');
    // The row is spread over the answer, so "missing" sends no `source` key at all, while the
    // other two send one that holds no usable text.
    await backend.last().answer({ Title: 't', ...answer });
    expect(shown(win).source).toBe('法治澜川');
  });

  it('leaves the slots of missing members empty, and never runs content scripts or handlers', async () => {
    const win = await openDetail('1');
    await backend
      .last()
      .answer({ Content: '<img src="/x.png" onerror="window.hacked=1"><script>window.hacked=1</script>' });
    expect(shown(win).title).toBe('');
    expect(shown(win).date).toBe('');
    // One selector covers both ways in: the script element itself and the handler attribute on the
    // picture, anywhere in the window.
    expect(win.body.querySelector('script, [onerror]')).toBeNull();
  });

  it('shows the title as the backend sent it, never as markup', async () => {
    const win = await openDetail('1');
    await backend.last().answer({ Title: '1 < 2 的<b>规定</b>' });
    // Had the title been set as markup, the `<b>` tags would have become an element and vanished
    // from the text content, so the comparison would fail.
    expect(shown(win).title).toBe('1 < 2 的<b>规定</b>');
  });

  it("shows each opening's own item: the key is read when the window is ready", async () => {
    let win = await openDetail('1');
    await backend.last().answer({ Title: '第一条', Content: '<p>一</p>' });
    closeWindow('news_detail');
    win = await openDetail('2');
    expect(backend.last().params).toEqual([['Id', '2']]);
    // Checked before the second answer arrives: the heading of the first item must not show while
    // the second is loading.
    expect(shown(win).title).toBe('');
    await backend.last().answer({ Title: '第二条', Content: '<p>二</p>' });
    expect(shown(win).title).toBe('第二条');
    expect(shown(win).body.textContent).toBe('二');
  });
});
