// @vitest-environment jsdom
// DOMPurify needs a real DOM; happy-dom makes it return text only.
import { describe, expect, it } from 'vitest';
import { sanitizeContent } from '../../../src/core/content';

/**
 * Gives null when the first element has no style attribute. An attribute that is present but empty
 * would come back as an empty string, so the two cases stay apart.
 */
function styleOf(markup: string): string | null {
  const box = document.createElement('div');
  box.append(sanitizeContent(markup));
  return box.firstElementChild?.getAttribute('style') ?? null;
}

describe('the style of content', () => {
  // Each style is put before `color: red` in the same attribute. The test therefore shows that
  // single declarations are dropped while their neighbour survives.
  it.each([
    ['a fixed layer over the screen', 'position: fixed; top: 0; left: 0; z-index: 99999; width: 100%; height: 100%'],
    ['a layer pulled up by a transform', 'transform: translateY(-500px)'],
    ['a picture from the style', 'background-image: url(https://elsewhere.example/track.png)'],
    ['a picture in the background shorthand', 'background: url(https://elsewhere.example/track.png)'],
    ['an inset', 'position: absolute; inset: 0'],
  ])('drops %s', (_label, style) => {
    const box = document.createElement('div');
    box.append(sanitizeContent(`<p style="${style}; color: red">正文</p>`));
    // The paragraph stays, with the harmless part of its style.
    expect(box.querySelector('p')?.textContent).toBe('正文');
    // The fallback to an empty string makes a missing attribute fail at the next assertion with a
    // readable message.
    const kept = box.querySelector('p')?.getAttribute('style') ?? '';
    expect(kept).toContain('color: red');
    // The whole list is searched as plain text for every row. `url(` covers both picture rows,
    // whether the longhand or the shorthand carried it.
    for (const unsafe of ['position', 'z-index', 'transform', 'url(', 'inset', 'top:', 'left:']) {
      expect(kept).not.toContain(unsafe);
    }
  });

  it('keeps the text styling an article uses', () => {
    const kept = styleOf('<p style="color: red; text-align: center; font-size: 16px; position: fixed">正文</p>');
    expect(kept).toContain('color: red');
    expect(kept).toContain('text-align: center');
    expect(kept).toContain('font-size: 16px');
    expect(kept).not.toContain('position');
  });

  it('removes a style attribute with nothing harmless in it', () => {
    // The attribute itself has to go; an empty `style` left behind would fail here.
    expect(styleOf('<div style="position: fixed; z-index: 10">x</div>')).toBeNull();
  });
});
