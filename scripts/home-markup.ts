import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import type { Plugin } from 'vite';
import { defaultSettings } from '../src/core/config.ts';
import type { earlyHomeWindow } from '../src/shell/homePage.ts';

// The home screen written into the page itself, so that its tiles are laid out with the first
// paint instead of after the start script has loaded and run. It is the window the app's own home
// builder makes (src/shell/homePage.ts), made here in a document of jsdom's; the app's home takes
// its place when the app starts (keeping the drawn tiles), and public/early-taps.js remembers a tap
// on it until then. The tiles' pictures are written into the page too: on a slow link every
// further request is another round trip before the tiles can be drawn.

const PLACE = '<div id="app"></div>';

const PICTURE_TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png', jpg: 'image/jpeg' };

/** A picture of the app's public folder as a `data:` address. */
function pictureData(publicDir: string, picture: string): string {
  const type = PICTURE_TYPES[picture.split('.').pop() ?? ''];
  if (!type) throw new Error(`${picture}: a home tile's picture must be WebP, PNG or JPEG`);
  return `data:${type};base64,${readFileSync(join(publicDir, picture)).toString('base64')}`;
}

type HomeBuilder = typeof earlyHomeWindow;

/** Home as the page draws it, made by `build` (the app's own builder) with its pictures inline. */
export function earlyHomeMarkup(publicDir: string, build: HomeBuilder): string {
  const { document } = new JSDOM('').window;
  // The builder makes its elements in the page's document, which here is jsdom's for this call only.
  const own = Object.getOwnPropertyDescriptor(globalThis, 'document');
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
  try {
    const drawn = build(defaultSettings.appId);
    for (const picture of drawn.querySelectorAll('img')) {
      picture.setAttribute('src', pictureData(publicDir, picture.getAttribute('src') ?? ''));
    }
    return drawn.outerHTML;
  } finally {
    if (own) Object.defineProperty(globalThis, 'document', own);
    else Reflect.deleteProperty(globalThis, 'document');
  }
}

/**
 * The app's home builder, loaded when the page is written rather than with this config: the app's
 * modules name one another without file extensions, as its bundler reads them, which Vite's own
 * loader of configs is to stop reading.
 */
async function loadHomeBuilder(): Promise<HomeBuilder> {
  const { tsImport } = await import('tsx/esm/api');
  const builder: typeof import('../src/shell/homePage.ts') = await tsImport(
    '../src/shell/homePage.ts',
    import.meta.url,
  );
  return builder.earlyHomeWindow;
}

export function homeMarkup(): Plugin {
  let publicDir = '';
  return {
    name: 'home-markup',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        // The back office's page has a home of its own.
        if (!context.filename.endsWith('index.html')) return html;
        if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE} to put the home screen in`);
        const markup = earlyHomeMarkup(publicDir, await loadHomeBuilder());
        return html.replace(PLACE, `<div id="app">${markup}</div>`);
      },
    },
  };
}
