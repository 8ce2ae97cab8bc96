/*
 * Checks when the server must refuse to start and what it leaves untouched on disk. Each test
 * makes a fresh database and data folder, prepares a bad or unusual state in them, starts the
 * server and looks at the error, the files or the rows. The afterEach hooks drop the database, so
 * no state passes from one test to the next. Some starts call createServer directly, others go
 * through startServer or a child process.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  openSync,
  statSync,
  utimesSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createServer, StartupError } from '../../server/app.js';
import { spawnServer } from './child-server.js';
import {
  CAPTCHA,
  DEMO_PASSWORD,
  describeEachEngine,
  freshDatabase,
  SIGN_KEY,
  startServer,
  type FreshDatabase,
} from './helpers.js';

const HOUR = 3600 * 1000;

/** Pictures of earlier reports, two hours old, as a shared uploads folder holds them. */
function oldPictures(dataDir: string): string[] {
  const dir = path.join(dataDir, 'uploads', 'reports', '202512');
  mkdirSync(dir, { recursive: true });
  const files = ['a1.png', 'a2.jpg', 'a3.webp'].map((name) => path.join(dir, name));
  const old = new Date(Date.now() - 2 * HOUR);
  for (const f of files) {
    writeFileSync(f, 'picture');
    // Backdated after writing, because the write itself sets the time to now.
    utimesSync(f, old, old);
  }
  return files;
}

describeEachEngine('a wrong start', (engine) => {
  let data: FreshDatabase | undefined;
  afterEach(async () => {
    await data?.drop();
    data = undefined;
  });

  // Call it only after the test has assigned data, whose folder and address it reads at that
  // moment.
  const start = (extra: { startBesideUploads?: boolean } = {}) =>
    createServer({
      dataDir: data!.dataDir,
      databaseUrl: data!.databaseUrl,
      signKey: SIGN_KEY,
      captcha: CAPTCHA,
      demoPassword: DEMO_PASSWORD,
      ...extra,
    });

  it('stops on an empty database beside uploaded pictures, and every picture stays', async () => {
    data = await freshDatabase(engine);
    const pictures = oldPictures(data.dataDir);
    // A zero-length SQLite file, as a failed copy or a wrong mount leaves it.
    if (engine === 'sqlite') writeFileSync(path.join(data.dataDir, 'lanchuan.sqlite'), '');
    // Turns both endings into a value: a refusal gives its error, while an unexpected success
    // closes the server and gives null, so the next check fails without leaving a server running.
    const failed = await start().then(
      (s) => s.close().then(() => null),
      (err: unknown) => err,
    );
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toMatch(/is empty, but .* holds uploaded pictures.*START_BESIDE_UPLOADS=1/);
    for (const f of pictures) expect(existsSync(f), f).toBe(true);
  });

  it('starts beside them when the operator says so, writing no demo content', async () => {
    data = await freshDatabase(engine);
    const pictures = oldPictures(data.dataDir);
    const s = await start({ startBesideUploads: true });
    try {
      expect(await s.db.selectFrom('users').select('id').execute()).toEqual([]);
      expect(existsSync(path.join(data.dataDir, 'uploads', 'demo'))).toBe(false);
    } finally {
      await s.close();
    }
    // Started again as usual, the database is no longer empty: it starts, still writing nothing.
    const again = await start();
    // The start has no startBesideUploads this time: the check concerns an empty database only.
    try {
      expect(await again.db.selectFrom('articles').select('id').execute()).toEqual([]);
    } finally {
      await again.close();
    }
    for (const f of pictures) expect(existsSync(f), f).toBe(true);
  });

  it('keeps the data folder to the server alone', async () => {
    data = await freshDatabase(engine);
    // Opens the folder to others first, so the modes checked below must come from the server's
    // start.
    chmodSync(data.dataDir, 0o755);
    const s = await startServer({ database: data });
    await s.dispose();
    // The mask drops the file type bits that stat reports along with the permissions. The folder
    // has to outlive dispose for this, and is removed by drop.
    expect(statSync(data.dataDir).mode & 0o777).toBe(0o700);
    if (engine === 'sqlite') expect(statSync(path.join(data.dataDir, 'lanchuan.sqlite')).mode & 0o777).toBe(0o600);
  });
});

describeEachEngine('a damaged database file', (engine) => {
  // The placeholder test gives the block something to run on other engines, as Vitest reports a
  // suite without tests as a failure.
  if (engine !== 'sqlite') {
    it('is a matter of the SQLite file alone', () => undefined);
    return;
  }
  let data: FreshDatabase | undefined;
  afterEach(async () => {
    await data?.drop();
    data = undefined;
  });

  it('stops a start with one clear message, without a stack', async () => {
    data = await freshDatabase('sqlite');
    // The text does not begin with the header that marks an SQLite file, so it cannot be read as a
    // database.
    writeFileSync(path.join(data.dataDir, 'lanchuan.sqlite'), 'this is not a database at all, only text. '.repeat(200));
    const child = await spawnServer(data).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(child).toMatch(/exited with 1 before listening: 法治澜川 reference server cannot start: The database/);
    // Lines of a Node stack trace are indented and begin with "at", which is what this pattern
    // looks for.
    expect(child).not.toMatch(/\n\s+at /);
  });

  it('finds a damaged page inside a file that opens', async () => {
    data = await freshDatabase('sqlite');
    // One ordinary start and stop creates a sound, filled file, closed before its bytes are
    // overwritten.
    const s = await startServer({ database: data });
    await s.dispose();
    const file = path.join(data.dataDir, 'lanchuan.sqlite');
    // Overwrite the pages after the first with noise, leaving the header and schema page intact.
    const fd = openSync(file, 'r+');
    const size = statSync(file).size;
    // With pages of 4096 bytes, writing starts at the third page and spoils the first 512 bytes of
    // each, where the page header lies. A file of 20480 bytes is hit at 8192, 12288 and 16384.
    for (let at = 8192; at < size; at += 4096) writeSync(fd, Buffer.alloc(512, 0x5a), 0, 512, at);
    closeSync(fd);
    const failed = await startServer({ database: data }).then(
      (again) => again.dispose().then(() => null),
      (err: unknown) => err,
    );
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toMatch(/^The database .*SQLite .*lanchuan\.sqlite.* (is damaged|malformed)/);
  });
});
