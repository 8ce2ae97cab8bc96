// The report form `fx_upload_file`, the fourth tab of "我的文件" and a screen of its own from the
// user centre: who sends it (filled in from the profile), what kind of file it is, a title, free
// text, a remark and, for picture-and-text reports, up to six photos. Nothing typed or picked is
// cleared but by "清空草稿": a refused or failed sending leaves the form whole, and a draft keeps
// it through the back key, a reload or a closed app until the report is sent.
import '../styles/submission.css';
import { global_ajaxObject } from '../core/protocol';
import { getItem, keys } from '../core/state';
import { sendUpload } from '../core/upload';
import { confirm, toast } from '../platform/dialogs';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { clearControl, requiredMark } from '../shell/fields';
import { element } from '../shell/dom';
import { goBackFrom } from '../platform/windows';
import { openTabHostAt } from '../shell/tabs';
import { ImageUploadController, positionOf } from './photoGrid';
import { addPhoto, deletePhoto, type PhotoListener } from './photoPicker';
import { choice } from './record';
import { DRAFT_SAVED_TEXT, ReportDraft } from './reportDraft';
import {
  DEPART_TYPES,
  emptyEntries,
  FILE_TYPES,
  firstMissing,
  PICTURE_FILE_TYPE,
  readEntries,
  uploadFileParams,
  writeEntries,
  type ReportEntries,
} from './reportFields';

interface FormState {
  form: HTMLFormElement;
  grid: ImageUploadController;
  /** Shows the grid only for picture-and-text reports. */
  showGrid(): void;
  sending: boolean;
  draft: ReportDraft;
  photos: PhotoListener;
}

function caption(text: string, required: boolean): HTMLElement {
  return element('span', 'report-label', { children: required ? [requiredMark(), text] : [text] });
}

function row(kind: string, ...children: HTMLElement[]): HTMLElement {
  return element('div', `report-row report-row-${kind}`, { children });
}

function textField(label: string, name: keyof ReportEntries, placeholder: string): HTMLElement {
  const input = element('input', '', {
    props: { type: 'text', name, placeholder, required: true, autocomplete: 'off' },
    // Invalid only once a sending found it missing, not for being empty before anything was typed.
    aria: { invalid: 'false' },
  });
  const wrap = element('label', 'report-field', { children: [caption(label, true), input] });
  return row('text', wrap, clearControl(input, `清除${label}`));
}

function choiceField(
  label: string,
  name: keyof ReportEntries,
  entries: readonly string[],
): { row: HTMLElement; select: HTMLSelectElement } {
  const select = element('select', '', {
    props: { name, required: true },
    aria: { invalid: 'false' },
    // An entry is sent as its text.
    children: [choice('请选择', ''), ...entries.map((entry) => choice(entry, entry))],
  });
  const wrap = element('label', 'report-field', { children: [caption(label, true), select] });
  return { row: row('choice', wrap), select };
}

function longField(label: string, name: keyof ReportEntries): HTMLElement {
  const area = element('textarea', '', { props: { name, rows: 5, placeholder: label } });
  return row('long', element('label', 'report-field report-field-long', { children: [caption(label, false), area] }));
}

function actionButton(text: string, action: string, primary: boolean): HTMLButtonElement {
  return element('button', `report-button tappable${primary ? ' is-primary' : ''}`, {
    props: { type: 'button' },
    data: { tap: action },
    text,
  });
}

/** A report sent with no network: the person must know that nothing is lost, and what to do next. */
export const OFFLINE_SEND_TEXT = '网络未连接，内容已保存为草稿，联网后再点报送';

async function submit(win: AppWindowApi, state: FormState): Promise<void> {
  if (state.sending) return;
  const entries = readEntries(win.body);
  const missing = firstMissing(entries);
  if (missing) {
    toast(missing.problem);
    markMissing(state.form, missing.field);
    return;
  }
  // Built afresh for every attempt, from the photos held now, shown or not.
  const pictures = state.grid.pictureFields();
  state.sending = true;
  try {
    await sendUpload(win, {
      action: global_ajaxObject.upload_file,
      params: uploadFileParams(getItem(keys.userId), entries, pictures.length, state.draft.reportKey()),
      pictures,
      messageMember: 'msg',
      offlineText: OFFLINE_SEND_TEXT,
      onSuccess: () => {
        void state.draft.clear();
        goBackFrom(win);
        // Where the new report now stands.
        void openTabHostAt('upload_file_parent', 'filesauditing_wait');
      },
    });
  } finally {
    state.sending = false;
  }
}

/** The field a sending found missing takes the focus and says it is invalid until it is changed. */
function markMissing(form: HTMLElement, field: keyof ReportEntries): void {
  const control = form.querySelector<HTMLElement>(`[name="${field}"]`);
  if (!control) return;
  control.setAttribute('aria-invalid', 'true');
  const settle = () => control.setAttribute('aria-invalid', 'false');
  control.addEventListener('input', settle, { once: true });
  control.addEventListener('change', settle, { once: true });
  control.focus();
}

/** 单位 and 姓名 left empty are filled in from the profile; what the person typed stays. */
async function fillFromProfile(win: AppWindowApi, form: HTMLElement): Promise<void> {
  const unit = form.querySelector<HTMLInputElement>('[name="unit"]');
  const name = form.querySelector<HTMLInputElement>('[name="name"]');
  if (!unit || !name || (unit.value && name.value)) return;
  const answer = await win.call(global_ajaxObject.user_info, { userid: getItem(keys.userId) }, { quiet: true });
  if (!answer) return;
  if (!unit.value && typeof answer.department === 'string') unit.value = answer.department;
  if (!name.value && typeof answer.name === 'string') name.value = answer.name;
}

/** "清空草稿": after a confirmation, the form is as new and the kept draft is gone. */
async function discardDraft(win: AppWindowApi, state: FormState): Promise<void> {
  if (state.sending || !(await confirm(DISCARD_QUESTION))) return;
  writeEntries(state.form, emptyEntries());
  state.grid.reset();
  state.showGrid();
  await state.draft.clear();
  await fillFromProfile(win, state.form);
  state.form.querySelector<HTMLElement>('[name="title"]')?.focus();
}

const DISCARD_TEXT = '清空草稿';
const DISCARD_QUESTION = '确认清空草稿？';

/** Puts a kept draft's photos back into the grid, in their order. */
async function restorePhotos(win: AppWindowApi, grid: ImageUploadController, draft: ReportDraft): Promise<void> {
  const photos = await draft.restorePhotos();
  // Reading the files takes time and the window may be closed by then; returning here leaves the
  // grid alone and saves no new photo order.
  if (!win.isOpen) return;
  for (const { file, dataUrl } of photos) {
    const slot = grid.emptySlot();
    if (!slot || !grid.fillImage(dataUrl, slot)) break;
    // Must come before `setOrder` below: the draft turns positions into files through this tie,
    // and a position without one would drop its photo from the kept record.
    draft.bind(positionOf(slot), file);
    grid.addEmptyImage();
  }
  // Photos whose files were lost drop out of the kept draft too.
  if (photos.length > 0 || draft.saved) draft.setOrder(grid.filledPositions());
}

const screen = defineScreen<FormState>({
  kind: 'content',
  build(win) {
    const gridEl = element('div', 'photo-grid', { role: 'group', aria: { label: '图片' }, props: { hidden: true } });
    const fileType = choiceField('文件类型', 'filetype', FILE_TYPES);
    const fileTypeSelect = fileType.select;
    // The grid shows only for picture-and-text reports; hiding it keeps its photos.
    const showGrid = () => {
      gridEl.hidden = fileTypeSelect.value !== PICTURE_FILE_TYPE;
    };
    fileTypeSelect.addEventListener('change', showGrid);
    const actions = element('div', 'report-actions', {
      children: [
        actionButton(DISCARD_TEXT, 'discard', false),
        actionButton('取消', 'cancel', false),
        actionButton('报送', 'submit', true),
      ],
    });
    const form = element('form', 'report-form', {
      props: { noValidate: true },
      children: [
        textField('单位', 'unit', '请输入单位'),
        textField('姓名', 'name', '请输入姓名'),
        fileType.row,
        choiceField('上传部门', 'departtype', DEPART_TYPES).row,
        textField('标题', 'title', '请输入标题'),
        longField('内容', 'content'),
        longField('备注', 'remark'),
        gridEl,
        actions,
      ],
      on: { submit: (event) => event.preventDefault() },
    });
    win.body.append(element('div', 'report-page scroll-page', { children: [form] }));
    const grid = new ImageUploadController(gridEl);
    const draft = new ReportDraft(getItem(keys.userId));
    const photos: PhotoListener = {
      photoKept: (position, dataUrl) => void draft.keepPhoto(position, dataUrl, grid.filledPositions()),
      photoDropped: (position) => void draft.dropPhoto(position, grid.filledPositions()),
    };
    const state: FormState = { form, grid, showGrid, sending: false, draft, photos };
    if (draft.saved) {
      writeEntries(form, draft.keptEntries);
      showGrid();
    }
    const keepEntries = () => draft.changeEntries(readEntries(form, { trim: false }));
    form.addEventListener('input', keepEntries);
    form.addEventListener('change', keepEntries);
    win.onClose(() => {
      if (draft.saved) toast(DRAFT_SAVED_TEXT);
    });
    return state;
  },
  ready(win, { form, grid, draft }) {
    grid.reset();
    void restorePhotos(win, grid, draft);
    void fillFromProfile(win, form);
  },
  taps: {
    add(control, _win, { grid, photos }) {
      void addPhoto(grid, control, photos);
    },
    delete(control, _win, { grid, photos }) {
      deletePhoto(grid, control, photos);
    },
    cancel(_control, win) {
      goBackFrom(win);
    },
    discard(_control, win, state) {
      void discardDraft(win, state);
    },
    submit(_control, win, state) {
      void submit(win, state);
    },
  },
});

export default screen;
