/*
 * Checks the CSV writer twice: `csvCell` directly on single values, then the monitor's download
 * against the JSON rows for the same filters. The cell cases need no server; the download runs
 * once per engine as the signed-in admin.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { csvCell } from '../../../server/admin/csv.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, signIn } from './client.js';

// Whatever separator a spreadsheet program splits on, no cell becomes two, and nothing in a cell
// runs as a formula.

it.each([
  ['plain', '王五', '"王五"'],
  ['a formula', '=1+1', `"'=1+1"`],
  ['plus, minus and at', '+1;-2;@x', `"'+1;'-2;'@x"`],
  ['after a semicolon', 'a;=HYPERLINK("http://evil.invalid/","x")', `"a;'=HYPERLINK(""http://evil.invalid/"",""x"")"`],
  ['after a tab', 'a\t=1+1', `"a\t'=1+1"`],
  ['after a comma and blanks', 'a,  =1', `"a,  '=1"`],
  ['after a line break', 'a\r\n=1', `"a\r\n'=1"`],
  ['a blank before the formula', ' =1', `" '=1"`],
  ['a minus inside a word', '1-2 号楼', '"1-2 号楼"'],
  ['quotes', 'say "hi"', '"say ""hi"""'],
])('writes %s as one cell that runs nothing', (_name, value, written) => {
  // An apostrophe goes in front of a formula sign at the start of the text or after a separator,
  // with blanks between allowed, and inner quotes are doubled. In `1-2 号楼` the minus follows a
  // digit, so the text stays as it is.
  expect(csvCell(value)).toBe(written);
});

it('leaves numbers as numbers', () => {
  expect(csvCell(12)).toBe('12');
});

describeEachEngine('the monitor as CSV', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  // Strips the byte order mark and the final line break, then drops the header row. It splits on
  // bare CRLF, so it suits only data without line breaks inside cells.
  const rowsOf = (text: string) =>
    text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
      .slice(1);

  it('holds the rows the screen shows for the same filters', async () => {
    // The screen is paged and the download is not, so a page size of 100 is asked for to compare
    // whole results.
    const onScreen = (await admin.get('/monitor?q=submitter2&from=2020-01-01&pageSize=100')).body.rows;
    const csv = await admin.get('/monitor.csv?q=submitter2&from=2020-01-01');
    expect(csv.status).toBe(200);
    const rows = rowsOf(csv.text);
    expect(rows).toHaveLength(onScreen.length);
    expect(rows[0].startsWith('"submitter2",')).toBe(true);
    expect(rowsOf((await admin.get('/monitor.csv')).text).length).toBeGreaterThan(rows.length);
    expect((await admin.get('/monitor.csv?from=0001-01-01')).status).toBe(400);
  });
});
