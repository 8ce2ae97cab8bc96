// The submission record as both detail screens show it: the date line, then one labelled row per
// member, the pictures two to a row, and the attachment row that opens the file. Members are
// shown as text exactly as received; a member that is absent leaves its row empty.
import '../styles/submission.css';
import { global_imgURL } from '../core/config';
import { global_ajaxObject, type Answer } from '../core/protocol';
import { type Params } from '../core/request';
import { loadContent } from '../core/call';
import type { AppWindowApi } from '../platform/screen';
import { text } from '../shell/renderers';
import { openAttachment } from './attachment';
import { openPhotoViewer } from './photoViewer';

interface RecordRow {
  member: string;
  label: string;
}

/** Rows in screen order; the pictures and the attachment sit between them as the table says. */
const ROWS_BEFORE_PICTURES: readonly RecordRow[] = [
  { member: 'company', label: '单位' },
  { member: 'name', label: '姓名' },
  { member: 'type', label: '文件类型' },
  { member: 'bumen', label: '上传部门' },
  { member: 'title', label: '标题' },
];
const SUBMITTER_ROW: RecordRow = { member: 'userName', label: '提报人' };

function labelled(label: string, value: HTMLElement, kind = 'text'): HTMLElement {
  const row = document.createElement('div');
  row.className = `record-row record-row-${kind}`;
  const caption = document.createElement('span');
  caption.className = 'record-label';
  caption.textContent = label;
  row.append(caption, value);
  return row;
}

function valueCell(member: string): HTMLElement {
  const value = document.createElement('span');
  value.className = 'record-value';
  value.dataset.member = member;
  return value;
}

interface RecordParts {
  picturesRow: HTMLElement;
  pictures: HTMLElement;
  attachment: HTMLElement;
}

/** The rows each built record fills in, found by the record they belong to. */
const partsOfRecord = new WeakMap<HTMLElement, RecordParts>();

/** Builds the record's rows; `withSubmitter` adds "提报人" (the review detail). */
export function buildRecord(withSubmitter: boolean): HTMLElement {
  const record = document.createElement('div');
  record.className = 'submission-record';
  const date = document.createElement('p');
  date.className = 'record-date';
  date.dataset.member = 'inputtime';
  record.append(date);
  const rows = withSubmitter ? [SUBMITTER_ROW, ...ROWS_BEFORE_PICTURES] : ROWS_BEFORE_PICTURES;
  for (const { member, label } of rows) record.append(labelled(label, valueCell(member)));

  const pictures = document.createElement('div');
  pictures.className = 'record-pictures';
  const picturesRow = labelled('图片', pictures, 'pictures');
  picturesRow.hidden = true;
  record.append(picturesRow);

  const content = valueCell('content');
  content.classList.add('record-long');
  record.append(labelled('内容', content, 'long'));

  const attachment = labelled('附件', valueCell('fileName'), 'attachment');
  attachment.classList.add('tappable');
  attachment.dataset.tap = 'readFile';
  attachment.setAttribute('role', 'button');
  attachment.tabIndex = 0;
  attachment.hidden = true;
  record.append(attachment);

  const remark = valueCell('beizhu');
  remark.classList.add('record-long');
  record.append(labelled('备注', remark, 'long'));
  partsOfRecord.set(record, { picturesRow, pictures, attachment });
  return record;
}

/** Server paths get the server root in front; a full address from the backend is kept whole. */
function pictureAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : global_imgURL() + path;
}

/** Fills the record's rows from an `auditing_detail` answer. */
export function fillRecord(record: HTMLElement, answer: Answer): void {
  for (const cell of record.querySelectorAll<HTMLElement>('[data-member]')) {
    const member = cell.dataset.member!;
    if (member in answer) cell.textContent = text(answer[member]);
  }
  const parts = partsOfRecord.get(record);
  if (!parts) throw new Error('fillRecord takes a record made by buildRecord');
  const { picturesRow, pictures: grid, attachment } = parts;
  picturesRow.hidden = text(answer.picUrl) === '';
  const paths = Array.isArray(answer.picList) ? answer.picList.map(text).filter(Boolean) : [];
  grid.replaceChildren(
    ...paths.map((path, i) => {
      // Each photo opens in the zoomable viewer, as the standards' pages do.
      const open = document.createElement('button');
      open.type = 'button';
      open.className = 'record-picture tappable';
      open.dataset.tap = 'photo';
      const picture = document.createElement('img');
      picture.src = pictureAddress(path);
      picture.alt = `图片${i + 1}`;
      picture.loading = 'lazy';
      picture.decoding = 'async';
      open.append(picture);
      return open;
    }),
  );
  const fileName = text(answer.fileName);
  attachment.hidden = fileName === '';
  attachment.dataset.fileName = fileName;
  attachment.dataset.fileUrl = text(answer.fileURL);
}

/** Asks for one record and fills it in when the answer comes, if the screen is still open. */
export function loadRecord(
  win: AppWindowApi,
  record: HTMLElement,
  id: string,
  onAnswer?: (answer: Answer) => void,
): void {
  const params: Params = { Id: id };
  loadContent(win, global_ajaxObject.auditing_detail, params, 'loading', (answer) => {
    fillRecord(record, answer);
    onAnswer?.(answer);
  });
}

/** The tap on a photo of the record: the viewer, browsing the record's other photos. */
export function photoTap(control: HTMLElement, win: AppWindowApi): void {
  const photos = [...(control.parentElement?.querySelectorAll<HTMLElement>('.record-picture') ?? [])];
  void openPhotoViewer(win, photos, control, '报送详情');
}

/** The tap on "附件": the row carries the attachment's name and server path. */
export function readFileTap(control: HTMLElement, win: AppWindowApi): void {
  void openAttachment(win, control.dataset.fileName ?? '', control.dataset.fileUrl ?? '');
}

/** A choice-list entry (built by hand: not every DOM has the `Option` constructor). */
export function choice(label: string, value: string, selected = false): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = label;
  option.selected = selected;
  return option;
}
