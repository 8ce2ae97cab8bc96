/*
 * Checks md5Hex against fixed digests and, for texts with Chinese characters and an emoji, against
 * Node's own hash, since those characters take several bytes in UTF-8.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../../src/core/md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['法治澜川', createHash('md5').update('法治澜川', 'utf8').digest('hex')],
    [
      'file:///data/照片 1.jpg?v=2&x=😀',
      createHash('md5').update('file:///data/照片 1.jpg?v=2&x=😀', 'utf8').digest('hex'),
    ],
  ])('hashes %j as its UTF-8 bytes, as the server does', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });
});
