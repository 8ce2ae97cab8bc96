/*
 * Changes accounts, notices and settings through the back office and checks the effect from the
 * app's side, with signed calls and fresh logins. One server per engine serves all the tests, and
 * their order matters: the account hexi01 made first receives the notices later, and the last test
 * reads the audit entries the earlier ones left. Where an answer could be wrong in itself, the
 * figures are compared with rows read straight from the database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, type Login, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, editorOf, signIn } from './client.js';

// The app's accounts as the back office keeps them: a new account logs in at once; a new password
// or a disabling ends every session of the user; reports, the monitor, notices and settings; and
// the audit log of all of it, with no password in it.

const SIGN_ERROR = { result: -1 };

describeEachEngine('back-office accounts', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  // A signed call made with a given login, used to tell whether that session still works: result 0
  // if it does, SIGN_ERROR if it has ended.
  const userInfo = (who: Login) => s.signed('user_info', { userid: who.userId }, who);

  it('creates a submitter who logs in on the phone, by name or by mobile', async () => {
    // The unit must exist first, since an account that names an unlisted unit is refused.
    expect((await admin.send('POST', '/units', { name: '河西镇司法所' })).status).toBe(200);
    const res = await admin.send('POST', '/users', {
      login: 'hexi01',
      displayName: '河西镇司法所',
      unit: '河西镇司法所',
      department: '河西镇',
      mobile: '13900001111',
      type: 'submitter',
      password: 'hexi-pass',
    });
    expect(res.status, res.text).toBe(200);
    const login = await s.login('hexi01', 'hexi-pass');
    expect(login.userType).toBe(1);
    expect((await userInfo(login)).userName).toBe('河西镇司法所');
    // The mobile leads to the same user id as the login name, so both are ways into one account.
    expect((await s.login('13900001111', 'hexi-pass')).userId).toBe(login.userId);
    const listed = await admin.get('/users?q=hexi&type=submitter');
    expect(listed.body.rows).toEqual([
      expect.objectContaining({ login: 'hexi01', unit: '河西镇司法所', mobile: '13900001111', disabled: false }),
    ]);
  });

  it('ends every session of a user whose password it resets, and takes only the new password', async () => {
    // Two sessions of the same user are opened, because a reset that ended just the latest one
    // would pass with a single session.
    const phone = await s.login('submitter');
    const tablet = await s.login('submitter');
    const { body } = await admin.get('/users?q=submitter&type=submitter');
    // The search may also return submitter2, so the row is picked by its exact login.
    const id = body.rows.find((u: { login: string }) => u.login === 'submitter').id;
    expect((await admin.send('POST', `/users/${id}/password`, { password: 'new-pass-1' })).status).toBe(200);
    expect(await userInfo(phone)).toMatchObject(SIGN_ERROR);
    expect(await userInfo(tablet)).toMatchObject(SIGN_ERROR);
    // Without a second argument the helper uses its own default password, which must no longer
    // work after the reset.
    await expect(s.login('submitter')).rejects.toThrow(/用户名或密码错误/);
    const fresh = await s.login('submitter', 'new-pass-1');
    expect((await userInfo(fresh)).result).toBe(0);
  });

  it('disables a user, whose tokens stop working and who cannot log in, and enables again', async () => {
    const before = await s.login('submitter2');
    const { body } = await admin.get('/users?q=submitter2');
    const id = body.rows[0].id;
    await admin.send('POST', `/users/${id}/disable`);
    // The token was valid a moment ago and the phone did nothing, so this refusal comes from the
    // disabling alone.
    expect(await userInfo(before)).toMatchObject(SIGN_ERROR);
    await expect(s.login('submitter2')).rejects.toThrow(/已停用/);
    expect((await admin.get('/users?q=submitter2')).body.rows[0].disabled).toBe(true);
    await admin.send('POST', `/users/${id}/enable`);
    // Enabling is checked with a fresh login. The test makes no claim about the token from before
    // the disabling.
    expect((await userInfo(await s.login('submitter2'))).result).toBe(0);
  });

  it('refuses the app a session made by a login that was in flight when the user was disabled', async () => {
    const { body } = await admin.get('/users?q=office01');
    const id = body.rows[0].id;
    // Sets a password the test knows, before the login below, because a reset ends the sessions
    // that exist at that moment.
    await admin.send('POST', `/users/${id}/password`, { password: 'office-1' });
    const session = await s.login('office01', 'office-1');
    // The disabling committed while this login was making its session: the mark alone refuses it.
    await s.db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', id).execute();
    // The direct update touches just the user's row and ends no session. The refusal therefore has
    // to come from disabled_at being looked at when the request arrives, not from a missing
    // session.
    expect(await userInfo(session)).toMatchObject(SIGN_ERROR);
    // Enables the account again, as the server and its users are shared with the tests that
    // follow.
    await admin.send('POST', `/users/${id}/enable`);
  });

  it('lists reports by state, submitter, unit and day, with their pictures', async () => {
    // This unfiltered list is the yardstick for the filters below, which take their user, unit and
    // day from its first row.
    const all = (await admin.get('/reports?pageSize=100')).body;
    expect(all.total).toBeGreaterThan(0);
    const passed = (await admin.get('/reports?state=passed&pageSize=100')).body;
    expect(passed.rows.every((r: { state: string }) => r.state === 'passed')).toBe(true);
    const mine = (await admin.get(`/reports?userId=${all.rows[0].userId}&pageSize=100`)).body;
    expect(mine.rows.every((r: { userId: number }) => r.userId === all.rows[0].userId)).toBe(true);
    // Two characters of the unit's name are enough: the filter looks for a part of the name, not
    // the whole.
    const unit = all.rows[0].unit.slice(0, 2);
    const ofUnit = (await admin.get(`/reports?unit=${encodeURIComponent(unit)}&pageSize=100`)).body;
    expect(ofUnit.rows.every((r: { unit: string }) => r.unit.includes(unit))).toBe(true);
    const day = all.rows[0].createdAt.slice(0, 10);
    // The same day at both ends must still find that day's reports, so the end date counts as a
    // full day.
    const ofDay = (await admin.get(`/reports?from=${day}&to=${day}&pageSize=100`)).body;
    // every() is true for an empty list, so the length is checked first to make the next line mean
    // something.
    expect(ofDay.rows.length).toBeGreaterThan(0);
    expect(ofDay.rows.every((r: { createdAt: string }) => r.createdAt.startsWith(day))).toBe(true);
    const paged = (await admin.get('/reports?pageSize=5&page=2')).body;
    // Page 2 with 5 to a page must equal rows 5 to 9 of the full list. That holds only if both
    // queries sort in the same way.
    expect(paged.rows.map((r: { id: number }) => r.id)).toEqual(all.rows.slice(5, 10).map((r: { id: number }) => r.id));
    const withPictures = await s.db
      .selectFrom('submission_pictures')
      .select('submission_id')
      .limit(1)
      .executeTakeFirst();
    // The picture check runs only if the database holds a report with pictures.
    if (withPictures) {
      const detail = (await admin.get(`/reports/${withPictures.submission_id}`)).body;
      expect(detail.pictures.length).toBeGreaterThan(0);
    }
  });

  it('gives the monitor’s figures for a period, and the same as CSV', async () => {
    const figures = (await admin.get('/monitor?pageSize=100')).body.rows;
    // Raw rows with no filter, so the figures are counted a second time without the server's own
    // query.
    const fresh = await s.db.selectFrom('submissions').select(['user_id', 'state']).execute();
    for (const f of figures) {
      // Number() lets the ids match whether the database driver returns them as numbers or as
      // strings.
      const mine = fresh.filter((r) => Number(r.user_id) === f.userId);
      // Sent counts a user's reports in any state, and adopted only those in state 1. With 5
      // reports of which 3 are in state 1, the row must say 5, 3 and 30 points.
      expect([f.sent, f.adopted], f.login).toEqual([mine.length, mine.filter((r) => r.state === 1).length]);
      expect(f.points).toBe(f.adopted * 10);
    }
    const found = (await admin.get('/monitor?q=submitter2')).body;
    expect(found.rows.map((f: { login: string }) => f.login)).toEqual(['submitter2']);
    const none = (await admin.get('/monitor?from=2000-01-01&to=2000-01-02&pageSize=100')).body.rows;
    expect(none.every((f: { sent: number }) => f.sent === 0)).toBe(true);
    const csv = await admin.get('/monitor.csv');
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.headers['content-disposition']).toMatch(/attachment/);
    // The byte order mark would otherwise stick to the first heading, and the final line break
    // would add an empty line to the count.
    const lines = csv.text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('"登录名","姓名","单位","部门","报送数","采用数","积分"');
    // One line for each account plus the heading. The comparison works while all accounts fit in
    // the 100 rows asked for above.
    expect(lines).toHaveLength(figures.length + 1);
  });

  it('quotes a CSV cell that a spreadsheet would run as a formula', async () => {
    await admin.send('POST', '/users', {
      login: 'formula',
      displayName: '=HYPERLINK("http://evil.example")',
      type: 'submitter',
      password: 'secret1',
    });
    const csv = (await admin.get('/monitor.csv')).text;
    // Two steps show in the cell: an apostrophe goes before the equals sign so that a spreadsheet
    // takes it as text, then the inner quotes are doubled and the whole is wrapped in quotes as
    // CSV requires.
    expect(csv).toContain(`"'=HYPERLINK(""http://evil.example"")"`);
  });

  it('sends a notice to every submitter, or one user, into their unread messages', async () => {
    const submitter = await s.login('hexi01', 'hexi-pass');
    // Asks for the count anew at each call. The test compares with the count from before, so
    // messages already waiting do not matter.
    const unread = async () => (await s.signed('unread_message_count', { userid: submitter.userId }, submitter)).count;
    const before = await unread();
    const res = await admin.send('POST', '/notices', {
      audience: 'submitters',
      title: '全体通知',
      content: '<p>内容</p>',
    });
    // The expected number comes from the table: submitters who are not disabled. Accounts added by
    // earlier tests are counted as well.
    const submitters = await s.db
      .selectFrom('users')
      .select('id')
      .where('user_type', '=', 1)
      .where('disabled_at', 'is', null)
      .execute();
    expect(res.body.sent).toBe(submitters.length);
    expect(await unread()).toBe(before + 1);
    await admin.send('POST', '/notices', { audience: 'user', login: 'hexi01', title: '单独通知' });
    expect(await unread()).toBe(before + 2);
    const list = await s.signed(
      'message_list',
      { userid: submitter.userId, type: 0, pagesize: 10, page: 1 },
      submitter,
    );
    // The newest message comes first, so the notice to one user stands above the one to all
    // submitters.
    expect(list.list[0].Title).toBe('单独通知');
    expect((await admin.get('/notices')).body.rows[0]).toMatchObject({ title: '单独通知', recipients: 1 });
    expect(
      (await admin.get(`/notices?q=${encodeURIComponent('全体')}`)).body.rows.map((r: { title: string }) => r.title),
    ).toEqual(['全体通知']);
    // Editors send notices too.
    const editor = await editorOf(s, admin, 'noticer');
    // Making this editor also leaves the staff.create entry that the audit test below looks for.
    expect((await editor.send('POST', '/notices', { audience: 'reviewers', title: '审核员通知' })).status).toBe(200);
  });

  it('saves the app settings the server hands the app, keeping members it does not edit', async () => {
    const { writeFileSync } = await import('node:fs');
    const path = await import('node:path');
    // The file is written by hand with two members the settings form does not know. A save that
    // replaced the whole file would lose them.
    writeFileSync(path.join(s.dataDir, 'app-settings.json'), JSON.stringify({ appId: 'lanchuan', extra: 1 }));
    const next = {
      backOfficeUrl: '/admin/',
      convenience: ['https://a.example/', '/uploads/b.html', '', '', '', '', '', ''],
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
    };
    expect((await admin.send('PUT', '/settings', next)).status).toBe(200);
    // Read without signing in, the way the app gets it. It must show the new values and the two
    // untouched members together.
    const served = JSON.parse((await s.app.inject({ method: 'GET', url: '/settings.json' })).body);
    expect(served).toMatchObject({ ...next, appId: 'lanchuan', extra: 1 });
    // The back office gets exactly the members it can edit, so appId and extra must not appear
    // here.
    expect((await admin.get('/settings')).body).toEqual(next);
  });

  it('logs every change with who, what, when, before and after, and no password', async () => {
    // These entries come from the tests above, so this test can't pass when run alone.
    const log = (await admin.get('/audit?pageSize=100')).body.rows as {
      staff: string;
      action: string;
      target: string;
      before: unknown;
      after: Record<string, unknown> | null;
      at: string;
    }[];
    const actions = log.map((r) => r.action);
    for (const a of [
      'user.create',
      'user.password',
      'user.disable',
      'user.enable',
      'notice.send',
      'settings.update',
      'staff.create',
    ]) {
      expect(actions, a).toContain(a);
    }
    // The after value uses the column name login_name, not the login of the request. Nothing
    // existed before a creation, so before is null.
    const created = log.find((r) => r.action === 'user.create' && r.after?.login_name === 'hexi01');
    expect(created).toMatchObject({ staff: 'admin', before: null, target: expect.stringMatching(/^user:\d+$/) });
    expect(created?.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const disabled = log.find((r) => r.action === 'user.disable');
    expect(disabled).toMatchObject({ before: { disabled: false }, after: { disabled: true } });
    const settings = log.find((r) => r.action === 'settings.update');
    expect(settings?.after).toMatchObject({ backOfficeUrl: '/admin/' });
    // The raw table is searched, not the answer of the route, so a password that was stored but
    // left out of the listing would still be found.
    const raw = JSON.stringify(await s.db.selectFrom('audit_log').selectAll().execute());
    expect(raw).not.toMatch(/scrypt\$|password_hash|hexi-pass|new-pass-1/);
    expect(log.find((r) => r.action === 'user.search')).toBeUndefined();
    // The search word also matches part of an action's name, as settings does in settings.update.
    const search = (await admin.get('/audit?q=settings')).body.rows;
    expect(search.every((r: { action: string }) => r.action.includes('settings'))).toBe(true);
  });
});
