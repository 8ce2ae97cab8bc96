// The media library over a large newsroom: 5,000 articles of 6 KB bodies, 2,000 uploads, a fifth
// of them named by some body. Prints how long a page of the library takes (each row with where it
// is used), the unused filter, and the sweep, on SQLite. Run with `npx tsx bench/media-library.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { namedUploads, sweepUnusedMedia, usesOf } from '../server/admin/media-library';
import { createServer } from '../server/app';

const ARTICLES = 5000;
const UPLOADS = 2000;
const DAY_MS = 24 * 3600 * 1000;

const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-media-'));
const server = await createServer({ dataDir, adminPassword: 'bench-admin-pass-1', seedDemo: false });
const { db } = server;
/**
 * This single clock reading dates every row and is also handed to the sweep, so there upload `i`
 * is 40 days old less `i` milliseconds.
 */
const now = Date.now();
/**
 * Both the media rows and the article bodies take their URLs from here, so a body names an upload
 * by exactly the stored text. Upload 10 ends in `0a.jpg`, padded to 32 hex digits.
 */
const urlOf = (i: number) => `/uploads/content/2026-11/${i.toString(16).padStart(32, '0')}.jpg`;

// Each round inserts a fixed 500 rows, so UPLOADS must stay a multiple of 500, as ARTICLES must of
// 250 below; otherwise the last batch would run past the count.
for (let start = 0; start < UPLOADS; start += 500) {
  await db
    .insertInto('media')
    .values(
      Array.from({ length: 500 }, (_, k) => ({
        url: urlOf(start + k),
        kind: 'picture' as const,
        bytes: 200_000,
        staff_id: 1,
        staff_name: 'admin',
        created_at: now - 40 * DAY_MS + start + k,
      })),
    )
    .execute();
}
const filler = '<p>依法治理是基层治理的基础，调解员深入村居开展法治宣传。</p>'.repeat(60);
for (let start = 0; start < ARTICLES; start += 250) {
  await db
    .insertInto('articles')
    .values(
      Array.from({ length: 250 }, (_, k) => {
        const i = start + k;
        // Of every seven articles the first five carry a picture, up to article 933. Articles 0 to
        // 4 name uploads 0, 0, 1, 2 and 2, and article 7 goes on at upload 5, so some uploads are
        // named twice and others skipped. That leaves 401 distinct uploads named out of 2,000.
        const picture = i % 7 < 5 && i < (UPLOADS / 3) * 1.4 ? `<p><img src="${urlOf(Math.floor(i / 1.4))}"></p>` : '';
        return {
          node_id: 97,
          news_type: null,
          title: `文章 ${i}`,
          source: '',
          summary: '',
          content: filler + picture,
          pic_url: '',
          game_url: '',
          longitude: null,
          latitude: null,
          published_at: now - i * 1000,
        } as never;
      }),
    )
    .execute();
}

const timed = async <T>(label: string, work: () => Promise<T>) => {
  const started = performance.now();
  const out = await work();
  console.log(`${label}: ${(performance.now() - started).toFixed(0)} ms`);
  return out;
};
const page = await db.selectFrom('media').select('url').orderBy('created_at', 'desc').limit(12).execute();
await timed('uses of one page of 12', () =>
  usesOf(
    db,
    page.map((r) => r.url),
  ),
);
const named = await timed('every named upload (unused filter)', () => namedUploads(db));
console.log(`named: ${named.size} of ${UPLOADS}`);
/**
 * The sweep comes last because it removes uploads, and the two timings before it need the full
 * library.
 */
const removed = await timed('sweep', () => sweepUnusedMedia(db, join(dataDir, 'uploads'), now));
console.log(`swept: ${removed}`);
await server.close();
await rm(dataDir, { recursive: true, force: true });
