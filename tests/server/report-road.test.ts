/*
 * Follows reports through the server's interface: a submitter uploads, a reviewer passes or
 * rejects, and the submitter finds the result in lists, messages and the monitor's figures.
 * Further tests cover what the upload accepts as a picture, and the avatar. Requests go through
 * the signed helper with the form body beside the signed query, and effects are read back through
 * other actions, the database or the uploads folder. The tests of one engine share one server and
 * its growing data, so they compare with earlier counts or take the newest row, and must run one
 * after another.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  describeEachEngine,
  encode,
  JPEG_DATA_URL,
  PNG_DATA_URL,
  signParams,
  startServer,
  type Login,
  type TestServer,
} from './helpers.js';

/**
 * Holds just 16 bytes: RIFF, four zero bytes in place of the length, then WEBPVP8 and a blank. It
 * cannot be displayed, but it has the leading bytes by which a WebP file is recognised.
 */
const WEBP_DATA_URL = `data:image/webp;base64,${Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]).toString('base64')}`;

describeEachEngine('the road of one report', (engine) => {
  let s: TestServer;
  let submitter: Login;
  let reviewer: Login;
  beforeAll(async () => {
    // The monitor test multiplies by the same 7, so two adopted reports must show a total of 14.
    s = await startServer({ engine, pointsPerAdoption: 7 });
    submitter = await s.login('submitter');
    reviewer = await s.login('reviewer');
  });
  afterAll(() => s.dispose());

  // The content holds signs with a meaning of their own in a query string. They must come back
  // unchanged in the detail, which fails if encoding, signing and decoding disagree.
  const report = (title: string, count: number) => ({
    userid: submitter.userId,
    name: '李晓明',
    unit: '青石街道司法所',
    departtype: '司法所',
    title,
    content: '内容里有 & # + 和“引号”',
    remark: '',
    filetype: '图文类文件',
    count,
  });
  // The position in the argument list gives the field number, so the first picture is picurl1.
  const pictures = (...urls: string[]) => urls.map((u, i) => `picurl${i + 1}=${encodeURIComponent(u)}`).join('&');
  // The type picks the state: the tests find undecided reports under 0, passed ones under 1 and
  // rejected ones under 2.
  const list = (who: Login, type: number) =>
    s.signed('auditing_list', { userid: who.userId, userType: who.userType, type, pagesize: 15, page: 1 }, who);

  it('goes from upload through review to the submitter, with a message', async () => {
    // Read before the upload because the submitter may have unread messages already. Only the
    // difference at the end counts.
    const unreadBefore = (await s.signed('unread_message_count', { userid: submitter.userId }, submitter)).count;
    const sent = await s.signed('upload_file', report('一次报送的全程', 2), submitter, {
      queryWithBody: pictures(PNG_DATA_URL, JPEG_DATA_URL),
    });
    expect(sent).toEqual({ result: 0, msg: '报送成功' });

    const waiting = await list(reviewer, 0);
    // Relies on the list putting the newest report first, as other reports may be waiting too.
    const row = waiting.list[0];
    expect(row).toMatchObject({
      title: '一次报送的全程',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });

    const detail = await s.signed('auditing_detail', { Id: row.Id }, reviewer);
    expect(detail).toMatchObject({
      result: 0,
      userName: '青石街道司法所',
      company: '青石街道司法所',
      name: '李晓明',
      type: '图文类文件',
      bumen: '司法所',
      title: '一次报送的全程',
      content: '内容里有 & # + 和“引号”',
      beizhu: '',
      fileName: '',
      userId: submitter.userId,
    });
    expect(detail.picList).toHaveLength(2);
    // The single picUrl repeats the first picture of the list, so the order of upload has to be
    // kept.
    expect(detail.picUrl).toBe(detail.picList[0]);
    // The stored path has a folder of six digits and a name of 32 hex digits, with an extension
    // matching the kind of picture.
    expect(detail.picList[0]).toMatch(/^\/uploads\/reports\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(detail.picList[1]).toMatch(/\.jpg$/);
    // A plain GET without a signature is enough to fetch a stored picture.
    const picture = await s.app.inject({ method: 'GET', url: detail.picList[0] });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    // The sent userId is empty, as when the detail had none: the record names the submitter.
    const decided = await s.signed(
      'auditing',
      { Id: row.Id, states: 1, userId: '', auditor: reviewer.userId },
      reviewer,
    );
    expect(decided).toEqual({ result: 0, msg: '审核成功' });
    // The decision moves the report from the waiting list to the submitter's list of passed ones,
    // under the same Id.
    expect((await list(reviewer, 0)).list.map((r: { Id: number }) => r.Id)).not.toContain(row.Id);
    expect((await list(submitter, 1)).list[0]).toMatchObject({ Id: row.Id, title: '一次报送的全程' });

    const unread = await s.signed(
      'message_list',
      { userid: submitter.userId, type: 0, pagesize: 15, page: 1 },
      submitter,
    );
    expect(unread.list[0].Title).toBe('您的报送《一次报送的全程》已审核通过');
    // Exactly one message comes from the decision. The message list was fetched just before, so
    // this also shows that listing messages does not mark them as read.
    expect((await s.signed('unread_message_count', { userid: submitter.userId }, submitter)).count).toBe(
      unreadBefore + 1,
    );

    // The second decision asks for the opposite state. It must be refused, not replace the first
    // one.
    const again = await s.signed(
      'auditing',
      { Id: row.Id, states: 2, userId: submitter.userId, auditor: reviewer.userId },
      reviewer,
    );
    expect(again).toEqual({ result: 1, msg: '该报送已审核，不能重复审核' });
    // An Id that belongs to no report gets a message of its own, distinct from that of a report
    // already decided.
    expect(
      await s.signed('auditing', { Id: 987654, states: 2, userId: '', auditor: reviewer.userId }, reviewer),
    ).toEqual({ result: 1, msg: '报送不存在' });
  });

  it('rejects with the other message, and a report without pictures has no picture row', async () => {
    // The spread comes first, so the filetype after it replaces the one from report. A count of 0
    // goes with an empty body.
    await s.signed('upload_file', { ...report('没有图片的总结', 0), filetype: '总结类文件' }, submitter, {
      queryWithBody: '',
    });
    const row = (await list(submitter, 0)).list[0];
    const detail = await s.signed('auditing_detail', { Id: row.Id }, submitter);
    expect(detail).toMatchObject({ picUrl: '', picList: [], title: '没有图片的总结' });
    await s.signed('auditing', { Id: row.Id, states: 2, userId: submitter.userId, auditor: reviewer.userId }, reviewer);
    expect((await list(submitter, 2)).list[0].Id).toBe(row.Id);
    const unread = await s.signed(
      'message_list',
      { userid: submitter.userId, type: 0, pagesize: 1, page: 1 },
      submitter,
    );
    // A page size of 1 returns just the newest unread message, so the one about the report passed
    // earlier cannot be mistaken for it.
    expect(unread.list[0].Title).toBe('您的报送《没有图片的总结》已被驳回');
  });

  it('counts reports and adoptions on the monitor, points per adoption from the setting', async () => {
    const monitor = await s.signed('auditing_jiankong', { pagesize: 15, page: 1 }, reviewer);
    expect(monitor.totalPage).toBeGreaterThanOrEqual(2);
    const mine = monitor.list.find((r: { userId: number }) => r.userId === submitter.userId);
    // The expected figures are counted from the table, not written as numbers, because the tests
    // before this one add reports of the same submitter.
    const passed = await s.db
      .selectFrom('submissions')
      .select('id')
      .where('user_id', '=', submitter.userId)
      .where('state', '=', 1)
      .execute();
    const all = await s.db.selectFrom('submissions').select('id').where('user_id', '=', submitter.userId).execute();
    // The comparison is exact, so an extra member in the row would fail it as well.
    expect(mine).toEqual({
      userId: submitter.userId,
      userName: '青石街道司法所',
      zNum: all.length,
      cgNum: passed.length,
      total: passed.length * 7,
      bumen: '青石街道司法所',
    });
  });

  it('leaves a reminder for a submitter, and refuses to remind a reviewer or nobody', async () => {
    const other = await s.login('submitter2');
    expect(await s.signed('auditing_tip', { userid: other.userId }, reviewer)).toEqual({
      result: 0,
      msg: '提醒已发送',
    });
    const unread = await s.signed('message_list', { userid: other.userId, type: 0, pagesize: 1, page: 1 }, other);
    expect(unread.list[0].Title).toBe('请及时报送文件');
    // A reviewer exists as a user but does not send reports, so the answer is the same as for the
    // unknown id 999999.
    expect(await s.signed('auditing_tip', { userid: reviewer.userId }, reviewer)).toEqual({
      result: 1,
      msg: '用户不存在',
    });
    expect(await s.signed('auditing_tip', { userid: 999999 }, reviewer)).toEqual({ result: 1, msg: '用户不存在' });
  });

  it('serves the demo attachment of a passed report', async () => {
    // Expects exactly one report with an attached file. The reports uploaded by these tests carry
    // pictures and no attachment, so they do not change that number.
    const rows = await s.db
      .selectFrom('submissions')
      .select(['id', 'file_name', 'file_url'])
      .where('file_url', '!=', '')
      .execute();
    expect(rows).toHaveLength(1);
    const detail = await s.signed('auditing_detail', { Id: rows[0].id }, submitter);
    expect(detail.fileName).toMatch(/\.pdf$/);
    const file = await s.app.inject({ method: 'GET', url: detail.fileURL });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // A PDF file begins with these characters, which shows that the file itself arrived and not a
    // page sent under its content type.
    expect(file.body.startsWith('%PDF-')).toBe(true);
  });

  describe('pictures', () => {
    const countReports = async () => (await s.db.selectFrom('submissions').select('id').execute()).length;
    // Subfolders are counted too, so a refused upload that left even an empty new folder behind
    // would show.
    const storedFiles = () => {
      const dir = path.join(s.settings.uploadsDir, 'reports');
      return existsSync(dir) ? readdirSync(dir, { recursive: true }).length : 0;
    };

    it('accepts PNG, JPEG and WebP by their bytes, whatever the label says', async () => {
      // Only the label changes to GIF while the bytes stay PNG, so the stored extension below must
      // be .png.
      const mislabelled = PNG_DATA_URL.replace('image/png', 'image/gif');
      const a = await s.signed('upload_file', report('三种图片', 3), submitter, {
        queryWithBody: pictures(mislabelled, JPEG_DATA_URL, WEBP_DATA_URL),
      });
      expect(a.result).toBe(0);
      const row = (await list(submitter, 0)).list[0];
      const detail = await s.signed('auditing_detail', { Id: row.Id }, submitter);
      expect(detail.picList.map((p: string) => path.extname(p))).toEqual(['.png', '.jpg', '.webp']);
      // The public path without its /uploads/ prefix is the path inside the uploads folder. The
      // stored bytes must equal the decoded base64, so the picture is kept as sent.
      const bytes = readFileSync(path.join(s.settings.uploadsDir, detail.picList[0].slice('/uploads/'.length)));
      expect(bytes.equals(Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'))).toBe(true);
    });

    it('takes a base64 "+" that arrived as a blank', async () => {
      // The body is left unencoded on purpose. Form decoding reads a raw plus sign as a blank, so
      // the server has to turn blanks in the base64 back into plus signs.
      const body = `picurl1=${JPEG_DATA_URL.replace(/\+/g, ' ')}`;
      expect((await s.signed('upload_file', report('加号', 1), submitter, { queryWithBody: body })).result).toBe(0);
    });

    // Each case gives a label, the body, the declared count and the expected message. The message
    // names the field at fault: one picture with a count of 2 blames picurl2, two pictures with a
    // count of 1 blame the count.
    const bad: [string, string, number, string][] = [
      [
        'a GIF with a PNG label',
        `picurl1=${encodeURIComponent(`data:image/png;base64,${Buffer.from('GIF89a....').toString('base64')}`)}`,
        1,
        '参数错误：picurl1',
      ],
      [
        'an HTML page',
        `picurl1=${encodeURIComponent(`data:text/html;base64,${Buffer.from('<script>1</script>').toString('base64')}`)}`,
        1,
        '参数错误：picurl1',
      ],
      ['a picture that is no data URL', 'picurl1=%2Fetc%2Fpasswd', 1, '参数错误：picurl1'],
      ['broken base64', `picurl1=${encodeURIComponent('data:image/png;base64,@@@@')}`, 1, '参数错误：picurl1'],
      ['a missing picture', pictures(PNG_DATA_URL), 2, '参数错误：picurl2'],
      ['more pictures than the count', pictures(PNG_DATA_URL, PNG_DATA_URL), 1, '参数错误：count'],
      [
        'a picture sent twice under one name',
        `picurl1=${encodeURIComponent(PNG_DATA_URL)}&picurl1=${encodeURIComponent(PNG_DATA_URL)}`,
        1,
        '参数错误：picurl1',
      ],
      ['a count of seven', '', 7, '参数错误：count'],
    ];
    // Rows and files are both counted before and after, so a picture written ahead of the refusal
    // would be noticed even if no report was saved.
    it.each(bad)('refuses %s and stores nothing', async (_label, body, count, msg) => {
      const reports = await countReports();
      const files = storedFiles();
      expect(await s.signed('upload_file', report('不应保存', count), submitter, { queryWithBody: body })).toEqual({
        result: 1,
        msg,
      });
      expect(await countReports()).toBe(reports);
      expect(storedFiles()).toBe(files);
    });

    it('refuses a picture over 10 MiB as too large', async () => {
      // The picture has 10485763 bytes, three over 10 MiB. Its base64 is almost wholly slashes,
      // each sent as %2F, so the body grows to about 42 million characters and must still get a
      // regular JSON answer.
      const big = `data:image/jpeg;base64,${Buffer.alloc(10 * 1024 * 1024 + 3, 0xff).toString('base64')}`;
      const a = await s.signed('upload_file', report('太大', 1), submitter, {
        queryWithBody: `picurl1=${encodeURIComponent(big)}`,
      });
      expect(a).toEqual({ result: 1, msg: '上传内容过大' });
    });

    it('refuses a report without its required texts', async () => {
      expect(await s.signed('upload_file', { ...report('', 0) }, submitter, { queryWithBody: '' })).toEqual({
        result: 1,
        msg: '参数错误：title',
      });
      // A unit of two blanks counts as missing. The title is filled here, so the unit is the field
      // that gets named.
      expect(
        await s.signed('upload_file', { ...report('x', 0), unit: '  ' }, submitter, { queryWithBody: '' }),
      ).toEqual({ result: 1, msg: '参数错误：unit' });
    });

    it('signs the uploads over the query string only: the pictures are not signed', async () => {
      // Signs by hand, so it is plain that the picture never enters the signature. It is added to
      // the payload only afterwards, and the server must accept that.
      const p = signParams(report('只签查询串', 1), String(submitter.userId), submitter.token);
      const res = await s.app.inject({
        method: 'POST',
        url: `/appInterface/upload_file?${encode(p)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `picurl1=${encodeURIComponent(PNG_DATA_URL)}`,
      });
      expect(JSON.parse(res.body)).toEqual({ result: 0, msg: '报送成功' });
    });
  });

  describe('the avatar', () => {
    it('replaces the avatar, answers its path under url and its text under message too', async () => {
      const a = await s.signed('upload_avatar', { userid: submitter.userId }, submitter, {
        queryWithBody: `files1=${encodeURIComponent(PNG_DATA_URL)}`,
      });
      expect(a).toEqual({
        result: 0,
        msg: '头像上传成功',
        url: expect.stringMatching(/^\/uploads\/avatars\/\d{6}\/[0-9a-f]{32}\.png$/),
        message: '头像上传成功',
      });
      // Reads the profile back, since a correct url in the answer does not prove that the user's
      // record was changed.
      expect((await s.signed('user_info', { userid: submitter.userId }, submitter)).PicUrl).toBe(a.url);
      const b = await s.signed('upload_avatar', { userid: submitter.userId }, submitter, {
        queryWithBody: `files1=${encodeURIComponent(JPEG_DATA_URL)}`,
      });
      expect(b.result).toBe(0);
      // Replacing the avatar also removes the earlier file, so its address must stop working while
      // the new one is served.
      expect((await s.app.inject({ method: 'GET', url: a.url })).statusCode).toBe(404);
      expect((await s.app.inject({ method: 'GET', url: b.url })).headers['content-type']).toBe('image/jpeg');
    });

    it('answers refusals under message as well', async () => {
      // An empty body means that no picture was chosen and gets a text asking for one, while a
      // malformed value below is reported as a parameter error.
      const none = await s.signed('upload_avatar', { userid: submitter.userId }, submitter, { queryWithBody: '' });
      expect(none).toEqual({ result: 1, msg: '请先拍照或直接选择图片', message: '请先拍照或直接选择图片' });
      const bad = await s.signed('upload_avatar', { userid: submitter.userId }, submitter, {
        queryWithBody: 'files1=abc',
      });
      expect(bad).toEqual({ result: 1, msg: '参数错误：files1', message: '参数错误：files1' });
      // Sent without a signature and with a bad picture at once: the signature refusal has to win,
      // and it carries the server's time as well.
      const unsigned = await s.call('upload_avatar', { userid: submitter.userId }, { queryWithBody: 'files1=abc' });
      expect(unsigned).toEqual({
        result: -1,
        msg: '签名错误，请重新登录',
        serverTime: expect.any(Number),
        message: '签名错误，请重新登录',
      });
    });
  });
});
