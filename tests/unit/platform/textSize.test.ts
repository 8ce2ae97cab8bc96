/*
 * Checks that followTextSize turns the root font size into a mark on the html element, and that
 * isLargeText judges a root font size together with a page width. The first group works on the
 * real document and reads data-text-size back; the second passes plain numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followTextSize, isLargeText } from '../../../src/platform/textSize';

// The html element is shared by all cases, so a size or mark left on it would leak into the next
// one.
afterEach(() => {
  document.documentElement.style.fontSize = '';
  delete document.documentElement.dataset.textSize;
});

describe('the text size', () => {
  it.each([
    ['16px', undefined],
    ['18px', undefined],
    ['19px', 'large'],
    ['32px', 'large'],
  ])('marks a root font of %s as %s', (size, mark) => {
    document.documentElement.style.fontSize = size;
    followTextSize();
    expect(document.documentElement.dataset.textSize).toBe(mark);
  });

  it('drops the mark when the text comes back to its usual size', () => {
    document.documentElement.style.fontSize = '24px';
    followTextSize();
    document.documentElement.style.fontSize = '16px';
    followTextSize();
    expect(document.documentElement.dataset.textSize).toBeUndefined();
  });

  // In root ems the phones are 390 / 16 = 24.4 and 360 / 16 = 22.5 wide, and zoomed 12.2 and
  // 11.25. The tablet is 1280 / 32 = 40 wide and still counts as large, so width in ems alone does
  // not decide.
  it.each([
    ['a 390 px phone at the usual size', 16, 390, false],
    ['a 360 px phone at the usual size', 16, 360, false],
    ['a page zoomed to 200 % on a 390 px phone', 16, 195, true],
    ['a page zoomed to 200 % on a 360 px phone', 16, 180, true],
    ['text at 200 % on a wide tablet', 32, 1280, true],
  ])('lays out %s as large text: %s', (_case, rootPx, widthPx, large) => {
    expect(isLargeText(rootPx, widthPx)).toBe(large);
  });
});
