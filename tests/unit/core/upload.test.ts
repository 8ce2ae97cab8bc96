import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({ toasts: [] as string[], waiting: [] as string[], open: 0, confirm: true }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => shown.toasts.push(text),
  showWaiting: (text: string) => {
    shown.open += 1;
    shown.waiting.push(text);
    return { setText: (t: string) => shown.waiting.push(t), close: () => (shown.open -= 1) };
  },
  confirm: async () => shown.confirm,
}));
vi.mock('../../../src/platform/windows', () => ({ openLogin: vi.fn(async () => null) }));

import { applySettings } from '../../../src/core/config';
import { progressText, sendUpload, UPLOAD_TIMEOUT_MS } from '../../../src/core/upload';
import { getItem, keys, setItem } from '../../../src/core/state';

/** Stands in for the browser's XMLHttpRequest: records what is sent, answers when told. */
class FakeXhr {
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
    setTimeout(() => this.ontimeout?.(), this.timeout);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  shown.toasts = [];
  shown.waiting = [];
  shown.open = 0;
  shown.confirm = true;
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

function upload(onSuccess = vi.fn()) {
  const done = sendUpload({
    action: 'upload_file',
    params: { userid: '7', name: '张三', title: 'A&B #1' },
    pictures: [
      ['picurl1', 'data:image/jpeg;base64,/9j/AA+='],
      ['picurl2', 'data:image/jpeg;base64,/9j/BB'],
    ],
    messageMember: 'msg',
    onSuccess,
  });
  return { done, onSuccess };
}

describe('the hand-built upload', () => {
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
    expect([...url.searchParams.keys()]).toEqual(['userid', 'name', 'title', 'timestamp', 'nonce', 'uid', 'sign']);
    expect(url.searchParams.get('title')).toBe('A&B #1');
    expect(xhr.method).toBe('POST');
    expect(xhr.timeout).toBe(UPLOAD_TIMEOUT_MS);
    expect([...new URLSearchParams(xhr.body).entries()]).toEqual([
      ['picurl1', 'data:image/jpeg;base64,/9j/AA+='],
      ['picurl2', 'data:image/jpeg;base64,/9j/BB'],
    ]);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
    expect(shown.waiting.at(-1)).toBe('正在上传 25%');
    xhr.responseText = JSON.stringify({ result: 0, msg: '上传成功' });
    xhr.onload?.();
    await done;
    expect(shown.open).toBe(0);
    expect(shown.toasts).toEqual(['上传成功']);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('closes the waiting dialog and shows "加载失败" after 10 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { done, onSuccess } = upload();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.open).toBe(1);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
    await done;
    expect(shown.open).toBe(0);
    expect(shown.toasts).toEqual(['加载失败']);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.()],
    [
      'an answer that is not JSON',
      (x: FakeXhr) => {
        x.responseText = '<html>';
        x.onload?.();
      },
    ],
  ])('shows "加载失败" on %s', async (_name, fail) => {
    const { done } = upload();
    await flush();
    fail(FakeXhr.last!);
    await done;
    expect(shown.toasts).toEqual(['加载失败']);
  });

  it('logs the user out on a sign error, after showing its message', async () => {
    const { done, onSuccess } = upload();
    await flush();
    FakeXhr.last!.responseText = JSON.stringify({ result: -1, msg: '签名错误，请重新登录' });
    FakeXhr.last!.onload?.();
    await done;
    expect(shown.toasts).toEqual(['签名错误，请重新登录']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(getItem(keys.userId)).toBe('');
  });

  it('reports progress in whole per cent', () => {
    expect([progressText(0, 0), progressText(1, 3), progressText(3, 3)]).toEqual([
      '正在上传 0%',
      '正在上传 33%',
      '正在上传 100%',
    ]);
  });
});
