// The page the report benchmarks measure in: Debian's Chromium with the app's own code bundled
// into it, and a 12-megapixel photo painted the way a camera's JPEG looks (smooth light, grain).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH');
  return found;
}

/** The app's code as one script that puts its functions on `window.reportBench`. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./report-entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'reportBench',
    target: 'es2022',
    loader: { '.css': 'empty' },
  });
  return result.outputFiles[0].text;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

/**
 * A page at `origin` (a blank document served by the route, so that requests to that origin are
 * same-origin), the bundle loaded, and `window.benchPhoto` holding the painted photo.
 */
export async function benchPage(browser: Browser, origin = 'http://bench.invalid'): Promise<Page> {
  const page = await browser.newPage();
  const blank = `${origin}/report-bench.html`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>report bench</title>' }));
  await page.goto(blank);
  await page.addScriptTag({ content: await bundle() });
  await page.evaluate(
    async ({ width, height }) => {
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
      let seed = 11;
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
      (window as unknown as { benchPhoto: Blob }).benchPhoto = photo;
    },
    { width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
  );
  return page;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const ms = (t: number) => `${t.toFixed(1)} ms`;
