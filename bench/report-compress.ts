// Compressing a 12-megapixel camera photo for a report in Chromium: the form's own compressor
// (decode, canvas at the same pixel size, JPEG at quality 10), ten timed runs after one warm-up.
// Run with `npx tsx bench/report-compress.ts`; CHROMIUM_PATH picks the browser (default: chromium).
import { benchPage, kib, launch, median, ms, PHOTO_HEIGHT, PHOTO_WIDTH } from './report-page';

const RUNS = 10;

interface Figures {
  runs: number[];
  inputBytes: number;
  output: { width: number; height: number; bytes: number };
}

const browser = await launch();
try {
  const page = await benchPage(browser);
  const figures = await page.evaluate(async (runs): Promise<Figures> => {
    type Result = { ok: true; dataUrl: string } | { ok: false; failure: string };
    const bench = (window as unknown as { reportBench: { compressPhoto(b: Blob): Promise<Result> } }).reportBench;
    const photo = (window as unknown as { benchPhoto: Blob }).benchPhoto;
    await bench.compressPhoto(photo);
    const times: number[] = [];
    let last: Result | null = null;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      last = await bench.compressPhoto(photo);
      times.push(performance.now() - started);
    }
    if (!last?.ok) throw new Error(`compression failed: ${last && !last.ok ? last.failure : 'no run'}`);
    const out = await createImageBitmap(await (await fetch(last.dataUrl)).blob());
    const bytes = Math.floor(((last.dataUrl.length - last.dataUrl.indexOf(',') - 1) * 3) / 4);
    return { runs: times, inputBytes: photo.size, output: { width: out.width, height: out.height, bytes } };
  }, RUNS);
  const sorted = [...figures.runs].sort((a, b) => a - b);
  console.log(
    `report photo compression, ${PHOTO_WIDTH}×${PHOTO_HEIGHT} JPEG (${kib(figures.inputBytes)}) → ` +
      `${figures.output.width}×${figures.output.height} JPEG q10 (${kib(figures.output.bytes)})`,
  );
  console.log(
    `  median of ${RUNS} runs: ${ms(median(figures.runs))}   (min ${ms(sorted[0])}, max ${ms(sorted[RUNS - 1])})`,
  );
  console.log(`  runs: ${figures.runs.map((t) => t.toFixed(1)).join(', ')} ms`);
} finally {
  await browser.close();
}
