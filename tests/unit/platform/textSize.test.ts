/*
 * Checks how followTextSize turns the root element's font size into its text-size mark. The cases
 * share one document, so the inline size and the mark are both cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followTextSize } from '../../../src/platform/textSize';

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
    // The second call has to take away the mark that 24px set, not merely refrain from setting
    // one.
    document.documentElement.style.fontSize = '16px';
    followTextSize();
    expect(document.documentElement.dataset.textSize).toBeUndefined();
  });
});
