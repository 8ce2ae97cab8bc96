/*
 * Checks what the server hands out besides its interface, the built app, the merged settings.json
 * and the uploads, and how it starts, keeps its data and stops. The first group runs against a
 * small dist folder written by the test. The second starts servers one after another on the same
 * database, closing each before the next, to see what lasts. The final group runs the real entry
 * point as a child process and judges it by its output and exit code. Databases and processes are
 * released in finally blocks, so a failed check does not leave them behind.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer } from '../../server/app.js';
import { describeEachEngine, freshDatabase, startServer, type TestServer } from './helpers.js';

/**
 * The system adds random characters to the prefix, so runs side by side get folders of their own.
 */
const tempDir = (name: string) => mkdtempSync(path.join(os.tmpdir(), `lanchuan-${name}-`));

describeEachEngine('the built app, its settings and the uploads', (engine) => {
  let s: TestServer;
  let distDir: string;
  beforeAll(async () => {
    // The folder holds just enough files to be served, so the tests do not need the app to be
    // built first.
    distDir = tempDir('dist');
    mkdirSync(path.join(distDir, 'assets'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(distDir, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"name":"法治澜川"}');
    // The key and captcha differ from those the running server reports, so an answer shows which
    // side a value came from.
    writeFileSync(
      path.join(distDir, 'settings.json'),
      JSON.stringify({
        serverRoot: 'http://build.example',
        signKey: 'build-key',
        captcha: '0000',
        appId: 'lanchuan',
        backOfficeUrl: '',
        convenience: ['a', 'b'],
        mapTileUrl: 'tiles/{z}/{x}/{y}.png',
      }),
    );
    s = await startServer({ engine, distDir });
  });
  afterAll(async () => {
    await s.dispose();
    rmSync(distDir, { recursive: true, force: true });
  });

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it('serves the app at / and its files', async () => {
    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>app</title>');
    expect((await get('/assets/main.js')).headers['content-type']).toMatch(/javascript/);
    // A missing file answers 404 and does not fall back to the app page.
    expect((await get('/nothing-here.js')).statusCode).toBe(404);
  });

  it('has the service worker, the page and the manifest checked at every load, the manifest as a manifest', async () => {
    for (const url of ['/sw.js', '/', '/index.html', '/manifest.webmanifest']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      // With no-cache a browser may keep a copy but must ask before using it. Without that, an old
      // page or service worker could hold users on an earlier build.
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    expect((await get('/sw.js')).headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect((await get('/assets/main.js')).headers['cache-control']).not.toBe('no-cache');
  });

  it("answers settings.json with the server's own root, key and captcha over the build's and the installation's values", async () => {
    // A new demo installation points its convenience grid at the server's own demo pages.
    const demo = JSON.parse((await get('/settings.json')).body);
    // Has to run before the settings file is overwritten below, because the eight demo addresses
    // come from that file.
    expect(demo.convenience).toHaveLength(8);
    for (const address of demo.convenience) {
      const page = await get(address);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('演示页面');
    }
    // An empty object takes away the installation's own values. What remains is the build's
    // settings, with root, key and captcha replaced by the server's: build-key becomes k and 0000
    // becomes 1234.
    writeFileSync(path.join(s.dataDir, 'app-settings.json'), '{}');
    const before = JSON.parse((await get('/settings.json')).body);
    expect(before).toEqual({
      serverRoot: '',
      signKey: 'k',
      captcha: '1234',
      appId: 'lanchuan',
      backOfficeUrl: '',
      convenience: ['a', 'b'],
      mapTileUrl: 'tiles/{z}/{x}/{y}.png',
    });
    // The file may set the back office address, but its signKey and serverRoot must have no
    // effect. The server is not restarted, so the change has to be picked up while it runs.
    writeFileSync(
      path.join(s.dataDir, 'app-settings.json'),
      JSON.stringify({ backOfficeUrl: 'https://office.example/', signKey: 'ignored', serverRoot: 'x' }),
    );
    const after = await get('/settings.json');
    expect(after.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(after.body)).toMatchObject({
      serverRoot: '',
      signKey: 'k',
      captcha: '1234',
      backOfficeUrl: 'https://office.example/',
      mapTileUrl: 'tiles/{z}/{x}/{y}.png',
    });
    // A file that is not valid JSON must not break the answer: the address falls back to the
    // build's empty one.
    writeFileSync(path.join(s.dataDir, 'app-settings.json'), '{ not json');
    expect(JSON.parse((await get('/settings.json')).body).backOfficeUrl).toBe('');
  });

  it('serves uploads with their content types', async () => {
    const cases: [string, string][] = [
      ['/uploads/demo/pictures/pic-01.png', 'image/png'],
      ['/uploads/demo/videos/video-1.webm', 'video/webm'],
      ['/uploads/demo/attachments/work-summary.pdf', 'application/pdf'],
      ['/uploads/demo/games/quiz.html', 'text/html; charset=utf-8'],
    ];
    for (const [url, type] of cases) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    const png = await get('/uploads/demo/pictures/pic-01.png');
    // The first byte of a PNG file is not a letter, and the next three spell PNG, hence the range
    // from 1 up to 4.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('never serves anything outside the uploads folder', async () => {
    // Gives the dotfile case real content to find, so a refusal there cannot come from the file
    // merely being absent.
    writeFileSync(path.join(s.settings.uploadsDir, '.hidden'), 'secret');
    // The addresses climb out with plain dots, encoded dots, an encoded slash and an encoded
    // backslash, since each may be decoded at a different step. The hidden file lies inside the
    // folder and must be refused too.
    for (const url of [
      '/uploads/../lanchuan.sqlite',
      '/uploads/%2e%2e/lanchuan.sqlite',
      '/uploads/..%2flanchuan.sqlite',
      '/uploads/%2e%2e%2f%2e%2e%2fetc/passwd',
      '/uploads/demo/../../lanchuan.sqlite',
      '/uploads/.hidden',
      '/uploads/..%5clanchuan.sqlite',
    ]) {
      const res = await get(url);
      // Either status is accepted, as a path may be refused or simply not found. The body checks
      // matter more: a SQLite file begins with the words looked for here.
      expect([403, 404], url).toContain(res.statusCode);
      expect(res.body, url).not.toContain('SQLite format');
      expect(res.body, url).not.toContain('secret');
    }
  });

  it('shows a note at / while the app is not built', async () => {
    // The dist folder is named inside a new, empty folder, so it does not exist.
    const bare = await startServer({ engine, distDir: path.join(tempDir('none'), 'dist') });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('应用尚未构建');
      const settings = JSON.parse((await bare.app.inject({ method: 'GET', url: '/settings.json' })).body);
      // Without a build the settings still have all their members, in this order, so the app finds
      // each one it reads.
      expect(Object.keys(settings)).toEqual([
        'serverRoot',
        'signKey',
        'captcha',
        'appId',
        'backOfficeUrl',
        'convenience',
        'mapTileUrl',
      ]);
    } finally {
      await bare.dispose();
    }
  });
});

describeEachEngine('data kept across starts', (engine) => {
  it('generates the sign key, captcha and session secret once and keeps them in the database', async () => {
    const data = await freshDatabase(engine);
    const { dataDir, databaseUrl } = data;
    try {
      // Neither key nor captcha is given on this first start, so the server has to generate them,
      // and the formats below are those of generated values.
      const first = await createServer({ dataDir, databaseUrl, demoPassword: 'p-123456' });
      const { signKey, captcha, sessionSecret } = first.settings;
      expect(signKey).toMatch(/^[0-9a-f]{32}$/);
      expect(captcha).toMatch(/^\d{4}$/);
      expect(sessionSecret).toMatch(/^[0-9a-f]{64}$/);
      const articles = (await first.db.selectFrom('articles').select('id').execute()).length;
      await first.close();

      const second = await createServer({ dataDir, databaseUrl, demoPassword: 'p-123456' });
      expect(second.settings).toMatchObject({ signKey, captcha, sessionSecret });
      // An unchanged number of articles shows that the second start did not add the demo content
      // again.
      expect((await second.db.selectFrom('articles').select('id').execute()).length).toBe(articles);
      await second.close();

      // Values given at the start win over the stored ones, while the session secret, which is not
      // given, stays as it was.
      const given = await createServer({ dataDir, databaseUrl, signKey: 'given', captcha: '4321' });
      expect(given.settings).toMatchObject({ signKey: 'given', captcha: '4321', sessionSecret });
      await given.close();
    } finally {
      await data.drop();
    }
  });

  it('writes demo content only into an empty database', async () => {
    const data = await freshDatabase(engine);
    const { dataDir, databaseUrl } = data;
    try {
      // Seeding is turned off here, so the user inserted by hand is the only content when the next
      // start, which does not turn it off, looks at the database.
      const plain = await createServer({ dataDir, databaseUrl, seedDemo: false, captcha: '1234' });
      await plain.db
        .insertInto('users')
        .values({
          login_name: 'real',
          password_hash: 'x',
          user_type: 1,
          display_name: '',
          name: '',
          gender: null,
          department: '',
          cellphone: '',
          avatar_url: '',
          created_at: 0,
        })
        .execute();
      await plain.close();
      const again = await createServer({ dataDir, databaseUrl, captcha: '1234' });
      // A single user is enough for the database to count as filled: neither demo users nor demo
      // articles may appear beside it.
      expect(await again.db.selectFrom('users').select('login_name').execute()).toEqual([{ login_name: 'real' }]);
      expect(await again.db.selectFrom('articles').select('id').execute()).toEqual([]);
      await again.close();
    } finally {
      await data.drop();
    }
  });

  it('generates a demo password when none is given, into a file only its owner reads', async () => {
    const data = await freshDatabase(engine);
    const { dataDir, databaseUrl } = data;
    const write = process.stdout.write;
    let printed = '';
    // Collects what the start prints while keeping it off the terminal. Returning true tells the
    // writer that it need not wait.
    process.stdout.write = ((chunk: string) => {
      printed += chunk;
      return true;
    }) as typeof process.stdout.write;
    let server: Awaited<ReturnType<typeof createServer>>;
    try {
      server = await createServer({ dataDir, databaseUrl, signKey: 'k', captcha: '1234' });
    } finally {
      // Put back even when the start fails, or the test runner's own output would be swallowed
      // from here on.
      process.stdout.write = write;
    }
    try {
      const file = path.join(dataDir, 'demo-accounts.txt');
      // The mask drops the bits for the kind of file and leaves the permissions. 0o600 lets the
      // owner read and write and gives nobody else access.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The file has the account name, two blanks and then the password, which runs up to the next
      // blank or line end.
      const password = /reviewer {2}(\S+)/.exec(readFileSync(file, 'utf8'))?.[1];
      expect(password).toMatch(/^[A-Za-z0-9_-]{12}$/);
      expect(printed).toContain(password);
      const hashes = await server.db
        .selectFrom('users')
        .select('password_hash')
        .where('login_name', '=', 'submitter')
        .execute();
      // The database must hold a scrypt hash, not the password that was printed.
      expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
      expect(hashes[0].password_hash).not.toContain(password);
    } finally {
      await server.close();
      await data.drop();
    }
  });
});

describeEachEngine('server/main.ts', (engine) => {
  it('starts from the environment, prints the address to open, logs no query strings and exits cleanly on SIGTERM', async () => {
    const data = await freshDatabase(engine);
    const { dataDir, databaseUrl } = data;
    // Port 0 lets the system choose a free port, so the address has to be read from the output. An
    // engine without a database address passes an empty DATABASE_URL.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(__dirname, '../..'),
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'demo-pass-1',
        CAPTCHA: '2468',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      // Output comes in pieces of any size, so the pattern is tried on all text so far, not on the
      // newest piece. If the process ends before printing its address, the promise fails with that
      // text instead of waiting for the timeout.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (c) => {
          out += c;
          const m = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Error output joins the same text, so the later checks for leaked values cover both
        // streams.
        child.stderr.on('data', (c) => (out += c));
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const settings = await (await fetch(`${address}settings.json`)).json();
      expect(settings.captcha).toBe('2468');
      const lanmu = await (
        await fetch(`${address}appInterface/law_lanmu`, { method: 'POST', body: new URLSearchParams({ nodeId: '99' }) })
      ).json();
      expect(lanmu.list).toHaveLength(3);
      // Puts one marker in a query string here and another in a form body below. Neither may show
      // up in the log, though both paths must.
      await fetch(`${address}appInterface/upload_file?userid=2&title=MARKER-IN-QUERY`, { method: 'POST' });
      await fetch(`${address}appInterface/log_in`, {
        method: 'POST',
        body: new URLSearchParams({ userName: 'submitter', password: 'MARKER-PASSWORD' }),
      });
      // The log lines of both requests arrive on the child's stdout after their answers.
      await expect
        .poll(() => out.includes('/appInterface/log_in') && out.includes('/appInterface/upload_file'))
        .toBe(true);
      expect(out).not.toContain('MARKER');
      // The start-up line names the database, never its password.
      if (databaseUrl) expect(out).not.toContain(new URL(databaseUrl).password);
      // The listener is attached before the signal is sent, so a quick exit cannot be missed. A
      // process ended by the signal itself would report null, so a 0 shows that the server handled
      // it and closed on its own.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // An exit code of null means that the process has not ended normally, as when a check above
      // failed. It is then killed outright before its database is dropped.
      if (child.exitCode === null) child.kill('SIGKILL');
      await data.drop();
    }
  });
});
