import { parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';

// A sheet of accounts as offices save them: an .xlsx workbook, or a CSV in UTF-8 (with or without
// its byte-order mark) or in GBK, which is what a spreadsheet in Chinese saves "CSV" as by default.
// Every cell comes back as trimmed text; the first row is the header.

export type SheetKind = 'xlsx' | 'csv';

export class SheetError extends Error {}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export function sheetKindOf(fileName: string, bytes: Uint8Array): SheetKind {
  const isZip = ZIP_MAGIC.every((b, i) => bytes[i] === b);
  if (/\.xlsx$/i.test(fileName)) {
    if (!isZip) throw new SheetError('文件不是有效的 .xlsx 表格');
    return 'xlsx';
  }
  if (/\.csv$/i.test(fileName)) return 'csv';
  throw new SheetError('只能导入 .xlsx 或 .csv 文件');
}

/** UTF-8 when the bytes are valid UTF-8 (almost never true of GBK text with Chinese in it), else GBK. */
export function decodeCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

const cellText = (v: unknown): string => {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  return String(v).trim();
};

export async function readRows(fileName: string, bytes: Uint8Array, maxRows: number): Promise<string[][]> {
  const kind = sheetKindOf(fileName, bytes);
  let rows: unknown[][];
  if (kind === 'xlsx') {
    try {
      rows = await readSheet(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    } catch {
      throw new SheetError('文件不是有效的 .xlsx 表格');
    }
  } else {
    try {
      rows = parse(decodeCsv(bytes), { relax_column_count: true, skip_empty_lines: true, bom: true });
    } catch {
      throw new SheetError('CSV 文件格式有误');
    }
  }
  const text = rows.map((r) => r.map(cellText)).filter((r) => r.some((c) => c !== ''));
  if (text.length > maxRows + 1) throw new SheetError(`一次最多导入 ${maxRows} 行`);
  return text;
}
