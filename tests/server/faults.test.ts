/*
 * Runs three rounds against a child server on one shared database and data folder, killing it
 * after a set number of upload answers. The test notes the picture hashes of each report before
 * sending it and the title of each report that was accepted. A last server, started in this
 * process on the same data, then lets the stored rows and files be checked against those notes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeEachEngine,
  encode,
  freshDatabase,
  PNG_DATA_URL,
  signParams,
  startServer,
  type FreshDatabase,
} from './helpers.js';
import { spawnServer } from './child-server.js';

// The server process is killed (SIGKILL, no chance to tidy up) while twenty uploads are on the
// wire, then started again on the same data. Every report it answered with result 0 must be
// there, and every report that is there must have all of its pictures, byte for byte.

const UPLOADS = 20;
/** After how many answers each round pulls the plug: early, midway, late. */
const KILL_AFTER = [1, 7, 15];

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A PNG of about 1 MiB that no other picture repeats: the real header, then random bytes. */
function uniquePicture(): Buffer {
  // The random part is 768 KiB plus up to 512 KiB, so about 1 MiB on average. Unique bytes make
  // each hash belong to one picture, so a swapped or shared file shows up.
  return Buffer.concat([
    Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'),
    randomBytes(768 * 1024 + Math.floor(Math.random() * 512 * 1024)),
  ]);
}

function post(url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Each request asks for its own connection to be closed. An error before or during the answer
    // rejects the promise, which is how an upload cut off by the kill is told from an answered
    // one.
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The pictures are kept as SHA-256 hashes in upload order, not as bytes.
 */
interface Sent {
  title: string;
  pictures: string[];
}

describeEachEngine('a server killed during uploads', (engine) => {
  let data: FreshDatabase;
  beforeAll(async () => {
    data = await freshDatabase(engine);
  });
  afterAll(() => data.drop());

  it('loses no answered report and keeps no report without all its pictures', { timeout: 120_000 }, async () => {
    const sent: Sent[] = [];
    const answeredOk = new Set<string>();
    let roundsCutShort = 0;

    for (const [round, killAfter] of KILL_AFTER.entries()) {
      const server = await spawnServer(data);
      try {
        const login = JSON.parse(
          await post(
            `${server.url}appInterface/log_in`,
            encode(
              signParams({ userName: 'submitter', password: 'demo-pass-1', captcha: '1234', os: 1, regId: '' }, '', ''),
            ),
          ),
        );
        expect(login.result).toBe(0);
        let answers = 0;
        const uploads = Array.from({ length: UPLOADS }, (_, i) => {
          // One, two or three pictures in turn: upload 0 has one, upload 1 two, upload 2 three,
          // upload 3 one again.
          const pictures = Array.from({ length: (i % 3) + 1 }, uniquePicture);
          const title = `断电测试-${round}-${i}`;
          // Noted before the upload is sent, because a report may be stored although its answer
          // was lost, and its pictures must be checked as well.
          sent.push({ title, pictures: pictures.map(sha) });
          const query = signParams(
            {
              userid: login.userId,
              name: '李晓明',
              unit: '青石街道司法所',
              departtype: '司法所',
              title,
              content: '',
              remark: '',
              filetype: '图文类文件',
              count: pictures.length,
            },
            String(login.userId),
            login.token,
          );
          const body = pictures
            .map((p, k) => `picurl${k + 1}=${encodeURIComponent(`data:image/png;base64,${p.toString('base64')}`)}`)
            .join('&');
          // Both handlers go to the same then, so the second catches only a failed request. An
          // answer that is not valid JSON still fails the test.
          return post(`${server.url}appInterface/upload_file?${encode(query)}`, body).then(
            (text) => {
              const answer = JSON.parse(text);
              if (answer.result === 0) answeredOk.add(title);
              // The strict comparison fires once per round; answers that still arrive after the
              // kill are counted but send no second signal.
              if (++answers === killAfter) server.child.kill('SIGKILL');
            },
            () => undefined, // cut off by the kill
          );
        });
        await Promise.all(uploads);
        // Fewer than 20 answers means the kill did interrupt something. One such round is enough,
        // as the timing differs between machines.
        if (answers < UPLOADS) roundsCutShort++;
      } finally {
        await server.stop('SIGKILL');
      }
    }
    expect(roundsCutShort, 'the kills came while uploads were still running').toBeGreaterThan(0);
    // The kills wait for 1, 7 and 15 answers, so at least 23 reports must have been accepted. This
    // fails if the answers were refusals, which would leave nothing to check.
    expect(answeredOk.size).toBeGreaterThanOrEqual(KILL_AFTER.reduce((a, b) => a + b, 0));

    // Started again on the same data: the restart itself must cope with what the kills left.
    const restarted = await startServer({ database: data });
    try {
      const rows = await restarted.db
        .selectFrom('submissions')
        .select(['id', 'title'])
        .where('title', 'like', '断电测试-%')
        .execute();
      const stored = new Map(rows.map((r) => [r.title, r.id]));
      for (const title of answeredOk) expect(stored.has(title), `answered report ${title}`).toBe(true);
      for (const { title, pictures } of sent) {
        const id = stored.get(title);
        // A report with no row was never answered with result 0, as the loop above has shown, so
        // its loss is allowed.
        if (id === undefined) continue;
        const urls = await restarted.db
          .selectFrom('submission_pictures')
          .select('url')
          .where('submission_id', '=', id)
          .orderBy('position')
          .execute();
        const onDisk = urls.map((u) =>
          sha(readFileSync(path.join(restarted.settings.uploadsDir, u.url.slice('/uploads/'.length)))),
        );
        // The rows are read by position, so this compares the order of the pictures as well as
        // their number and content.
        expect(onDisk, `pictures of ${title}`).toEqual(pictures);
      }
      // The kept counts stayed true through the kills.
      const submitter = await restarted.login('submitter');
      const waiting = await restarted.signed(
        'auditing_list',
        { userid: submitter.userId, userType: 1, type: 0, pagesize: 100, page: 1 },
        submitter,
      );
      const mine = await restarted.db
        .selectFrom('submissions')
        .select('id')
        .where('user_id', '=', submitter.userId)
        .where('state', '=', 0)
        .execute();
      // The list's page count is held against the rows counted directly in the table; 101 waiting
      // reports, for example, must give 2 pages.
      expect(waiting.totalPage).toBe(Math.ceil(mine.length / 100));
      expect(waiting.list.length).toBe(Math.min(mine.length, 100));
    } finally {
      await restarted.dispose();
    }
  });
});
