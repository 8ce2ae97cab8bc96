/*
 * Sends account sheets to the back office as raw bytes and follows the result through to a login
 * in the app. The tests share one server and admin per engine, and they run in order: the first
 * adds the unit 山下村 that the later sheets name, the second leaves no account behind, and the third
 * then creates the same logins. Sheets are built here as plain rows and turned into GBK text or a
 * workbook.
 */
import iconv from 'iconv-lite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readRows } from '../../../server/admin/import/sheet.js';
import { xlsxOf } from '../../../server/admin/import/sheet-out.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, editorOf, rawRequest, signIn } from './client.js';

// Accounts for a new village from a sheet: checked row by row with nothing written, then written
// all at once with first passwords that work on the phone; the units come from the admin's list.

const HEADER = ['登录名', '姓名', '类型', '单位', '部门', '手机'];
/**
 * The first row is a reviewer and the others are submitters, and the first three rows have a
 * mobile. For n = 3 the logins are shanxia01 to shanxia03.
 */
const village = (n: number) =>
  Array.from({ length: n }, (_, i) => [
    `shanxia${String(i + 1).padStart(2, '0')}`,
    `山下村${i + 1}`,
    i === 0 ? '审核员' : '报送员',
    '山下村',
    '村委会',
    i < 3 ? `1390000${String(i).padStart(4, '0')}` : '',
  ]);

/**
 * Cells are joined without quoting, so a value with a comma, a quote or a line break would shift
 * the columns.
 */
const csv = (rows: string[][]) => `${rows.map((r) => r.join(',')).join('\r\n')}\r\n`;
const gbk = (s: string) => iconv.encode(s, 'gbk');

describeEachEngine('accounts from a sheet', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  // The file name travels in the query and the bytes are the whole body, so the name has to be
  // encoded. The default for who is read at each call, after beforeAll has set admin.
  const sendSheet = (path: string, name: string, bytes: Buffer, who = admin) =>
    rawRequest(s, 'POST', `${path}?name=${encodeURIComponent(name)}`, {
      raw: bytes,
      headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': 'application/octet-stream' },
    });

  it('keeps a list of units: a rename carries the accounts along, a unit with accounts stays', async () => {
    expect((await admin.send('POST', '/units', { name: '山下村' })).status).toBe(200);
    expect((await admin.send('POST', '/units', { name: '山下村' })).status).toBe(409);
    expect((await admin.send('POST', '/units', { name: '旧名' })).status).toBe(200);
    const made = await admin.send('POST', '/users', {
      login: 'jiuming',
      displayName: '旧名村',
      unit: '旧名',
      type: 'submitter',
      password: 'abc-123456',
    });
    expect(made.status, made.text).toBe(200);
    const refused = await admin.send('POST', '/users', {
      login: 'nowhere',
      displayName: '无',
      unit: '不存在的单位',
      type: 'submitter',
      password: 'abc-123456',
    });
    expect([refused.status, refused.body.fields]).toEqual([400, { unit: '不在单位列表中' }]);

    expect((await admin.send('PUT', `/units/${encodeURIComponent('旧名')}`, { name: '新名' })).status).toBe(200);
    expect((await admin.get(`/users/${made.body.id}`)).body.unit).toBe('新名');
    const kept = await admin.send('DELETE', `/units/${encodeURIComponent('新名')}`);
    expect([kept.status, kept.body.error]).toEqual([409, '该单位还有 1 个账号，请先把它们移到其他单位']);
    const units = (await admin.get('/units')).body.rows;
    // arrayContaining leaves room for units the server already had. The refused delete has to
    // leave 新名 in the list with its one account.
    expect(units).toEqual(
      expect.arrayContaining([
        { name: '新名', accounts: 1 },
        { name: '山下村', accounts: 0 },
      ]),
    );
  });

  it('marks every bad row and duplicate of a GBK sheet and writes nothing', async () => {
    const rows = [HEADER, ...village(3)];
    rows[2] = [...(rows[2] ?? [])];
    rows[2][0] = 'shanxia01'; // the same login as the row before
    rows[3] = [...(rows[3] ?? [])];
    rows[3][3] = '下村'; // a unit not in the list
    const bytes = gbk(csv(rows));
    const checked = await sendSheet('/users/import/check', '山下村.csv', bytes);
    expect(checked.status, checked.text).toBe(200);
    expect(checked.body.rows.map((r: { line: number; errors: string[] }) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['登录名与第 2 行重复']],
      [4, ['单位“下村”不在单位列表中']],
    ]);
    expect(checked.body.rows[0].values.displayName).toBe('山下村1');
    const refused = await sendSheet('/users/import', '山下村.csv', bytes);
    expect([refused.status, refused.body.error]).toEqual([400, '有 2 行有误，没有导入任何账号']);
    expect((await admin.get('/users?q=shanxia')).body.total).toBe(0);
  });

  it('writes 20 accounts from an .xlsx with first passwords that sign in on the phone', async () => {
    const book = await xlsxOf(HEADER, village(20));
    const res = await sendSheet('/users/import', '山下村.xlsx', book);
    expect(res.status, res.text).toBe(200);
    // The answer carries first passwords in plain text, so it must not be kept in a cache.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body.created).toHaveLength(20);
    // The answer holds a sheet in base64 to hand out. It is read back with the server's own
    // reader, and the password is in the second column.
    const printed = await readRows('p.xlsx', Buffer.from(res.body.sheet, 'base64'), 100);
    expect(printed[0]).toEqual(['登录名', '初始密码', '姓名', '类型', '单位']);
    const [, first, second] = printed;
    expect(first?.slice(0, 1)).toEqual(['shanxia01']);
    expect((await s.login('shanxia01', first?.[1])).userType).toBe(0);
    // The second account has i = 1, so its mobile ends in 0001 and works as a login name. Type 0
    // above is the reviewer of the first row, and type 1 is a submitter.
    expect((await s.login('13900000001', second?.[1])).userType).toBe(1);
    expect(new Set(res.body.created.map((c: { password: string }) => c.password)).size).toBe(20);
    // The same book is now wrong in all 20 rows, because its logins exist.
    const again = await sendSheet('/users/import/check', '山下村.xlsx', book);
    expect(again.body.bad).toBe(20);
    expect(JSON.stringify((await admin.get('/audit')).body)).not.toContain(first?.[1]);
  });

  it('is for admins only, and refuses what is not a sheet', async () => {
    const editor = await editorOf(s, admin);
    expect((await sendSheet('/users/import/check', 'a.csv', Buffer.from(csv([HEADER])), editor)).status).toBe(403);
    const wrong = await sendSheet('/users/import/check', 'a.docx', Buffer.from('x'));
    expect([wrong.status, wrong.body.error]).toEqual([400, '只能导入 .xlsx 或 .csv 文件']);
    // 部门 and 手机 are absent from this sheet as well, but the message names only the four columns a
    // sheet can't do without.
    const headless = await sendSheet('/users/import/check', 'a.csv', Buffer.from('a,b\r\n1,2\r\n'));
    expect(headless.body.error).toBe('第 1 行缺少列：登录名、姓名、类型、单位');
  });
});
