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

/** Whether the number field may be saved: empty, or a mobile number. */
export function acceptableCellphone(text: string): boolean {
  const number = text.trim();
  return number === '' || global_regexp.cellPhone.test(number);
}

type Member = 'name' | 'gender' | 'department' | 'cellphone';

function labelled(caption: string, control: HTMLElement): HTMLElement {
  const row = document.createElement('label');
  row.className = 'form-row profile-row';
  const text = document.createElement('span');
  text.className = 'form-label profile-label';
  text.textContent = caption;
  row.append(text, control);
  return row;
}

function textInput(member: Member, type = 'text'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.name = member;
  input.dataset.inputSlot = member;
  return input;
}

function genderChoice(): HTMLSelectElement {
  const select = document.createElement('select');
  select.name = 'gender';
  select.dataset.inputSlot = 'gender';
  for (const [label, value] of [
    ['男', '0'],
    ['女', '1'],
  ]) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = label;
    select.append(option);
  }
  select.value = '0';
  return select;
}

interface ProfileFields {
  name: HTMLInputElement;
  gender: HTMLSelectElement;
  department: HTMLInputElement;
  cellphone: HTMLInputElement;
}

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
    const page = document.createElement('div');
    page.className = 'profile-page scroll-page';
    const form = document.createElement('form');
    form.className = 'profile-form';
    form.addEventListener('submit', (event) => event.preventDefault());
    const phone = textInput('cellphone', 'tel');
    phone.inputMode = 'tel';
    phone.autocomplete = 'tel';
    const submit = document.createElement('button');
    submit.type = 'button';
    submit.className = 'primary-button tappable';
    submit.dataset.tap = 'submit';
    submit.textContent = '提交';
    const fields: ProfileFields = {
      name: textInput('name'),
      gender: genderChoice(),
      department: textInput('department'),
      cellphone: phone,
    };
    form.append(
      labelled('姓名：', fields.name),
      labelled('性别：', fields.gender),
      labelled('部门：', fields.department),
      labelled('联系方式：', fields.cellphone),
      submit,
    );
    page.append(form);
    win.body.append(page);
    return fields;
  },
  ready(win) {
    const params: Params = { userid: getItem(keys.userId) };
    void requestJsonLoading(win, global_ajaxObject.user_info, params, (answer) => {
      // Only the four members of the record have fields; a missing one leaves its field alone.
      bindDetail(win.body, answer);
    });
  },
  taps: {
    submit(control, win, fields) {
      save(win, control, fields);
    },
  },
});

export default personalInfoEdit;
