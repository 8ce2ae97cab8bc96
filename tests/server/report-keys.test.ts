/*
 * Checks that a reportKey names one report per user: sending the same key again answers success
 * but stores nothing more. Tests post through send, which signs the query made by report and
 * carries the pictures in the body, then count rows by title with titled or files with
 * storedFiles. The tests of one engine share a server, a database and two logins, so each needs
 * titles and keys of its own to keep its counts apart.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, PNG_DATA_URL, startServer, type Login, type TestServer } from './helpers.js';

/**
 * Without a key the member is left out altogether, so the signed query differs from one that
 * carries an empty reportKey.
 */
const report = (who: Login, title: string, count: number, reportKey?: string) => ({
  userid: who.userId,
  name: '李晓明',
  unit: '青石街道司法所',
  departtype: '司法所',
  title,
  content: '',
  remark: '',
  filetype: '图文类文件',
  count,
  ...(reportKey === undefined ? {} : { reportKey }),
});
/**
 * Numbers the fields from 1: a count of 2 gives picurl1 and picurl2, a count of 0 an empty body.
 */
const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => `picurl${i + 1}=${encodeURIComponent(PNG_DATA_URL)}`).join('&');

function storedFiles(dir: string): number {
  // A folder that does not exist counts as 0. The recursive listing counts subfolders as well, so
  // the number is good for comparing before and after, not for counting pictures.
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).length : 0;
}

describeEachEngine('report keys', (engine) => {
  let s: TestServer;
  let submitter: Login;
  let submitter2: Login;
  let reportsDir: string;
  const titled = async (title: string) =>
    (await s.db.selectFrom('submissions').select('id').where('title', '=', title).execute()).length;
  const send = (who: Login, title: string, count: number, key?: string) =>
    s.signed('upload_file', report(who, title, count, key), who, { queryWithBody: pictures(count) });

  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
    submitter2 = await s.login('submitter2');
    reportsDir = path.join(s.settings.uploadsDir, 'reports');
  });
  afterAll(() => s.dispose());

  it('answers a repeat of a key as the first time and stores neither a report nor a picture', async () => {
    const key = 'draft-0123456789abcdef';
    expect(await send(submitter, '重发的报送', 2, key)).toEqual({ result: 0, msg: '报送成功' });
    // Taken after the first send, so its two pictures are already in the number that must not
    // change.
    const files = storedFiles(reportsDir);
    expect(await send(submitter, '重发的报送', 2, key)).toEqual({ result: 0, msg: '报送成功' });
    // Even a repeat whose texts differ is the same report: the key names it.
    expect(await send(submitter, '重发的报送（改）', 1, key)).toEqual({ result: 0, msg: '报送成功' });
    expect(await titled('重发的报送')).toBe(1);
    expect(await titled('重发的报送（改）')).toBe(0);
    expect(storedFiles(reportsDir)).toBe(files);
  });

  it('keeps keys apart per user, and sends without a key as many reports as asked', async () => {
    const key = 'shared_key_ABCDEFGH';
    expect((await send(submitter, '两人同键', 0, key)).result).toBe(0);
    expect((await send(submitter2, '两人同键', 0, key)).result).toBe(0);
    expect(await titled('两人同键')).toBe(2);
    expect((await send(submitter, '无键报送', 0)).result).toBe(0);
    expect((await send(submitter, '无键报送', 0)).result).toBe(0);
    expect(await titled('无键报送')).toBe(2);
  });

  it('makes one report of two sends of one key that race each other', async () => {
    const key = 'raced-key-0000000000000001';
    // Both sends start before either is awaited, so neither can rely on the other's row being
    // there. The loser of the race must still answer success.
    const answers = await Promise.all([send(submitter, '并发报送', 1, key), send(submitter, '并发报送', 1, key)]);
    expect(answers).toEqual([
      { result: 0, msg: '报送成功' },
      { result: 0, msg: '报送成功' },
    ]);
    expect(await titled('并发报送')).toBe(1);
  });

  it('treats a key as a new one when its first send was refused', async () => {
    const key = 'refused-first-000001';
    // The empty title causes the refusal. The same key then has to work with a good title, so a
    // refused send must not use it up.
    const refused = await s.signed('upload_file', { ...report(submitter, '', 0, key) }, submitter, {
      queryWithBody: '',
    });
    expect(refused).toEqual({ result: 1, msg: '参数错误：title' });
    expect((await send(submitter, '先拒后收', 0, key)).result).toBe(0);
    expect(await titled('先拒后收')).toBe(1);
  });

  // The lengths 15 and 65 lie just outside the accepted 16 to 64. The keys with the dot and the
  // blank have 17 characters, so only the character itself can get them refused.
  it.each([
    ['too short', 'a'.repeat(15)],
    ['too long', 'a'.repeat(65)],
    ['a character outside the set', 'abcdefghijklmnop.'],
    ['a blank', 'abcdefgh ijklmnop'],
    ['Chinese text', '报送报送报送报送报送报送报送报送'],
  ])('refuses a key with %s and stores nothing', async (_case, key) => {
    expect(await send(submitter, '坏键报送', 1, key)).toEqual({ result: 1, msg: '参数错误：reportKey' });
    expect(await titled('坏键报送')).toBe(0);
  });

  it('accepts keys of 16 and of 64 characters', async () => {
    expect((await send(submitter, '边界键', 0, 'A'.repeat(16))).result).toBe(0);
    // 32 dashes and 32 underscores make 64 characters, which tests the upper bound and both signs
    // at once.
    expect((await send(submitter, '边界键', 0, `${'-'.repeat(32)}${'_'.repeat(32)}`)).result).toBe(0);
    expect(await titled('边界键')).toBe(2);
  });

  it('signs the key with the other query members: a changed key fails the signature', async () => {
    const { signParams, encode } = await import('./helpers.js');
    const signed = signParams(
      report(submitter, '改键报送', 0, 'original-key-000001'),
      String(submitter.userId),
      submitter.token,
      s.settings.signKey,
    );
    // Changed after signing, so the signature still belongs to the old key. The answer is -1, the
    // signature refusal, not the 1 of a bad parameter.
    signed.reportKey = 'tampered-key-000001';
    const res = await s.app.inject({
      method: 'POST',
      url: `/appInterface/upload_file?${encode(signed)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(JSON.parse(res.body).result).toBe(-1);
    expect(await titled('改键报送')).toBe(0);
  });
});
