// Icons are the icon package's drawings made as SVG by hand-read markup: a drawing the reading
// misses would show as an empty square.
import { describe, expect, it } from 'vitest';
import { icon, iconNames } from '../../../src/platform/icons';

describe('icons', () => {
  it.each(iconNames)('%s draws its shapes, hidden from assistive technology', (name) => {
    const svg = icon(name, 'row-arrow');
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('class')).toBe('app-icon row-arrow');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const shapes = [...svg.children];
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) expect(shape.getAttribute('d')).toMatch(/^[Mm]\d/);
  });

  it('gives each use a copy of its own', () => {
    const a = icon('search');
    const b = icon('search', 'search-icon');
    expect(a).not.toBe(b);
    expect(a.getAttribute('class')).toBe('app-icon');
  });
});
