import { describe, expect, it } from 'vitest';
import { avatarTargetSize } from '../../../src/account/avatarSize';

describe('the avatar size: at most 1200 px on the long side, the short side rounded down', () => {
  it.each([
    ['landscape 4:3 wider than 1200', 4000, 3000, 1200, 900],
    ['the same picture upright', 3000, 4000, 900, 1200],
    ['landscape 4:3 just over the limit', 1600, 1200, 1200, 900],
    ['a square larger than 1200', 2500, 2500, 1200, 1200],
    ['height 0.6666 of the width: 799, not 800', 5000, 3333, 1200, 799],
    ['1000×800 stays as it is', 1000, 800, 1000, 800],
    ['exactly 1200 on the long side stays', 1200, 700, 1200, 700],
    ['a small upright picture stays', 300, 500, 300, 500],
    // Taken as a ratio first, 891/1215 × 1200 loses a pixel to floating point (879).
    ['a size where the ratio would round wrongly', 1215, 891, 1200, 880],
    ['3:2', 6000, 4000, 1200, 800],
    ['a sliver keeps one pixel', 20000, 5, 1200, 1],
  ])('%s: %i×%i → %i×%i', (_case, w, h, width, height) => {
    expect(avatarTargetSize(w, h)).toEqual({ width, height });
  });

  it('never leaves a short side that the exact fraction would not give', () => {
    // Every case is checked; the wrong ones are gathered and compared once, since a matcher per
    // case makes the loop slow enough to time out on a busy machine.
    const wrong: string[] = [];
    for (let long = 1201; long <= 4000; long += 7) {
      for (let short = 1; short <= long; short += 13) {
        const { width, height } = avatarTargetSize(long, short);
        // floor(short × 1200 / long), in whole numbers only.
        const expected = Math.max(1, Number((BigInt(short) * 1200n) / BigInt(long)));
        if (width !== 1200 || height !== expected) wrong.push(`${long}×${short} → ${width}×${height}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
