/*
 * Runs a test server against each database engine and checks that upload files on disk and rows in
 * the database stay in step. The first suite renames a table or column away, sends an upload that
 * can then not be recorded, renames it back and compares the result with what was there before.
 * The second fills an uploads folder through one server, disposes it, backdates files and starts
 * another server on the same data, whose start does the sweep. The tests of a suite share their
 * database, so each has to leave the schema as it found it.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sweepOrphanUploads } from '../../server/uploads-sweep.js';
import {
  describeEachEngine,
  freshDatabase,
  PNG_DATA_URL,
  startServer,
  type FreshDatabase,
  type Login,
  type TestServer,
} from './helpers.js';

const HOUR = 3600 * 1000;

const report = (who: Login, title: string, count: number) => ({
  userid: who.userId,
  name: '李晓明',
  unit: '青石街道司法所',
  departtype: '司法所',
  title,
  content: '',
  remark: '',
  filetype: '图文类文件',
  count,
});
/**
 * Builds a form body with the same image under picurl1, picurl2 and so on. Each data URL is
 * percent-encoded, since a bare plus sign in a form body would be read as a space.
 */
const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => `picurl${i + 1}=${encodeURIComponent(PNG_DATA_URL)}`).join('&');

/**
 * A folder that does not exist counts as empty, so a count can be taken before any upload has
 * created it.
 */
function filesIn(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.join(e.parentPath, e.name))
    : [];
}

describeEachEngine('uploads that cannot half-happen', (engine) => {
  let s: TestServer;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
  });
  afterAll(() => s.dispose());

  it('leaves neither the report nor its pictures when its rows cannot be written', async () => {
    const reportsDir = path.join(s.settings.uploadsDir, 'reports');
    const filesBefore = filesIn(reportsDir).length;
    const reportsBefore = (await s.db.selectFrom('submissions').select('id').execute()).length;
    // The picture rows fail after the report row went in: the transaction must take both back.
    await sql`alter table submission_pictures rename to submission_pictures_away`.execute(s.db);
    try {
      const a = await s.signed('upload_file', report(submitter, '写不进去的报送', 3), submitter, {
        queryWithBody: pictures(3),
      });
      expect(a).toEqual({ result: 1, msg: '服务器繁忙，请稍后再试' });
    } finally {
      // Runs even when the request throws, and before the checks below, which read the database
      // again.
      await sql`alter table submission_pictures_away rename to submission_pictures`.execute(s.db);
    }
    expect((await s.db.selectFrom('submissions').select('id').execute()).length).toBe(reportsBefore);
    expect(filesIn(reportsDir)).toHaveLength(filesBefore);
    const counts = await s.signed(
      'auditing_list',
      { userid: submitter.userId, userType: 1, type: 0, pagesize: 100, page: 1 },
      submitter,
    );
    expect(counts.list.map((r: { title: string }) => r.title)).not.toContain('写不进去的报送');
  });

  it('keeps the avatar as it was when the new one cannot be recorded', async () => {
    const before = await s.signed('user_info', { userid: submitter.userId }, submitter);
    const avatarsDir = path.join(s.settings.uploadsDir, 'avatars');
    const filesBefore = filesIn(avatarsDir).length;
    // Only this column goes away; the users table itself stays in place for the rest of the
    // request.
    await sql`alter table users rename column avatar_url to avatar_away`.execute(s.db);
    let a: Awaited<ReturnType<typeof s.signed>>;
    try {
      a = await s.signed('upload_avatar', { userid: submitter.userId }, submitter, {
        queryWithBody: pictures(1).replace('picurl1', 'files1'),
      });
    } finally {
      await sql`alter table users rename column avatar_away to avatar_url`.execute(s.db);
    }
    // The refusal has to carry the same text under message as under msg.
    expect(a).toMatchObject({ result: 1, message: a.msg });
    expect((await s.signed('user_info', { userid: submitter.userId }, submitter)).PicUrl).toBe(before.PicUrl);
    expect(filesIn(avatarsDir)).toHaveLength(filesBefore);
  });
});

describeEachEngine('sweeping orphaned uploads at start', (engine) => {
  let data: FreshDatabase;
  beforeAll(async () => {
    data = await freshDatabase(engine);
  });
  afterAll(() => data.drop());

  it('removes old files that no row names, and keeps named, young and demo files', async () => {
    const first = await startServer({ database: data });
    const submitter = await first.login('submitter');
    expect(
      (await first.signed('upload_file', report(submitter, '有图的报送', 2), submitter, { queryWithBody: pictures(2) }))
        .result,
    ).toBe(0);
    const avatar = await first.signed('upload_avatar', { userid: submitter.userId }, submitter, {
      queryWithBody: pictures(1).replace('picurl1', 'files1'),
    });
    await first.dispose();

    const uploads = path.join(data.dataDir, 'uploads');
    const kept = filesIn(path.join(uploads, 'reports'));
    // Cuts the leading /uploads/ off the answered url, so /uploads/avatars/x.jpg becomes
    // avatars/x.jpg below the uploads folder.
    kept.push(path.join(uploads, avatar.url.slice('/uploads/'.length)));
    const orphan = (folder: string, name: string) => {
      const dir = path.join(uploads, folder, '202001');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, name), 'x');
      return path.join(dir, name);
    };
    const oldOrphans = [orphan('reports', 'aa.png'), orphan('avatars', 'bb.jpg')];
    const youngOrphan = orphan('reports', 'cc.png');
    const demoFile = path.join(uploads, 'demo', 'pictures', 'pic-01.png');
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    // The kept files are aged too, so that only their rows, or the demo folder, can save them. The
    // young orphan keeps its fresh time. utimesSync throws on a missing file, so the demo picture
    // must exist by now.
    for (const f of [...kept, ...oldOrphans, demoFile]) utimesSync(f, twoHoursAgo, twoHoursAgo);

    const second = await startServer({ database: data });
    try {
      for (const f of oldOrphans) expect(existsSync(f), f).toBe(false);
      for (const f of [...kept, youngOrphan, demoFile]) expect(existsSync(f), f).toBe(true);
      // With the clock two hours ahead the young orphan is old enough to go. The count of 1 also
      // shows that the named files, by then four hours old, are still spared.
      expect(await sweepOrphanUploads(second.db, second.settings.uploadsDir, Date.now() + 2 * HOUR)).toBe(1);
      expect(existsSync(youngOrphan)).toBe(false);
    } finally {
      await second.dispose();
    }
  });
});
