/*
 * Saves mobile numbers through the profile and checks which are refused, because a number also
 * works as a login name and must lead to one account only. The tests share the profile of `other`
 * and run in order: the account inserted by the second test is still there in the third.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, describeEachEngine, startServer, type Login, type TestServer } from './helpers.js';

describeEachEngine('a mobile number, which is also a login name', (engine) => {
  let s: TestServer;
  let submitter: Login;
  let other: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
    other = await s.login('submitter2');
  });
  afterAll(() => s?.dispose());

  const save = (who: Login, cellphone: string) =>
    s.signed('edit_user_info', { userid: who.userId, name: '王芳', gender: 1, department: '某所', cellphone }, who);
  const phoneOf = async (who: Login) => (await s.signed('user_info', { userid: who.userId }, who)).cellphone;

  // In turn: too short, a wrong first digit, a letter at the end, 12 digits, and a country prefix.
  it.each(['12345', '23700000009', '1370000000a', '137000000091', '+8613700000009'])(
    'refuses %s, which is no mobile number',
    async (cellphone) => {
      const before = await phoneOf(other);
      expect(await save(other, cellphone)).toEqual({ result: 1, msg: '请输入正确的手机号码' });
      expect(await phoneOf(other)).toBe(before);
    },
  );

  it("refuses another user's mobile number or login name, so that nobody's login is taken over", async () => {
    // This account has the number as `login_name` and an empty `cellphone`, so a check of the
    // `cellphone` column alone would miss it.
    await s.db
      .insertInto('users')
      .values({
        login_name: '13900000009',
        password_hash: 'x',
        user_type: 1,
        display_name: '',
        name: '',
        gender: null,
        department: '',
        cellphone: '',
        avatar_url: '',
        created_at: Date.now(),
      })
      .execute();
    for (const taken of ['13700000002', '13900000009']) {
      expect(await save(other, taken)).toEqual({ result: 1, msg: '该手机号码已被其他账号使用' });
    }
    // The number must still lead to its first owner after the refused saves.
    expect(
      await s.signed('log_in', {
        userName: '13700000002',
        password: DEMO_PASSWORD,
        captcha: s.settings.captcha,
        os: 1,
        regId: '',
      }),
    ).toMatchObject({ result: 0, userId: submitter.userId });
  });

  it('takes a free number, the user’s own, or none', async () => {
    expect(await save(other, '13800000077')).toEqual({ result: 0, msg: '资料修改成功' });
    // Saving the same number again must not count it as taken by its own holder.
    expect(await save(other, '13800000077')).toEqual({ result: 0, msg: '资料修改成功' });
    expect(await phoneOf(other)).toBe('13800000077');
    // The account inserted above has an empty `cellphone` too, so an empty number must be exempt
    // from the duplicate check.
    expect(await save(other, '')).toEqual({ result: 0, msg: '资料修改成功' });
  });
});
