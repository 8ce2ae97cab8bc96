// The keyword marked in a result's title: the text stays text, each place a term stands is a
// `mark` element around it. Terms are compared as the server compares them: ASCII letters in
// either case, every other character as it is.
import { element } from '../dom';

/** The terms of a keyword, as the server splits it. */
export function termsOf(keyword: string): string[] {
  return [
    ...new Set(
      keyword
        .trim()
        .split(/\s+/u)
        .filter((t) => t !== ''),
    ),
  ];
}

const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The [start, end) ranges of `text` that some term covers, merged and in order. */
export function markedRanges(text: string, terms: string[]): [number, number][] {
  const folded = foldAscii(text);
  const ranges: [number, number][] = [];
  for (const term of terms.map(foldAscii)) {
    if (term === '') continue;
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + term.length)) {
      ranges.push([at, at + term.length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

/** Fills `into` with `text`, the parts the terms cover inside `mark`. */
export function appendMarked(into: HTMLElement, text: string, terms: string[]): void {
  let at = 0;
  for (const [start, end] of markedRanges(text, terms)) {
    if (start > at) into.append(text.slice(at, start));
    into.append(element('mark', '', { text: text.slice(start, end) }));
    at = end;
  }
  if (at < text.length) into.append(text.slice(at));
}
