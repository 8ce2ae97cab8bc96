// What the report form sends: its entries read and trimmed, the checks in their order, and the
// parameters of `upload_file`.
import type { UploadParams } from '../core/protocol';

export interface ReportEntries {
  unit: string;
  name: string;
  filetype: string;
  departtype: string;
  title: string;
  content: string;
  remark: string;
}

export const FILE_TYPES = ['总结类文件', '图文类文件'] as const;
export const PICTURE_FILE_TYPE = '图文类文件';
export const DEPART_TYPES = ['镇街', '司法所'] as const;

/** The checks in the order they run; the first failing one is the one shown. */
const CHECKS: ReadonlyArray<[keyof ReportEntries, string]> = [
  ['unit', '请输入单位'],
  ['name', '请输入姓名'],
  ['filetype', '请选择文件类型'],
  ['departtype', '请选择上传部门'],
  ['title', '请输入标题'],
];

type EntryControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Reads the form's controls by name, each value trimmed (or, for a draft, as typed). */
export function readEntries(form: HTMLElement, { trim = true } = {}): ReportEntries {
  const value = (name: keyof ReportEntries) => {
    const typed = form.querySelector<EntryControl>(`[name="${name}"]`)?.value ?? '';
    return trim ? typed.trim() : typed;
  };
  return {
    unit: value('unit'),
    name: value('name'),
    filetype: value('filetype'),
    departtype: value('departtype'),
    title: value('title'),
    content: value('content'),
    remark: value('remark'),
  };
}

/** Puts entries back into the form's controls, as a kept draft had them. */
export function writeEntries(form: HTMLElement, entries: ReportEntries): void {
  for (const [name, value] of Object.entries(entries)) {
    const control = form.querySelector<EntryControl>(`[name="${name}"]`);
    if (control) control.value = value;
  }
}

/** The first entry missing, with the text that says so; null when the report may be sent. */
export function firstMissing(entries: ReportEntries): { field: keyof ReportEntries; problem: string } | null {
  for (const [field, problem] of CHECKS) if (!entries[field]) return { field, problem };
  return null;
}

export function emptyEntries(): ReportEntries {
  return { unit: '', name: '', filetype: '', departtype: '', title: '', content: '', remark: '' };
}

/** The parameters in their order; `reportKey`, when given, follows `count`. */
export function uploadFileParams(
  userid: string,
  entries: ReportEntries,
  count: number,
  reportKey?: string,
): UploadParams<'upload_file'> {
  const params: UploadParams<'upload_file'> = {
    userid,
    name: entries.name,
    unit: entries.unit,
    departtype: entries.departtype,
    title: entries.title,
    content: entries.content,
    remark: entries.remark,
    filetype: entries.filetype,
    count,
  };
  if (reportKey) params.reportKey = reportKey;
  return params;
}
