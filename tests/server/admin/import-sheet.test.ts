/*
 * Follows an account import through its two steps without a server or database. `readRows` turns
 * the bytes of a CSV or workbook into rows of text, and `checkAccountRows` judges such rows
 * against a header and the values already in use. Unreadable files and unusable headers throw,
 * while a bad row comes back with its list of errors so that the others can still be judged.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { checkAccountRows, HeaderError } from '../../../server/admin/import/accounts-sheet.js';
import { decodeCsv, readRows, SheetError } from '../../../server/admin/import/sheet.js';
import { xlsxOf } from '../../../server/admin/import/sheet-out.js';

// As a spreadsheet in Chinese saves a CSV.
const GBK_CSV = iconv.encode('登录名,姓名\r\nzhang,张三\r\n', 'gbk');

describe('reading a sheet of accounts', () => {
  it('reads CSV in UTF-8 with or without its mark, and in GBK', async () => {
    const utf8 = Buffer.from('登录名,姓名\r\nzhang,张三\r\n');
    const withMark = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8]);
    // The three encodings must give identical rows, and the byte order mark must not stick to the
    // first header name, or that column would not be recognised.
    for (const bytes of [utf8, withMark, GBK_CSV]) {
      expect(await readRows('a.csv', bytes, 10)).toEqual([
        ['登录名', '姓名'],
        ['zhang', '张三'],
      ]);
    }
    expect(decodeCsv(GBK_CSV)).toContain('张三');
  });

  it('reads an .xlsx workbook, numbers and blank rows included', async () => {
    const book = await xlsxOf(
      ['登录名', '手机'],
      [
        ['li', 13800138000],
        ['', ''],
        ['wang', '13900139000'],
      ],
    );
    // The extension matches in capitals too, the numeric cell comes back as text, and the blank
    // row is dropped.
    expect(await readRows('accounts.XLSX', book, 10)).toEqual([
      ['登录名', '手机'],
      ['li', '13800138000'],
      ['wang', '13900139000'],
    ]);
  });

  it.each([
    ['a.txt', Buffer.from('x'), '只能导入 .xlsx 或 .csv 文件'],
    ['a.xlsx', Buffer.from('not a zip'), '文件不是有效的 .xlsx 表格'],
    ['a.xlsx', Buffer.from('504b030400000000', 'hex'), '文件不是有效的 .xlsx 表格'],
    ['a.csv', Buffer.from('登录名\n"unclosed'), 'CSV 文件格式有误'],
    ['a.csv', Buffer.from('登录名\na\nb\nc\n'), '一次最多导入 2 行'],
  ])('refuses %s (%s) with a message', async (name, bytes, message) => {
    // The limit of 2 covers data rows only: the last case has a header and three rows, and is
    // refused for the third. The workbook made of hex bytes starts with a ZIP signature but has no
    // archive behind it.
    await expect(readRows(name, bytes, 2)).rejects.toThrow(new SheetError(message));
  });
});

describe('checking the rows before anything is written', () => {
  // Stands for what the database already holds, handed in as sets so that the check itself needs
  // no queries.
  const known = {
    logins: new Set(['taken']),
    mobiles: new Set(['13000000000']),
    units: new Set(['城关镇', '司法所']),
  };
  const header = ['姓名', '登录名', '类型', '单位', '手机', '备注'];

  it('marks each bad row and duplicate with what is wrong, and passes good rows', () => {
    const rows = [
      header,
      ['张三', 'zhang', '报送员', '城关镇', '13800138000', ''],
      ['李四', 'Zhang', '审核员', '司法所', '', ''],
      ['', 'x', '管理员', '外星', '12345', ''],
      ['王五', 'taken', '报送员', '城关镇', '13000000000', ''],
      ['赵六', 'zhao', '报送员', '城关镇', '13800138000', ''],
    ];
    const checked = checkAccountRows(rows, known);
    expect(checked.map((r) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['登录名与第 2 行重复']],
      [
        4,
        [
          '登录名须为 2–50 位字母、数字或 _ . @ -',
          '姓名不能为空',
          '类型须为“报送员”或“审核员”',
          '单位“外星”不在单位列表中',
          '手机号须为 1 开头的 11 位数字',
        ],
      ],
      [5, ['登录名已被使用', '手机号已被其他账号使用']],
      [6, ['手机号与第 2 行重复']],
    ]);
    // Values are found by header name, not by position. The unknown column 备注 is ignored, and the
    // absent department becomes an empty string.
    expect(checked[0]?.values).toEqual({
      login: 'zhang',
      displayName: '张三',
      type: '报送员',
      unit: '城关镇',
      department: '',
      mobile: '13800138000',
    });
  });

  it('names the columns a header lacks', () => {
    // The missing columns are reported together in one message. Department is not among them, so a
    // sheet may leave it out.
    expect(() => checkAccountRows([['登录名', '手机']], known)).toThrow(
      new HeaderError('第 1 行缺少列：姓名、类型、单位'),
    );
    expect(() => checkAccountRows([], known)).toThrow(new HeaderError('表格是空的'));
  });
});
