/*
 * Exercises the serving of uploaded files against real folders: content, refused paths, headers,
 * caching and letter case. The top of the module swaps `readdir` for a recording version and only
 * then imports the server, an order the listing test depends on. The first suite starts the full
 * server and talks to it over a socket through `raw`, so paths arrive unaltered. The second
 * registers the upload route on a bare Fastify and imitates a case-folding filesystem with
 * symlinks.
 */
import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Pictures under /uploads/ cost a stat and a read, never a listing of the folders on their path,
// and every path that could reach outside the uploads folder, a dotfile or a folder is refused.

// Counted from before the static-files plugin is loaded: it keeps the function it found then.
const listed: string[] = [];
/**
 * Kept apart because the replacement calls it; going through `fsp.readdir` there would call the
 * replacement again.
 */
const readdir = fsp.readdir;
// The default import is the one object that other modules get for `fs/promises`, so code that
// reads `readdir` from it later finds the recording version.
Object.assign(fsp, {
  readdir: (...args: Parameters<typeof readdir>) => {
    listed.push(String(args[0]));
    return readdir(...args);
  },
});
/**
 * The CommonJS cache is shared within the process. Had the plugin been in it already, it would
 * hold the old `readdir`, and an empty `listed` would prove nothing; the first test therefore
 * expects false.
 */
const loadedBeforeTheCount = Object.keys(createRequire(import.meta.url).cache).some((file) =>
  file.includes(`${path.sep}@fastify${path.sep}static${path.sep}`),
);
/**
 * Imported dynamically because static imports run before the module's own statements, and so
 * before `readdir` is replaced.
 */
const { startServer } = await import('./helpers.js');
const { foldsCase, registerUploadFiles } = await import('../../server/upload-files.js');

const PICTURE = Buffer.from('not really a png, but its bytes');

/** A request exactly as written, which app.inject would first tidy up. */
async function raw(port: number, method: string, target: string, headers: Record<string, string> = {}) {
  // Each header brings its own line end, so an empty set adds nothing to the request.
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  // `Connection: close` makes the server end the socket after its answer, and that end is what
  // resolves the promise.
  const answer = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`${method} ${target} HTTP/1.1\r\nHost: localhost\r\n${head}Connection: close\r\n\r\n`),
    );
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
  // The split is made on bytes, since head and body are decoded differently. A chunked body would
  // keep its chunk sizes, as nothing here removes them.
  const split = answer.indexOf('\r\n\r\n');
  const lines = answer.subarray(0, split).toString('latin1').split('\r\n');
  // The status is the second word of the first line. Headers are cut at their first colon, so
  // values that contain colons stay whole.
  return {
    status: Number(lines[0].split(' ')[1]),
    headers: Object.fromEntries(
      lines.slice(1).map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    ),
    body: answer.subarray(split + 4).toString('utf8'),
  };
}

describe('files under /uploads/', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  let port: number;
  let month: string;
  beforeAll(async () => {
    s = await startServer();
    const uploads = s.settings.uploadsDir;
    month = path.join(uploads, 'reports', '202701');
    await fsp.mkdir(month, { recursive: true });
    await fsp.writeFile(path.join(month, 'a.png'), PICTURE);
    await fsp.writeFile(path.join(month, 'b#1.png'), PICTURE);
    // The files that must not be served contain the word "secret", which the refusal test searches
    // for in every body.
    await fsp.writeFile(path.join(uploads, '.hidden'), 'hidden-secret');
    await fsp.mkdir(path.join(uploads, 'reports', '.git'));
    await fsp.writeFile(path.join(uploads, 'reports', '.git', 'x.png'), 'hidden-secret');
    await fsp.writeFile(path.join(s.dataDir, 'outside.txt'), 'outside-secret');
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await s?.dispose();
  });

  it('are sent without listing any folder on their path', async () => {
    expect(loadedBeforeTheCount).toBe(false);
    // Starting the server may have listed folders, so the record is emptied to count this request
    // alone. It is emptied in place because the replacement pushes to this same array.
    listed.length = 0;
    const res = await raw(port, 'GET', '/uploads/reports/202701/a.png');
    expect(res.status).toBe(200);
    expect(res.body).toBe(PICTURE.toString());
    expect(listed).toEqual([]);
  });

  it('are found by their name as written, # and ? included', async () => {
    for (const target of ['/uploads/reports/202701/a.png', '/uploads/reports/202701/a.png?v=2']) {
      expect((await raw(port, 'GET', target)).status, target).toBe(200);
    }
    // `%23` stands for `#` in the stored name, whereas the `?v=2` above is a query and no part of
    // the name.
    expect((await raw(port, 'GET', '/uploads/reports/202701/b%231.png')).body).toBe(PICTURE.toString());
  });

  it('refuse every path outside the folder, dotfiles, folders and other spellings', async () => {
    const absolute = path.join(s.dataDir, 'outside.txt');
    // A `..` is refused even where it leads back to an existing picture, as in
    // `202701/%2e%2e/202701/a.png`. `%252e%252e` decodes once to the literal name `%2e%2e`, hence
    // 404; decoding twice would turn it into `..`. The 404 for `A.png` and `Reports` holds where
    // the filesystem tells letter cases apart.
    const cases: [string, number][] = [
      ['/uploads/../outside.txt', 403],
      ['/uploads/%2e%2e/outside.txt', 403],
      ['/uploads/.%2e/outside.txt', 403],
      ['/uploads/..%2foutside.txt', 403],
      ['/uploads/%2e%2e%2f%2e%2e%2fetc/passwd', 403],
      ['/uploads/reports/../../outside.txt', 403],
      ['/uploads/reports/202701/%2e%2e/202701/a.png', 403],
      ['/uploads/..%5coutside.txt', 403],
      ['/uploads/reports\\202701\\a.png', 403],
      ['/uploads/reports%5c202701%5ca.png', 403],
      [`/uploads/${absolute}`, 403],
      [`/uploads/${encodeURIComponent(absolute)}`, 404],
      ['/uploads/%2fetc%2fpasswd', 404],
      ['/uploads/%252e%252e/outside.txt', 404],
      ['/uploads/reports/202701/a.png%00', 403],
      ['/uploads/reports/202701/a.png%00.png', 403],
      ['/uploads/reports//202701/a.png', 403],
      ['/uploads/./reports/202701/a.png', 403],
      ['/uploads/%2e/reports/202701/a.png', 403],
      ['/uploads/reports/202701/a.png/.', 403],
      ['/uploads/.hidden', 403],
      ['/uploads/%2ehidden', 403],
      ['/uploads/reports/.git/x.png', 403],
      ['/uploads/', 403],
      ['/uploads/reports/', 403],
      ['/uploads/reports', 404],
      ['/uploads/reports/202701/A.png', 404],
      ['/uploads/Reports/202701/a.png', 404],
      ['/uploads/reports/202701/a.png/', 404],
      ['/uploads/reports/202701/missing.png', 404],
    ];
    for (const [target, status] of cases) {
      for (const method of ['GET', 'HEAD']) {
        const res = await raw(port, method, target);
        expect(res.status, `${method} ${target}`).toBe(status);
        // A SQLite database file begins with "SQLite format", so this also notices a database
        // being sent.
        expect(res.body, target).not.toMatch(/secret|SQLite format/);
        // An answer to HEAD has no body, so the wording is checked for GET only: a bare "Not
        // Found" for 404, the message about a malformed request for 403.
        if (method === 'GET') expect(res.body, target).toMatch(status === 404 ? /^Not Found$/ : /请求格式错误/);
      }
    }
  });

  it('keep the headers of uploads, by folder', async () => {
    const picture = await raw(port, 'GET', '/uploads/reports/202701/a.png');
    expect(picture.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
      'x-frame-options': 'SAMEORIGIN',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=0',
    });
    // The policy must end in a bare `sandbox`; any permission such as `allow-scripts` after it
    // would fail the match.
    expect(picture.headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox$/);
    const game = await raw(port, 'GET', '/uploads/demo/games/quiz.html');
    expect(game.status).toBe(200);
    expect(game.headers['content-security-policy']).toContain('frame-ancestors * capacitor:');
    expect(game.headers['x-frame-options']).toBeUndefined();
    expect(game.headers['access-control-allow-origin']).toBe('*');
  });

  it('answer HEAD, ranges and the browser cache', async () => {
    const target = '/uploads/reports/202701/a.png';
    const full = await raw(port, 'GET', target);
    const head = await raw(port, 'HEAD', target);
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect(head.headers['content-length']).toBe(String(PICTURE.length));
    // Both methods must give the same tag, or a copy checked by HEAD would look changed.
    expect(head.headers.etag).toBe(full.headers.etag);

    // The end of an HTTP range is inclusive and that of `subarray` is not, so 4-9 matches
    // `subarray(4, 10)`: six bytes, "really", out of 31. The range from 500 starts past the end
    // and gives 416.
    const part = await raw(port, 'GET', target, { range: 'bytes=4-9' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-9/${PICTURE.length}`);
    expect(part.body).toBe(PICTURE.subarray(4, 10).toString());
    expect((await raw(port, 'GET', target, { range: 'bytes=500-600' })).status).toBe(416);

    // Asked one at a time, because `if-none-match` takes precedence when both are sent.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': full.headers.etag },
      { 'if-modified-since': full.headers['last-modified'] },
    ];
    for (const asked of conditions) {
      const again = await raw(port, 'GET', target, asked);
      expect(again.status, JSON.stringify(asked)).toBe(304);
      expect(again.body).toBe('');
    }
    // Doubling the content changes the size from 31 to 62 bytes, and the time is set five seconds
    // ahead so that the change shows however quickly the test runs. Tests that compare this file
    // with `PICTURE` have to come earlier.
    await fsp.writeFile(path.join(month, 'a.png'), Buffer.concat([PICTURE, PICTURE]));
    await fsp.utimes(path.join(month, 'a.png'), new Date(), new Date(Date.now() + 5000));
    expect((await raw(port, 'GET', target, { 'if-none-match': full.headers.etag })).status).toBe(200);
  });
});

describe('where the filesystem finds a name under any letter case', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'lanchuan-case-'));
  });
  afterAll(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  // Goes through three states of the swapped name: absent, a separate folder, and another way to
  // the same folder. The temporary folder must lie on a filesystem that tells cases apart, or
  // creating `UPLOADS` would fail.
  it('is told at start from the folder under its name with the case swapped', async () => {
    const uploads = path.join(dir, 'uploads');
    await fsp.mkdir(uploads);
    expect(await foldsCase(uploads)).toBe(false);
    await fsp.mkdir(path.join(dir, 'UPLOADS'));
    // A folder under the swapped name is not enough for true; it has to be the same folder.
    expect(await foldsCase(uploads)).toBe(false);
    await fsp.rmdir(path.join(dir, 'UPLOADS'));
    // Another name reaching the same folder, as such a filesystem answers.
    await fsp.symlink(uploads, path.join(dir, 'UPLOADS'));
    expect(await foldsCase(uploads)).toBe(true);
  });

  it('refuses a file reached under a name other than its stored one', async () => {
    const root = path.join(dir, 'files');
    await fsp.mkdir(path.join(root, 'reports'), { recursive: true });
    await fsp.writeFile(path.join(root, 'reports', 'a.png'), PICTURE);
    // A case-folding filesystem hands out the same file under these names.
    await fsp.symlink('a.png', path.join(root, 'reports', 'A.png'));
    // A relative link target is resolved from the folder holding the link, so `Reports` leads to
    // its sibling `reports`.
    await fsp.symlink('reports', path.join(root, 'Reports'));
    // The folder itself may lie behind another name; only what is under it counts.
    await fsp.symlink(root, path.join(dir, 'linked'));
    const app = Fastify();
    // `foldsCase` is passed as true instead of being probed, so the stored-name check also runs on
    // a case-sensitive filesystem.
    await registerUploadFiles(app, { root: path.join(dir, 'linked'), foldsCase: true, setHeaders() {} });
    try {
      // One row differs from the stored name in the file and one in the folder, and both give 403.
      // A name that does not exist at all stays 404.
      const cases: [string, number][] = [
        ['/uploads/reports/a.png', 200],
        ['/uploads/reports/A.png', 403],
        ['/uploads/Reports/a.png', 403],
        ['/uploads/reports/b.png', 404],
      ];
      for (const [url, status] of cases) expect((await app.inject({ url })).statusCode, url).toBe(status);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the app open while the folder
      // is removed.
      await app.close();
    }
  });
});
