/*
 * Renders answers into a bare element and checks the picture buttons that showPages builds from
 * them, or that nothing remains without a usable list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../../src/core/config';
import { PREVIEW_GROUP, showPages } from '../../../src/submission/standards';

let area: HTMLElement;

beforeEach(() => {
  applySettings({ serverRoot: 'http://127.0.0.1:9' });
  area = document.createElement('div');
  // Old content that showPages has to clear; without it the empty cases would pass even if nothing
  // were done.
  area.append(document.createElement('p'));
});

describe('the standards pages', () => {
  it('shows one picture per entry in answer order, all in the one preview group, each a named control', () => {
    // The files are out of numerical order, so any sorting would show; the alt texts count
    // positions, which makes 3.png page 1.
    showPages(area, { picList: ['/uploads/s/3.png', '/uploads/s/1.png', '/uploads/s/2.png'] });
    const pages = [...area.querySelectorAll<HTMLButtonElement>('button')];
    expect(pages.map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://127.0.0.1:9/uploads/s/3.png',
      'http://127.0.0.1:9/uploads/s/1.png',
      'http://127.0.0.1:9/uploads/s/2.png',
    ]);
    expect(pages.map((p) => p.dataset.previewGroup)).toEqual([PREVIEW_GROUP, PREVIEW_GROUP, PREVIEW_GROUP]);
    expect(pages.map((p) => p.querySelector('img')!.alt)).toEqual(['考核标准第1页', '考核标准第2页', '考核标准第3页']);
    expect(pages.every((p) => p.dataset.tap === 'preview')).toBe(true);
  });

  it.each([[{}], [{ picList: 'not a list' }]])('leaves the area empty for %o', (answer) => {
    showPages(area, answer);
    expect(area.childElementCount).toBe(0);
  });
});
