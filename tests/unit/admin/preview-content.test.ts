import { describe, expect, it } from 'vitest';
import type { Column } from '../../../src/admin/columns-data';
import { articleKind, shownDate } from '../../../src/admin/preview-content';
import { demoNodes } from '../../../server/demo/content';

// The demo tree is the district's own layout of columns: each article previews in the screen its
// list rows open in the app.
const columns = demoNodes().map(
  (n) => ({ id: n.id, parentId: n.parent_id, name: n.name, sort: n.sort }) as unknown as Column,
);

describe('the screen an article previews in', () => {
  it.each([
    ['a headline category', 97, 'news'],
    ['local news', 110, 'news'],
    ['case explanations', 111, 'case'],
    ['a video column', 128, 'media'],
    ['an arts column', 131, 'news'],
    ['local regulations', 125, 'law'],
    ['the grassroots function text', 117, 'column'],
    ['a grassroots matrix column', 142, 'grassroots'],
    ['a legal-service column', 102, 'office'],
    ['the legal-aid offices', 106, 'office'],
  ])('%s', (_case, nodeId, kind) => {
    expect(articleKind(columns, nodeId)).toBe(kind);
  });
});

describe('the date a preview shows', () => {
  it.each([
    ['a date and time typed', '2026-03-01 09:30', '2026-03-01'],
    ['a date alone', '2026-03-01', '2026-03-01'],
    // Saved now, at 20:00 UTC on New Year's Eve, it is already the next day in the district.
    ['none yet', '', '2027-01-01'],
  ])('%s', (_case, publishedAt, shown) => {
    expect(shownDate(publishedAt, Date.UTC(2026, 11, 31, 20, 0))).toBe(shown);
  });
});
