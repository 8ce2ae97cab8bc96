/*
 * Serves a small imitation of a built app and checks the encoding, caching and content of what
 * arrives. The setup writes the files into a temporary folder, lets precompressFolder add the
 * compressed copies, and only then starts the server on it. The tests read that folder and send
 * requests but change nothing, so their order does not matter.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.js';
import { startServer, type TestServer } from './helpers.js';

// The built app's files go out compressed as the build wrote them, in the encoding the browser
// accepts, or plain; either way the same bytes arrive, and each file is kept by caches as long as
// its name guarantees its content.

const SCRIPT = `export const lines = [${Array.from({ length: 200 }, (_, i) => `'第${i}行'`).join(', ')}];\n`;
/**
 * The repeated paragraphs make the page compress well, so its compressed length is sure to be
 * smaller than the plain one.
 */
const PAGE = `<!doctype html><title>app</title><script type="module" src="./assets/main-abc123.js"></script>${'<p>法治</p>'.repeat(50)}`;

describe('the built app as files', () => {
  let s: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = mkdtempSync(path.join(os.tmpdir(), 'lanchuan-dist-'));
    mkdirSync(path.join(distDir, 'assets'));
    mkdirSync(path.join(distDir, 'images'));
    writeFileSync(path.join(distDir, 'index.html'), PAGE);
    writeFileSync(path.join(distDir, 'assets', 'main-abc123.js'), SCRIPT);
    writeFileSync(path.join(distDir, 'sw.js'), `self.addEventListener('fetch', () => {});\n${'// x\n'.repeat(100)}`);
    writeFileSync(path.join(distDir, 'manifest.webmanifest'), JSON.stringify({ name: '法治澜川', icons: [] }));
    writeFileSync(path.join(distDir, 'images', 'tile.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // Holds no signKey, by which the last test tells this file from the server's own answer.
    writeFileSync(path.join(distDir, 'settings.json'), JSON.stringify({ appId: 'lanchuan', convenience: [] }));
    await precompressFolder(distDir);
    s = await startServer({ distDir });
  });
  afterAll(async () => {
    // The optional call matters when the setup failed before the server existed: the temporary
    // folder is then still removed.
    await s?.dispose();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Without a second argument the header is left out altogether, which is a different case from
  // sending identity.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it('are written compressed beside themselves, all but pictures and the settings', () => {
    for (const file of ['index.html', 'assets/main-abc123.js', 'sw.js']) {
      expect(existsSync(path.join(distDir, `${file}.br`)), file).toBe(true);
      expect(existsSync(path.join(distDir, `${file}.gz`)), file).toBe(true);
    }
    // The settings are left out because the server answers that address itself, so compressed
    // copies of the build's file would have no use.
    for (const file of ['images/tile.png', 'settings.json']) {
      expect(existsSync(path.join(distDir, `${file}.br`)), file).toBe(false);
      expect(existsSync(path.join(distDir, `${file}.gz`)), file).toBe(false);
    }
  });

  it('arrive in the encoding accepted, with the same content as plain', async () => {
    // Each case gives the address, the accepted encodings, the expected content-encoding and the
    // plain content. Brotli wins wherever it stands in the list, as in "gzip, deflate, br";
    // deflate alone has no stored copy, so the plain file goes out.
    const cases: [string, string | undefined, string | undefined, string][] = [
      ['/assets/main-abc123.js', 'br, gzip', 'br', SCRIPT],
      ['/assets/main-abc123.js', 'gzip, deflate', 'gzip', SCRIPT],
      ['/assets/main-abc123.js', 'deflate', undefined, SCRIPT],
      ['/assets/main-abc123.js', undefined, undefined, SCRIPT],
      ['/assets/main-abc123.js', 'identity', undefined, SCRIPT],
      ['/', 'gzip, deflate, br', 'br', PAGE],
      ['/index.html', 'gzip', 'gzip', PAGE],
      ['/', undefined, undefined, PAGE],
    ];
    for (const [url, accepted, encoding, content] of cases) {
      const res = await get(url, accepted);
      const label = `${url} with ${accepted ?? 'no accept-encoding'}`;
      expect(res.statusCode, label).toBe(200);
      expect(res.headers['content-encoding'], label).toBe(encoding);
      expect(res.headers['content-type'], label).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      // Required on plain answers too: without it a shared cache could hand a compressed body to a
      // client that never said it could read one.
      expect(res.headers.vary, label).toMatch(/accept-encoding/i);
      // inject does not decompress, so the raw bytes are unpacked here according to the expected
      // encoding.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString('utf8'), label).toBe(content);
      if (encoding) expect(Number(res.headers['content-length']), label).toBeLessThan(Buffer.byteLength(content));
    }
  });

  it('are cached a year when hashed, asked for anew otherwise', async () => {
    // Only the script has a hash in its name, so new content means a new name and a year (365 ×
    // 86400 s) is harmless. With no-cache a copy may be kept but must be checked before each use;
    // no-store forbids keeping one.
    const cases: [string, string][] = [
      ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/images/tile.png', 'no-cache'],
      ['/settings.json', 'no-store'],
    ];
    for (const [url, cacheControl] of cases) {
      // Asked plain and compressed, because the cache rule must follow the file that was requested
      // and not the copy that was sent.
      for (const accepted of [undefined, 'br']) {
        const res = await get(url, accepted);
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['cache-control'], `${url} with ${accepted}`).toBe(cacheControl);
      }
    }
  });

  it('never hand out a compressed variant as a file of its own type, nor a missing file', async () => {
    // Accepting brotli must not turn a missing file into anything but a 404.
    expect((await get('/nothing.js', 'br')).statusCode).toBe(404);
    expect((await get('/images/tile.png', 'br')).headers['content-encoding']).toBeUndefined();
    // The settings are the server's own answer, never the build's file, compressed or not.
    const settings = JSON.parse((await get('/settings.json', 'br, gzip')).body);
    // The build's file has no such key, so the value can only come from the running server.
    expect(settings.signKey).toBe(s.settings.signKey);
  });
});
