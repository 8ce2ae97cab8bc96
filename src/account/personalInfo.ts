// personal_info_edit: the profile record (name, gender, department, mobile number), loaded once
// when the screen is ready and saved with edit_user_info; the screen closes when the save succeeds.
import '../styles/account.css';
import { readAction } from '../core/answers';
import { bindDetail } from '../core/detail';
import { global_ajaxObject, global_regexp } from '../core/protocol';
import { type Params } from '../core/request';
import { requestJsonBusyButton, requestJsonLoading } from '../core/call';
import { getItem, keys } from '../core/state';
import { toast } from '../platform/dialogs';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { goBackFrom } from '../platform/windows';
import { element } from '../shell/dom';

/** Whether the number field may be saved: empty, or a mobile number. */
export function acceptableCellphone(text: string): boolean {
  // An empty or blank field passes, so the number is optional; anything else is tested against the
  // pattern without its outer spaces.
  const number = text.trim();
  return number === '' || global_regexp.cellPhone.test(number);
}

/**
 * These names serve as the inputs' form names, as their `inputSlot` keys and as keys of the saved
 * parameters, so renaming one touches all three.
 */
type Member = 'name' | 'gender' | 'department' | 'cellphone';

/**
 * The control sits inside the label, so tapping the caption focuses it without any id.
 */
function labelled(caption: string, control: HTMLElement): HTMLElement {
  return element('label', 'form-row profile-row', {
    children: [element('span', 'form-label profile-label', { text: caption }), control],
  });
}

/**
 * Passing `props` replaces the default altogether, so a caller must give its own `type`. The name
 * comes after the spread and therefore wins over one in `props`.
 */
function textInput(member: Member, props: Partial<HTMLInputElement> = { type: 'text' }): HTMLInputElement {
  return element('input', '', { props: { ...props, name: member }, data: { inputSlot: member } });
}

function genderChoice(): HTMLSelectElement {
  const options = [
    ['男', '0'],
    ['女', '1'],
  ].map(([label, value]) => element('option', '', { props: { value }, text: label }));
  const select = element('select', '', { props: { name: 'gender' }, data: { inputSlot: 'gender' }, children: options });
  // Set after the options exist, because a select ignores a value that none of its options has.
  // '0' is the choice shown until the record is loaded.
  select.value = '0';
  return select;
}

interface ProfileFields {
  name: HTMLInputElement;
  gender: HTMLSelectElement;
  department: HTMLInputElement;
  cellphone: HTMLInputElement;
}

/**
 * Only the number is checked, and a bad one stops the save before any request. Name and department
 * go out trimmed and may be empty.
 */
function save(win: AppWindowApi, control: HTMLElement, fields: ProfileFields): void {
  const cellphone = fields.cellphone.value.trim();
  if (!acceptableCellphone(cellphone)) {
    toast('请输入正确的手机号码');
    return;
  }
  const params: Params = {
    userid: getItem(keys.userId),
    name: fields.name.value.trim(),
    // No option chosen (the record held a gender of neither kind) reads as the empty text.
    gender: fields.gender.value,
    department: fields.department.value.trim(),
    cellphone,
  };
  void requestJsonBusyButton(
    win,
    global_ajaxObject.edit_user_info,
    params,
    (answer) =>
      readAction(answer, {
        logOutOnSignError: true,
        // The screen is left only from here, so an answer that is not a success does not close the
        // form through this path.
        onSuccess() {
          goBackFrom(win);
        },
      }),
    control,
  );
}

const personalInfoEdit = defineScreen<ProfileFields>({
  kind: 'standalone',
  title: '修改资料',
  build(win) {
    // The same elements go into the form and come back as the screen's state, so `save` reads
    // whatever they hold at the tap, loaded or typed.
    const fields: ProfileFields = {
      name: textInput('name'),
      gender: genderChoice(),
      department: textInput('department'),
      cellphone: textInput('cellphone', { type: 'tel', inputMode: 'tel', autocomplete: 'tel' }),
    };
    // The button is a plain one and a native submit is cancelled, so saving starts from the tap
    // entry alone and the page is not reloaded.
    const form = element('form', 'profile-form', {
      children: [
        labelled('姓名：', fields.name),
        labelled('性别：', fields.gender),
        labelled('部门：', fields.department),
        labelled('联系方式：', fields.cellphone),
        element('button', 'primary-button tappable', {
          props: { type: 'button' },
          data: { tap: 'submit' },
          text: '提交',
        }),
      ],
      on: { submit: (event) => event.preventDefault() },
    });
    win.body.append(element('div', 'profile-page scroll-page', { children: [form] }));
    return fields;
  },
  // The elements already stand in `win.body` when this runs, which `bindDetail` needs in order to
  // find them.
  ready(win) {
    const params: Params = { userid: getItem(keys.userId) };
    void requestJsonLoading(win, global_ajaxObject.user_info, params, (answer) => {
      // Only the four members of the record have fields; a missing one leaves its field alone.
      bindDetail(win.body, answer);
    });
  },
  taps: {
    // Hands on the tapped button, which stays busy while the request runs.
    submit(control, win, fields) {
      save(win, control, fields);
    },
  },
});

export default personalInfoEdit;
