// The report form `fx_upload_file`, the fourth tab of "我的文件": who sends it, what kind of file
// it is, a title, free text, a remark and, for picture-and-text reports, up to six photos.
// Nothing typed or picked is ever cleared: a refused or failed sending leaves the form whole.
import '../styles/submission.css';
import { global_ajaxObject } from '../core/protocol';
import { getItem, keys } from '../core/state';
import { sendUpload } from '../core/upload';
import { toast } from '../platform/dialogs';
import { type AppWindowApi, type ScreenDefinition, windowSlot } from '../platform/screen';
import { clearControl } from '../shell/fields';
import { goBackFrom } from '../platform/windows';
import { ImageUploadController } from './photoGrid';
import { addPhoto, deletePhoto } from './photoPicker';
import { choice } from './record';
import {
  DEPART_TYPES,
  FILE_TYPES,
  isSubmitOk,
  PICTURE_FILE_TYPE,
  readEntries,
  uploadFileParams,
  type ReportEntries,
} from './reportFields';

interface FormState {
  grid: ImageUploadController;
  sending: boolean;
}

const formSlot = windowSlot<FormState>();

function formState(win: AppWindowApi): FormState {
  const state = formSlot.get(win);
  if (!state) throw new Error(`the report form ${win.id} was not built`);
  return state;
}

function caption(text: string, required: boolean): HTMLElement {
  const label = document.createElement('span');
  label.className = 'report-label';
  if (required) {
    const mark = document.createElement('span');
    mark.className = 'required-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = '*';
    label.append(mark);
  }
  label.append(text);
  return label;
}

function row(kind: string, ...children: HTMLElement[]): HTMLElement {
  const el = document.createElement('div');
  el.className = `report-row report-row-${kind}`;
  el.append(...children);
  return el;
}

function textField(label: string, name: keyof ReportEntries, placeholder: string): HTMLElement {
  const wrap = document.createElement('label');
  wrap.className = 'report-field';
  const input = document.createElement('input');
  input.type = 'text';
  input.name = name;
  input.placeholder = placeholder;
  input.required = true;
  input.autocomplete = 'off';
  wrap.append(caption(label, true), input);
  return row('text', wrap, clearControl(input, `清除${label}`));
}

function choiceField(
  label: string,
  name: keyof ReportEntries,
  entries: readonly string[],
): { row: HTMLElement; select: HTMLSelectElement } {
  const wrap = document.createElement('label');
  wrap.className = 'report-field';
  const select = document.createElement('select');
  select.name = name;
  select.required = true;
  select.append(choice('请选择', ''));
  // An entry is sent as its text.
  for (const entry of entries) select.append(choice(entry, entry));
  wrap.append(caption(label, true), select);
  return { row: row('choice', wrap), select };
}

function longField(label: string, name: keyof ReportEntries): HTMLElement {
  const wrap = document.createElement('label');
  wrap.className = 'report-field report-field-long';
  const area = document.createElement('textarea');
  area.name = name;
  area.rows = 5;
  area.placeholder = label;
  wrap.append(caption(label, false), area);
  return row('long', wrap);
}

function actionButton(text: string, action: string, primary: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `report-button tappable${primary ? ' is-primary' : ''}`;
  button.dataset.tap = action;
  button.textContent = text;
  return button;
}

async function submit(win: AppWindowApi): Promise<void> {
  const state = formState(win);
  if (state.sending) return;
  const entries = readEntries(win.body);
  const problem = isSubmitOk(entries);
  if (problem) {
    toast(problem);
    return;
  }
  // Built afresh for every attempt, from the photos held now, shown or not.
  const pictures = state.grid.pictureFields();
  state.sending = true;
  try {
    await sendUpload({
      action: global_ajaxObject.upload_file,
      params: uploadFileParams(getItem(keys.userId), entries, pictures.length),
      pictures,
      messageMember: 'msg',
      onSuccess: () => goBackFrom(win),
    });
  } finally {
    state.sending = false;
  }
}

const screen: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const page = document.createElement('div');
    page.className = 'report-page scroll-page';
    const form = document.createElement('form');
    form.className = 'report-form';
    form.noValidate = true;
    form.addEventListener('submit', (event) => event.preventDefault());
    const gridEl = document.createElement('div');
    gridEl.className = 'photo-grid';
    gridEl.setAttribute('role', 'group');
    gridEl.setAttribute('aria-label', '图片');
    gridEl.hidden = true;
    const fileType = choiceField('文件类型', 'filetype', FILE_TYPES);
    const fileTypeSelect = fileType.select;
    // The grid shows only for picture-and-text reports; hiding it keeps its photos.
    fileTypeSelect.addEventListener('change', () => (gridEl.hidden = fileTypeSelect.value !== PICTURE_FILE_TYPE));
    const actions = document.createElement('div');
    actions.className = 'report-actions';
    actions.append(actionButton('取消', 'cancel', false), actionButton('报送', 'submit', true));
    form.append(
      textField('单位', 'unit', '请输入单位'),
      textField('姓名', 'name', '请输入姓名'),
      fileType.row,
      choiceField('上传部门', 'departtype', DEPART_TYPES).row,
      textField('标题', 'title', '请输入标题'),
      longField('内容', 'content'),
      longField('备注', 'remark'),
      gridEl,
      actions,
    );
    page.append(form);
    win.body.append(page);
    const state: FormState = { grid: new ImageUploadController(gridEl), sending: false };
    formSlot.set(win, state);
  },
  ready(win) {
    formState(win).grid.reset();
  },
  taps: {
    add(control, win) {
      void addPhoto(formState(win).grid, control);
    },
    delete(control, win) {
      deletePhoto(formState(win).grid, control);
    },
    cancel(_control, win) {
      goBackFrom(win);
    },
    submit(_control, win) {
      void submit(win);
    },
  },
};

export default screen;
