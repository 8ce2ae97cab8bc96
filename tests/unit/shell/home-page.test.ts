// The page draws home itself before any script has run (the build writes it in), and the app's
// home takes its place: the two must be one and the same home, or a person sees it change under
// their finger, and a tap remembered on the drawn copy means something else in the app's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { earlyHomeMarkup } from '../../../scripts/home-markup';
import { openLaunchWindow, registerScreens } from '../../../src/platform/windows';
import { earlyHomeWindow } from '../../../src/shell/homePage';
import { homeTiles } from '../../../src/shell/homeTable';
import { freshPage } from '../app';

const PUBLIC = path.resolve(__dirname, '../../../public');

/** The tree as tag, sorted attributes and text, pictures left out (the page carries them inline). */
function shape(node: Element): string {
  const attributes = [...node.attributes]
    .filter((a) => a.name !== 'src')
    .map((a) => `${a.name}="${a.value}"`)
    .sort();
  const inside = [...node.childNodes]
    .map((child) => (child.nodeType === 1 ? shape(child as Element) : (child.textContent ?? '')))
    .join('');
  return `<${node.tagName.toLowerCase()} ${attributes.join(' ')}>${inside}</>`;
}

describe('home as the page draws it and as the app builds it', () => {
  beforeEach(freshPage);

  it('has the same header and page, control for control', async () => {
    const drawn = document.createElement('div');
    drawn.innerHTML = earlyHomeMarkup(PUBLIC, earlyHomeWindow);
    const early = drawn.querySelector<HTMLElement>('[data-early-home]');
    registerScreens({ home: () => import('../../../src/shell/home').then((m) => m.default) });
    const home = await openLaunchWindow('home', 'lanchuan');
    expect(early?.dataset.window).toBe('lanchuan');
    for (const part of ['.win-header', '.home-page']) {
      expect(early?.querySelector(part)?.tagName).toBeTruthy();
      expect(shape(home?.root.querySelector(part) as Element)).toBe(shape(early?.querySelector(part) as Element));
    }
  });

  it('carries each tile’s own picture inline, in the tiles’ order', () => {
    const drawn = document.createElement('div');
    drawn.innerHTML = earlyHomeMarkup(PUBLIC, earlyHomeWindow);
    const pictures = [...drawn.querySelectorAll('.home-tile img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(
      homeTiles.map(
        (tile) => `data:image/webp;base64,${readFileSync(path.join(PUBLIC, tile.picture)).toString('base64')}`,
      ),
    );
  });
});
