/*
 * Pins how search terms are marked in a title and how recent searches are kept. Ranges are
 * half-open, and hits that overlap or touch merge: 民法典 at 0-3 and 法典民 at 1-4 give one range [0,
 * 4].
 */
import { describe, expect, it } from 'vitest';
import { markedRanges, termsOf } from '../../../../src/shell/search/mark';
import { recentSearches, rememberSearch, RECENT_MAX } from '../../../../src/shell/search/recent';

describe('marking the keyword in a title', () => {
  it.each([
    ['中华人民共和国民法典', ['民法典'], [[7, 10]]],
    [
      '调解员调解纠纷',
      ['调解'],
      [
        [0, 2],
        [3, 5],
      ],
    ],
    [
      'Civil CODE 民法',
      ['code', 'civil'],
      [
        [0, 5],
        [6, 10],
      ],
    ],
    ['民法典民法', ['民法典', '法典民'], [[0, 4]]],
    ['aaaa', ['aa'], [[0, 4]]],
    ['无关', ['民法'], []],
  ] as [string, string[], [number, number][]][])('%s with %j', (text, terms, expected) => {
    expect(markedRanges(text, terms)).toEqual(expected);
  });

  it('splits a keyword at white space as the server does', () => {
    expect(termsOf('  民法典　继承 民法典 ')).toEqual(['民法典', '继承']);
  });
});

describe('recent searches', () => {
  it('keep the newest first, once each, at most a few', () => {
    // Two searches more than the list holds push the oldest out. The spaced 词5 must then be stored
    // trimmed at the front, and the blank search must not be stored.
    for (let i = 0; i < RECENT_MAX + 2; i++) rememberSearch(`词${i}`);
    rememberSearch(' 词5 ');
    rememberSearch('   ');
    const recent = recentSearches();
    expect(recent[0]).toBe('词5');
    expect(recent).toHaveLength(RECENT_MAX);
    expect(new Set(recent).size).toBe(RECENT_MAX);
  });
});
