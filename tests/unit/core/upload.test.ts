/*
 * Checks an upload from the confirm question to the closing toast, with the browser's request, the
 * dialogs and the login replaced. The test takes the request from FakeXhr.last and plays the
 * browser by calling its handlers. The mocked dialogs note their texts and the number still open
 * in the object named shown, which is reset before each test along with the settings and the
 * login. The request exists only after the confirm promise has settled, so a test lets pending
 * callbacks run before reaching for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({
  toasts: [] as Array<[string, unknown]>,
  waiting: [] as string[],
  open: 0,
  belowHeader: [] as unknown[],
  confirm: true,
}));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string, options?: unknown) => shown.toasts.push([text, options]),
  showWaiting: (text: string, options?: { belowHeader?: boolean }) => {
    shown.open += 1;
    shown.waiting.push(text);
    shown.belowHeader.push(options?.belowHeader);
    // The opening text and every later setText go into one list, so the list reads as the full
    // history of the dialog.
    return { setText: (t: string) => shown.waiting.push(t), close: () => (shown.open -= 1) };
  },
  confirm: async () => shown.confirm,
}));
vi.mock('../../../src/platform/windows', () => ({ openLogin: vi.fn(async () => null), registerCaller: () => {} }));

import { applySettings } from '../../../src/core/config';
import { progressText } from '../../../src/core/call';
import { UPLOAD_TIMEOUT_MS } from '../../../src/core/request';
import { sendUpload } from '../../../src/core/upload';
import { getItem, keys, setItem } from '../../../src/core/state';
import { fakeWindow } from './fakeWindow';

/** Stands in for the browser's XMLHttpRequest: records what is sent, answers when told. */
class FakeXhr {
  /**
   * The upload code makes its request itself, so the constructor leaves the newest one here for
   * the test to find.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  body = '';
  timeout = 0;
  headers: Record<string, string> = {};
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    this.body = body;
    // What the browser does with a whole-request limit, should one be set.
    if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout);
  }
  abort() {
    // The abort handler runs synchronously, within the call to abort, so the code under test must
    // cope with it before abort returns.
    this.aborted = true;
    this.onabort?.();
  }
  /** The browser reporting that `loaded` of `total` body bytes have gone out. */
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
}

/**
 * Works with real timers only. Once setTimeout is faked this would never resolve, and those tests
 * advance the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The texts of the toasts shown, in order. */
const toasts = () => shown.toasts.map(([text]) => text);

beforeEach(() => {
  shown.toasts = [];
  shown.waiting = [];
  shown.open = 0;
  shown.belowHeader = [];
  shown.confirm = true;
  // Cleared so that a null at the end of a test proves that no request was made in it.
  FakeXhr.last = null;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  applySettings({ serverRoot: 'http://127.0.0.1:9', signKey: 'k' });
  setItem(keys.userId, '7');
  setItem(keys.token, 't');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Returns without waiting for the upload, so a test can act on the request or the window while it
 * is under way.
 */
function upload(onSuccess = vi.fn(), offlineText?: string) {
  const win = fakeWindow();
  const done = sendUpload(win, {
    action: 'upload_file',
    // Given out of order: the address takes the order of the action table.
    params: { title: 'A&B #1', userid: '7', name: '张三' },
    pictures: [
      ['picurl1', 'data:image/jpeg;base64,/9j/AA+='],
      ['picurl2', 'data:image/jpeg;base64,/9j/BB'],
    ],
    messageMember: 'msg',
    offlineText,
    onSuccess,
  });
  return { done, onSuccess, win };
}

describe("the window's upload", () => {
  it('sends nothing unless "确定" is chosen', async () => {
    shown.confirm = false;
    await upload().done;
    expect(FakeXhr.last).toBeNull();
    expect(shown.open).toBe(0);
  });

  it('puts the signed parameters in the URL in order and the pictures in the body', async () => {
    const { done, onSuccess } = upload();
    await flush();
    const xhr = FakeXhr.last!;
    const url = new URL(xhr.url);
    expect(url.pathname).toBe('/appInterface/upload_file');
    // The address starts with userid, name and title although title was given first; the signing
    // members follow.
    expect([...url.searchParams.keys()]).toEqual(['userid', 'name', 'title', 'timestamp', 'nonce', 'uid', 'sign']);
    expect(url.searchParams.get('title')).toBe('A&B #1');
    expect(xhr.method).toBe('POST');
    // The window's own dialog: its header, with the back arrow, stays live.
    expect(shown.belowHeader).toEqual([true]);
    // No limit on the whole request: a large report on a slow link takes longer than 10 s.
    expect(xhr.timeout).toBe(0);
    // The data URLs contain "+" and "=", which come back intact only if the body was encoded: a
    // bare "+" would be decoded as a space.
    expect([...new URLSearchParams(xhr.body).entries()]).toEqual([
      ['picurl1', 'data:image/jpeg;base64,/9j/AA+='],
      ['picurl2', 'data:image/jpeg;base64,/9j/BB'],
    ]);
    // 50 of 200 bytes is a quarter, hence 25%.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
    expect(shown.waiting.at(-1)).toBe('正在上传 25%');
    xhr.responseText = JSON.stringify({ result: 0, msg: '上传成功' });
    xhr.onload?.();
    await done;
    expect(shown.open).toBe(0);
    expect(toasts()).toEqual(['上传成功']);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('closes the waiting dialog and shows "加载失败" after 10 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { done, onSuccess } = upload();
    // Advancing by 0 still runs the promise callbacks, which takes the upload past the confirm
    // question and starts its time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.open).toBe(1);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
    await done;
    expect(shown.open).toBe(0);
    expect(toasts()).toEqual(['加载失败']);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  describe('the time-out counts silence, not the whole send', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('keeps a send going for a minute while bytes go out every 9 s, and shows the share sent', async () => {
      const { done, onSuccess } = upload();
      await vi.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.last!;
      const total = 3_000_000;
      // Seven steps of 9 s make 63 s, far beyond the time-out as a whole, yet no single silence
      // reaches it.
      for (let second = 9; second <= 63; second += 9) {
        await vi.advanceTimersByTimeAsync(9_000);
        xhr.sent(Math.round((total * second) / 63), total);
        expect(shown.open).toBe(1);
      }
      // Shares are cut down, not rounded: after the second step 2/7 is 28.57% and shows as 28, and
      // 6/7 is 85.71% and shows as 85.
      expect(shown.waiting).toEqual(['正在上传 0%', ...[14, 28, 42, 57, 71, 85, 100].map((p) => `正在上传 ${p}%`)]);
      // The server takes 9 s to answer after the last byte: still no time-out.
      await vi.advanceTimersByTimeAsync(9_000);
      xhr.responseText = JSON.stringify({ result: 0, msg: '报送成功' });
      xhr.onload?.();
      await done;
      expect(xhr.aborted).toBe(false);
      expect(toasts()).toEqual(['报送成功']);
      expect(onSuccess).toHaveBeenCalledOnce();
    });

    it('gives up after 10 s of silence part-way, aborts the request and leaves the caller untouched', async () => {
      const { done, onSuccess } = upload();
      await vi.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.last!;
      await vi.advanceTimersByTimeAsync(5_000);
      // Bytes reported at 5 s start the count again, so the limit runs out a full time-out after
      // this moment and not after the start.
      xhr.sent(780, 1000);
      // One millisecond before the limit the dialog must still be open; the next one ends the
      // upload.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
      expect(shown.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(xhr.aborted).toBe(true);
      expect(shown.open).toBe(0);
      expect(toasts()).toEqual(['加载失败']);
      expect(onSuccess).not.toHaveBeenCalled();
    });

    it('counts the answer arriving as progress, and an answer after the time-out changes nothing', async () => {
      const { done, onSuccess } = upload();
      await vi.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.last!;
      xhr.sent(1000, 1000);
      await vi.advanceTimersByTimeAsync(9_000);
      // From here on no bytes go out, but a change of state and then arriving answer data each
      // restart the count. Three waits of 9 s pass, and only the extra second completes 10 s of
      // silence.
      xhr.onreadystatechange?.();
      await vi.advanceTimersByTimeAsync(9_000);
      xhr.onprogress?.();
      await vi.advanceTimersByTimeAsync(9_000);
      expect(shown.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1_000);
      await done;
      expect(toasts()).toEqual(['加载失败']);
      xhr.responseText = JSON.stringify({ result: 0, msg: '报送成功' });
      // The upload has already been settled as failed, so this valid answer must add no second
      // toast and must not call onSuccess.
      xhr.onload?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['加载失败']);
      expect(onSuccess).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.()],
    [
      'an answer that is not JSON',
      (x: FakeXhr) => {
        // The request itself succeeds here; it is reading the text as JSON that fails, and the
        // user sees the same message as for a network error.
        x.responseText = '<html>';
        x.onload?.();
      },
    ],
  ])('shows "加载失败" on %s', async (_name, fail) => {
    const { done } = upload();
    await flush();
    fail(FakeXhr.last!);
    await done;
    expect(toasts()).toEqual(['加载失败']);
  });

  it('says what became of the data when there was no network, where the screen gives a text', async () => {
    // The screen's own text depends on the browser reporting itself offline when the request
    // fails.
    vi.stubGlobal('navigator', { onLine: false });
    const { done } = upload(vi.fn(), '内容已保存为草稿');
    await flush();
    FakeXhr.last!.onerror?.();
    await done;
    // The given text replaces "加载失败" and stays up longer.
    expect(shown.toasts).toEqual([['内容已保存为草稿', { duration: 'long' }]]);
  });

  it('closes its dialog with the window, and drops what comes after: progress, answer, failure', async () => {
    for (const late of [
      (x: FakeXhr) => {
        x.responseText = JSON.stringify({ result: 0, msg: '报送成功' });
        x.onload?.();
      },
      (x: FakeXhr) => x.onerror?.(),
    ]) {
      // Both rounds run within one test, so the lists that beforeEach empties have to be emptied
      // again for the second.
      shown.toasts = [];
      shown.waiting = [];
      const { done, onSuccess, win } = upload();
      const settled = vi.fn();
      void done.then(settled);
      await flush();
      expect(shown.open).toBe(1);
      win.close();
      expect(shown.open).toBe(0);
      const xhr = FakeXhr.last!;
      // Progress after closing must not reach the dialog, so the history below still holds only
      // its opening text.
      xhr.sent(500, 1000);
      late(xhr);
      await flush();
      expect(shown.waiting).toEqual(['正在上传 0%']);
      expect(shown.toasts).toEqual([]);
      expect(onSuccess).not.toHaveBeenCalled();
      // The promise stays pending for good once the window is gone, so code waiting on it does not
      // run on for a closed screen.
      expect(settled).not.toHaveBeenCalled();
    }
  });

  it('sends nothing for a window that closed while "确认提交？" was asked', async () => {
    const { win } = upload();
    // The confirm answer is delivered through a promise, so closing in the same turn comes before
    // the upload can go on; it must then check the window again before sending.
    win.close();
    await flush();
    expect(FakeXhr.last).toBeNull();
    expect(shown.open).toBe(0);
  });

  it('logs the user out on a sign error, after showing its message', async () => {
    const { done, onSuccess } = upload();
    await flush();
    FakeXhr.last!.responseText = JSON.stringify({ result: -1, msg: '签名错误，请重新登录' });
    FakeXhr.last!.onload?.();
    await done;
    expect(toasts()).toEqual(['签名错误，请重新登录']);
    expect(onSuccess).not.toHaveBeenCalled();
    // Being logged out shows as an emptied user id, which beforeEach had set to 7.
    expect(getItem(keys.userId)).toBe('');
  });

  it('reports progress in whole per cent', () => {
    // A total of 0 must give 0% and not the NaN of 0 / 0; 1 of 3 is 33.3% and shows as 33.
    expect([progressText(0, 0), progressText(1, 3), progressText(3, 3)]).toEqual([
      '正在上传 0%',
      '正在上传 33%',
      '正在上传 100%',
    ]);
  });
});
