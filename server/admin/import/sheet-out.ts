import writeXlsxFile from 'write-excel-file/node';

/** A one-sheet workbook of text cells, first row bold: what staff print and hand out. */
export async function xlsxOf(header: string[], rows: (string | number)[][]): Promise<Buffer> {
  const data = [
    header.map((value) => ({ value, fontWeight: 'bold' as const })),
    ...rows.map((r) => r.map((value) => ({ value }))),
  ];
  return writeXlsxFile(data, { columns: header.map(() => ({ width: 18 })) }).toBuffer();
}
