/*
 * Checks notices from both ends on each database engine: an admin sends, schedules and cancels
 * them over the back-office routes, and the receiving accounts look for them through the app's
 * signed calls. The server and its three accounts are made once and shared, so notices from
 * earlier tests stay in the lists and assertions look for titles, not list lengths. Scheduled
 * delivery is driven by calling the delivery function with a chosen time, so no test waits for the
 * clock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { deliverDueNotices } from '../../../server/admin/routes/notices.js';
import { describeEachEngine, type Login, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, signIn } from './client.js';

// Notices to the accounts of some units, at once or at a time set ahead, each going out once
// whichever instance looks, and counting how many of their messages have been read.

describeEachEngine('notices', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  const unitOf = new Map<string, string>();
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
    for (const unit of ['东村', '西村']) expect((await admin.send('POST', '/units', { name: unit })).status).toBe(200);
    // Two accounts in one unit and one in the other, so that the recipient counts 2 and 1 tell
    // which unit was reached.
    for (const [login, unit] of [
      ['dong1', '东村'],
      ['dong2', '东村'],
      ['xi1', '西村'],
    ] as const) {
      const made = await admin.send('POST', '/users', {
        login,
        displayName: login,
        unit,
        type: 'submitter',
        password: 'abc-123456',
      });
      expect(made.status, made.text).toBe(200);
      unitOf.set(login, unit);
    }
  });
  afterAll(() => s?.dispose());

  const unread = async (who: Login) =>
    (await s.signed('message_list', { userid: who.userId, type: 0, pagesize: 50, page: 1 }, who)).list as {
      Id: number;
      Title: string;
    }[];

  // Both accounts of the unit list the message but one opens it, and the count of reads must be 1:
  // listing a message does not read it.
  it('reaches only the accounts of the units named, and counts those who read it', async () => {
    const sent = await admin.send('POST', '/notices', { audience: 'units', units: ['东村'], title: '东村通知' });
    expect(sent.body).toMatchObject({ sent: 2, scheduled: false });
    const [dong1, dong2, xi1] = await Promise.all(['dong1', 'dong2', 'xi1'].map((l) => s.login(l, 'abc-123456')));
    expect((await unread(dong1 as Login)).map((m) => m.Title)).toContain('东村通知');
    expect((await unread(dong2 as Login)).map((m) => m.Title)).toContain('东村通知');
    expect((await unread(xi1 as Login)).map((m) => m.Title)).not.toContain('东村通知');

    const message = (await unread(dong1 as Login)).find((m) => m.Title === '东村通知');
    const opened = await s.signed('message_detail', { userid: dong1?.userId ?? 0, id: message?.Id ?? 0 }, dong1);
    expect(opened.result, JSON.stringify(opened)).toBe(0);
    const listed = (await admin.get('/notices')).body.rows.find((r: { title: string }) => r.title === '东村通知');
    expect(listed).toMatchObject({ audience: 'units', units: ['东村'], recipients: 2, read: 1 });
  });

  it('refuses units not in the list, and none at all', async () => {
    const none = await admin.send('POST', '/notices', { audience: 'units', units: [], title: 't' });
    expect([none.status, none.body.fields]).toEqual([400, { units: '请选择至少一个单位' }]);
    // One known and one unknown unit are sent together; the error names just the unknown one.
    const unknown = await admin.send('POST', '/notices', { audience: 'units', units: ['东村', '南村'], title: 't' });
    expect(unknown.body.fields).toEqual({ units: '不在单位列表中：南村' });
  });

  it('sends a notice set ahead once its time has come, once, and lets it be cancelled before', async () => {
    // The time is written as UTC+8 wall time, to the minute. At 02:30 UTC, adding 3 + 8 hours
    // gives the text 13:30, which in UTC+8 is 05:30 UTC, three hours ahead. Without the 8 hours
    // the time would already have passed.
    const later = new Date(Date.now() + 3 * 3600_000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    const set = await admin.send('POST', '/notices', {
      audience: 'units',
      units: ['西村'],
      title: '定时通知',
      sendAt: later,
    });
    expect(set.body).toMatchObject({ sent: 0, scheduled: true, sendAt: later });
    const cancelled = await admin.send('POST', '/notices', {
      audience: 'units',
      units: ['西村'],
      title: '取消的通知',
      sendAt: later,
    });
    expect((await admin.send('DELETE', `/notices/${cancelled.body.id}`)).status).toBe(200);
    const xi1 = await s.login('xi1', 'abc-123456');
    // Nothing is due yet, so this run must leave the notice waiting.
    await deliverDueNotices(s.db, Date.now());
    expect((await unread(xi1)).map((m) => m.Title)).not.toContain('定时通知');

    // Four hours ahead is past the three-hour schedule, as if that time had come.
    const due = Date.now() + 4 * 3600_000;
    // Two instances looking at the same moment: the notice goes out once.
    await Promise.all([deliverDueNotices(s.db, due), deliverDueNotices(s.db, due)]);
    const titles = (await unread(xi1)).map((m) => m.Title);
    expect(titles.filter((t) => t === '定时通知')).toHaveLength(1);
    // This notice had the same send time, so its absence comes from the cancellation and not from
    // the clock.
    expect(titles).not.toContain('取消的通知');
    const listed = (await admin.get('/notices')).body.rows.find((r: { title: string }) => r.title === '定时通知');
    expect(listed).toMatchObject({ recipients: 1, sentAt: expect.any(String) });
    // Once sent, a notice can no longer be cancelled.
    expect((await admin.send('DELETE', `/notices/${listed.id}`)).status).toBe(409);
  });

  it('refuses a time more than a year ahead', async () => {
    // Two is added because the first of January after next is more than a year away even on 31
    // December, while next January would be within a year.
    const far = `${new Date().getUTCFullYear() + 2}-01-01 08:00`;
    const res = await admin.send('POST', '/notices', { audience: 'submitters', title: 't', sendAt: far });
    expect([res.status, res.body.fields]).toEqual([400, { sendAt: '最多提前一年' }]);
  });
});
