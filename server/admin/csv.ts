// CSV for spreadsheet programs. Which separator a program splits on depends on its locale (a
// comma, a semicolon, a tab), and a cell that starts like a formula is run as one. So every text
// cell is quoted whole, and a formula start is defused with an apostrophe wherever a program
// could see a cell begin: at the start, and after any separator or line break inside the text.

const FORMULA_START = /(^|[,;\t\r\n])(\s*)([=+\-@])/g;

export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const defused = value.replace(
    FORMULA_START,
    (_all, before: string, blanks: string, start: string) => `${before}${blanks}'${start}`,
  );
  return `"${defused.replace(/"/g, '""')}"`;
}

/** Lines joined with CRLF, with a byte-order mark so that spreadsheet programs read UTF-8. */
export function csvText(rows: (string | number)[][]): string {
  return `\ufeff${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
