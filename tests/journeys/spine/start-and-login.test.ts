// The spine as a person meets it: the start picture, the home screen, the login gate and login.
import { describe, expect, it } from 'vitest';
import { button, DEMO_PASSWORD, expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
import { loginAs } from '../steps';

/**
 * Follows one visitor from the start picture to a stored login, and then checks that the login
 * survives a reload and that going back never leaves the app. Windows are found by name, and a
 * window that must not have opened is checked by counting its elements. What the login leaves
 * behind is read from the browser's local storage, the part of the app's state that outlives the
 * page. Each test walks from the home screen by itself and relies on no login made by another.
 */
const journey = useJourney();

/**
 * In the order of the screen: the texts are compared as a list, so a tile moved, added or renamed
 * fails the first test.
 */
const TILES = [
  '法治头条',
  '法治澜川',
  '法治文化',
  '以案释法',
  '法律法规',
  '法宣管理',
  '法律服务',
  '便民服务',
  '后台管理',
];

describe('start and login', () => {
  it('starts into the home screen once the start picture has closed itself', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    // Has to come before waitForHome, since the picture closes by itself and could no longer be
    // seen afterwards.
    await page.locator('#splash').waitFor({ state: 'visible' });
    await waitForHome(page);
    const home = win(page, 'lanchuan');
    await expect(home.locator('.win-title').textContent()).resolves.toBe('法治澜川');
    await expect(home.getByText('法治澜川：', { exact: true }).isVisible()).resolves.toBe(true);
    const tiles = await home.locator('.home-tile').allTextContents();
    expect(tiles).toEqual(TILES);
    // Every tile picture loads.
    const broken = await home
      .locator('.home-tile img')
      .evaluateAll(
        (imgs) => (imgs as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).length,
      );
    expect(broken).toBe(0);
    // The start picture's WebP, which the page names beside its PNG, exists and decodes: a stale
    // name would show the red ground alone. (The tiles' pictures travel inside the page.)
    const splashDecodes = await page.evaluate(() => {
      // decode() rejects when the file is missing or is no picture. Both outcomes are turned into
      // a boolean, so a failure shows up in the expectation and not as an error thrown in the
      // page.
      const img = new Image();
      img.src = new URL('/images/splash.webp', location.href).href;
      return img.decode().then(
        () => img.naturalWidth > 0,
        () => false,
      );
    });
    expect(splashDecodes).toBe(true);
    // A new installation's "后台管理" opens its own back office, beside the app.
    const opened = phone.context.waitForEvent('page');
    // The wait for the new page is already running when the button is tapped; begun afterwards, it
    // could miss the event.
    await button(page, 'lanchuan', '后台管理').click();
    const office = await opened;
    await office.waitForLoadState();
    expect(office.url()).toBe(`${journey.server.url}/admin/`);
    await office.close();
    expectNoPageErrors(phone);
  });

  it('sends a visitor to login from both gated entries, and login checks its fields', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    for (const entry of ['用户中心', '法宣管理']) {
      await button(page, 'lanchuan', entry).click();
      const login = win(page, 'login');
      await login.waitFor({ state: 'visible' });
      await expect(login.locator('.win-title').textContent()).resolves.toBe('登录');
      // The user centre must not exist at all, not even hidden beneath the login screen.
      expect(await page.locator('[data-window="user_center_parent"]').count()).toBe(0);
      await button(page, 'login', '返回').click();
      await login.waitFor({ state: 'detached' });
    }

    await button(page, 'lanchuan', '用户中心').click();
    const login = win(page, 'login');
    const account = login.getByPlaceholder('请输入手机号/用户名');
    const password = login.getByPlaceholder('请输入密码');
    const submit = button(page, 'login', '登录');
    await submit.click();
    await expectToast(page, '请输入手机号/用户名');
    // Spaces alone count as no account. The password is filled so that only the account can be at
    // fault.
    await account.fill('   ');
    await password.fill('x');
    await submit.click();
    await expectToast(page, '请输入手机号/用户名');
    await account.fill('submitter');
    await password.fill('');
    await submit.click();
    await expectToast(page, '请输入密码');

    // A refused login shows a message, keeps the screen and both entries for another try, and
    // stores no user id.
    await password.fill('wrong-password');
    await submit.click();
    await page.locator('ion-toast').filter({ visible: true }).last().waitFor();
    await expect(login.isVisible()).resolves.toBe(true);
    await expect(account.inputValue()).resolves.toBe('submitter');
    await expect(password.inputValue()).resolves.toBe('wrong-password');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loc_userID'))).toBeNull();

    await password.fill(DEMO_PASSWORD);
    await submit.click();
    await login.waitFor({ state: 'detached' });
    await win(page, 'lanchuan').waitFor({ state: 'visible' });
    // After the login the visitor is back on the home screen; the user centre tapped before is not
    // opened for them.
    expect(await page.locator('[data-window="user_center_parent"]').count()).toBe(0);
    // On the web, Capacitor's Preferences keep their values in localStorage under the prefix
    // "CapacitorStorage.".
    const stored = await page.evaluate(() => ({
      user: localStorage.getItem('CapacitorStorage.loc_userID'),
      type: localStorage.getItem('CapacitorStorage.loc_userType'),
      token: localStorage.getItem('CapacitorStorage.loc_token'),
    }));
    expect(stored.user).toMatch(/^\d+$/);
    expect(stored.type).toBe('1');
    expect(stored.token).toMatch(/^[0-9a-f]{32}$/);
    expectNoPageErrors(phone);
  });

  it('lets a logged-in user through the gate, also after a reload of the page', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'reviewer');
    // The reload throws away everything held in memory, so passing the gate afterwards shows that
    // the stored login is read again at the start.
    await page.reload();
    await waitForHome(page);
    await button(page, 'lanchuan', '用户中心').click();
    await win(page, 'user_center_parent').waitFor({ state: 'visible' });
    expect(await page.locator('[data-window="login"]').count()).toBe(0);
  });

  it("goes back with the browser's back button, and does nothing on the home screen", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await button(page, 'lanchuan', '用户中心').click();
    await win(page, 'login').waitFor({ state: 'visible' });
    await page.goBack();
    await win(page, 'login').waitFor({ state: 'detached' });
    await button(page, 'lanchuan', '用户中心').click();
    await button(page, 'login', '返回').click();
    await win(page, 'login').waitFor({ state: 'detached' });
    // The arrow rewound the history too, and the browser's back on the home screen stays in the app.
    expect(await page.evaluate(() => history.state?.appDepth)).toBe(0);
    // Going back is answered asynchronously, so the depth is polled until it is 0 again; the
    // address and the home screen are checked after that.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => history.state?.appDepth)).toBe(0);
    expect(page.url()).toBe(journey.server.url + '/');
    await expect(win(page, 'lanchuan').isVisible()).resolves.toBe(true);
    expectNoPageErrors(phone);
  });
});
