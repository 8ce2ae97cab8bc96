/*
 * Checks how calls to the server are built, signed, sent and read. The request operations run
 * through a stubbed fetch and a fake window, while the mocked dialogs note what a user would see
 * in the object named shown. Addresses, signatures and answer readers are called directly. A fixed
 * server root, a fixed sign key and an empty toast list are set before each test; the indicator
 * counters and the stored user id and token are not, so a test that depends on a login state sets
 * it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted as
 * well; a plain const would not be initialised yet.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[], waiting: 0, loading: 0, busy: 0, confirm: true }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => shown.toasts.push(text),
  showWaiting: () => {
    shown.waiting += 1;
    // Closing takes back what opening added, so 0 means that nothing is left open, and closing the
    // same indicator twice would show as a negative count.
    return { setText() {}, close: () => (shown.waiting -= 1) };
  },
  showLoading: () => {
    shown.loading += 1;
    return { setText() {}, close: () => (shown.loading -= 1) };
  },
  markBusy: () => {
    shown.busy += 1;
    return () => (shown.busy -= 1);
  },
  confirm: async () => shown.confirm,
}));
vi.mock('../../../src/platform/windows', () => ({ openLogin: vi.fn(async () => null), registerCaller: () => {} }));

import { applySettings } from '../../../src/core/config';
import { global_ajaxObject, global_regexp, isSignedAction } from '../../../src/core/protocol';
import { appendUrlParam, buildActionUrl, computeSign, signParams } from '../../../src/core/request';
import { requestJson, requestJsonBusyButton, requestJsonLoading, requestJsonWaiting } from '../../../src/core/call';
import { fakeWindow } from './fakeWindow';
import { signatureBase } from '../../../protocol';
import { getItem, keys, setItem } from '../../../src/core/state';
import { readAction, readList, readPageCount } from '../../../src/core/answers';
import { openLogin } from '../../../src/platform/windows';

beforeEach(() => {
  shown.toasts = [];
  // The root ends in a slash on purpose: the address tests expect it to be joined without doubling
  // it.
  applySettings({ serverRoot: 'https://law.example.cn:8443/', signKey: 'k' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('addresses', () => {
  it('joins the server root, appInterface and the action with single slashes', () => {
    expect(buildActionUrl(global_ajaxObject.news_list)).toBe('https://law.example.cn:8443/appInterface/news_list');
  });

  it('percent-encodes names and values so that & # + and Chinese survive', () => {
    // The first parameter is joined with "?" and the next with "&". An unescaped "&" or "#" in the
    // title would end the value early, and an unescaped "+" would be read back as a space.
    let url = appendUrlParam('https://h/appInterface/upload_file', 'title', 'A&B #1 + 报送');
    url = appendUrlParam(url, 'remark', '');
    expect(url).toBe('https://h/appInterface/upload_file?title=A%26B%20%231%20%2B%20%E6%8A%A5%E9%80%81&remark=');
    expect(new URL(url).searchParams.get('title')).toBe('A&B #1 + 报送');
  });

  it('signs exactly the actions the table marks, review decision and reminder included', () => {
    expect(isSignedAction('log_in')).toBe(true);
    expect(isSignedAction('news_list')).toBe(false);
    expect(isSignedAction('auditing')).toBe(true);
    expect(isSignedAction('auditing_tip')).toBe(true);
    expect(isSignedAction('log_out')).toBe(true);
    expect(isSignedAction('search')).toBe(false);
    // Pins the size of the table, so adding or removing an action fails here until its signing has
    // been considered too.
    expect(Object.keys(global_ajaxObject)).toHaveLength(31);
  });
});

describe('signature', () => {
  it('reproduces the shared test vector', () => {
    const params = {
      userid: '7',
      type: '1',
      pagesize: '15',
      page: '1',
      timestamp: '1766400000000',
      nonce: '0123456789abcdef',
      uid: '7',
    };
    // The base text is sorted by name, whatever order the parameters were given in: userid comes
    // first above and last here.
    expect(signatureBase(Object.entries(params))).toBe(
      'nonce=0123456789abcdef&page=1&pagesize=15&timestamp=1766400000000&type=1&uid=7&userid=7',
    );
    expect(computeSign(params, 'k', 't')).toBe('8fcbe76a43646557319087b5ac8e9bcd');
  });

  it('adds timestamp, nonce, uid and sign after the parameters, in that order', () => {
    setItem(keys.userId, '7');
    setItem(keys.token, 't');
    const params: Record<string, string | number> = { userid: '7', type: 1, pagesize: 15, page: 1 };
    // Taken before signing, so it is a lower bound for the timestamp that signParams reads from
    // the real clock.
    const before = Date.now();
    signParams(params);
    // signParams adds to the object it is given and returns nothing used here. These string keys
    // keep their insertion order, which is also the order in which they are sent.
    expect(Object.keys(params)).toEqual(['userid', 'type', 'pagesize', 'page', 'timestamp', 'nonce', 'uid', 'sign']);
    expect(Number(params.timestamp)).toBeGreaterThanOrEqual(before);
    expect(params.nonce).toMatch(/^[0-9a-f]{16}$/);
    expect(params.uid).toBe('7');
    // The object already holds its sign when it is computed again, so the two agree only if
    // computeSign leaves that member out.
    expect(params.sign).toBe(computeSign(params, 'k', 't'));
  });

  it('signs with the empty uid and token when nobody is logged in', () => {
    // Stored values can outlast the test before, which logged user 7 in, so both are emptied
    // explicitly.
    setItem(keys.userId, '');
    setItem(keys.token, '');
    const params: Record<string, string | number> = { userName: '张三', password: ' p w ' };
    signParams(params);
    expect(params.uid).toBe('');
    expect(params.sign).toBe(computeSign(params, 'k', ''));
  });
});

describe('the mobile-number pattern', () => {
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    // The pattern has to cover the whole text: a leading space, a trailing line break, a letter or
    // a twelfth digit each make it fail. Of the prefixes tried, 13, 14, 15, 17 and 18 pass, while
    // 12, 16 and 19 do not.
    expect(global_regexp.cellPhone.test(text)).toBe(ok);
  });
});

describe('request operations', () => {
  function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
    const calls: Array<{ url: string; body: string }> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      // String() gives the same form-encoded text whether the body is already a string or a
      // URLSearchParams.
      calls.push({ url, body: String(init.body) });
      return respond(url, init);
    });
    return calls;
  }

  it('posts the parameters form-encoded in their order and hands every answer to the handler', async () => {
    // A result of 1 is a refusal by the server, yet it still reaches the handler: only a missing
    // or unreadable answer counts as a failed call at this level.
    const calls = stubFetch(async () => new Response(JSON.stringify({ result: 1, msg: '参数错误：page' })));
    const answers: unknown[] = [];
    await requestJson(fakeWindow(), 'news_list', { type: 1, pagesize: 10, page: 1 }, (a) => answers.push(a));
    expect(calls[0]!.url).toBe('https://law.example.cn:8443/appInterface/news_list');
    expect(calls[0]!.body).toBe('type=1&pagesize=10&page=1');
    expect(answers).toEqual([{ result: 1, msg: '参数错误：page' }]);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['an answer that is not JSON', async () => new Response('<html>bad gateway</html>', { status: 502 })],
    ['a JSON answer that is not an object', async () => new Response('[1,2]')],
  ])('shows "加载失败" and calls no handler on %s', async (_name, respond) => {
    stubFetch(respond as () => Promise<Response>);
    const handler = vi.fn();
    const failed = vi.fn();
    await requestJson(fakeWindow(), 'news_list', {}, handler, failed);
    expect(handler).not.toHaveBeenCalled();
    // The failure callback runs in place of the handler, and the toast below appears just once for
    // either kind of failure, bad transport or bad content.
    expect(failed).toHaveBeenCalledOnce();
    expect(shown.toasts).toEqual(['加载失败']);
  });

  it('gives up after 15 s, closing its indicator', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The stub never answers by itself and rejects only on abort, as the real fetch does, so
          // the call can end only if its own timer aborts the signal.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const handler = vi.fn();
    const done = requestJsonWaiting(fakeWindow(), 'law_lanmu', { nodeId: 99 }, handler);
    // The indicator is up as soon as the operation returns, before anything has been awaited.
    expect(shown.waiting).toBe(1);
    // One millisecond short of the limit nothing may have happened; the next one makes 15,000 and
    // ends the call.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(shown.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shown.waiting).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    expect(shown.toasts).toEqual(['加载失败']);
  });

  it('keeps the loading indicator and the busy control up until the answer arrives', async () => {
    let release!: (r: Response) => void;
    // Each fetch puts its own resolver into release, so the call must already have reached fetch
    // when release is used, or an earlier promise would be answered instead.
    stubFetch(() => new Promise((resolve) => (release = resolve)));
    const loading = requestJsonLoading(fakeWindow(), 'news_detail', { Id: 3 }, () => {});
    expect(shown.loading).toBe(1);
    release(new Response('{}'));
    await loading;
    expect(shown.loading).toBe(0);
    const button = document.createElement('button');
    const busy = requestJsonBusyButton(fakeWindow(), 'log_in', {}, () => {}, button);
    expect(shown.busy).toBe(1);
    release(new Response('{}'));
    await busy;
    expect(shown.busy).toBe(0);
    // A busy form without a control shows nothing.
    await Promise.all([
      requestJsonBusyButton(fakeWindow(), 'edit_user_info', {}, () => {}, null),
      Promise.resolve(release(new Response('{}'))),
    ]);
    // The call is listed before the release, so its fetch has started by the time the answer is
    // given.
    expect(shown.busy).toBe(0);
  });

  it('closes the indicator at once when its window closes first, and drops the late answer', async () => {
    let release!: (r: Response) => void;
    stubFetch(() => new Promise((resolve) => (release = resolve)));
    for (const indicator of ['waiting', 'loading', { busy: document.createElement('button') }] as const) {
      const win = fakeWindow();
      const settled = vi.fn();
      // One mock serves for both fulfilment and rejection, so any settling would be noticed. After
      // the window closes the promise is meant to stay pending, which keeps the code awaiting it
      // from running on.
      void win.call('news_detail', { Id: 3 }, { indicator }).then(settled, settled);
      // The three counters are summed because each round raises a different one, and exactly one
      // indicator may be up.
      expect(shown.waiting + shown.loading + shown.busy).toBe(1);
      win.close();
      expect(shown.waiting + shown.loading + shown.busy).toBe(0);
      release(new Response('{"result":0}'));
      // A zero timer fires after the pending promise callbacks, so a late answer has had its
      // chance to get through before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).not.toHaveBeenCalled();
    }
  });

  it('drops a failure that comes after its window closed: no toast', async () => {
    let fail!: (e: Error) => void;
    stubFetch(() => new Promise((_resolve, reject) => (fail = reject)));
    const win = fakeWindow();
    void win.call('news_list', {});
    win.close();
    // The window is already closed when the request fails, so the failure has nobody to report to.
    fail(new TypeError('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.toasts).toEqual([]);
  });

  it.each([
    ['news_list', false],
    ['law_detail', false],
    ['message_list', true],
    ['auditing', true],
    ['log_out', true],
  ] as const)('signs %s exactly when the table says so (%s)', async (action, signed) => {
    const calls = stubFetch(async () => new Response('{"result":0}'));
    setItem(keys.userId, '7');
    setItem(keys.token, 't');
    await fakeWindow().call(action, { userid: '7' });
    // Repeating a name in the body would show up here, since the keys are listed from the encoded
    // text and not from an object.
    const names = [...new URLSearchParams(calls[0]!.body).keys()];
    expect(names).toEqual(signed ? ['userid', 'timestamp', 'nonce', 'uid', 'sign'] : ['userid']);
  });

  it('leaves out the failure toast of a quiet call, and still answers null', async () => {
    stubFetch(() => Promise.reject(new TypeError('offline')));
    // Quiet takes away only the toast; the caller still learns of the failure from the null and
    // has to handle it.
    expect(await fakeWindow().call('news_list', {}, { quiet: true })).toBeNull();
    expect(shown.toasts).toEqual([]);
  });
});

describe('reading answers', () => {
  it('reads a list only when it is an array', () => {
    expect(readList({ list: [{ Id: 1 }] })).toEqual([{ Id: 1 }]);
    // A single object is not wrapped into a list of one: it reads as null, just like a missing
    // member.
    expect(readList({ list: { Id: 1 } })).toBeNull();
    expect(readList({})).toBeNull();
  });

  it('reads the page count under the member a screen names; missing is no number', () => {
    expect(readPageCount({ totalPage: 3 })).toBe(3);
    // A count sent as text is turned into a number, so "4" reads as 4.
    expect(readPageCount({ totalpage: '4' }, 'totalpage')).toBe(4);
    // Member names are case-sensitive: totalPage does not answer for totalpage, and the result is
    // NaN. Comparisons with NaN are false, so a caller has to mind which way round it tests the
    // page.
    expect(readPageCount({ totalPage: 3 }, 'totalpage')).toBeNaN();
  });

  it.each([
    [{ result: 0, msg: '登录成功' }, ['登录成功'], 'success', false],
    [{ result: 1, msg: '密码错误' }, ['密码错误'], 'none', false],
    [{ result: -1, msg: '签名错误，请重新登录' }, ['签名错误，请重新登录'], 'none', true],
  ])('shows msg, then branches on result: %j', (answer, toasts, outcome, loggedOut) => {
    setItem(keys.userId, '9');
    // The mock is shared by the rows and keeps its calls, so it is cleared here; otherwise an
    // earlier login would be counted for a later row.
    vi.mocked(openLogin).mockClear();
    const onSuccess = vi.fn();
    readAction(answer, { onSuccess, logOutOnSignError: true });
    expect(shown.toasts).toEqual(toasts);
    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(vi.mocked(openLogin).mock.calls.length > 0).toBe(loggedOut);
    // An ordinary refusal leaves the user id in place; only the sign error, with result -1,
    // empties it.
    expect(getItem(keys.userId)).toBe(loggedOut ? '' : '9');
  });

  it('shows the avatar answer under message, not msg', () => {
    // Both members are present, so the single toast proves that the named one replaces msg and is
    // not shown in addition.
    readAction({ result: 0, msg: 'x', message: '上传成功' }, { messageMember: 'message' });
    expect(shown.toasts).toEqual(['上传成功']);
  });

  it('does not log out on a sign error where the screen does not ask for it (login, reminder)', () => {
    setItem(keys.userId, '9');
    // The same -1 answer as above, but without logOutOnSignError, so the stored login survives.
    readAction({ result: -1, msg: '签名错误，请重新登录' }, {});
    expect(getItem(keys.userId)).toBe('9');
  });
});
