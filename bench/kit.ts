// What the browser benchmarks share: Debian's Chromium, the app's code bundled into one page
// script, a photo painted the way a camera's JPEG looks, and the figures they print.
import { existsSync } from 'node:fs';
import { build, type BuildOptions, type OutputFile } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

/** One entry module and everything it imports, as a script that puts its exports on `window[globalName]`. */
export async function bundleForPage(entry: URL, globalName: string, options: BuildOptions = {}): Promise<OutputFile[]> {
  const result = await build({
    entryPoints: [entry.pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    target: 'es2022',
    ...options,
  });
  return result.outputFiles ?? [];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median, p90, min and max of a set of times in ms. */
export function summary(label: string, values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const ms = (n: number) => n.toFixed(digits);
  return `${label}: median ${ms(median(values))} ms, p90 ${ms(at(0.9))} ms, min ${ms(sorted[0])} ms, max ${ms(sorted[sorted.length - 1])} ms`;
}
