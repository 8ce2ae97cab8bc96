import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sweepOrphanUploads } from '../../server/uploads-sweep.js';
import { describeEachEngine, PNG_DATA_URL, startServer, type Login, type TestServer } from './helpers.js';

// A replaced avatar is removed after the change commits. A server that stops in between (here:
// the removal never happens) must still leave the old file to the sweep, not on disk for good.

const stopped = vi.hoisted(() => ({ removals: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const unlink: typeof fs.unlink = (file) => (stopped.removals ? new Promise(() => undefined) : fs.unlink(file));
  return { ...fs, unlink, default: { ...fs, unlink } };
});

const HOUR = 3600 * 1000;

describeEachEngine('a replaced avatar', (engine) => {
  let s: TestServer;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
  });
  afterAll(() => s?.dispose());

  const fileOf = (url: string) => path.join(s.settings.uploadsDir, url.slice('/uploads/'.length));
  const change = async () => {
    const answer = await s.signed('upload_avatar', { userid: submitter.userId }, submitter, {
      queryWithBody: `files1=${encodeURIComponent(PNG_DATA_URL)}`,
    });
    expect(answer.result).toBe(0);
    return answer.url as string;
  };
  const records = () => s.db.selectFrom('upload_records').select('url').execute();

  it('is removed once the new one is in, leaving no record', async () => {
    const first = fileOf(await change());
    const second = fileOf(await change());
    expect(existsSync(first)).toBe(false);
    expect(existsSync(second)).toBe(true);
    expect(await records()).toEqual([]);
  });

  it('is swept later when the server stops before removing it', async () => {
    const oldUrl = await change();
    const avatar = async () =>
      (await s.db.selectFrom('users').select('avatar_url').where('id', '=', submitter.userId).executeTakeFirstOrThrow())
        .avatar_url;
    stopped.removals = true;
    try {
      // The answer waits on the removal that never ends; the change itself has committed.
      void change();
      await expect.poll(avatar).not.toBe(oldUrl);
      expect(await records()).toEqual([{ url: oldUrl }]);
    } finally {
      stopped.removals = false;
    }
    const old = fileOf(oldUrl);
    const current = fileOf(await avatar());
    expect(existsSync(old)).toBe(true);
    expect(await sweepOrphanUploads(s.db, s.settings.uploadsDir, Date.now() + 2 * HOUR)).toBe(1);
    expect(existsSync(old)).toBe(false);
    expect(existsSync(current)).toBe(true);
  });
});
