// The app's layering, held by reading its sources: the page framework and the native plugins are
// reached through platform/ only, a feature folder never reaches into another one, so that each
// can change on its own, and the backend is reached through the window's caller only.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '../../../src');
const FEATURES = ['account', 'news', 'law', 'submission'];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const sources = sourcesUnder(SRC).map((file) => ({
  file: path.relative(SRC, file).split(path.sep).join('/'),
  text: readFileSync(file, 'utf8'),
}));
const outsidePlatform = sources.filter((s) => !s.file.startsWith('platform/'));

/** A framework element's name where it starts a tag or a quoted name: `<ion-x`, `'ion-x'`, `"ion-x`. */
const FRAMEWORK_ELEMENT = /(?:<|['"`])ion-[a-z]/;
const FRAMEWORK_IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"](?:@ionic\/|@capacitor\/|ionicons)/;
const IMPORT_PATH = /(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g;

/** The parts a request is made of by hand: its address, its signature, its sending. */
const REQUEST_PART = /\b(?:global_ajaxURL|buildActionUrl|signParams|postForm|postUpload|uploadUrl)\b/;
/** Where those parts live: the app's settings, the requests themselves, and the caller every window uses. */
const REQUEST_MODULES = ['core/config.ts', 'core/request.ts', 'core/call.ts'];

/** A build of a file's own: a screen's `build`, or the `buildTop` a list row adds above its rows. */
const OWN_BUILD = /\bbuild(?:Top)?\s*[(:,]/;
/** Making a slot (not naming its type or importing it). */
const SLOT_MADE = /\bwindowSlot\s*[<(]/;
/** The shared builders, whose `build` is every one of their rows', and where both ways are defined. */
const SLOT_HOLDERS = ['shell/pagelist.ts', 'shell/tabs.ts', 'platform/screen.ts'];

/** A map of its own from a window to what a screen keeps for it: a slot by another name. */
const WINDOW_MAP = /\bnew\s+(?:Weak)?Map<AppWindowApi\b/;

/** The lines of a file with a build of its own that keep state in a window slot. */
function slotsBesideOwnBuild(text: string): string[] {
  if (!OWN_BUILD.test(text)) return [];
  return text.split('\n').filter((line) => SLOT_MADE.test(line));
}

function frameworkUses(text: string): string[] {
  return text.split('\n').filter((line) => FRAMEWORK_ELEMENT.test(line) || FRAMEWORK_IMPORT.test(line));
}

describe('the layers of the app', () => {
  it('finds the uses it looks for (a check of the check)', () => {
    expect(frameworkUses("const c = document.createElement('ion-content');")).toHaveLength(1);
    expect(frameworkUses('x.innerHTML = \'<ion-icon name="a"></ion-icon>\';')).toHaveLength(1);
    expect(frameworkUses("import { Camera } from '@capacitor/camera';")).toHaveLength(1);
    expect(frameworkUses("const { App } = await import('@capacitor/app');")).toHaveLength(1);
    expect(frameworkUses("import { chevronBack } from 'ionicons/icons';")).toHaveLength(1);
    expect(frameworkUses("record.className = 'submission-record';")).toHaveLength(0);
  });

  it('finds a slot beside a build of its own (a check of the check)', () => {
    const screen = 'const partsSlot = windowSlot<Parts>();\nconst s = { build(win) { partsSlot.set(win, {}); } };';
    expect(slotsBesideOwnBuild(screen)).toHaveLength(1);
    expect(
      slotsBesideOwnBuild('const s = windowSlot<string>();\nexport default pagedListScreen({ buildTop, params });'),
    ).toHaveLength(1);
    expect(slotsBesideOwnBuild('const s = defineScreen({ build(win) { return { field }; } });')).toEqual([]);
    expect(slotsBesideOwnBuild('const s = windowSlot<string>();\nconst parts = buildRecord(true);')).toEqual([]);
  });

  // A screen's state is what its build returns, handed typed to its later steps; a slot beside it
  // would be a second, untyped way to the same thing.
  it.each(sources.filter((s) => !SLOT_HOLDERS.includes(s.file)).map((s) => [s.file, s.text] as const))(
    '%s keeps the state of its own build in what the build returns',
    (_file, text) => {
      expect(slotsBesideOwnBuild(text)).toEqual([]);
    },
  );

  // What a shared part keeps per screen (the viewer open, a download running) is an object the
  // screen makes in its build and keeps with its other parts.
  it.each(sources.filter((s) => s.file !== 'platform/screen.ts').map((s) => [s.file, s.text] as const))(
    '%s keeps no map of windows of its own',
    (_file, text) => {
      expect(text.split('\n').filter((line) => WINDOW_MAP.test(line))).toEqual([]);
    },
  );

  it.each(outsidePlatform.map((s) => [s.file, s.text]))(
    '%s builds no framework element and imports no framework or plugin',
    (_file, text) => {
      expect(frameworkUses(text)).toEqual([]);
    },
  );

  it.each(sources.filter((s) => FEATURES.includes(s.file.split('/')[0])).map((s) => [s.file, s.text] as const))(
    '%s imports no other feature folder',
    (file, text) => {
      const own = file.split('/')[0];
      const reached = [...text.matchAll(IMPORT_PATH)]
        .map((m) => m[1])
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)).split('/')[0])
        .filter((folder) => FEATURES.includes(folder) && folder !== own);
      expect(reached).toEqual([]);
    },
  );

  it.each(sources.filter((s) => s.file.startsWith('platform/')).map((s) => [s.file, s.text] as const))(
    '%s imports nothing of the app above the container',
    (file, text) => {
      const reached = [...text.matchAll(IMPORT_PATH)]
        .map((m) => m[1])
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)))
        // Inside src/ and outside platform/; the shared contract (protocol/) and the styles are below it.
        .filter((target) => !target.startsWith('../') && !/^(platform|styles)\//.test(target));
      expect(reached).toEqual([]);
    },
  );

  it.each(sources.filter((s) => !REQUEST_MODULES.includes(s.file)).map((s) => [s.file, s.text] as const))(
    '%s reaches the backend only through its window (win.call, win.upload)',
    (_file, text) => {
      expect(text.split('\n').filter((line) => REQUEST_PART.test(line))).toEqual([]);
    },
  );

  // The screens make their DOM one way, with element() (shell/dom.ts); the layer below builds its
  // own, and the back office is made of Lit templates.
  it.each(
    sources
      .filter((s) => !/^(platform|admin)\//.test(s.file) && s.file !== 'shell/dom.ts')
      .map((s) => [s.file, s.text] as const),
  )('%s makes its elements with element()', (_file, text) => {
    expect(text.split('\n').filter((line) => line.includes('document.createElement('))).toEqual([]);
  });
});
