import pg from 'pg';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { listKey } from '../../server/db/lists/keys.js';
import {
  describeBothEngines,
  freshDatabase,
  PNG_DATA_URL,
  startServer,
  type FreshDatabase,
  type Login,
  type TestServer,
} from './helpers.js';

// On PostgreSQL a change of a listed row adds to its lists' counts at its commit: a report still
// in its transaction holds no count that every other report adds to, and the count is exact once
// it commits.

const PENDING = listKey.submissionsInState(0);

describeBothEngines('the list counts on PostgreSQL, changed at commit', () => {
  let data: FreshDatabase;
  let s: TestServer;
  let submitter: Login;
  let inFlight: pg.Client;
  let other: pg.Client;
  const connect = async () => {
    const client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
    return client;
  };
  beforeAll(async () => {
    data = await freshDatabase('postgres');
    s = await startServer({ database: data });
    submitter = await s.login('submitter');
    inFlight = await connect();
    other = await connect();
  });
  afterAll(async () => {
    await inFlight?.end();
    await other?.end();
    await s?.dispose();
    await data?.drop();
  });
  afterEach(async () => {
    await inFlight.query('ROLLBACK');
  });

  const pendingCount = async () =>
    Number((await s.db.selectFrom('list_counts').select('n').where('list', '=', PENDING).executeTakeFirst())?.n ?? 0);
  const freshPending = async () =>
    Number(
      (
        await s.db
          .selectFrom('submissions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('state', '=', 0)
          .executeTakeFirstOrThrow()
      ).n,
    );

  const insertReport = () =>
    inFlight.query(
      `INSERT INTO submissions (user_id, unit, name, file_type, depart_type, title, content, remark, state,
                                file_name, file_url, created_at)
       VALUES ($1, '某所', '某', '图文类文件', '司法所', '在途', '', '', 0, '', '', $2)`,
      [submitter.userId, Date.now()],
    );

  it('leaves the pending count unlocked while a report is in its transaction, and counts it at the commit', async () => {
    const before = await pendingCount();
    await inFlight.query('BEGIN');
    await insertReport();
    // Another report may add to the count at once, rather than wait for this one's commit.
    await other.query('BEGIN');
    const locked = await other.query('SELECT n FROM list_counts WHERE list = $1 FOR UPDATE NOWAIT', [PENDING]);
    expect(locked.rowCount).toBe(1);
    await other.query('ROLLBACK');
    const sent = await s.signed(
      'upload_file',
      {
        userid: submitter.userId,
        name: '某',
        unit: '某所',
        departtype: '司法所',
        title: '并行',
        content: '',
        remark: '',
        filetype: '图文类文件',
        count: 1,
      },
      submitter,
      { queryWithBody: `picurl1=${encodeURIComponent(PNG_DATA_URL)}` },
    );
    expect(sent.result).toBe(0);
    expect(await pendingCount()).toBe(before + 1);
    await inFlight.query('COMMIT');
    expect(await pendingCount()).toBe(before + 2);
    expect(await pendingCount()).toBe(await freshPending());
  });
});
