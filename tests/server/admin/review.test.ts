import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshDatabase, type FreshDatabase } from '../engines.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, createKey, editorOf, signIn } from './client.js';

// Review before publishing: while it is required, editors send articles to the approvers, who
// publish them or return them with a comment; admins publish directly; while it is not, every
// staff member publishes as before.

const CATEGORY = 97;
const REPO = path.resolve(__dirname, '../../..');
type Role = 'editor' | 'approver' | 'admin';

describeEachEngine('review before publishing', (engine) => {
  let data: FreshDatabase;
  let s: TestServer;
  let as: Record<Role, AdminClient>;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    s = await startServer({ database: data, adminPassword: ADMIN_PASSWORD });
    const admin = await signIn(s);
    const made = await admin.send('POST', '/staff', {
      login: 'approver1',
      name: '审核员',
      role: 'approver',
      password: 'approver-pass-1',
    });
    expect(made.status, made.text).toBe(200);
    as = {
      admin,
      editor: await editorOf(s, admin),
      approver: await signIn(s, 'approver1', 'approver-pass-1'),
    };
  });
  afterAll(async () => {
    await s?.dispose();
    await data?.drop();
  });

  const setRequired = async (required: boolean) => {
    const res = await as.admin.send('PUT', '/review/setting', { required });
    expect(res.status, res.text).toBe(200);
  };
  const draft = async (title: string) => {
    const res = await as.editor.send('POST', '/articles', { nodeId: CATEGORY, title, createKey: createKey() });
    expect(res.status, res.text).toBe(200);
    return res.body.id as number;
  };
  const pending = async (title: string) => {
    const id = await draft(title);
    expect((await as.editor.send('POST', `/articles/${id}/submit`, {})).status).toBe(200);
    return id;
  };
  const published = async (title: string) => {
    const res = await as.admin.send('POST', '/articles', {
      nodeId: CATEGORY,
      title,
      publish: true,
      createKey: createKey(),
    });
    return res.body.id as number;
  };
  const statusOf = async (id: number) => (await as.admin.get(`/articles/${id}`)).body.status;
  const headlineIds = async () =>
    (await s.call('news_list', { type: CATEGORY, pagesize: 50, page: 1 })).list.map((r: { Id: number }) => r.Id);

  type Action = {
    /** Makes the article the action works on. */
    setUp?: (title: string) => Promise<number>;
    run: (who: AdminClient, id: number, title: string) => Promise<{ status: number }>;
    /** The article's state after a success. */
    after?: string;
  };
  const ACTIONS: Record<string, Action> = {
    'publish a draft': {
      setUp: draft,
      run: (who, id) => who.send('POST', `/articles/${id}/publish`, {}),
      after: 'published',
    },
    'create published': {
      run: (who, _id, title) =>
        who.send('POST', '/articles', { nodeId: CATEGORY, title, publish: true, createKey: createKey() }),
    },
    'change a published one': {
      setUp: published,
      run: async (who, id, title) => {
        const { version } = (await who.get(`/articles/${id}`)).body;
        return who.send('PUT', `/articles/${id}`, { nodeId: CATEGORY, title: `${title}改`, version });
      },
      after: 'published',
    },
    'withdraw a published one': {
      setUp: published,
      run: (who, id) => who.send('POST', `/articles/${id}/withdraw`, {}),
      after: 'withdrawn',
    },
    'send for review': {
      setUp: draft,
      run: (who, id) => who.send('POST', `/articles/${id}/submit`, {}),
      after: 'pending',
    },
    'publish a pending one': {
      setUp: pending,
      run: (who, id) => who.send('POST', `/articles/${id}/publish`, {}),
      after: 'published',
    },
    'return a pending one': {
      setUp: pending,
      run: (who, id) => who.send('POST', `/articles/${id}/return`, { comment: '请补充来源' }),
      after: 'draft',
    },
    'list the pending': { run: (who) => who.get('/review/pending') },
    'change the setting': {
      run: async (who) => {
        const res = await who.send('PUT', '/review/setting', { required: true });
        return res;
      },
    },
  };
  // What each role is answered, with review required and without. 'pending' rows need review on
  // to be set up, so they are made before the setting is turned off for the second column.
  const TABLE: [string, Record<Role, [on: number, off: number]>][] = [
    ['publish a draft', { editor: [403, 200], approver: [200, 200], admin: [200, 200] }],
    ['create published', { editor: [403, 200], approver: [200, 200], admin: [200, 200] }],
    ['change a published one', { editor: [403, 200], approver: [200, 200], admin: [200, 200] }],
    ['withdraw a published one', { editor: [200, 200], approver: [200, 200], admin: [200, 200] }],
    ['send for review', { editor: [200, 409], approver: [200, 409], admin: [200, 409] }],
    ['publish a pending one', { editor: [403, 200], approver: [200, 200], admin: [200, 200] }],
    ['return a pending one', { editor: [403, 403], approver: [200, 200], admin: [200, 200] }],
    ['list the pending', { editor: [403, 403], approver: [200, 200], admin: [200, 200] }],
    ['change the setting', { editor: [403, 403], approver: [403, 403], admin: [200, 200] }],
  ];

  it('answers each role and action as the setting says', async () => {
    let n = 0;
    for (const required of [true, false]) {
      for (const [name, byRole] of TABLE) {
        for (const role of ['editor', 'approver', 'admin'] as Role[]) {
          const action = ACTIONS[name];
          const title = `审核表${++n}`;
          // Pending articles are made while review is on, whatever the column tests.
          await setRequired(true);
          const id = action.setUp ? await action.setUp(title) : 0;
          await setRequired(required);
          const res = await action.run(as[role], id, title);
          const expected = byRole[role][required ? 0 : 1];
          expect(res.status, `${name} by ${role}, review ${required ? 'on' : 'off'}`).toBe(expected);
          if (id && action.after) {
            const before = action.setUp === pending ? 'pending' : action.setUp === draft ? 'draft' : 'published';
            expect(await statusOf(id), `${name} by ${role}`).toBe(expected === 200 ? action.after : before);
          }
        }
      }
    }
    await setRequired(false);
  });

  it('carries an article from sending to publishing, with each step in its history and the log', async () => {
    await setRequired(true);
    const id = await draft('送审的头条');
    const version = (await as.editor.get(`/articles/${id}`)).body.version;
    const sent = await as.editor.send('POST', `/articles/${id}/submit`, { version });
    expect(sent.body).toMatchObject({ status: 'pending' });
    // Waiting for review it is in no list the app reads, and on the approvers' list.
    expect(await headlineIds()).not.toContain(id);
    expect((await s.call('news_detail', { Id: id })).Title).toBeUndefined();
    const waiting = (await as.approver.get('/review/pending')).body.rows;
    expect(waiting).toContainEqual(expect.objectContaining({ id, title: '送审的头条', sentBy: '编辑' }));
    expect((await as.editor.get('/articles?status=pending')).body.rows.map((r: { id: number }) => r.id)).toContain(id);

    // A return needs its reason, and the version the approver read.
    expect((await as.approver.send('POST', `/articles/${id}/return`, { comment: '  ' })).status).toBe(400);
    expect((await as.approver.send('POST', `/articles/${id}/return`, { comment: '旧', version })).status).toBe(409);
    const back = await as.approver.send('POST', `/articles/${id}/return`, { comment: '标题要写明时间' });
    expect(back.body).toMatchObject({ status: 'draft' });
    expect((await as.approver.get('/review/pending')).body.rows.map((r: { id: number }) => r.id)).not.toContain(id);

    const form = (await as.editor.get(`/articles/${id}`)).body;
    const fixed = await as.editor.send('PUT', `/articles/${id}`, {
      nodeId: CATEGORY,
      title: '送审的头条（1月1日）',
      version: form.version,
    });
    expect(fixed.status, fixed.text).toBe(200);
    expect((await as.editor.send('POST', `/articles/${id}/submit`, { version: fixed.body.version })).status).toBe(200);
    const out = await as.approver.send('POST', `/articles/${id}/publish`, {});
    expect(out.body).toMatchObject({ status: 'published' });
    expect(await headlineIds()).toContain(id);

    const steps = (await as.editor.get(`/articles/${id}/review`)).body.steps;
    expect(steps.map((x: { step: string; staff: string; comment: string }) => [x.step, x.staff, x.comment])).toEqual([
      ['submit', '编辑', ''],
      ['return', '审核员', '标题要写明时间'],
      ['submit', '编辑', ''],
      ['publish', '审核员', ''],
    ]);
    const log = (await as.admin.get('/audit?pageSize=100')).body.rows.filter(
      (r: { target: string }) => r.target === `article:${id}`,
    );
    expect(log.map((r: { action: string }) => r.action).reverse()).toEqual([
      'article.create',
      'article.submit',
      'article.return',
      'article.update',
      'article.submit',
      'article.publish',
    ]);
    const settingChanges = (await as.admin.get('/audit?action=review.setting')).body.rows;
    expect(settingChanges.length).toBeGreaterThan(0);
    await setRequired(false);
  });

  it('keeps the setting in the database, so that another server on it agrees', async () => {
    await setRequired(true);
    const other = await startServer({ database: data, seedDemo: false });
    try {
      const editor = await signIn(other, 'editor1', 'editor-pass-1');
      expect((await editor.get('/review/setting')).body).toEqual({ required: true });
      const id = await draft('另一实例');
      expect((await editor.send('POST', `/articles/${id}/publish`, {})).status).toBe(403);
    } finally {
      await other.dispose();
      await setRequired(false);
    }
  });

  it('adds an approver from the command line, who signs in as one', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/admin/cli.ts', 'add', 'approver2', '--role', 'approver', '--name', '审核二'],
      { cwd: REPO, env: { ...process.env, DATA_DIR: data.dataDir, DATABASE_URL: data.databaseUrl ?? '' } },
    );
    const password = /password (\S+)/.exec(stdout)?.[1] ?? '';
    const who = await signIn(s, 'approver2', password);
    expect((await who.get('/session')).body.staff).toMatchObject({
      login: 'approver2',
      name: '审核二',
      role: 'approver',
    });
    expect((await who.get('/review/pending')).status).toBe(200);
  });
});
