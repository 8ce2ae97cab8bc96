// Resizing a 4000×3000 camera photo for the avatar in Chromium: the avatar path's own code
// (measure, target size, canvas draw, JPEG at quality 50), ten timed runs after one warm-up.
// Run with `npx tsx bench/avatar-resize.ts`; CHROMIUM_PATH picks the browser (default: chromium).
import { bundleForPage, launchChromium, median } from './kit';

const RUNS = 10;
const WIDTH = 4000;
const HEIGHT = 3000;

/** The app's resize code as one script that puts its functions on `window.avatarBench`. */
async function bundle(): Promise<string> {
  // With no `outdir` given and no styles imported, the bundler hands back a single output, so the
  // first entry is the whole script.
  const [script] = await bundleForPage(new URL('./avatar-resize-entry.ts', import.meta.url), 'avatarBench');
  return script.text;
}

/**
 * Crosses from the page to Node as the return value of `page.evaluate`, so it holds plain numbers
 * only; a Blob or bitmap would not survive the trip.
 */
interface Figures {
  runs: number[];
  input: { bytes: number; width: number; height: number };
  output: { width: number; height: number; bytes: number };
}

async function main(): Promise<void> {
  const script = await bundle();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>avatar resize</title>');
    await page.addScriptTag({ content: script });
    // The callback runs in the page and can't see this module's constants, hence the argument
    // object.
    const figures = await page.evaluate(
      async ({ runs, width, height }): Promise<Figures> => {
        const bench = (
          window as unknown as {
            avatarBench: {
              resizeForAvatar(b: Blob): Promise<string>;
              paintPhoto(w: number, h: number, seed: number): Promise<Blob>;
            };
          }
        ).avatarBench;
        // Painted once, outside the timing, with a fixed seed so that runs work on the same
        // pixels.
        const photo = await bench.paintPhoto(width, height, 7);
        await bench.resizeForAvatar(photo);
        const times: number[] = [];
        let last = '';
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          last = await bench.resizeForAvatar(photo);
          times.push(performance.now() - started);
        }
        const out = await createImageBitmap(await (await fetch(last)).blob());
        // Four base64 characters carry three bytes: 1,000 characters after the comma give 750.
        // Padding is counted too, so the figure can be up to two bytes high.
        const bytes = Math.floor(((last.length - last.indexOf(',') - 1) * 3) / 4);
        return {
          runs: times,
          input: { bytes: photo.size, width, height },
          output: { width: out.width, height: out.height, bytes },
        };
      },
      { runs: RUNS, width: WIDTH, height: HEIGHT },
    );
    // Sorts a copy, because the last line prints the runs in the order they happened.
    const sorted = [...figures.runs].sort((a, b) => a - b);
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `avatar resize, ${figures.input.width}×${figures.input.height} JPEG (${kib(figures.input.bytes)}) → ${figures.output.width}×${figures.output.height} JPEG q50 (${kib(figures.output.bytes)})`,
    );
    // With ten runs the median is the mean of the fifth and sixth fastest.
    console.log(
      `  median of ${RUNS} runs: ${median(figures.runs).toFixed(1)} ms   (min ${sorted[0].toFixed(1)} ms, max ${sorted[RUNS - 1].toFixed(1)} ms)`,
    );
    console.log(`  runs: ${figures.runs.map((t) => t.toFixed(1)).join(', ')} ms`);
  } finally {
    await browser.close();
  }
}

await main();
