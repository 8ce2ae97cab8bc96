import { diffLines } from 'diff';

// What changed in a body between two saves, read as text: one line per paragraph, heading, list
// item or table row, so that a change shows where a reader would see it.

const BLOCK_END = /<\/(p|h[1-6]|li|tr|blockquote|pre|div)>|<br\s*\/?>/gi;

export function bodyText(html: string): string {
  const marked = html.replace(BLOCK_END, (tag) => `${tag}\n`);
  const doc = new DOMParser().parseFromString(marked, 'text/html');
  for (const img of doc.querySelectorAll('img')) img.replaceWith(`[图片 ${img.getAttribute('src') ?? ''}]`);
  for (const v of doc.querySelectorAll('video')) v.replaceWith(`[视频 ${v.getAttribute('src') ?? ''}]`);
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

export interface DiffPart {
  kind: 'same' | 'added' | 'removed';
  text: string;
}

export function bodyDiff(older: string, newer: string): DiffPart[] {
  const a = bodyText(older);
  const b = bodyText(newer);
  return diffLines(a ? `${a}\n` : '', b ? `${b}\n` : '').map((part) => ({
    kind: part.added ? 'added' : part.removed ? 'removed' : 'same',
    text: part.value,
  }));
}
