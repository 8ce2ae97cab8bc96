// Resizing a 4000×3000 camera photo for the avatar in Chromium: the avatar path's own code
// (measure, target size, canvas draw, JPEG at quality 50), ten timed runs after one warm-up.
// Run with `npx tsx bench/avatar-resize.ts`; CHROMIUM_PATH picks the browser (default: chromium).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const RUNS = 10;
const WIDTH = 4000;
const HEIGHT = 3000;

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH');
  return found;
}

/** The app's resize code as one script that puts its functions on `window.avatarBench`. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./avatar-resize-entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'avatarBench',
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

interface Figures {
  runs: number[];
  input: { bytes: number; width: number; height: number };
  output: { width: number; height: number; bytes: number };
}

async function main(): Promise<void> {
  const script = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>avatar resize</title>');
    await page.addScriptTag({ content: script });
    const figures = await page.evaluate(
      async ({ runs, width, height }): Promise<Figures> => {
        // A photo-like picture: smooth light with fine grain, so that JPEG has real detail to keep.
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const light = context.createLinearGradient(0, 0, width, height);
        light.addColorStop(0, '#6b8fb5');
        light.addColorStop(0.5, '#e8d2a6');
        light.addColorStop(1, '#4d6b3c');
        context.fillStyle = light;
        context.fillRect(0, 0, width, height);
        const grain = context.getImageData(0, 0, width, height);
        let seed = 7;
        for (let i = 0; i < grain.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed % 41) - 20;
          grain.data[i] += n;
          grain.data[i + 1] += n;
          grain.data[i + 2] += n;
        }
        context.putImageData(grain, 0, 0);
        const photo = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        canvas.width = 0;
        const bench = (window as unknown as { avatarBench: { resizeForAvatar(b: Blob): Promise<string> } }).avatarBench;
        await bench.resizeForAvatar(photo);
        const times: number[] = [];
        let last = '';
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          last = await bench.resizeForAvatar(photo);
          times.push(performance.now() - started);
        }
        const out = await createImageBitmap(await (await fetch(last)).blob());
        const bytes = Math.floor(((last.length - last.indexOf(',') - 1) * 3) / 4);
        return { runs: times, input: { bytes: photo.size, width, height }, output: { width: out.width, height: out.height, bytes } };
      },
      { runs: RUNS, width: WIDTH, height: HEIGHT },
    );
    const sorted = [...figures.runs].sort((a, b) => a - b);
    const median = (sorted[RUNS / 2 - 1] + sorted[RUNS / 2]) / 2;
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`avatar resize, ${figures.input.width}×${figures.input.height} JPEG (${kib(figures.input.bytes)}) → ${figures.output.width}×${figures.output.height} JPEG q50 (${kib(figures.output.bytes)})`);
    console.log(`  median of ${RUNS} runs: ${median.toFixed(1)} ms   (min ${sorted[0].toFixed(1)} ms, max ${sorted[RUNS - 1].toFixed(1)} ms)`);
    console.log(`  runs: ${figures.runs.map((t) => t.toFixed(1)).join(', ')} ms`);
  } finally {
    await browser.close();
  }
}

await main();
