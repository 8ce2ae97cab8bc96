// change_password: the current password and the new one twice, five checks on the trimmed texts,
// then change_password with the button busy. Success and a sign error both log the user out; the
// login screen closes this one when it closes.
import '../styles/account.css';
import { readAction } from '../core/answers';
import { global_ajaxObject } from '../core/protocol';
import { type Params } from '../core/request';
import { requestJsonBusyButton } from '../core/call';
import { logOutUser } from '../core/session';
import { getItem, keys } from '../core/state';
import { toast } from '../platform/dialogs';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { clearControl } from '../shell/fields';
import { element } from '../shell/dom';

/**
 * Both limits are inclusive and count the trimmed text: 6 and 18 characters pass, 5 and 19 do not.
 * The length toast and the hint in the form spell out 6-18 themselves, so a changed limit means
 * changing those texts too.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 18;

export interface PasswordTexts {
  old: string;
  next: string;
  repeat: string;
}

/** The first check that fails, as its toast, or null when the texts may be sent. */
export function passwordProblem(texts: PasswordTexts): string | null {
  // Outer spaces never count: a field holding only spaces is reported as empty, and " abc12 " is
  // measured as 5 characters, too short. The caller has to trim in the same way before sending, or
  // it would send a text that was not the one checked.
  const old = texts.old.trim();
  const next = texts.next.trim();
  const repeat = texts.repeat.trim();
  // The checks run in the order of the fields and stop at the first failure, so one toast appears
  // per tap even when several fields are wrong.
  if (!old) return '请输入原登录密码';
  if (!next) return '请输入新登录密码';
  if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX) return '密码的长度应为6-18位';
  if (!repeat) return '请确认新登录密码';
  if (next !== repeat) return '两次输入的密码不一致';
  return null;
}

/**
 * Besides returning the row, this stores the input in `inputs` under its name; that is how `build`
 * gets hold of the elements.
 */
function passwordField(
  name: keyof PasswordTexts,
  placeholder: string,
  autocomplete: 'current-password' | 'new-password',
  clearLabel: string,
  inputs: Partial<PasswordInputs>,
): HTMLElement {
  const input = element('input', '', {
    props: { type: 'password', name, placeholder, autocomplete },
    aria: { label: placeholder },
  });
  inputs[name] = input;
  return element('div', 'form-row password-row', { children: [input, clearControl(input, clearLabel)] });
}

function group(...rows: HTMLElement[]): HTMLElement {
  return element('div', 'password-group', { children: rows });
}

type PasswordInputs = Record<keyof PasswordTexts, HTMLInputElement>;

/**
 * Reads the fields at the moment of the tap. The repeated password serves the comparison only and
 * is not sent.
 */
function submit(control: HTMLElement, win: AppWindowApi, inputs: PasswordInputs): void {
  const typed: PasswordTexts = { old: inputs.old.value, next: inputs.next.value, repeat: inputs.repeat.value };
  const problem = passwordProblem(typed);
  if (problem) {
    toast(problem);
    return;
  }
  // Passwords travel in the form body only, never in the address, and are never logged.
  const params: Params = { userid: getItem(keys.userId), old: typed.old.trim(), newpassword: typed.next.trim() };
  void requestJsonBusyButton(
    win,
    global_ajaxObject.change_password,
    params,
    (answer) => readAction(answer, { logOutOnSignError: true, onSuccess: () => logOutUser() }),
    control,
  );
}

const changePassword = defineScreen<PasswordInputs>({
  kind: 'standalone',
  title: '修改登录密码',
  build(win) {
    // Starts empty and is filled while the form's children are being created, so it can be read
    // only after that.
    const inputs: Partial<PasswordInputs> = {};
    const form = element('form', 'password-form', {
      children: [
        element('p', 'password-note', { text: '您正在修改登录密码，请确保本人操作' }),
        group(passwordField('old', '请输入原登录密码', 'current-password', '清除原密码', inputs)),
        group(
          passwordField('next', '请输入新登录密码', 'new-password', '清除新密码', inputs),
          passwordField('repeat', '请确认新登录密码', 'new-password', '清除确认密码', inputs),
        ),
        element('p', 'password-hint', { text: '密码必须是6-18位字母、数字组合' }),
        element('button', 'primary-button tappable', {
          props: { type: 'button' },
          data: { tap: 'submit' },
          text: '确定',
        }),
      ],
      on: { submit: (event) => event.preventDefault() },
    });
    win.body.append(element('div', 'password-page scroll-page', { children: [form] }));
    const { old, next, repeat } = inputs;
    // Narrows the partial record to the full one, and makes a field dropped from the form fail
    // when the screen is built.
    if (!old || !next || !repeat) throw new Error('the password form lacks a field');
    return { old, next, repeat };
  },
  taps: {
    // The inner call reaches the module's `submit` function, not this method, since a method's
    // name is not in scope in its own body.
    submit(control, win, inputs) {
      submit(control, win, inputs);
    },
  },
});

export default changePassword;
