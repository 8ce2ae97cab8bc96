// A village submitter's way: from 我 straight to the form, who they are already filled in, the
// photos counted and numbered, a missing field pointed at, and after "报送成功" the list where the
// new report now waits.
import { describe, expect, it } from 'vitest';
import { button, confirmDialog, expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
import { loginAs } from '../steps';
import { makePhoto, openEntry, openUserCentre, pickFromGallery } from './steps';

const journey = useJourney();

describe("the submitter's path", () => {
  it('goes from 我 through the form to 待审核', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter');
    await openUserCentre(page);
    await openEntry(page, '报送文件', 'report_new');
    const form = win(page, 'fx_upload_file');

    // Who sends it comes from the profile.
    await expect.poll(() => form.getByPlaceholder('请输入单位').inputValue()).toBe('青石街道司法所');
    await expect(form.getByPlaceholder('请输入姓名').inputValue()).resolves.toBe('李晓明');

    await form.getByLabel('文件类型').selectOption('图文类文件');
    const grid = form.getByRole('group', { name: '现场照片（0/6）' });
    await grid.waitFor();
    await pickFromGallery(
      page,
      button(page, 'fx_upload_file', '添加图片'),
      await makePhoto(page, 'a.jpg', 800, 600, 30),
    );
    await form.getByRole('group', { name: '现场照片（1/6）' }).waitFor();
    await expect(button(page, 'fx_upload_file', '删除第1张图片').count()).resolves.toBe(1);

    // A missing field is pointed at: it has the focus and reads as invalid.
    await form.getByLabel('上传部门').selectOption('司法所');
    await button(page, 'fx_upload_file', '报送').click();
    await expectToast(page, '请输入标题');
    const title = form.getByPlaceholder('请输入标题');
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect(title.getAttribute('aria-invalid')).resolves.toBe('true');

    const reportTitle = `村里的普法讲座 ${Date.now()}`;
    await title.fill(reportTitle);
    await expect(title.getAttribute('aria-invalid')).resolves.toBe('false');
    await button(page, 'fx_upload_file', '报送').click();
    await confirmDialog(page, '确定', { text: '确认提交？' });
    await expectToast(page, '报送成功');

    const files = win(page, 'upload_file_parent');
    await files.waitFor({ state: 'visible' });
    await expect(files.getByRole('tab', { name: '待审核' }).getAttribute('aria-selected')).resolves.toBe('true');
    await win(page, 'filesauditing_wait').getByText(reportTitle).first().waitFor();
    expectNoPageErrors(phone);
  });

  it('"清空草稿" asks first, then leaves the form as new', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter2');
    await openUserCentre(page);
    await openEntry(page, '报送文件', 'report_new');
    const form = win(page, 'fx_upload_file');
    const title = form.getByPlaceholder('请输入标题');
    await title.fill('写了一半的报送');
    await button(page, 'fx_upload_file', '清空草稿').click();
    await confirmDialog(page, '取消', { text: '确认清空草稿？' });
    await expect(title.inputValue()).resolves.toBe('写了一半的报送');
    await button(page, 'fx_upload_file', '清空草稿').click();
    await confirmDialog(page, '确定', { text: '确认清空草稿？' });
    await expect.poll(() => title.inputValue()).toBe('');
    // Nothing kept: leaving says no draft was saved, and the form opens empty again.
    await button(page, 'fx_upload_file', '取消').click();
    await win(page, 'report_new').waitFor({ state: 'detached' });
    await openEntry(page, '报送文件', 'report_new');
    await expect(win(page, 'fx_upload_file').getByPlaceholder('请输入标题').inputValue()).resolves.toBe('');
    expectNoPageErrors(phone);
  });
});
