// Editors' video uploads while the server's memory is watched: eight 150 MiB videos sent at once
// to the back office, each streamed from a reused 1 MiB chunk, so that only the server's own
// buffering shows in the resident size. Prints the resident size before, its peak during the
// uploads and after, and the time they took. Run with `npx tsx bench/admin-uploads.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { createServer } from '../server/app';

const UPLOADS = 8;
const MIB = 1024 * 1024;
const VIDEO_MIB = 150;
const PASSWORD = 'bench-admin-pass-1';

const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-admin-'));
const server = await createServer({ dataDir, adminPassword: PASSWORD, seedDemo: false });
await server.app.listen({ port: 0, host: '127.0.0.1' });
const port = (server.app.server.address() as AddressInfo).port;

function send(method: string, path: string, headers: Record<string, string | number>, body?: Readable | string) {
  return new Promise<{ status: number; text: string; cookie: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }),
      );
    });
    req.on('error', reject);
    if (body instanceof Readable) body.pipe(req);
    else req.end(body);
  });
}

/** A video of `mib` MiB: the opening bytes of an MP4, then one reused chunk over and over. */
function video(mib: number): Readable {
  const head = Buffer.alloc(MIB);
  head.writeUInt32BE(24, 0);
  head.write('ftypisom', 4, 'latin1');
  const chunk = Buffer.alloc(MIB, 7);
  let sent = 0;
  return new Readable({
    read() {
      this.push(sent === 0 ? head : sent < mib ? chunk : null);
      sent += 1;
    },
  });
}

const login = JSON.stringify({ login: 'admin', password: PASSWORD });
const signedIn = await send(
  'POST',
  '/admin/api/session',
  { 'content-type': 'application/json', 'content-length': Buffer.byteLength(login) },
  login,
);
const { csrf } = JSON.parse(signedIn.text) as { csrf: string };

const rss = () => process.memoryUsage().rss / MIB;
global.gc?.();
const before = rss();
let peak = before;
const watch = setInterval(() => {
  peak = Math.max(peak, rss());
}, 20);
const started = performance.now();
const answers = await Promise.all(
  Array.from({ length: UPLOADS }, () =>
    send(
      'POST',
      '/admin/api/uploads/video',
      {
        cookie: signedIn.cookie,
        'x-csrf-token': csrf,
        'content-type': 'video/mp4',
        'content-length': VIDEO_MIB * MIB,
      },
      video(VIDEO_MIB),
    ),
  ),
);
const took = performance.now() - started;
clearInterval(watch);
const after = rss();

console.log(`${UPLOADS} × ${VIDEO_MIB} MiB videos at once: ${answers.filter((a) => a.status === 200).length} stored`);
console.log(`answers: ${[...new Set(answers.map((a) => a.status))].join(', ')}`);
console.log(
  `resident size: before ${before.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB, after ${after.toFixed(0)} MiB`,
);
console.log(`time: ${(took / 1000).toFixed(1)} s (${((UPLOADS * VIDEO_MIB) / (took / 1000)).toFixed(0)} MiB/s)`);

await server.close();
await rm(dataDir, { recursive: true, force: true });
