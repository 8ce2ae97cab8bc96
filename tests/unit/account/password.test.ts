/*
 * Tests changing the password at two levels: the check function against a table of inputs, then
 * the registered screen driven through its fields and its confirm button. The dialogs module is
 * replaced, so toasts collect in a shared array that is emptied before each screen test. A fake
 * clock moves the timers, and a stub backend records each request and lets the test choose its
 * answer. The set-up order matters: reset the page, register the screens, open the launch window,
 * store the user, stub the backend, then open the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the object they share has to be created
 * through `vi.hoisted`. The mock reads `dialogs.toasts` at each call, which is why a test may
 * replace the array.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => dialogs.toasts.push(text),
  // Shows the busy state as a `disabled` attribute that a test can read; calling the returned
  // function ends it.
  markBusy: (control: HTMLElement) => {
    control.setAttribute('disabled', '');
    return () => control.removeAttribute('disabled');
  },
}));

import { passwordProblem } from '../../../src/account/changePassword';
import { screens } from '../../../src/account/registry';
import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import { openLaunchWindow, openScreen, openWindowIds, registerScreens } from '../../../src/platform/windows';
import { namesOf, SIGNATURE, stubBackend, untilOpen, type Backend } from './backend';
import { freshPage } from '../app';

describe('the five checks, in their order, on trimmed texts', () => {
  const six = 'abc123';
  // Columns: case, old, next, repeat, and the expected message, with null for no problem. Lengths
  // count after trimming: `'  abc12  '` has 9 characters but 5 remain, so it is refused, while 18
  // letters between two blanks make 20 and still pass.
  it.each([
    ['all three empty: only the first', '', '', '', '请输入原登录密码'],
    ['current password of blanks only', '   ', six, six, '请输入原登录密码'],
    ['new password empty', 'old', '', six, '请输入新登录密码'],
    ['new password of blanks only', 'old', '      ', '      ', '请输入新登录密码'],
    ['5 characters', 'old', 'abc12', 'abc12', '密码的长度应为6-18位'],
    ['6 characters', 'old', six, six, null],
    ['18 characters', 'old', 'a'.repeat(18), 'a'.repeat(18), null],
    ['19 characters', 'old', 'a'.repeat(19), 'a'.repeat(19), '密码的长度应为6-18位'],
    ['5 characters with blanks around them', 'old', '  abc12  ', '  abc12  ', '密码的长度应为6-18位'],
    ['18 characters with blanks around them', 'old', ` ${'a'.repeat(18)} `, 'a'.repeat(18), null],
    ['the length is checked before the repetition', 'old', 'abc', '', '密码的长度应为6-18位'],
    ['repetition empty', 'old', six, '', '请确认新登录密码'],
    ['repetition differs', 'old', six, 'abc124', '两次输入的密码不一致'],
    ['repetition differs only in letter case', 'old', 'Abc123', 'abc123', '两次输入的密码不一致'],
    ['repetition equal but for blanks around it', 'old', six, `  ${six} `, null],
    ['the kind of characters is not checked', 'old', '密码密码密码', '密码密码密码', null],
  ])('%s', (_case, old, next, repeat, problem) => {
    expect(passwordProblem({ old, next, repeat })).toBe(problem);
  });
});

describe('the change_password screen', () => {
  let backend: Backend;
  const screen = () => document.querySelector<HTMLElement>('[data-window="change_password"]')!;
  const fill = (old: string, next: string, repeat: string) => {
    // Setting `value` from script fires no input event, so the screen has to take the texts from
    // the fields themselves.
    for (const [name, value] of [
      ['old', old],
      ['next', next],
      ['repeat', repeat],
    ]) {
      screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
    }
  };
  const confirmButton = () => screen().querySelector<HTMLButtonElement>('[data-tap="submit"]')!;

  beforeEach(async () => {
    // `setImmediate` is left out of the fakes on purpose: `untilSettled` below needs a real one to
    // yield to the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    applySettings({ serverRoot: 'https://law.example.cn', signKey: 'k' });
    dialogs.toasts = [];
    freshPage();
    registerScreens({
      home: async () => ({ kind: 'standalone', backArrow: false }),
      login: async () => ({ kind: 'standalone', title: '登录' }),
      change_password: screens.change_password,
    });
    await openLaunchWindow('home', 'lanchuan');
    setItem(keys.userId, '7');
    setItem(keys.userType, '1');
    setItem(keys.token, 't');
    backend = stubBackend();
    await openScreen('change_password');
    await untilOpen('change_password');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the failing check and sends nothing', async () => {
    fill('old', 'abc12', 'abc12');
    confirmButton().click();
    // Lets the tap handler run on, so that a request sent by mistake would be recorded before the
    // empty list is asserted.
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.toasts).toEqual(['密码的长度应为6-18位']);
    expect(backend.requests).toEqual([]);
  });

  it('sends the trimmed texts in the form body, signed, with the button busy', async () => {
    fill(' old-pass ', '  new-pass1 ', 'new-pass1');
    confirmButton().click();
    await vi.advanceTimersByTimeAsync(1);
    const [request] = backend.requests;
    expect(request.action).toBe('change_password');
    // Comparing arrays fixes the order of the names as well. The repetition is not among them: it
    // only serves the check on the phone.
    expect(namesOf(request)).toEqual(['userid', 'old', 'newpassword', ...SIGNATURE]);
    expect(backend.paramsOf('change_password')[0]).toMatchObject({
      userid: '7',
      old: 'old-pass',
      newpassword: 'new-pass1',
    });
    // The request is still unanswered here, so the button must be busy. The refusal that follows
    // leaves the screen open, and the button has to become usable again.
    expect(confirmButton().hasAttribute('disabled')).toBe(true);
    request.answer({ result: 1, msg: '原密码错误' });
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmButton().hasAttribute('disabled')).toBe(false);
  });

  // Columns: case, result code, message, and the user id expected afterwards. Results 0 and -1
  // both end the session; 1 changes nothing but the toast.
  it.each([
    ['success logs out and opens login', 0, '密码修改成功，请重新登录', ''],
    ['a sign error logs out too', -1, '签名错误，请重新登录', ''],
    ['a refusal keeps the user and the screen', 1, '原密码错误', '7'],
  ])('%s', async (_case, result, msg, userAfter) => {
    fill('old-pass', 'new-pass1', 'new-pass1');
    confirmButton().click();
    await vi.advanceTimersByTimeAsync(1);
    backend.next('change_password').answer({ result, msg });
    await vi.advanceTimersByTimeAsync(1);
    await untilSettled();
    expect(dialogs.toasts).toEqual([msg]);
    expect(getItem(keys.userId)).toBe(userAfter);
    expect(getItem(keys.token)).toBe(userAfter ? 't' : '');
    // The screen stays open under the login screen; login closes it when it closes.
    expect(openWindowIds()).toEqual(
      userAfter ? ['lanchuan', 'change_password'] : ['lanchuan', 'change_password', 'login'],
    );
    // Only the refusal goes on from here: what was typed must still be in the field for another
    // try.
    if (!userAfter) return;
    expect(screen().querySelector<HTMLInputElement>('input[name="old"]')!.value).toBe('old-pass');
  });

  // Each round fires the fake timers due within 1 ms, then yields one real turn of the event loop
  // for work that no faked timer drives. Nothing signals the end, so the 20 rounds are a fixed
  // allowance: a longer chain of steps after the answer would need more.
  async function untilSettled(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
});
