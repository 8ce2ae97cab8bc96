// WebP copies of the pictures the start shows first: the start picture and the home tiles, at the
// size they are drawn on a phone's screen rather than their sources' own. Debian's Chromium has a
// WebP encoder where the machine has no command-line one, so the page's canvas encodes them.
//
//   npm run images:webp      (writes public/images/*.webp beside their PNGs; commit the result)
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const IMAGES = fileURLToPath(new URL('../public/images/', import.meta.url));

/** The home tiles are drawn 56 CSS pixels square: twice that is sharp on the phones' screens. */
const TILE = 112;
const TILES = [
  'sy_mk_tu1',
  'sy_mk_tu2',
  'sy_mk_tu10',
  'sy_mk_tu4',
  'sy_mk_tu5',
  'sy_mk_tu9',
  'sy_mk_tu7',
  'sy_mk_tu8',
  'sy_mk_tu11',
];

interface Copy {
  name: string;
  width: number;
  height: number;
  quality: number;
}

const COPIES: Copy[] = [
  // Covers the whole screen: its source's size already is a phone's at three device pixels.
  { name: 'splash', width: 1080, height: 1920, quality: 0.85 },
  ...TILES.map((name) => ({ name, width: TILE, height: TILE, quality: 0.75 })),
];

function browserPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (path): path is string => !!path && existsSync(path),
  );
  if (!found) throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  return found;
}

// Kept as text: the runner's compiler would wrap named functions in a helper the page lacks.
const ENCODE = `async ([source, width, height, quality]) => {
  const img = new Image();
  img.src = source;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(img, 0, 0, width, height);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
  if (!blob || blob.type !== 'image/webp') throw new Error('this browser does not encode WebP');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}`;

const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const encode = await page.evaluateHandle(ENCODE);
  for (const copy of COPIES) {
    const png = await readFile(`${IMAGES}${copy.name}.png`);
    const source = `data:image/png;base64,${png.toString('base64')}`;
    const encoded = await page.evaluate(([fn, args]) => (fn as unknown as (a: unknown) => Promise<string>)(args), [
      encode,
      [source, copy.width, copy.height, copy.quality],
    ] as const);
    const webp = Buffer.from(encoded, 'base64');
    await writeFile(`${IMAGES}${copy.name}.webp`, webp);
    console.log(`${copy.name}.webp ${copy.width}×${copy.height}: ${webp.length} bytes (PNG ${png.length})`);
  }
} finally {
  await browser.close();
}
