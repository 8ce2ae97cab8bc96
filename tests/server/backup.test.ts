import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeEachEngine,
  freshDatabase,
  PNG_DATA_URL,
  startServer,
  type FreshDatabase,
  type Login,
  type TestServer,
} from './helpers.js';

// `npm run backup` while reports keep arriving, then `npm run restore` into a new installation:
// every report acknowledged before the backup began is there, with its pictures byte for byte.

const REPO = path.resolve(__dirname, '../..');
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface Run {
  code: number | null;
  output: string;
}

function runCli(command: 'backup' | 'restore', dir: string, data: { dataDir: string; databaseUrl?: string }) {
  return new Promise<Run>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/backup/cli.ts', command, dir],
      { cwd: REPO, env: { ...process.env, DATA_DIR: data.dataDir, DATABASE_URL: data.databaseUrl ?? '' } },
      (err, stdout, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/** A PNG that no other repeats: a real header, then random bytes. */
function uniquePicture(): Buffer {
  return Buffer.concat([Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'), randomBytes(4096)]);
}

const tempDir = (name: string) => mkdtempSync(path.join(os.tmpdir(), `lanchuan-${name}-`));

describeEachEngine('backup and restore', (engine) => {
  let data: FreshDatabase;
  let s: TestServer;
  let submitter: Login;
  /** The SHA-256 of each acknowledged report's picture, by title. */
  const sent = new Map<string, string>();
  const folders: string[] = [];
  const others: FreshDatabase[] = [];

  const send = async (title: string) => {
    const picture = uniquePicture();
    const answer = await s.signed(
      'upload_file',
      {
        userid: submitter.userId,
        name: '李晓明',
        unit: '青石街道司法所',
        departtype: '司法所',
        title,
        content: '',
        remark: '',
        filetype: '图文类文件',
        count: 1,
      },
      submitter,
      { queryWithBody: `picurl1=${encodeURIComponent(`data:image/png;base64,${picture.toString('base64')}`)}` },
    );
    if (answer.result !== 0) throw new Error(`${title}: ${answer.msg}`);
    sent.set(title, sha(picture));
  };
  const folder = (name: string) => {
    const dir = tempDir(name);
    folders.push(dir);
    return dir;
  };
  const another = async () => {
    const d = await freshDatabase(engine);
    others.push(d);
    return d;
  };

  beforeAll(async () => {
    data = await freshDatabase(engine);
    s = await startServer({ database: data });
    submitter = await s.login('submitter');
    for (let i = 0; i < 5; i++) await send(`备份前的报送 ${i}`);
  });
  afterAll(async () => {
    await s?.dispose();
    await data?.drop();
    for (const d of others) await d.drop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('holds every report acknowledged before it began, taken while reports keep arriving', async () => {
    const dir = path.join(folder('backup'), 'copy');
    let writing = true;
    let n = 0;
    const writer = (async () => {
      while (writing) await send(`备份中的报送 ${n++}`);
    })();
    // Let the writer get going, so that the backup starts in the middle of a stream of reports.
    while (n < 3) await new Promise((r) => setImmediate(r));
    const before = new Set(sent.keys());
    const backedUp = await runCli('backup', dir, data);
    const duringBackup = sent.size - before.size;
    writing = false;
    await writer;
    expect(backedUp, backedUp.output).toMatchObject({ code: 0 });
    expect(duringBackup).toBeGreaterThan(0);

    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ kind: 'lanchuan-backup', engine, missing: [] });
    expect(manifest.schemaVersion).toBe(manifest.migrations.at(-1));

    const restored = await another();
    const restoring = await runCli('restore', dir, restored);
    expect(restoring, restoring.output).toMatchObject({ code: 0 });
    const r = await startServer({ database: restored });
    try {
      const rows = await r.db
        .selectFrom('submissions')
        .innerJoin('submission_pictures', 'submission_pictures.submission_id', 'submissions.id')
        .select(['submissions.title', 'submission_pictures.url'])
        .execute();
      const titles = new Set(rows.map((row) => row.title));
      for (const title of before) expect(titles).toContain(title);
      for (const row of rows) {
        if (!sent.has(row.title)) continue;
        const file = path.join(r.settings.uploadsDir, row.url.slice('/uploads/'.length));
        expect(sha(readFileSync(file)), row.title).toBe(sent.get(row.title));
      }
      // The restored installation answers as the old one did: the same user signs in.
      expect((await r.login('submitter')).userId).toBe(submitter.userId);
    } finally {
      await r.dispose();
    }
  });

  it('refuses to write into a non-empty folder or to restore over data', async () => {
    const full = folder('full');
    writeFileSync(path.join(full, 'notes.txt'), 'kept');
    const refusedBackup = await runCli('backup', full, data);
    expect(refusedBackup.code).toBe(1);
    expect(refusedBackup.output).toContain('is not empty');
    expect(readdirSync(full)).toEqual(['notes.txt']);

    const dir = path.join(folder('backup'), 'copy');
    expect((await runCli('backup', dir, data)).code).toBe(0);
    const emptyDataDir = folder('empty-data');
    const targets: [string, { dataDir: string; databaseUrl?: string }, string][] = [
      ['the live data folder', data, 'DATA_DIR'],
      [
        'the live database beside an empty folder',
        {
          dataDir: emptyDataDir,
          databaseUrl: engine === 'sqlite' ? path.join(data.dataDir, 'lanchuan.sqlite') : data.databaseUrl,
        },
        'the database',
      ],
    ];
    const reports = async () => (await s.db.selectFrom('submissions').select('id').execute()).length;
    const count = await reports();
    for (const [what, target, says] of targets) {
      const run = await runCli('restore', dir, target);
      expect(run.code, what).toBe(1);
      expect(run.output, what).toContain(says);
      expect(run.output, what).toContain('restore refused');
    }
    expect(readdirSync(emptyDataDir)).toEqual([]);
    expect(await reports()).toBe(count);
    expect((await s.call('news_list', { type: 1, pagesize: 1, page: 1 })).result).toBe(0);
  });

  it('names in its manifest a file the database names that no uploads folder holds', async () => {
    const gone = '/uploads/content/202601/0123456789abcdef0123456789abcdef.png';
    await s.db
      .insertInto('articles')
      .values({
        node_id: 95,
        news_type: null,
        title: '缺图的文章',
        source: '',
        summary: '',
        content: `<p><img src="${gone}"></p>`,
        pic_url: '',
        game_url: '',
        longitude: null,
        latitude: null,
        published_at: Date.now(),
      })
      .execute();
    const dir = path.join(folder('backup'), 'copy');
    const run = await runCli('backup', dir, data);
    expect(run.code, run.output).toBe(0);
    expect(run.output).toContain(
      `warning: not in the uploads folder, though the database names them (all in the manifest): ${gone.slice(9)}`,
    );
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    expect(manifest.missing).toEqual([gone.slice('/uploads/'.length)]);
  });

  it('refuses a damaged backup before writing anything', async () => {
    const dir = path.join(folder('backup'), 'copy');
    expect((await runCli('backup', dir, data)).code).toBe(0);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    const picture = manifest.files.find((f: { path: string }) => f.path.startsWith('uploads/reports/')).path;
    const file = path.join(dir, picture);
    const bytes = readFileSync(file);
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(file, bytes);

    const target = await another();
    const run = await runCli('restore', dir, target);
    expect(run.code).toBe(1);
    expect(run.output).toContain(`the backup is damaged: ${picture}`);
    expect(readdirSync(target.dataDir)).toEqual([]);
  });
});
