// The login screen: account and password, a busy "登录" button, and the leaving steps.
import { readAction } from '../core/answers';
import { settings } from '../core/config';
import { global_ajaxObject, global_system } from '../core/protocol';
import { type Params } from '../core/request';
import { failureText } from '../core/call';
import { events, getItem, keys, setItem } from '../core/state';
import { osName, pushClientId } from '../platform/device';
import { toast } from '../platform/dialogs';
import { clearControl } from '../shell/fields';
import { element } from '../shell/dom';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { closeWindow, fireEvent, goBackFrom } from '../platform/windows';

export function osCode(): number {
  // Platforms that are neither phone system report as Android, the system most users run.
  return osName() === 'ios' ? global_system.iOS : global_system.Android;
}

function field(
  labelText: string,
  type: string,
  placeholder: string,
  name: string,
  clearLabel: string,
): { row: HTMLElement; input: HTMLInputElement } {
  const input = element('input', '', {
    props: { type, name, placeholder, autocomplete: type === 'password' ? 'current-password' : 'username' },
  });
  const label = element('label', '', { children: [element('span', 'form-label', { text: labelText }), input] });
  const row = element('div', 'form-row', { children: [label, clearControl(input, clearLabel)] });
  return { row, input };
}

interface LoginParts {
  account: HTMLInputElement;
  password: HTMLInputElement;
  submit: HTMLElement;
  /** Says that the login got no answer (no network, or the server out of reach), with "重试". */
  failure: HTMLElement;
}

const RETRY_TEXT = '重试';

function buildFailure(): HTMLElement {
  return element('div', 'form-failure', {
    props: { hidden: true },
    children: [
      // Read out as it shows: the person is looking at the button they just pressed.
      element('p', 'form-failure-text', { role: 'alert' }),
      element('button', 'secondary-button tappable', {
        props: { type: 'button' },
        data: { tap: 'login' },
        text: RETRY_TEXT,
      }),
    ],
  });
}

function showFailure(parts: LoginParts, text: string | null): void {
  parts.failure.hidden = text === null;
  const message = parts.failure.querySelector('.form-failure-text');
  if (message) message.textContent = text ?? '';
}

const longCentred = { duration: 'long', position: 'middle' } as const;

async function login(control: HTMLElement, win: AppWindowApi, parts: LoginParts): Promise<void> {
  const account = parts.account.value.trim();
  const password = parts.password.value;
  showFailure(parts, null);
  if (!account) return toast('请输入手机号/用户名', longCentred);
  if (!password) return toast('请输入密码', longCentred);
  const params: Params = {
    userName: account,
    password,
    captcha: settings().captcha,
    os: osCode(),
    regId: await pushClientId(),
  };
  // The answer of a login whose screen was left in the meantime logs nobody in: the call belongs
  // to the window and is dropped with it.
  // A login without an answer is not a wrong password: it says so, by cause, and offers to try again.
  const busy = parts.failure.contains(control) ? parts.submit : control;
  const answer = await win.call(global_ajaxObject.log_in, params, { indicator: { busy }, quiet: true });
  if (!answer) return showFailure(parts, failureText());
  readAction(answer, {
    onSuccess() {
      setItem(keys.userId, String(answer.userId ?? ''));
      setItem(keys.userType, String(answer.userType ?? ''));
      setItem(keys.token, String(answer.token ?? ''));
      goBackFrom(win);
    },
  });
}

const screen = defineScreen<LoginParts>({
  kind: 'standalone',
  title: '登录',
  swipeBack: false,
  build(win) {
    const submit = element('button', 'primary-button tappable', {
      props: { type: 'button' },
      data: { tap: 'login' },
      text: '登录',
    });
    const account = field('账号:', 'text', '请输入手机号/用户名', 'account', '清除账号');
    const password = field('密码:', 'password', '请输入密码', 'password', '清除密码');
    // The keyboard's Go (Enter) in the password field logs in, as the button does.
    password.input.enterKeyHint = 'go';
    password.input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      submit.click();
    });
    const failure = buildFailure();
    const form = element('form', 'login-form', {
      children: [account.row, password.row, failure, submit],
      on: { submit: (event) => event.preventDefault() },
    });
    const logo = element('img', 'login-logo', { props: { src: 'images/logo.png', alt: '法治澜川' } });
    win.body.append(element('div', 'login-page scroll-page', { children: [logo, form] }));
    return { account: account.input, password: password.input, submit, failure };
  },
  ready(win) {
    win.setSwipeBack(false);
  },
  taps: {
    login(control, win, parts) {
      void login(control, win, parts);
    },
  },
  beforeBack() {
    if (getItem(keys.userId)) fireEvent('user_center', events.refresh);
    closeWindow('change_password');
  },
});

export default screen;
