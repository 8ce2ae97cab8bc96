// @vitest-environment jsdom
// DOMPurify needs a real DOM, hence jsdom for this file.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Lifted above the imports by Vitest, so the factory reaches the fakes through its own import;
// shownDialogs comes from that same module.
vi.mock('../../../../src/platform/dialogs', async () => (await import('../../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../../src/core/config';
import { keys, setItem } from '../../../../src/core/state';
import { screens as culture } from '../../../../src/news/culture/registry';
import type { AppWindowApi } from '../../../../src/platform/screen';
import { openLaunchWindow, openScreen, registerScreens } from '../../../../src/platform/windows';
import { defineFakeIonic, fakeBackend, shownDialogs, type FakeBackend } from '../../shell/list-fakes';
import { freshPage, useFakeClock } from '../../app';

let backend: FakeBackend;

/**
 * One piece per case: a relative video with a poster, a relative source child, an absolute video,
 * a relative and an absolute picture, then a script and an inline handler. The order matters,
 * because the tests pick the videos by index.
 */
const CONTENT = [
  '<p><video src="/uploads/demo/videos/video-1.webm" poster="/uploads/p.png"></video></p>',
  '<video><source src="/uploads/v2.webm" type="video/webm"></video>',
  '<video src="https://cdn.example.org/v3.webm" controls></video>',
  '<p><img src="/uploads/pic.png" alt=""></p>',
  '<img src="https://cdn.example.org/pic.png" alt="">',
  '<script>window.ran = true</script><p onclick="window.ran = true">正文</p>',
].join('');

async function openDetail(id: string): Promise<AppWindowApi> {
  // The id reaches the screen through stored state, not through an argument, so it has to be
  // stored before the window opens.
  setItem(keys.newsId, id);
  const win = (await openScreen('news_culture_media_detail', { animation: 'none' }))!;
  // No delay to wait out here, unlike the lists: the request is already sent after 0 ms.
  await vi.advanceTimersByTimeAsync(0);
  return win;
}

beforeAll(async () => {
  // Loaded once under the real clock, so that opening the window later does not wait for an
  // import.
  await culture.news_culture_media_detail();
});

beforeEach(async () => {
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  shownDialogs.loading = 0;
  backend = fakeBackend();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    news_culture_media_detail: culture.news_culture_media_detail,
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('news_culture_media_detail', () => {
  it('asks for news_detail of the stored item at once, with the loading indicator', async () => {
    await openDetail('42');
    expect(backend.last().action).toBe('news_detail');
    expect(backend.last().params).toEqual([['Id', '42']]);
    // The indicator is up while the answer is outstanding, and the count returns to 0 after it.
    expect(shownDialogs.loading).toBe(1);
    await backend.last().answer({ result: 0, Title: 't' });
    expect(shownDialogs.loading).toBe(0);
  });

  it('re-roots only the server-relative videos: pictures and absolute addresses stay as sent', async () => {
    const win = await openDetail('42');
    await backend
      .last()
      .answer({ result: 0, Title: '普法微视频', Content: CONTENT, summary: '剧情', Summary: '不是这个' });
    const body = win.body.querySelector('[data-slot="Content"]')!;
    const videos = [...body.querySelectorAll('video')];
    // getAttribute gives the address as written. The src property would resolve it against the
    // page and hide whether the screen had changed it.
    expect(videos[0].getAttribute('src')).toBe('https://law.example.cn/uploads/demo/videos/video-1.webm');
    expect(videos[0].getAttribute('poster')).toBe('https://law.example.cn/uploads/p.png');
    expect(body.querySelector('source')!.getAttribute('src')).toBe('https://law.example.cn/uploads/v2.webm');
    expect(videos[2].getAttribute('src')).toBe('https://cdn.example.org/v3.webm');
    // Every player can be started.
    expect(videos.every((v) => v.hasAttribute('controls'))).toBe(true);
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/uploads/pic.png',
      'https://cdn.example.org/pic.png',
    ]);
    // The server's HTML is sanitised before it is shown: the script element is gone, and so is the
    // onclick attribute of the paragraph.
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onclick]')).toBeNull();
  });

  it('shows the title and the plot summary from lower-case summary, after its label', async () => {
    const win = await openDetail('42');
    await backend
      .last()
      .answer({ result: 0, Title: '动漫 <第1集>', Content: '', summary: '小明学法', Summary: '不是这个' });
    // The angle brackets have to come through as characters of the title.
    expect(win.body.querySelector('.media-title')!.textContent).toBe('动漫 <第1集>');
    // The answer holds both spellings with different texts, so reading the capitalised member
    // would show here.
    expect(win.body.querySelector('.media-summary')!.textContent).toBe('剧情介绍:小明学法');
  });

  it('leaves the slot of a missing member empty', async () => {
    const win = await openDetail('42');
    await backend.last().answer({ result: 0, Content: '<p>正文</p>' });
    expect(win.body.querySelector('.media-title')!.textContent).toBe('');
    // The label belongs to the page and stays; the missing value adds nothing, not even the word
    // "undefined".
    expect(win.body.querySelector('.media-summary')!.textContent).toBe('剧情介绍:');
    expect(win.body.querySelector('[data-slot="Content"]')!.textContent).toBe('正文');
  });
});
