/*
 * Exercises login, the profile, password rules and messages as one submitter, on a server shared
 * by all tests of an engine. Most requests are signed with the login made in `beforeAll`, so that
 * session and the password must survive each test. Tests that change something either put it back,
 * as the profile test does, or measure against a count taken just before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, startServer, type Login, type TestServer } from './helpers.js';

describeEachEngine('accounts and messages', (engine) => {
  let s: TestServer;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
  });
  afterAll(() => s.dispose());

  // Passes no user to `signed`, since there is no session before a login. The default captcha is
  // the accepted one, so a case changes it only to test it.
  const login = (userName: string, password: string, captcha = '1234') =>
    s.signed('log_in', { userName, password, captcha, os: 1, regId: '' });

  it('logs in by account name or mobile number, with the user type from the record', async () => {
    expect(await login('reviewer', 'demo-pass-1')).toMatchObject({ result: 0, userType: 0 });
    // The number belongs to submitter, so the same `userId` must come back as from the login by
    // name.
    expect(await login('13700000002', 'demo-pass-1')).toMatchObject({
      result: 0,
      userType: 1,
      userId: submitter.userId,
    });
  });

  // A wrong password and an unknown account get the same text, so the answer doesn't tell which
  // accounts exist. Blanks around a password are part of it and are not trimmed.
  it.each([
    ['a wrong password', 'submitter', 'demo-pass-2', '1234', '用户名或密码错误'],
    ['an unknown account', 'nobody', 'demo-pass-1', '1234', '用户名或密码错误'],
    ['a password with blanks around it', 'submitter', ' demo-pass-1 ', '1234', '用户名或密码错误'],
    ['a wrong captcha', 'submitter', 'demo-pass-1', '9999', '验证码错误'],
    ['an account that only fills the monitor', 'office01', 'disabled', '1234', '用户名或密码错误'],
  ])('refuses %s', async (_label, userName, password, captcha, msg) => {
    expect(await login(userName, password, captcha)).toEqual({ result: 1, msg });
  });

  it('reads and saves the profile; an unknown gender is the empty text', async () => {
    const info = await s.signed('user_info', { userid: submitter.userId }, submitter);
    expect(info).toMatchObject({
      result: 0,
      userName: '青石街道司法所',
      name: '李晓明',
      gender: 0,
      department: '青石街道司法所',
    });
    expect(info.PicUrl).toMatch(/^\/uploads\//);
    // Sends the name with blanks around it, which must be gone when it is read back; the empty
    // gender must come back as empty text, not as 0, which is a real value.
    const saved = await s.signed(
      'edit_user_info',
      { userid: submitter.userId, name: ' 李晓明 ', gender: '', department: '', cellphone: '' },
      submitter,
    );
    expect(saved).toEqual({ result: 0, msg: '资料修改成功' });
    const after = await s.signed('user_info', { userid: submitter.userId }, submitter);
    expect(after).toMatchObject({ name: '李晓明', gender: '', department: '', cellphone: '' });
    // Restores the profile, including the mobile number that also serves as a login name.
    await s.signed(
      'edit_user_info',
      { userid: submitter.userId, name: '李晓明', gender: 0, department: '青石街道司法所', cellphone: '13700000002' },
      submitter,
    );
  });

  // Each row breaks one rule and keeps the others. The lengths 5 and 19 lie just outside the
  // allowed 6 to 18, and `abcdef` has exactly 6.
  it.each([
    ['an empty old password', '', 'abcdef', '请输入原登录密码'],
    ['a new password of 5 characters', 'demo-pass-1', 'abcde', '密码的长度应为6-18位'],
    ['a new password of 19 characters', 'demo-pass-1', 'a'.repeat(19), '密码的长度应为6-18位'],
    ['a wrong old password', 'wrong-pass', 'abcdef', '原密码错误'],
  ])('refuses a password change with %s', async (_label, old, newpassword, msg) => {
    expect(await s.signed('change_password', { userid: submitter.userId, old, newpassword }, submitter)).toEqual({
      result: 1,
      msg,
    });
  });

  it('lists read and unread messages by page, newest first', async () => {
    // Type 0 lists unread messages and type 1 read ones. A full first page and two pages in all
    // take at least 16 of each.
    for (const type of [0, 1]) {
      const first = await s.signed(
        'message_list',
        { userid: submitter.userId, type, pagesize: 15, page: 1 },
        submitter,
      );
      expect(first.list).toHaveLength(15);
      expect(first.totalPage).toBeGreaterThanOrEqual(2);
      expect(Object.keys(first.list[0]).sort()).toEqual(['Date', 'Id', 'Title']);
      expect(first.list[0].Date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // The fixed-width format with the year first makes comparing texts the same as comparing
      // times. `>=` allows messages of the same minute.
      expect(first.list[0].Date >= first.list[14].Date).toBe(true);
    }
  });

  it('marks a message read when its detail is asked for, once', async () => {
    // Asks the server each time, so the figures below are fresh.
    const count = async () => (await s.signed('unread_message_count', { userid: submitter.userId }, submitter)).count;
    const before = await count();
    const unread = await s.signed(
      'message_list',
      { userid: submitter.userId, type: 0, pagesize: 15, page: 1 },
      submitter,
    );
    const id = unread.list[0].Id;
    const detail = await s.signed('message_detail', { userid: submitter.userId, id }, submitter);
    expect(detail).toMatchObject({ result: 0, Id: id, Title: unread.list[0].Title, Date: unread.list[0].Date });
    expect(detail.Content).toContain('<p>');
    expect(await count()).toBe(before - 1);
    // Opening the message again must not count twice: from 20 unread, the count goes to 19 and
    // stays there.
    await s.signed('message_detail', { userid: submitter.userId, id }, submitter);
    expect(await count()).toBe(before - 1);
    const read = await s.signed(
      'message_list',
      { userid: submitter.userId, type: 1, pagesize: 15, page: 1 },
      submitter,
    );
    // The message just opened must now head the read list.
    expect(read.list[0].Id).toBe(id);
  });

  it("refuses another user's message as not there", async () => {
    const other = await s.login('submitter2');
    // The request names the caller's own `userid`, so it passes the access check; the lookup
    // itself has to respect the owner. The answer is the one for a missing message and doesn't
    // reveal that the id exists.
    const theirs = await s.signed('message_list', { userid: other.userId, type: 0, pagesize: 1, page: 1 }, other);
    const a = await s.signed('message_detail', { userid: submitter.userId, id: theirs.list[0].Id }, submitter);
    expect(a).toEqual({ result: 1, msg: '消息不存在' });
  });
});
