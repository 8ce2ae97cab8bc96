/*
 * Tests the cellphone check on its own, then the screen that edits the personal record, from
 * loading through saving. Every screen test opens the screen through `openWith`, which answers the
 * load request and so decides what the fields start with. The test then changes fields, taps
 * submit and looks at the request, the toasts and the open windows. The replaced dialogs module
 * counts open loading indicators, and the counter and the toasts are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({ toasts: [] as string[], loading: 0 }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => dialogs.toasts.push(text),
  // Opening adds one and closing takes one away, so 1 means an indicator is showing and 0 that
  // each one opened was closed. A second `close` would show up as -1.
  showLoading: () => {
    dialogs.loading += 1;
    return { setText() {}, close: () => (dialogs.loading -= 1) };
  },
  // The busy state is not looked at in these tests, but callers still get a function to end it
  // with.
  markBusy: () => () => {},
}));

import { acceptableCellphone } from '../../../src/account/personalInfo';
import { screens } from '../../../src/account/registry';
import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import { openLaunchWindow, openScreen, openWindowIds, registerScreens } from '../../../src/platform/windows';
import { namesOf, SIGNATURE, stubBackend, untilOpen, type Backend } from './backend';
import { freshPage } from '../app';

describe('the number check', () => {
  // An empty number is acceptable, which makes the field optional. The letter and the full-width
  // rows both have eleven characters, so they fail for the kind of character and not for the
  // length; `' 13812345678 '` has 13 and passes on the eleven left after trimming.
  it.each([
    ['empty', '', true],
    ['blanks only (trimmed to empty)', '   ', true],
    ['eleven digits beginning 13', '13812345678', true],
    ['with blanks around it', ' 13812345678 ', true],
    ['beginning 15, 17, 18, 14', '15912345678', true],
    ['beginning 12', '12812345678', false],
    ['beginning 16', '16812345678', false],
    ['ten digits', '1381234567', false],
    ['twelve digits', '138123456789', false],
    ['a letter inside', '1381234567a', false],
    ['full-width digits', '１３８１２３４５６７８', false],
  ])('%s', (_case, text, ok) => {
    expect(acceptableCellphone(text)).toBe(ok);
  });
});

describe('the personal_info_edit screen', () => {
  let backend: Backend;
  const screen = () => document.querySelector<HTMLElement>('[data-window="personal_info_edit"]')!;
  const fieldOf = <T extends HTMLInputElement | HTMLSelectElement>(name: string) =>
    screen().querySelector<T>(`[name="${name}"]`)!;
  // `selectedIndex` is -1 when no option is chosen; reading an option at that index would throw,
  // so null stands for "nothing chosen".
  const chosen = () => {
    const select = fieldOf<HTMLSelectElement>('gender');
    return select.selectedIndex < 0 ? null : select.options[select.selectedIndex].textContent;
  };
  // The 1 ms after the tap lets the handler check the fields and send before the test goes on.
  const submit = async () => {
    screen().querySelector<HTMLElement>('[data-tap="submit"]')!.click();
    await vi.advanceTimersByTimeAsync(1);
  };

  // Opens the screen and answers its load request. The indicator must be up while the request is
  // under way and gone after the answer, and this holds for a failed load too, since `null` passes
  // through the same two checks.
  async function openWith(answer: unknown): Promise<void> {
    await openScreen('personal_info_edit');
    await untilOpen('personal_info_edit');
    expect(dialogs.loading).toBe(1);
    backend.next('user_info').answer(answer);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.loading).toBe(0);
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    applySettings({ serverRoot: 'https://law.example.cn', signKey: 'k' });
    dialogs.toasts = [];
    dialogs.loading = 0;
    freshPage();
    registerScreens({
      home: async () => ({ kind: 'standalone', backArrow: false }),
      login: async () => ({ kind: 'standalone', title: '登录' }),
      personal_info_edit: screens.personal_info_edit,
    });
    await openLaunchWindow('home', 'lanchuan');
    // Stored before any test opens the screen, because the load request carries this id.
    setItem(keys.userId, '7');
    setItem(keys.token, 't');
    backend = stubBackend();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The answer holds both `userName` and `name`, with different texts. Only `name` belongs in the
  // form, so the text of the screen is searched for the other one too.
  it('loads the record into the four fields and ignores the other members', async () => {
    await openWith({
      result: 0,
      userName: '青石街道司法所',
      PicUrl: '/a.png',
      name: '李晓明',
      gender: 1,
      department: '司法所',
      cellphone: '13700000002',
    });
    expect(backend.paramsOf('user_info')[0]).toMatchObject({ userid: '7' });
    expect(['name', 'department', 'cellphone'].map((n) => fieldOf(n).value)).toEqual([
      '李晓明',
      '司法所',
      '13700000002',
    ]);
    // The record's gender 1 selects "女"; the failed load further down shows that "男" is sent as 0.
    expect(chosen()).toBe('女');
    expect(screen().textContent).not.toContain('青石街道司法所');
  });

  // Follows one save from end to end. `'  李明 '` leaves as `李明`, the department goes out as it was
  // loaded, and the gender that came as the number 1 returns as the text `'1'`.
  it('saves the trimmed fields in order, gender 1 untouched, and closes on success', async () => {
    await openWith({ result: 0, name: '李晓明', gender: 1, department: '司法所', cellphone: '' });
    fieldOf('name').value = '  李明 ';
    fieldOf('cellphone').value = ' 13912345678 ';
    await submit();
    const request = backend.next('edit_user_info');
    expect(namesOf(request)).toEqual(['userid', 'name', 'gender', 'department', 'cellphone', ...SIGNATURE]);
    expect(backend.paramsOf('edit_user_info')[0]).toMatchObject({
      userid: '7',
      name: '李明',
      gender: '1',
      department: '司法所',
      cellphone: '13912345678',
    });
    request.answer({ result: 0, msg: '资料修改成功' });
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.toasts).toEqual(['资料修改成功']);
    // Only the launch window is left, so the edit screen closed itself after the success.
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  // An unknown gender must not turn into one of the two options by being saved: a select without a
  // chosen option has an empty value, and that is what gets sent. Compare the failed load below,
  // where the option chosen at the start stays and `'0'` is sent.
  it.each([
    ['neither 0 nor 1', 2],
    ['empty (not recorded)', ''],
  ])('chooses no option for a gender %s and then sends it empty', async (_case, gender) => {
    await openWith({ result: 0, name: 'a', gender, department: 'b', cellphone: '' });
    expect(chosen()).toBeNull();
    await submit();
    expect(backend.paramsOf('edit_user_info')[0].gender).toBe('');
  });

  it('keeps "男" chosen and the fields empty when the load fails, and can still save', async () => {
    // `null` makes the load fail. The form then keeps its initial state and stays usable.
    await openWith(null);
    expect(chosen()).toBe('男');
    expect(fieldOf('name').value).toBe('');
    await submit();
    expect(backend.paramsOf('edit_user_info')[0]).toMatchObject({
      name: '',
      gender: '0',
      department: '',
      cellphone: '',
    });
  });

  it('refuses a wrong number without sending', async () => {
    await openWith({ result: 0, cellphone: '' });
    // Ten digits beginning 12: wrong in its length and in its beginning.
    fieldOf('cellphone').value = '1281234567';
    await submit();
    expect(dialogs.toasts).toEqual(['请输入正确的手机号码']);
    expect(backend.paramsOf('edit_user_info')).toEqual([]);
  });

  // Columns: case, result code, message, user id afterwards, and the open windows from bottom to
  // top.
  it.each([
    ['a refusal leaves the screen open with the input', 1, '保存失败', '7', ['lanchuan', 'personal_info_edit']],
    ['a sign error logs out', -1, '签名错误，请重新登录', '', ['lanchuan', 'personal_info_edit', 'login']],
  ])('%s', async (_case, result, msg, userAfter, windows) => {
    await openWith({ result: 0, name: '李晓明' });
    fieldOf('name').value = '改过的名字';
    await submit();
    backend.next('edit_user_info').answer({ result, msg });
    // Logging out and opening login take several asynchronous steps. Each round moves the fake
    // timers by 1 ms and then gives the real event loop a turn.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(dialogs.toasts).toEqual([msg]);
    expect(getItem(keys.userId)).toBe(userAfter);
    expect(openWindowIds()).toEqual(windows);
    // Holds for both rows: after a sign error the edit screen is still open beneath login, with
    // its input.
    expect(fieldOf('name').value).toBe('改过的名字');
  });
});
