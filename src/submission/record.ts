// The submission record as both detail screens show it: the date line, then one labelled row per
// member, the pictures two to a row, and the attachment row that opens the file. Members are
// shown as text exactly as received; a member that is absent leaves its row empty.
import '../styles/submission.css';
import { global_imgURL } from '../core/config';
import { global_ajaxObject, type Answer } from '../core/protocol';
import { type Params } from '../core/request';
import { loadContent } from '../core/call';
import type { AppWindowApi } from '../platform/screen';
import { element } from '../shell/dom';
import { text } from '../shell/renderers';
import type { Attachments } from './attachment';
import type { PhotoViewer } from './photoViewer';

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

const caption = (label: string) => element('span', 'record-label', { text: label });

function labelled(label: string, value: HTMLElement, kind = 'text'): HTMLElement {
  return element('div', `record-row record-row-${kind}`, { children: [caption(label), value] });
}

/** Where a member is shown; a long one (a free text) has room for several lines. */
function valueCell(member: string, long = false): HTMLElement {
  return element('span', long ? 'record-value record-long' : 'record-value', { data: { member } });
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
  const rows = withSubmitter ? [SUBMITTER_ROW, ...ROWS_BEFORE_PICTURES] : ROWS_BEFORE_PICTURES;
  const pictures = element('div', 'record-pictures');
  const picturesRow = element('div', 'record-row record-row-pictures', {
    props: { hidden: true },
    children: [caption('图片'), pictures],
  });
  const attachment = element('div', 'record-row record-row-attachment tappable', {
    data: { tap: 'readFile' },
    role: 'button',
    props: { tabIndex: 0, hidden: true },
    children: [caption('附件'), valueCell('fileName')],
  });
  const record = element('div', 'submission-record', {
    children: [
      element('p', 'record-date', { data: { member: 'inputtime' } }),
      ...rows.map(({ member, label }) => labelled(label, valueCell(member))),
      picturesRow,
      labelled('内容', valueCell('content', true), 'long'),
      attachment,
      labelled('备注', valueCell('beizhu', true), 'long'),
    ],
  });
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
      const picture = element('img', '', {
        props: { src: pictureAddress(path), alt: `图片${i + 1}`, loading: 'lazy', decoding: 'async' },
      });
      return element('button', 'record-picture tappable', {
        props: { type: 'button' },
        data: { tap: 'photo' },
        children: [picture],
      });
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
export function photoTap(control: HTMLElement, _win: AppWindowApi, state: { viewer: PhotoViewer }): void {
  const photos = [...(control.parentElement?.querySelectorAll<HTMLElement>('.record-picture') ?? [])];
  void state.viewer.open(photos, control, '报送详情');
}

/** The tap on "附件": the row carries the attachment's name and server path. */
export function readFileTap(control: HTMLElement, win: AppWindowApi, state: { attachments: Attachments }): void {
  void state.attachments.open(win, control.dataset.fileName ?? '', control.dataset.fileUrl ?? '');
}

/** A choice-list entry (built by hand: not every DOM has the `Option` constructor). */
export function choice(label: string, value: string, selected = false): HTMLOptionElement {
  return element('option', '', { props: { value, selected }, text: label });
}
