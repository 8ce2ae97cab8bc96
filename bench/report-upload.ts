// Sending a report with six 12-megapixel photos to the reference server from Chromium: each
// photo through the form's compressor (quality 10, size kept), then the upload's own code (signed
// parameters in the URL, the six data URLs in the form body, XMLHttpRequest). Five timed sends;
// time and bytes are printed. Run with `npx tsx bench/report-upload.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { benchPage, kib, launch, median, ms, PHOTO_HEIGHT, PHOTO_WIDTH } from './report-page';

/**
 * Both counts are passed into the page as arguments, so the loops there and the lines printed at
 * the end stay in step.
 */
const SENDS = 5;
const PHOTOS = 6;
const PASSWORD = 'bench-pass-1';
/**
 * The server and the page's `applySettings` are both given this key and the captcha; a different
 * value on one side would break the agreement the signed login depends on.
 */
const SIGN_KEY = 'bench-key';
const CAPTCHA = '4321';

interface Figures {
  compressMs: number[];
  sendMs: number[];
  answers: Array<{ result?: number; msg?: string } | null>;
  urlBytes: number;
  bodyBytes: number;
  photoBytes: number[];
}

/**
 * A new directory for each run, removed in the `finally` block, so reports stored by an earlier
 * run cannot affect this one.
 */
const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-'));
const server = await createServer({
  dataDir,
  demoPassword: PASSWORD,
  signKey: SIGN_KEY,
  captcha: CAPTCHA,
  seedDemo: true,
});
await server.app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system choose a free port, so the address can be read only after `listen` has
 * resolved.
 */
const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
const browser = await launch();
try {
  // Only the blank page's exact URL is answered by the route in `benchPage`. Other requests to
  // this origin reach the real server, and count as same-origin because the page was opened there.
  const page = await benchPage(browser, origin);
  // The callback is serialised and runs inside Chromium, where this module's constants do not
  // exist. Whatever it needs comes in through the argument object, and only serialisable figures
  // come back.
  const figures = await page.evaluate(
    async ({ photos, sends, password, signKey, captcha }): Promise<Figures> => {
      type Params = Record<string, string | number>;
      type Answer = { result?: number; msg?: string; userId?: unknown; token?: unknown };
      const b = (
        window as unknown as {
          reportBench: {
            compressPhoto(p: Blob): Promise<{ ok: true; dataUrl: string } | { ok: false; failure: string }>;
            applySettings(s: object): void;
            setItem(k: string, v: string): void;
            keys: { userId: string; token: string };
            buildActionUrl(a: string): string;
            signParams(p: Params): void;
            postForm(url: string, p: Params): Promise<Answer | null>;
            uploadUrl(action: string, p: Params): string;
            encodePictures(p: Array<[string, string]>): string;
            postUpload(url: string, body: string, progress: () => void): Promise<Answer | null>;
            uploadFileParams(userid: string, e: object, count: number): Params;
          };
        }
      ).reportBench;
      const photo = (window as unknown as { benchPhoto: Blob }).benchPhoto;
      b.applySettings({ serverRoot: '', signKey, captcha });
      const login: Params = { userName: 'submitter', password, captcha, os: 1, regId: '' };
      // `signParams` returns nothing and changes `login` in place, so it has to run before
      // `postForm` sends the object.
      b.signParams(login);
      const session = await b.postForm(b.buildActionUrl('log_in'), login);
      if (!session || session.result !== 0) throw new Error(`login failed: ${JSON.stringify(session)}`);
      // No later call is handed the token, so the session goes into the app's own state before the
      // first upload URL is built.
      b.setItem(b.keys.userId, String(session.userId));
      b.setItem(b.keys.token, String(session.token));

      const compressMs: number[] = [];
      const pictures: Array<[string, string]> = [];
      // Counting starts at 1 because `k` is also part of the field name: `picurl1` to `picurl6`.
      // The same photo is compressed each time.
      for (let k = 1; k <= photos; k++) {
        const started = performance.now();
        const result = await b.compressPhoto(photo);
        compressMs.push(performance.now() - started);
        if (!result.ok) throw new Error(`compression failed: ${result.failure}`);
        pictures.push([`picurl${k}`, result.dataUrl]);
      }
      const entries = {
        unit: '青石街道司法所',
        name: '李晓明',
        filetype: '图文类文件',
        departtype: '司法所',
        title: '社区普法宣传周活动报送',
        content: '本周在青石社区开展普法宣传，发放资料三百余份，现场解答群众法律咨询二十余人次。'.repeat(4),
        remark: '照片六张',
      };
      const sendMs: number[] = [];
      const answers: Array<Answer | null> = [];
      let urlBytes = 0;
      let bodyBytes = 0;
      for (let i = 0; i < sends; i++) {
        // The URL is built afresh for each send, while the compressed pictures are reused.
        const url = b.uploadUrl('upload_file', b.uploadFileParams(String(session.userId), entries, pictures.length));
        const body = b.encodePictures(pictures);
        urlBytes = new TextEncoder().encode(url).length;
        // This counts characters, which equals bytes as long as the encoded body is pure ASCII;
        // the URL above is measured through `TextEncoder` instead.
        bodyBytes = body.length;
        // The clock starts after the URL and body are ready, so signing and encoding are left out
        // of the send time.
        const started = performance.now();
        answers.push(await b.postUpload(url, body, () => {}));
        sendMs.push(performance.now() - started);
      }
      // Four base64 characters carry three bytes. With the comma at index 22 and a length of 1023,
      // 1000 characters remain, which gives 750 bytes; padding is not subtracted, so the figure
      // can be up to two bytes high.
      const photoBytes = pictures.map(([, d]) => Math.floor(((d.length - d.indexOf(',') - 1) * 3) / 4));
      return { compressMs, sendMs, answers, urlBytes, bodyBytes, photoBytes };
    },
    { photos: PHOTOS, sends: SENDS, password: PASSWORD, signKey: SIGN_KEY, captcha: CAPTCHA },
  );
  // A null answer counts as refused too, since `undefined !== 0`.
  const refused = figures.answers.filter((a) => a?.result !== 0);
  if (refused.length) throw new Error(`the server refused a report: ${JSON.stringify(refused[0])}`);
  const totalCompress = figures.compressMs.reduce((a, t) => a + t, 0);
  const sendMedian = median(figures.sendMs);
  console.log(
    `report upload, ${PHOTOS} photos of ${PHOTO_WIDTH}×${PHOTO_HEIGHT} at quality 10 (${figures.photoBytes.map(kib).join(', ')})`,
  );
  console.log(`  compressing the six: ${ms(totalCompress)} in all (median ${ms(median(figures.compressMs))} each)`);
  console.log(`  request: URL ${figures.urlBytes} bytes, body ${kib(figures.bodyBytes)} (${figures.bodyBytes} bytes)`);
  console.log(
    `  sending, median of ${SENDS}: ${ms(sendMedian)}   (min ${ms(Math.min(...figures.sendMs))}, max ${ms(Math.max(...figures.sendMs))}); ` +
      `${(figures.bodyBytes / 1024 / 1024 / (sendMedian / 1000)).toFixed(1)} MiB/s on loopback`,
  );
  console.log(
    `  sends: ${figures.sendMs.map((t) => t.toFixed(1)).join(', ')} ms; every answer: ${figures.answers[0]?.msg}`,
  );
} finally {
  // The browser goes first so that no page still talks to the server, and the directory goes last,
  // once the server has closed.
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
