/*
 * Causes sign-ins, failures, sign-outs and article changes, then reads them back through the audit
 * route with its filters. The tests share one server per engine and use a separate editor for each
 * story, so filtering by staff keeps their entries apart. Only the forwarded address needs a
 * second server, started with trustProxy. The last test looks at the actions the earlier ones left
 * in the table.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AUDIT_ACTIONS } from '../../../protocol/admin/index.js';
import { formatDate } from '../../../server/format.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, rawRequest, signIn } from './client.js';

// The log tells who signed in, failed to and signed out, from where; it is read by person, day
// and action, and names the article a change was made to.

describeEachEngine('the audit log', (engine) => {
  let s: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    s = await startServer({ engine, adminPassword: ADMIN_PASSWORD });
    admin = await signIn(s);
  });
  afterAll(() => s?.dispose());

  // The query is added after the page size, so the entries compared here fit on one page.
  const entries = async (query: string) => (await admin.get(`/audit?pageSize=100&${query}`)).body;
  const fromAddress = { 'x-forwarded-for': '203.0.113.9' };

  it('logs sign-ins, failed sign-ins and sign-outs with the client’s address', async () => {
    const editor = await editorOf(s, admin, 'auditee');
    // One wrong password for a real login and one for a login that does not exist. Both must be
    // logged, under the name that was typed.
    await rawRequest(s, 'POST', '/session', { body: { login: 'auditee', password: 'wrong-password-1' } });
    await rawRequest(s, 'POST', '/session', { body: { login: 'nobody-here', password: 'wrong-password-1' } });
    await editor.send('DELETE', '/session');

    const signIns = (await entries('staff=auditee&action=session.sign_in')).rows;
    // editorOf signed in once, and the wrong password above must not be counted as a sign-in.
    expect(signIns).toHaveLength(1);
    expect(signIns[0]).toMatchObject({ staff: 'auditee', target: expect.stringMatching(/^staff:\d+$/) });
    expect(signIns[0].address).toEqual(expect.any(String));
    const failed = (await entries('action=session.sign_in_failed')).rows;
    // Sorted, so the check does not depend on the order of the two entries.
    expect(failed.map((r: { staff: string }) => r.staff).sort()).toEqual(['auditee', 'nobody-here']);
    expect(failed.every((r: { address: string | null }) => typeof r.address === 'string')).toBe(true);
    expect((await entries('staff=auditee&action=session.sign_out')).rows).toHaveLength(1);
    // No password that was tried is kept.
    expect(JSON.stringify(failed)).not.toContain('wrong-password-1');
  });

  it('keeps the address a trusted balancer forwarded', async () => {
    // The header is believed only when the server is told that it stands behind a proxy, and that
    // is fixed at its start.
    const behind = await startServer({ engine, adminPassword: ADMIN_PASSWORD, trustProxy: true });
    try {
      await rawRequest(behind, 'POST', '/session', {
        body: { login: 'admin', password: ADMIN_PASSWORD },
        headers: fromAddress,
      });
      const me = await signIn(behind);
      // The second sign-in carried no such header, so its entry has another address. That is why
      // toContain is used.
      const rows = (await me.get('/audit?action=session.sign_in')).body.rows;
      expect(rows.map((r: { address: string }) => r.address)).toContain('203.0.113.9');
    } finally {
      await behind.dispose();
    }
  });

  it('reads by person, day and action, and names the article', async () => {
    const editor = await editorOf(s, admin, 'writer');
    const made = await editor.send('POST', '/articles', { nodeId: 97, title: '日志里的标题', createKey: createKey() });
    const id = made.body.id as number;
    // The update must send the version the form was opened with.
    const form = (await editor.get(`/articles/${id}`)).body;
    await editor.send('PUT', `/articles/${id}`, { nodeId: 97, title: '改过的标题', version: form.version });

    const mine = (await entries('staff=writer')).rows;
    // Newest first: the sign-in happened earliest and comes last.
    expect(mine.map((r: { action: string }) => r.action)).toEqual([
      'article.update',
      'article.create',
      'session.sign_in',
    ]);
    // The title as the article has it now.
    expect(mine.slice(0, 2).map((r: { title: string }) => r.title)).toEqual(['改过的标题', '改过的标题']);
    // A sign-in is about a staff member, not an article, so there is no title to show.
    expect(mine[2].title).toBeNull();

    await editor.send('DELETE', `/articles/${id}`);
    const deleted = (await entries('staff=writer&action=article.delete')).rows;
    // The title can still be read after the article was deleted.
    expect(deleted[0].title).toBe('改过的标题');

    const today = formatDate(Date.now());
    // Four entries today: sign-in, create, update and delete. Using today at both ends shows that
    // the end day is included.
    expect((await entries(`staff=writer&from=${today}&to=${today}`)).total).toBe(4);
    expect((await entries('staff=writer&from=2001-01-01&to=2001-01-02')).total).toBe(0);
    // An unknown action is refused instead of giving an empty list, which would look like nothing
    // had happened.
    expect((await admin.get('/audit?action=article.nonsense')).status).toBe(400);
    expect((await admin.get('/audit?from=0001-01-01')).status).toBe(400);
  });

  it('has a Chinese name for every action it logs', async () => {
    const logged = await s.db.selectFrom('audit_log').select('action').distinct().execute();
    // The name is passed inside an array because Vitest splits a string path at its dots:
    // session.sign_in would be looked up as sign_in inside session.
    for (const { action } of logged) expect(AUDIT_ACTIONS, action).toHaveProperty([action]);
  });
});
