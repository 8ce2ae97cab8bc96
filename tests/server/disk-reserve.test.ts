import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { claimUpload } from '../../server/upload-quota.js';
import { describeEachEngine, PNG_DATA_URL, startServer, type Login, type TestServer } from './helpers.js';

// Uploads sent at once near the disk's reserve must together leave the reserve free. The disk
// is the uploads folder on a disk of a given size: its free space is that size less the bytes
// of the files written there, as the files grow.

const disk = vi.hoisted(() => ({
  size: 0,
  folder: '',
  /** Run after the free space is read and before it is answered: what happens in between. */
  afterReading: null as (() => Promise<void>) | null,
}));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const statfs = (async (dir: string, options?: { bigint?: boolean }) => {
    if (disk.folder === '' || !path.resolve(dir).startsWith(disk.folder)) return fs.statfs(dir, options);
    const bavail = disk.size - bytesIn(disk.folder);
    const meanwhile = disk.afterReading;
    disk.afterReading = null;
    await meanwhile?.();
    return { bsize: 1, bavail };
  }) as typeof fs.statfs;
  return { ...fs, statfs, default: { ...fs, statfs } };
});

function bytesIn(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((n, e) => n + statSync(path.join(e.parentPath, e.name)).size, 0);
}

const RESERVE = 1024 * 1024;
/** A picture of about 30 KiB: a PNG with bytes after its end. */
const PICTURE = `data:image/png;base64,${Buffer.concat([
  Buffer.from(PNG_DATA_URL.slice(PNG_DATA_URL.indexOf(',') + 1), 'base64'),
  randomBytes(30 * 1024),
]).toString('base64')}`;
const PICTURE_BYTES = Buffer.from(PICTURE.slice(PICTURE.indexOf(',') + 1), 'base64').length;

describeEachEngine('the disk reserve', (engine) => {
  let s: TestServer;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine, uploadQuota: { diskReserveBytes: RESERVE } });
    submitter = await s.login('submitter');
    disk.folder = s.settings.uploadsDir;
  });
  afterAll(async () => {
    disk.folder = '';
    await s?.dispose();
  });

  it('is claimed by uploads sent at once, so that together they leave it free', async () => {
    // Room above the reserve for nine and a half pictures.
    disk.size = bytesIn(disk.folder) + RESERVE + Math.floor(9.5 * PICTURE_BYTES);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        s.signed(
          'upload_file',
          {
            userid: submitter.userId,
            name: '李晓明',
            unit: '青石街道司法所',
            departtype: '司法所',
            title: `同时送来的报送${i}`,
            content: '',
            remark: '',
            filetype: '图文类文件',
            count: 1,
          },
          submitter,
          { queryWithBody: `picurl1=${encodeURIComponent(PICTURE)}` },
        ),
      ),
    );
    const accepted = answers.filter((a) => a.result === 0).length;
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThanOrEqual(9);
    for (const a of answers.filter((a) => a.result !== 0)) expect(a.msg).toBe('服务器存储空间不足，请稍后再试');
    expect(disk.size - bytesIn(disk.folder)).toBeGreaterThanOrEqual(RESERVE);
    // Every claim was given back once its upload ended.
    expect(await s.db.selectFrom('disk_claims').selectAll().where('released_at', 'is', null).execute()).toEqual([]);
  });

  it('counts an upload that ended after the free space was read, though it gave its claim back', async () => {
    const bytes = 100 * 1024;
    // The claims of the uploads before, given back a moment ago, would still count.
    await s.db.deleteFrom('disk_claims').execute();
    // Room above the reserve for one and a half such uploads.
    disk.size = bytesIn(disk.folder) + RESERVE + Math.floor(1.5 * bytes);
    const { uploadQuota, uploadsDir } = s.settings;
    const first = await claimUpload(s.db, uploadQuota, uploadsDir, submitter.userId, bytes, Date.now());
    // The second reads the free space while the first is still writing; the first then writes
    // its file and gives its claim back before the second claims.
    disk.afterReading = async () => {
      writeFileSync(path.join(disk.folder, `written-${engine}.bin`), randomBytes(bytes));
      await first.done();
    };
    await expect(claimUpload(s.db, uploadQuota, uploadsDir, submitter.userId, bytes, Date.now())).rejects.toMatchObject(
      {
        answer: { msg: '服务器存储空间不足，请稍后再试' },
      },
    );
    expect(disk.size - bytesIn(disk.folder)).toBeGreaterThanOrEqual(RESERVE);
  });
});
