/*
 * Checks cutstr, which measures text with characters up to U+00FF counting 1 and others 2 per code
 * unit. Text below the width comes back untouched. Once the width is reached, the text ends with
 * the character that reached it and gets "...", even if nothing followed.
 */
import { describe, expect, it } from 'vitest';
import { cutstr } from '../../../src/shell/cutstr';

const han = (n: number) => '法'.repeat(n);
const latin = (n: number) => 'a'.repeat(n);
const EMOJI = '😀'; // two code units, 2 each
/**
 * Counts high surrogates with no low one after them and low ones with no high one before them.
 */
const loneHalves = (text: string) =>
  (text.match(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g) ?? []).length;

describe('cutstr', () => {
  // With 23 Latin letters, 法 brings the count to 25, so it is kept and 律 is dropped.
  it.each([
    ['eleven Chinese characters (22) stay whole', han(11), 24, han(11)],
    ['twelve Chinese characters (24) come whole with "..."', han(12), 24, `${han(12)}...`],
    ['thirteen are cut after the twelfth', han(13), 24, `${han(12)}...`],
    ['23 Latin letters stay whole', latin(23), 24, latin(23)],
    ['24 Latin letters come whole with "..."', latin(24), 24, `${latin(24)}...`],
    ['a Chinese character taking 23 to 25 is kept before "..."', `${latin(23)}法律`, 24, `${latin(23)}法...`],
    ['the empty text stays empty', '', 24, ''],
    ['Latin-1 signs count 1 (U+00FF)', 'ÿ'.repeat(24), 24, `${'ÿ'.repeat(24)}...`],
    ['U+0100 counts 2', 'Ā'.repeat(12), 24, `${'Ā'.repeat(12)}...`],
    ['a short mixed text stays whole', '民法典 2021', 24, '民法典 2021'],
  ])('%s', (_, text, width, expected) => {
    expect(cutstr(text, width)).toBe(expected);
  });

  it.each([
    // 22 + the emoji (4) passes 24 inside the pair: the pair is kept whole.
    ['a pair that reaches the width on its first half is kept whole', `${han(11)}${EMOJI}后`, `${han(11)}${EMOJI}...`],
    // 20 + 4 = 24 exactly on the second half.
    ['a pair that reaches the width on its second half', `${han(10)}${EMOJI}后`, `${han(10)}${EMOJI}...`],
    ['pairs below the width stay untouched', `${EMOJI}${EMOJI}`, `${EMOJI}${EMOJI}`],
    ['a lone high surrogate at the end is not joined to anything', `${latin(22)}\ud83d`, `${latin(22)}\ud83d...`],
  ])('surrogate pairs: %s', (_, text, expected) => {
    // One input holds a lone half itself, so the counts are compared with each other, not with
    // zero.
    const cut = cutstr(text, 24);
    expect(cut).toBe(expected);
    // Never half a character before the dots.
    expect(loneHalves(cut.replace(/\.\.\.$/, ''))).toBe(loneHalves(text));
  });
});
