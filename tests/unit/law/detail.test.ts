// @vitest-environment jsdom
// DOMPurify needs a real DOM; happy-dom makes it return text only.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock call above the imports, so the array its factory pushes to has to be
 * made in vi.hoisted; an ordinary constant would not exist yet when the mocked module is first
 * loaded.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => toasts.push(text),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../src/core/config';
import { keys, setItem } from '../../../src/core/state';
import { screens as law } from '../../../src/law/registry';
import { openScreen } from '../../../src/platform/windows';
import { paramsOf, preload, settle, stubBackend, type SentRequest } from './backend';
import { freshPage, openHome } from '../app';

const ROOT = 'https://law.example.cn';
/**
 * One body feeds both screens: a picture with a server-relative address and one with a full
 * address, a video, and two pieces of script, one as an element and one as an onclick attribute.
 */
const BODY =
  '<p>第一条　为了保障公民权利。</p>' +
  '<img src="/uploads/law/a.png" width="640" height="320" style="width: 640px">' +
  '<img src="https://cdn.example.cn/b.png" alt="图二">' +
  '<video src="/uploads/v.webm" width="300"></video>' +
  '<script>window.hit = 1</script><p onclick="window.hit = 2">第二条</p>';

let sent: SentRequest[];
/**
 * The non-null assertion only quiets the type checker. If the window or the element is missing,
 * the test fails with a TypeError where the result is used.
 */
const slot = (win: string, selector: string) =>
  document.querySelector<HTMLElement>(`[data-window="${win}"] ${selector}`)!;

beforeAll(() => preload(law));
beforeEach(async () => {
  // Emptied in place, because the mocked toast keeps pushing to this same array.
  toasts.length = 0;
  applySettings({ serverRoot: ROOT });
  freshPage();
  // Picks the answer by Id, which arrives as text: 31 is a full text, 32 has no InputDate, and any
  // other Id is refused with result 1 and a message. The stub must stand before a test opens its
  // screen.
  sent = stubBackend((_action, p) =>
    p.get('Id') === '31'
      ? { result: 0, Title: '中华人民共和国民法典 <节选>', InputDate: '2024-05-01', Content: BODY, source: '' }
      : p.get('Id') === '32'
        ? { result: 0, Title: '无日期的条例', Content: '<p>正文</p>' }
        : { result: 1, msg: '内容不存在' },
  );
  await openHome(law);
});
afterEach(() => vi.unstubAllGlobals());

describe('the law text', () => {
  it('asks for the stored lawId and shows the heading and date as sent, the body sanitized', async () => {
    setItem(keys.lawId, '31');
    await openScreen('law_detail_parent');
    await settle();
    // Comparing the whole list means that a second law_detail request, or an extra parameter,
    // would fail the test too.
    expect(paramsOf(sent, 'law_detail')).toEqual([{ Id: '31' }]);
    expect(slot('law_detail_parent', '.win-title').textContent).toBe('查看详情');
    expect(slot('law_detail', '.law-detail-title').textContent).toBe('中华人民共和国民法典 <节选>');
    expect(slot('law_detail', '.law-card-header').textContent).toBe('2024-05-01');
    const body = slot('law_detail', '.law-card-body');
    expect(body.textContent).toContain('第一条');
    // The body carries both a script element and an onclick attribute, so one query that finds
    // neither covers both ways in.
    expect(body.querySelector('script, [onclick]')).toBeNull();
    // Addresses and sizes as the backend gave them: no server prefix, no width rule.
    const [first, second] = [...body.querySelectorAll('img')];
    // Read with getAttribute, since the src property would return the address already resolved
    // against the page and hide whether a prefix had been added.
    expect([first.getAttribute('src'), first.getAttribute('width'), first.getAttribute('style')]).toEqual([
      '/uploads/law/a.png',
      '640',
      'width: 640px',
    ]);
    expect(second.getAttribute('src')).toBe('https://cdn.example.cn/b.png');
    expect(body.querySelector('video')?.getAttribute('src')).toBe('/uploads/v.webm');
  });

  it('leaves the date line empty for a text without InputDate', async () => {
    setItem(keys.lawId, '32');
    await openScreen('law_detail_parent');
    await settle();
    // The heading is checked first to show that the text did arrive; otherwise an empty date could
    // just mean a screen that was never filled.
    expect(slot('law_detail', '.law-detail-title').textContent).toBe('无日期的条例');
    expect(slot('law_detail', '.law-card-header').textContent).toBe('');
  });

  it('says why when the backend refuses, and shows nothing of another text', async () => {
    setItem(keys.lawId, '999');
    await openScreen('law_detail_parent');
    await settle();
    expect(toasts).toEqual(['内容不存在']);
    expect(slot('law_detail', '.law-detail-title').textContent).toBe('');
  });
});

describe('the legal-service item', () => {
  it('points its pictures at the server and stretches them to the width', async () => {
    setItem(keys.lawServicesId, '31');
    await openScreen('law_office_detail_parent');
    await settle();
    // The same action and the same Id as for the law text, so the differences below come from the
    // screen and not from the answer.
    expect(paramsOf(sent, 'law_detail')).toEqual([{ Id: '31' }]);
    const body = slot('law_office_detail', '.office-content');
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${ROOT}/uploads/law/a.png`,
      'https://cdn.example.cn/b.png',
    ]);
    expect(body.querySelector('script, [onclick]')).toBeNull();
  });
});
