// Makes the app's icons and start pictures for Android, iOS and the web manifest from one source
// picture, resources/app-icon.png (a square PNG, the emblem on a transparent ground), laid on the
// colour of the start screen (plugins.SplashScreen.backgroundColor in capacitor.config.ts).
// A district with its own emblem replaces that one file and runs:  npm run images:app
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import config from '../capacitor.config';
import { compose, decodePng, parseColour, writePng } from './app-images/picture.js';
import { iosIconContents, targets } from './app-images/targets.js';

const ICON_SET = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
const ANDROID_COLOUR = 'android/app/src/main/res/values/ic_launcher_background.xml';

/** The colour behind the emblem, as the native start screens are told it too. */
export function groundColour(): string {
  const colour = config.plugins?.SplashScreen?.backgroundColor;
  if (typeof colour !== 'string') throw new Error('capacitor.config.ts names no plugins.SplashScreen.backgroundColor');
  return colour;
}

/** Writes every picture under `out` (the repository itself by default); returns the paths written. */
export function makeAppImages(root: string, out = root): string[] {
  const source = decodePng(readFileSync(join(root, 'resources/app-icon.png')));
  if (source.width !== source.height) {
    throw new Error(`resources/app-icon.png must be square, not ${source.width}×${source.height}`);
  }
  const hex = groundColour();
  const colour = parseColour(hex);
  const written: string[] = [];
  const write = (path: string, content: string | Buffer) => {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    writeFileSync(join(out, path), content);
    written.push(path);
  };

  const list = targets();
  // Icons of earlier sets that this one no longer names would be left unused in the catalogue.
  const iconDir = join(out, ICON_SET);
  const keep = new Set(list.map((t) => t.path));
  for (const file of safeList(iconDir)) {
    if (file.endsWith('.png') && !keep.has(`${ICON_SET}/${file}`)) rmSync(join(iconDir, file));
  }
  for (const target of list) {
    const picture = compose(source, { ...target, colour });
    write(target.path, writePng(picture, target.opaque));
  }
  write(`${ICON_SET}/Contents.json`, iosIconContents());
  write(
    ANDROID_COLOUR,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex.toUpperCase()}</color>\n</resources>\n`,
  );
  return written;
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const written = makeAppImages(root);
  console.log(`${written.length} files written from resources/app-icon.png`);
}
