// Twenty accounts for a new village from the sheet its office sent: a GBK CSV with two bad rows is
// marked and nothing is written; the corrected .xlsx is imported, and a first password read off
// the printed sheet signs in on the phone.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { readRows } from '../../../server/admin/import/sheet.js';
import { xlsxOf } from '../../../server/admin/import/sheet-out.js';
import { expectNoPageErrors, useJourney, waitForHome } from '../harness';
import { loginAs } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, nav, openDesk, signIn } from './desk';

/**
 * The password given to the server here is the one signIn types below, so both take it from the
 * same constant.
 */
const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

const HEADER = ['登录名', '姓名', '类型', '单位', '部门', '手机'];
/**
 * Twenty rows in the column order of HEADER, with the phone cell left empty. For i = 6 the row is
 * shanxia07, 山下村7号, 报送员; only i = 0 becomes a 审核员.
 */
const village = Array.from({ length: 20 }, (_, i) => [
  `shanxia${String(i + 1).padStart(2, '0')}`,
  `山下村${i + 1}号`,
  i === 0 ? '审核员' : '报送员',
  '山下村',
  '村委会',
  '',
]);

describe('accounts imported from a sheet', () => {
  it('marks the bad rows of a GBK CSV, then imports an .xlsx whose printed passwords sign in on the phone', async () => {
    const desk = await openDesk(journey.browser, journey.server.url);
    const { page } = desk;
    try {
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await nav(page, '账号').click();
      await page.getByRole('button', { name: '单位', exact: true }).click();
      await page.getByRole('button', { name: '添加单位', exact: true }).click();
      const unitForm = page.getByRole('form', { name: '添加单位' });
      await unitForm.getByLabel('单位名称', { exact: true }).fill('山下村');
      await unitForm.getByRole('button', { name: '保存', exact: true }).click();
      await expectSaved(page, '单位已添加');
      // The rows of the sheet name 山下村 as their unit, so the unit is added before this step opens
      // the import.
      await page.getByRole('button', { name: '报送员和审核员', exact: true }).click();
      await page.getByRole('button', { name: '从表格导入', exact: true }).click();

      // Copies the rows as well as the list, because the .xlsx further down is built from village
      // and must not carry the two faults.
      const bad = village.map((r) => [...r]);
      bad[4] = [...(bad[4] ?? [])];
      // Index 4 is shanxia05. The header takes sheet row 1, so the dialog reports this empty name
      // on row 6; index 9, set below, likewise lands on row 11 and repeats the login of row 2.
      bad[4][1] = '';
      bad[9] = [...(bad[9] ?? [])];
      bad[9][0] = 'shanxia01';
      // Cells are joined without quoting, which holds only while no value contains a comma, a
      // quote or a line break.
      const csv = `${[HEADER, ...bad].map((r) => r.join(',')).join('\r\n')}\r\n`;
      const dialog = page.getByRole('region', { name: '从表格导入账号' });
      const picker = dialog.getByLabel('选择表格');
      await picker.setInputFiles({ name: '山下村.csv', mimeType: 'text/csv', buffer: iconv.encode(csv, 'gbk') });
      await dialog.getByText('2 行有误').waitFor();
      await dialog.getByRole('row', { name: /^6 shanxia05 .*有误：姓名不能为空/ }).waitFor();
      await dialog.getByRole('row', { name: /^11 shanxia01 .*有误：登录名与第 2 行重复/ }).waitFor();
      // The count is read once, without polling, so it has to come after the waits above: before
      // the sheet's result shows, zero buttons would prove nothing.
      await expect(dialog.getByRole('button', { name: /^导入/ }).count()).resolves.toBe(0);

      const book = await xlsxOf(HEADER, village);
      await picker.setInputFiles({
        name: '山下村.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: book,
      });
      await dialog.getByText('共 20 行，全部无误').waitFor();
      await dialog.getByRole('button', { name: '导入 20 个账号' }).click();
      await dialog.getByText(/已导入 20 个账号。初始密码只显示这一次/).waitFor();

      // The wait for the download starts before the click, as an event fired earlier than its
      // listener would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        dialog.getByRole('button', { name: '下载账号表（含初始密码）' }).click(),
      ]);
      const saved = join(await mkdtemp(join(tmpdir(), 'accounts-')), download.suggestedFilename());
      await download.saveAs(saved);
      const printed = await readRows(saved, await readFile(saved), 100);
      // The header and the twenty accounts make 21 rows.
      expect(printed).toHaveLength(21);
      // Looked up by login, not by position. Cell 1 holds the first password, so the comparison
      // starts at cell 2, and the password itself is used for the phone sign-in below.
      const row = printed.find((r) => r[0] === 'shanxia07');
      expect(row?.slice(2)).toEqual(['山下村7号', '报送员', '山下村']);
      await dialog.getByRole('button', { name: '完成', exact: true }).click();
      await page.getByRole('cell', { name: 'shanxia07', exact: true }).waitFor();
      expectNoDeskErrors(desk);

      const phone = await journey.phone();
      await waitForHome(phone.page);
      // The login screen closes only on a password the server took.
      await loginAs(phone.page, 'shanxia07', row?.[1]);
      expectNoPageErrors(phone);
    } finally {
      await desk.close();
    }
  });
});
