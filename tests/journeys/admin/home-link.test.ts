// "后台管理" on the home screen where the installation has no back office: the app says so.
import { describe, it } from 'vitest';
import { button, expectNoPageErrors, expectToast, useJourney, waitForHome } from '../harness';

const journey = useJourney({ appSettings: { backOfficeUrl: '' } });

describe('an installation without a back office', () => {
  it('answers "后台管理" with a toast that the function is not open', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await button(page, 'lanchuan', '后台管理').click();
    await expectToast(page, '该功能暂未开放');
    expectNoPageErrors(phone);
  });
});
