/*
 * Drives the login screen through its page elements while a stubbed fetch holds each log_in
 * request until the test answers it. A test opens the screen with both fields filled, submits,
 * lets the fake timers run and then answers. The outcome is read from stored state, open windows,
 * recorded toasts and the parameters of the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be created through
 * vi.hoisted.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => dialogs.toasts.push(text),
  markBusy: () => () => {},
}));
vi.mock('../../../src/platform/device', () => ({ osName: () => 'android', pushClientId: async () => 'reg-1' }));

import { screens } from '../../../src/account/registry';
import '../../../src/account/login';
import { applySettings } from '../../../src/core/config';
import { resetServerClockForTests } from '../../../src/core/clock';
import { getItem, keys, removeItem } from '../../../src/core/state';
import { goBack, openScreen, openWindowIds, resetWindowsForTests } from '../../../src/platform/windows';
import { stubBackend, untilOpen, type Backend } from './backend';
import { openHome } from '../app';

let backend: Backend;
const loginRoot = () => document.querySelector<HTMLElement>('[data-window="login"]')!;
const input = (name: string) => loginRoot().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const tick = () => vi.advanceTimersByTimeAsync(1);

async function openLogin(): Promise<void> {
  await openScreen('login');
  await untilOpen('login');
  input('account').value = 'submitter';
  input('password').value = 'secret';
}

beforeEach(async () => {
  // Only the time-outs are faked. Date stays real for the timestamp comparison, and setImmediate
  // stays real because untilOpen waits on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  applySettings({ serverRoot: 'https://law.example.cn', signKey: 'k', captcha: '1234' });
  dialogs.toasts = [];
  resetWindowsForTests();
  // A clock difference learned in one test would otherwise shift the timestamps of the next.
  resetServerClockForTests();
  document.body.replaceChildren();
  for (const key of [keys.userId, keys.userType, keys.token]) removeItem(key);
  await openHome(screens);
  backend = stubBackend();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the login screen', () => {
  it('logs in on Enter in the password field, as the button does', async () => {
    await openLogin();
    input('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await tick();
    const request = backend.next('log_in');
    expect(Object.fromEntries(request.params)).toMatchObject({ userName: 'submitter', password: 'secret' });
    expect(input('password').enterKeyHint).toBe('go');
  });

  it('logs nobody in when the answer arrives after the screen was left', async () => {
    await openLogin();
    loginRoot().querySelector<HTMLElement>('.primary-button')!.click();
    await tick();
    const request = backend.next('log_in');
    // The request is still open here, so its successful answer arrives with no login window left
    // to act on it.
    goBack();
    expect(openWindowIds()).not.toContain('login');
    request.answer({ result: 0, msg: '登录成功', userId: 7, userType: 1, token: 'a'.repeat(32) });
    await tick();
    expect(getItem(keys.userId)).toBe('');
    expect(getItem(keys.token)).toBe('');
    expect(dialogs.toasts).toEqual([]);
  });

  it('dates later signatures by the server clock a sign error reported', async () => {
    await openLogin();
    const button = loginRoot().querySelector<HTMLElement>('.primary-button')!;
    button.click();
    await tick();
    const hourAhead = Date.now() + 3_600_000;
    backend.next('log_in').answer({ result: -1, msg: '签名错误，请重新登录', serverTime: hourAhead });
    await tick();
    button.click();
    await tick();
    // The first request is already answered, so next returns the one from the second click.
    const second = Object.fromEntries(backend.next('log_in').params);
    // Without the correction the difference would be about 3,600,000 ms; the 5,000 ms allowed only
    // cover the running time of the test.
    expect(Math.abs(Number(second.timestamp) - hourAhead)).toBeLessThan(5_000);
  });
});
