/*
 * Drives the real user centre screen in a page with faked dialogs, a stubbed fetch and a fake
 * clock, and checks what it shows and what it sends. Each test starts from a launched home window
 * and a stored user "7" of type "1". It then opens the centre, answers the recorded requests by
 * hand in the order it wants, and lets timers run before reading the DOM. Later refreshes come
 * from the ce_refresh event or a pull-down. The last groups follow the user out, by the "退出"
 * button or by a sign error from the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the imports, when an ordinary const would not be
 * initialised yet. The fakes read these members at call time, so beforeEach can replace the arrays
 * and a test can flip the answer.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[], confirms: [] as Array<[string, string[]]>, answer: true }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => dialogs.toasts.push(text),
  confirm: async (message: string, buttons: string[]) => {
    dialogs.confirms.push([message, buttons]);
    return dialogs.answer;
  },
  actionSheet: async () => -1,
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../src/core/config';
import { getItem, keys, removeItem, setItem } from '../../../src/core/state';
import { screens } from '../../../src/account/registry';
// Loaded up front, so that the registry's dynamic imports settle at once under the fake clock.
import '../../../src/account/userCenter';
import '../../../src/shell/frame';
import { fireEvent, openLaunchWindow, openScreen, openWindowIds, registerScreens } from '../../../src/platform/windows';
import { namesOf, SIGNATURE, stubBackend, untilOpen, type Backend } from './backend';
import { freshPage } from '../app';

const ROOT = 'https://law.example.cn';
let backend: Backend;

const centre = () => document.querySelector<HTMLElement>('[data-window="user_center"]')!;
/**
 * Labels in DOM order, leaving out entries whose hidden property is set. Hidden entries stay in
 * the page, so a plain query for .uc-entry still finds them.
 */
const visibleMenu = () =>
  [...centre().querySelectorAll<HTMLElement>('.uc-entry')]
    .filter((e) => !e.hidden)
    .map((e) => e.querySelector('.uc-label')!.textContent);
/**
 * The whole group, full-width brackets included; the bare number sits in .uc-count inside it.
 */
const unread = () => centre().querySelector<HTMLElement>('.uc-unread')!;
/**
 * Reads the attribute as written. The src property would resolve a relative path such as
 * images/head_default.png against the page address and never equal it.
 */
const avatarSrc = () => centre().querySelector('.uc-avatar img')!.getAttribute('src');

/**
 * Opening the parent brings up user_center as well. The 1000 ms carry the clock past the delay
 * before the first refresh, so on return its two requests are sent but still open, unless a
 * standing answer was set with backend.always beforehand.
 */
async function openCentre(): Promise<void> {
  await openScreen('user_center_parent');
  await untilOpen('user_center');
  await vi.advanceTimersByTimeAsync(1000);
}

/** Lets window events (0 ms timers) and answers run. */
const tick = () => vi.advanceTimersByTimeAsync(1);
const info = (userName: string, PicUrl: string) => ({ result: 0, userName, PicUrl });

beforeEach(async () => {
  // Only these two are faked. untilOpen needs a real setImmediate to let dynamic imports settle,
  // and Date keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  applySettings({ serverRoot: ROOT, signKey: 'k' });
  dialogs.toasts = [];
  dialogs.confirms = [];
  dialogs.answer = true;
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    login: async () => ({ kind: 'standalone', title: '登录' }),
    user_center_parent: screens.user_center_parent,
    user_center: screens.user_center,
  });
  await openLaunchWindow('home', 'lanchuan');
  setItem(keys.userId, '7');
  setItem(keys.userType, '1');
  setItem(keys.token, 't');
  // Comes before any test opens the centre, so no request of the centre can reach a real fetch. A
  // new stub per test also means no requests or standing answers carry over.
  backend = stubBackend();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the menu, bound to loc_userType', () => {
  // Type 0 shows 报送审核 and hides 报送文件 and 我的文件; type 1 does the reverse. Blank and absent differ:
  // two spaces count as 0, while a missing key leaves the menu in its built state, which looks
  // like type 1.
  it.each([
    ['"0"', '0', ['我的消息', '考核标准', '报送审核', '资料修改', '修改密码']],
    ['"1"', '1', ['我的消息', '考核标准', '报送文件', '我的文件', '资料修改', '修改密码']],
    ['blank (reads as 0)', '  ', ['我的消息', '考核标准', '报送审核', '资料修改', '修改密码']],
    ['absent (left as built)', null, ['我的消息', '考核标准', '报送文件', '我的文件', '资料修改', '修改密码']],
    ['another number (left as built)', '2', ['我的消息', '考核标准', '报送文件', '我的文件', '资料修改', '修改密码']],
  ])('type %s', async (_case, type, menu) => {
    if (type === null) removeItem(keys.userType);
    else setItem(keys.userType, type);
    await openCentre();
    expect(visibleMenu()).toEqual(menu);
    // Only the type-bound entries change: "退出" stands apart, below the menu.
    expect(centre().querySelector('.uc-menu')!.textContent).not.toContain('退出');
    expect(centre().querySelector('.uc-logout')!.textContent).toBe('退出');
  });

  it('swaps the two entries when another user of the other type logs in and ce_refresh arrives', async () => {
    await openCentre();
    expect(visibleMenu()).toContain('我的文件');
    setItem(keys.userId, '1');
    setItem(keys.userType, '0');
    fireEvent('user_center', 'ce_refresh');
    await tick();
    expect(visibleMenu()).toEqual(['我的消息', '考核标准', '报送审核', '资料修改', '修改密码']);
    // The first refresh went out for user 7 and the second for user 1, so the id is read anew at
    // each refresh and not kept from the opening.
    expect(backend.paramsOf('user_info').map((p) => p.userid)).toEqual(['7', '1']);
  });

  it('opens each entry by its screen name', async () => {
    await openCentre();
    // Collects hidden entries too, hence seven rows where a type "1" user sees six.
    const targets = [...centre().querySelectorAll<HTMLElement>('.uc-entry')].map((e) => [
      e.dataset.tap,
      e.dataset.target,
    ]);
    expect(targets).toEqual([
      ['openWebview', 'message_parent'],
      ['openWebview', 'auditing_file'],
      ['openWebview', 'report_new'],
      ['openWebview', 'upload_file_parent'],
      ['openWebview', 'auditing_parent'],
      ['openWebview', 'personal_info_edit'],
      ['openWebview', 'change_password'],
    ]);
  });
});

describe('the unread count', () => {
  // A shown value of null means the group is hidden. Text "5" counts like a number, while 0, a
  // missing count, "abc" and -2 all hide it.
  it.each([
    ['0', 0, null],
    ['3', 3, '3'],
    ['"5" as text', '5', '5'],
    ['missing', undefined, null],
    ['not a number', 'abc', null],
    ['negative', -2, null],
  ])('count %s', async (_case, count, shown) => {
    // Set before opening, so both requests are answered the moment they are sent and openCentre
    // returns with the answers already shown.
    backend.always('user_info', info('青石街道司法所', ''));
    backend.always('unread_message_count', { result: 0, count });
    await openCentre();
    expect(unread().hidden).toBe(shown === null);
    if (shown !== null) {
      expect(unread().textContent).toBe(`（${shown}）`);
      expect(unread().querySelector('.uc-count')!.textContent).toBe(shown);
      // Right behind the label, inside the entry that opens the messages.
      expect(unread().previousElementSibling!.textContent).toBe('我的消息');
    }
  });

  it('hides the group again when a later refresh brings 0', async () => {
    backend.always('user_info', info('a', ''));
    await openCentre();
    backend.next('unread_message_count').answer({ result: 0, count: 3 });
    await tick();
    expect(unread().hidden).toBe(false);
    fireEvent('user_center', 'ce_refresh');
    await tick();
    // The first count request is answered by now, so next finds the one sent by ce_refresh.
    backend.next('unread_message_count').answer({ result: 0, count: 0 });
    await tick();
    expect(unread().hidden).toBe(true);
  });
});

describe('the refresh', () => {
  it('sends nothing at the first load when nobody is logged in', async () => {
    setItem(keys.userId, '');
    await openCentre();
    expect(backend.requests).toEqual([]);
    expect(centre().querySelector('.uc-name')!.textContent).toBe('');
    expect(avatarSrc()).toBe('images/head_default.png');
  });

  it('waits 1000 ms after ready, then sends both signed requests together', async () => {
    await openScreen('user_center_parent');
    await untilOpen('user_center');
    // openCentre would run past the limit, so the opening is spelled out here: nothing at 999 ms,
    // both requests at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests.map((r) => r.action)).toEqual(['user_info', 'unread_message_count']);
    for (const r of backend.requests) expect(namesOf(r)).toEqual(['userid', ...SIGNATURE]);
    expect(backend.paramsOf('user_info')[0]).toMatchObject({ userid: '7', uid: '7' });
  });

  it.each([['user_info first'], ['the count first']])('takes the two answers in either order: %s', async (order) => {
    await openCentre();
    // Functions, so that each request is looked up only when its turn comes and reversing the list
    // reverses the answers.
    const answers = [
      () => backend.next('user_info').answer(info('青石街道司法所', '/uploads/a.png')),
      () => backend.next('unread_message_count').answer({ result: 0, count: 4 }),
    ];
    if (order !== 'user_info first') answers.reverse();
    for (const answer of answers) {
      answer();
      await tick();
    }
    expect(centre().querySelector('.uc-name')!.textContent).toBe('青石街道司法所');
    expect(avatarSrc()).toBe(`${ROOT}/uploads/a.png`);
    expect(unread().textContent).toBe('（4）');
  });

  it('shows the default head after an empty PicUrl, also after a server picture', async () => {
    await openCentre();
    // A server picture has to be on show first; otherwise the default head at the end could simply
    // be the initial one.
    backend.next('user_info').answer(info('甲', '/uploads/a.png'));
    await tick();
    expect(avatarSrc()).toBe(`${ROOT}/uploads/a.png`);
    fireEvent('user_center', 'ce_refresh');
    await tick();
    backend.next('user_info').answer({ result: 0, userName: '甲', PicUrl: '' });
    await tick();
    expect(avatarSrc()).toBe('images/head_default.png');
  });

  it('keeps what it showed when a request fails, and lets a late answer of an older refresh not overwrite a newer one', async () => {
    await openCentre();
    const first = backend.next('user_info');
    fireEvent('user_center', 'ce_refresh');
    await tick();
    // next would return the oldest open request, which is still the first one, so the newer is
    // taken by position.
    const second = backend.requests.filter((r) => r.action === 'user_info')[1];
    second.answer(info('新用户', ''));
    await tick();
    // Arrives after the newer answer and must be dropped whole, both name and picture.
    first.answer(info('旧用户', '/uploads/old.png'));
    await tick();
    expect(centre().querySelector('.uc-name')!.textContent).toBe('新用户');
    expect(avatarSrc()).toBe('images/head_default.png');
    fireEvent('user_center', 'ce_refresh');
    await tick();
    // Both earlier requests are answered, so this fails the third refresh; null rejects the fetch
    // as a lost connection would.
    backend.next('user_info').answer(null);
    await tick();
    expect(centre().querySelector('.uc-name')!.textContent).toBe('新用户');
  });

  it('refreshes 1500 ms after a pull-down, without looking at loc_userID', async () => {
    await openCentre();
    // With an empty id the first load sends nothing, but a pull-down still sends both requests.
    setItem(keys.userId, '');
    const before = backend.requests.length;
    centre().querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(backend.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests.slice(before).map((r) => r.action)).toEqual(['user_info', 'unread_message_count']);
  });
});

describe('"退出"', () => {
  // The confirm fake resolves to the yes column. Logging out empties the stored id and puts login
  // on top, leaving the other windows open beneath it.
  it.each([
    ['"否" changes nothing', false, '7', ['lanchuan', 'user_center_parent', 'user_center']],
    ['"是" logs out once and opens login', true, '', ['lanchuan', 'user_center_parent', 'user_center', 'login']],
  ])('%s', async (_case, yes, userAfter, windows) => {
    dialogs.answer = yes;
    await openCentre();
    centre().querySelector<HTMLElement>('.uc-logout')!.click();
    await tick();
    expect(dialogs.confirms).toEqual([['确认切换账户？', ['否', '是']]]);
    expect(getItem(keys.userId)).toBe(userAfter);
    expect(openWindowIds()).toEqual(windows);
  });
});

describe('a session that ended', () => {
  it.each(['user_info', 'unread_message_count'])(
    'logs out once when %s answers a sign error, and shows nothing of that user',
    async (action) => {
      await openCentre();
      // Fills name, picture and count first, so the blank values checked at the end prove that
      // they were cleared.
      backend.next('user_info').answer(info('张三', '/uploads/a.png'));
      backend.next('unread_message_count').answer({ result: 0, count: 4 });
      await tick();
      fireEvent('user_center', 'ce_refresh');
      await tick();
      const other = action === 'user_info' ? 'unread_message_count' : 'user_info';
      // Both requests of the refresh fail with a sign error before the clock moves on. One log_out
      // and one login window must come of the two.
      backend.next(action).answer({ result: -1, msg: '签名错误，请重新登录', serverTime: Date.now() });
      backend.next(other).answer({ result: -1, msg: '签名错误，请重新登录', serverTime: Date.now() });
      await tick();
      await untilOpen('login');
      expect(getItem(keys.userId)).toBe('');
      expect(openWindowIds().filter((id) => id === 'login')).toHaveLength(1);
      expect(backend.requests.filter((r) => r.action === 'log_out')).toHaveLength(1);
      expect(centre().querySelector('.uc-name')!.textContent).toBe('');
      expect(avatarSrc()).toBe('images/head_default.png');
      expect(unread().hidden).toBe(true);
      // With nobody logged in, neither type's entries show: 报送审核, 报送文件 and 我的文件 are all gone.
      expect(visibleMenu()).toEqual(['我的消息', '考核标准', '资料修改', '修改密码']);
    },
  );

  it('after "退出" keeps out an answer of the refresh that was on its way', async () => {
    await openCentre();
    await openScreen('user_center_parent'); // a fresh centre, its first refresh under way
    await untilOpen('user_center');
    await vi.advanceTimersByTimeAsync(1000);
    centre().querySelector<HTMLElement>('.uc-logout')!.click();
    await tick();
    // Answers every request still open, those of the first opening included. Nothing was answered
    // before, so a name on the page could only come from these late answers.
    backend.always('user_info', info('张三', '/uploads/a.png'));
    backend.always('unread_message_count', { result: 0, count: 4 });
    await tick();
    expect(centre().querySelector('.uc-name')!.textContent).toBe('');
    expect(unread().hidden).toBe(true);
  });

  it('sends log_out signed with the token given up, before the local state is cleared', async () => {
    await openCentre();
    centre().querySelector<HTMLElement>('.uc-logout')!.click();
    await tick();
    const logOut = backend.next('log_out');
    expect(namesOf(logOut)).toEqual(['userid', ...SIGNATURE]);
    // Both ids still read 7 although the stored one ends up empty, so the request was built before
    // the state was cleared.
    expect(Object.fromEntries(logOut.params)).toMatchObject({ userid: '7', uid: '7' });
    // Its failure is nobody's business: no toast, and the user stays logged out.
    logOut.answer(null);
    await tick();
    expect(dialogs.toasts).toEqual([]);
    expect(getItem(keys.userId)).toBe('');
  });
});
