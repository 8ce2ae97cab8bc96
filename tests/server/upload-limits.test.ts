/*
 * Tests three limits on uploads: pixels per picture, bytes per user and day, and free disk space.
 * Every block starts its own server with the quota settings it needs and sends pictures through
 * sendReport and sendAvatar. Refusals are checked twice, by the exact answer and by counting the
 * stored files before and after. In the quota block the tests depend on their order, since the
 * second one needs the quota used up by the first.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeEachEngine,
  PNG_DATA_URL,
  pngDeclaring,
  startServer,
  type Answer,
  type Login,
  type TestServer,
} from './helpers.js';

const TOO_MANY_PIXELS = '图片尺寸过大，请选择较小的图片';
const QUOTA_REACHED = '今日上传已达上限，请明天再试';
const DISK_LOW = '服务器存储空间不足，请稍后再试';

/**
 * The count has to match the pictures sent along, so sendReport derives it from the array.
 */
const report = (who: Login, count: number) => ({
  userid: who.userId,
  name: '李晓明',
  unit: '青石街道司法所',
  departtype: '司法所',
  title: '限额之内的报送',
  content: '',
  remark: '',
  filetype: '图文类文件',
  count,
});
/**
 * Numbers the fields from 1, as in picurl1=...&picurl2=.... The escaping is needed because base64
 * contains +, which form decoding would turn into a space.
 */
const body = (field: string, pictures: string[]) =>
  pictures.map((p, i) => `${field}${i + 1}=${encodeURIComponent(p)}`).join('&');

/**
 * Counts files at any depth below the two folders. A folder that does not exist yet counts as
 * zero, as may be the case before the first upload.
 */
function uploadedFiles(s: TestServer): number {
  let n = 0;
  for (const folder of ['reports', 'avatars']) {
    const dir = path.join(s.settings.uploadsDir, folder);
    if (existsSync(dir))
      n += readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
  }
  return n;
}

const sendReport = (s: TestServer, who: Login, pictures: string[]) =>
  s.signed('upload_file', report(who, pictures.length), who, { queryWithBody: body('picurl', pictures) });
const sendAvatar = (s: TestServer, who: Login, picture: string) =>
  s.signed('upload_avatar', { userid: who.userId }, who, { queryWithBody: body('files', [picture]) });

describeEachEngine('the pixel limits', (engine) => {
  let s: TestServer;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
  });
  afterAll(() => s?.dispose());

  // 10000 × 5001 is 50,010,000 pixels, just over the limit, and it stands second: one bad picture
  // must refuse the whole report, the good first one included. A JPEG without a frame header
  // states no size, so the answer names the field instead.
  it.each([
    ['six pictures of 16000×16000', Array(6).fill(pngDeclaring(16000, 16000)), TOO_MANY_PIXELS],
    ['one picture a pixel row over 50 megapixels', [PNG_DATA_URL, pngDeclaring(10000, 5001)], TOO_MANY_PIXELS],
    ['a JPEG without a frame header', ['data:image/jpeg;base64,/9j/4AAQSkZJRgAB'], '参数错误：picurl1'],
  ])('refuses a report with %s, storing nothing', async (_label, pictures, msg) => {
    const before = uploadedFiles(s);
    expect(await sendReport(s, submitter, pictures)).toEqual({ result: 1, msg });
    expect(uploadedFiles(s)).toBe(before);
  });

  // 10000 × 5000 is exactly 50,000,000, so the limit itself is still allowed.
  it('takes a report picture of exactly 50 megapixels', async () => {
    expect(await sendReport(s, submitter, [pngDeclaring(10000, 5000)])).toEqual({ result: 0, msg: '报送成功' });
  });

  // 4000 × 4000 is 16,000,000 pixels and passes; one more column makes 16,004,000 and is refused.
  // Avatar refusals carry the text twice, as msg and message.
  it('holds avatars to a smaller limit', async () => {
    expect(await sendAvatar(s, submitter, pngDeclaring(4001, 4000))).toEqual({
      result: 1,
      msg: TOO_MANY_PIXELS,
      message: TOO_MANY_PIXELS,
    });
    expect(await sendAvatar(s, submitter, pngDeclaring(4000, 4000))).toMatchObject({ result: 0 });
  });
});

describeEachEngine('the daily upload quota', (engine) => {
  let s: TestServer;
  let submitter: Login;
  let other: Login;
  // The size after decoding, without the data URL prefix. Base64 is about a third longer, so a
  // quota counting the encoded text would not fit three pictures.
  const pictureBytes = Buffer.from(PNG_DATA_URL.slice(PNG_DATA_URL.indexOf(',') + 1), 'base64').length;
  beforeAll(async () => {
    s = await startServer({ engine, uploadQuota: { dailyBytes: 3 * pictureBytes } });
    submitter = await s.login('submitter');
    other = await s.login('submitter2');
  });
  afterAll(() => s?.dispose());

  it('refuses what would pass a user’s quota for the day, and only that user’s', async () => {
    expect(await sendReport(s, submitter, [PNG_DATA_URL, PNG_DATA_URL])).toMatchObject({ result: 0 });
    const before = uploadedFiles(s);
    // Two of three shares are used, and two more would make four. The report is refused whole; the
    // one picture that would still fit is not stored.
    expect(await sendReport(s, submitter, [PNG_DATA_URL, PNG_DATA_URL])).toEqual({ result: 1, msg: QUOTA_REACHED });
    expect(uploadedFiles(s)).toBe(before);
    // Takes the last share, which shows that the refused report was not charged and that avatars
    // and reports draw on the same quota. The next picture would be the fourth.
    expect(await sendAvatar(s, submitter, PNG_DATA_URL)).toMatchObject({ result: 0 });
    expect(await sendAvatar(s, submitter, PNG_DATA_URL)).toEqual({
      result: 1,
      msg: QUOTA_REACHED,
      message: QUOTA_REACHED,
    });
    expect(await sendReport(s, other, [PNG_DATA_URL, PNG_DATA_URL, PNG_DATA_URL])).toMatchObject({ result: 0 });
  });

  it('starts again the next day', async () => {
    // Moves every stored tally to a past day instead of moving the clock. The submitter had no
    // share left, so the upload passes only if the old day no longer counts.
    await s.db.updateTable('upload_quota').set({ day: '2000-01-01' }).execute();
    expect(await sendReport(s, submitter, [PNG_DATA_URL])).toMatchObject({ result: 0 });
  });
});

describeEachEngine('a disk running full', (engine) => {
  let s: TestServer;
  let submitter: Login;
  let reviewer: Login;
  beforeAll(async () => {
    // A reserve larger than any disk: every upload finds the disk too full.
    s = await startServer({ engine, uploadQuota: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    submitter = await s.login('submitter');
    reviewer = await s.login('reviewer');
  });
  afterAll(() => s?.dispose());

  it('refuses uploads, while every other signed action keeps working', async () => {
    const before = uploadedFiles(s);
    expect(await sendReport(s, submitter, [PNG_DATA_URL])).toEqual({ result: 1, msg: DISK_LOW });
    expect(await sendAvatar(s, submitter, PNG_DATA_URL)).toEqual({ result: 1, msg: DISK_LOW, message: DISK_LOW });
    expect(uploadedFiles(s)).toBe(before);
    // Passes the server's message as the label, so a failure shows the reason given.
    const ok = (a: Answer) => expect(a.result, a.msg).toBe(0);
    ok(await s.signed('user_info', { userid: submitter.userId }, submitter));
    // The detail action needs the id of an existing message, which the list supplies.
    const list = await s.signed('message_list', { userid: submitter.userId, type: 0, pagesize: 1, page: 1 }, submitter);
    ok(await s.signed('message_detail', { userid: submitter.userId, id: list.list[0].Id }, submitter));
    const waiting = await s.signed(
      'auditing_list',
      { userid: reviewer.userId, userType: 0, type: 0, pagesize: 1, page: 1 },
      reviewer,
    );
    // Auditing changes a report, so this also covers an action that writes to the database.
    ok(
      await s.signed('auditing', { Id: waiting.list[0].Id, states: 1, userId: '', auditor: reviewer.userId }, reviewer),
    );
    // Comes last, because the reviewer's token is of no use afterwards.
    ok(await s.signed('log_out', { userid: reviewer.userId }, reviewer));
  });
});
