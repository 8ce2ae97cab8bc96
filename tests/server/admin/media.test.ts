/*
 * Exercises the staff upload routes over HTTP on each database engine. One server with a
 * deliberately tiny daily quota is started per engine and shared by the tests, along with two
 * signed-in editors; tests that need an untouched count or other limits make their own editor or
 * server. Pictures are built in memory, sent as raw bodies, and then checked three ways: by the
 * answer, by the files under the data directory, and by the quota rows. Because the state is
 * shared, the tests compare counts before and after rather than assume zero.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sweepStaleParts } from '../../../server/admin/media-store.js';
import { paintPicture } from '../../../server/demo/png.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { ADMIN_PASSWORD, type AdminClient, editorOf, rawRequest, signIn } from './client.js';

// Content pictures are measured by every frame they hold, uploads count against each staff
// member's day and the disk's reserve, and every refusal for size names the limit.

const MB = 1024 * 1024;

/** A GIF of a `screen`-sized screen holding frames of the given places and sizes. */
function gif(screen: [number, number], frames: [left: number, top: number, width: number, height: number][]): Buffer {
  // GIF stores its 16-bit numbers low byte first: 12000 becomes [224, 46], as 46 × 256 + 224 =
  // 12000. Values must stay below 65536, since a larger high part would be cut down to one byte by
  // Buffer.from.
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const bytes = [
    ...Buffer.from('GIF89a'),
    ...u16(screen[0]),
    ...u16(screen[1]),
    0x80, // a global table of two colours
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
  ];
  // A frame costs 23 bytes whatever size it declares, as its pixel data is the same short block.
  // That lets a 12000×12000 frame fit in a 43-byte file, so the upload can be refused for its
  // dimensions but not for its length.
  for (const [left, top, width, height] of frames) {
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0); // a graphic control extension, as animations have
    bytes.push(0x2c, ...u16(left), ...u16(top), ...u16(width), ...u16(height), 0);
    bytes.push(2, 2, 0x4c, 0x01, 0); // code size, one sub-block of data, end of data
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

describeEachEngine('back-office media', (engine) => {
  let s: TestServer;
  let editor: AdminClient;
  let other: AdminClient;
  beforeAll(async () => {
    // The day is 30720 bytes so that a handful of small pictures uses it up, and the reserve is
    // zero so that free disk space does not decide these tests.
    s = await startServer({
      engine,
      adminPassword: ADMIN_PASSWORD,
      staffUploadQuota: { dailyBytes: 30 * 1024, diskReserveBytes: 0 },
    });
    const admin = await signIn(s);
    editor = await editorOf(s, admin, 'editor1');
    other = await editorOf(s, admin, 'editor2');
  });
  afterAll(() => s?.dispose());

  // The extra headers are spread last, so a caller can replace the content type or declare a false
  // content-length.
  const upload = (who: AdminClient, kind: string, bytes: Buffer, headers: Record<string, string> = {}) =>
    rawRequest(s, 'POST', `/uploads/${kind}`, {
      raw: bytes,
      headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': 'application/octet-stream', ...headers },
    });
  const contentFiles = () => {
    const dir = path.join(s.dataDir, 'uploads', 'content');
    try {
      // The recursive listing holds directories too; the month folders have no dot in their names,
      // so the filter leaves the files, half-written ones included.
      return readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.'));
    } catch {
      // The directory may not exist before a first upload, which counts as no files.
      return [];
    }
  };

  // The limit is 8000 pixels a side, counted from the screen's corner: the frame placed at 7995 is
  // only 16 high but reaches 8011, so it is refused.
  it('measures a GIF by every frame it holds, not by the screen it declares', async () => {
    const cases: [string, Buffer, number][] = [
      ['one small frame', gif([16, 16], [[0, 0, 16, 16]]), 200],
      [
        'an animation of small frames',
        gif(
          [16, 16],
          [
            [0, 0, 16, 16],
            [4, 4, 8, 8],
          ],
        ),
        200,
      ],
      ['a 1×1 screen with a 12000×12000 frame', gif([1, 1], [[0, 0, 12000, 12000]]), 400],
      [
        'a huge second frame',
        gif(
          [16, 16],
          [
            [0, 0, 16, 16],
            [0, 0, 9000, 16],
          ],
        ),
        400,
      ],
      ['a small frame placed far out', gif([16, 16], [[0, 7995, 16, 16]]), 400],
      ['no frame at all', gif([16, 16], []), 400],
    ];
    for (const [name, bytes, status] of cases) {
      const res = await upload(editor, 'picture', bytes, { 'content-type': 'image/gif' });
      expect(res.status, `${name}: ${res.text}`).toBe(status);
      if (status === 400) expect(res.body.error, name).toMatch(/8000 像素|损坏/);
    }
  });

  it('names the limit in every refusal for size, before the body is read', async () => {
    // Only 16 bytes are sent, so the answer must come from the declared length. 21 MB is also far
    // beyond the 30 KB day, yet the status has to be 413 and not 429: the size limit is tested
    // first.
    const tooBig = await upload(editor, 'picture', Buffer.alloc(16), { 'content-length': String(21 * MB) });
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toBe('图片不能超过 20 MB');
    const video = await upload(editor, 'video', Buffer.alloc(16), { 'content-length': String(201 * MB) });
    expect(video.status).toBe(413);
    expect(video.body.error).toBe('视频不能超过 200 MB');
    const signIn = await rawRequest(s, 'POST', '/session', {
      body: { login: 'admin', password: 'x'.repeat(8 * 1024) },
    });
    expect(signIn.status).toBe(413);
    expect(signIn.body.error).toMatch(/4 KB/);
  });

  it('counts each staff member’s uploads against their own day, giving back what was refused', async () => {
    // A new editor has nothing counted yet, so the sum kept in this test can be compared exactly
    // with the stored one.
    const fresh = await editorOf(s, await signIn(s), 'editor3');
    const picture = paintPicture({ width: 800, height: 800, seed: 3, hue: 40 });
    // Guarantees that the loop below meets a refusal: with more than 4096 bytes each, eight
    // pictures exceed 30720, well within its 30 tries.
    expect(picture.length).toBeGreaterThan(4 * 1024);
    let taken = 0;
    let refused: Awaited<ReturnType<typeof upload>> | null = null;
    for (let i = 0; i < 30 && !refused; i++) {
      const res = await upload(fresh, 'picture', picture);
      if (res.status === 200) taken += picture.length;
      else refused = res;
    }
    expect(refused?.status).toBe(429);
    expect(refused?.body.error).toBe('今日上传已达上限（每人每天 30 KB），请明天再试');
    expect(taken).toBeLessThanOrEqual(30 * 1024);
    // Together with the line above this pins the limit from both sides: what was taken fits the
    // day, and one more picture would not.
    expect(taken + picture.length).toBeGreaterThan(30 * 1024);
    const dayOf = async (who: AdminClient) => {
      const id = (await who.get('/session')).body.staff.id;
      const row = await s.db
        .selectFrom('staff_upload_quota')
        .select('bytes')
        .where('staff_id', '=', id)
        .executeTakeFirst();
      // An editor without a row has used nothing.
      return Number(row?.bytes ?? 0);
    };
    expect(await dayOf(fresh)).toBe(taken);
    // Another editor's day is their own.
    const before = await dayOf(other);
    expect((await upload(other, 'picture', picture)).status).toBe(200);
    expect(await dayOf(other)).toBe(before + picture.length);
    // A refused file takes nothing of the day and leaves nothing on disk.
    const files = contentFiles().length;
    const bad = await upload(other, 'picture', Buffer.from('not a picture at all'));
    expect(bad.status).toBe(400);
    expect(contentFiles()).toHaveLength(files);
    expect(await dayOf(other)).toBe(before + picture.length);
  });

  it('refuses a file that would take the disk below its reserve', async () => {
    // No disk has this much free, so the refusal is certain on whatever machine runs the test.
    const reserved = await startServer({
      engine,
      adminPassword: ADMIN_PASSWORD,
      staffUploadQuota: { diskReserveBytes: Number.MAX_SAFE_INTEGER },
    });
    try {
      const admin = await signIn(reserved);
      const res = await rawRequest(reserved, 'POST', '/uploads/picture', {
        raw: paintPicture({ width: 8, height: 8, seed: 1, hue: 1 }),
        headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'image/png' },
      });
      expect(res.status).toBe(507);
      expect(res.body.error).toBe('服务器存储空间不足，请联系管理员');
      // The refused picture must not leave even a row of zero bytes behind.
      expect(await reserved.db.selectFrom('staff_upload_quota').selectAll().execute()).toEqual([]);
    } finally {
      await reserved.dispose();
    }
  });

  it('refuses a body longer than it declared, keeping no part of it', async () => {
    const files = contentFiles().length;
    const picture = paintPicture({ width: 64, height: 64, seed: 2, hue: 2 });
    // The declared length is ten bytes short of the body. The exact error status is left open;
    // what matters is that no file remains.
    const res = await upload(other, 'picture', picture, { 'content-length': String(picture.length - 10) });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(contentFiles()).toHaveLength(files);
  });

  it('removes the half-written file of an upload a crash cut off, once it is an hour old', async () => {
    const dir = path.join(s.dataDir, 'uploads', 'content', '202612');
    mkdirSync(dir, { recursive: true });
    const old = path.join(dir, 'aaaa.part');
    const fresh = path.join(dir, 'bbbb.part');
    const kept = path.join(dir, 'cccc.png');
    // Each file differs from the one to be removed in one respect: one is too recent, the other is
    // not a .part. The times are set after writing, because writing would reset them.
    for (const f of [old, fresh, kept]) writeFileSync(f, 'x');
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    utimesSync(old, twoHoursAgo, twoHoursAgo);
    utimesSync(kept, twoHoursAgo, twoHoursAgo);
    // The sweep returns how many files it removed.
    expect(await sweepStaleParts(path.join(s.dataDir, 'uploads'), Date.now())).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(['bbbb.part', 'cccc.png']);
  });
});
