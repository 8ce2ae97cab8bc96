import { describe, expect, it } from 'vitest';
import { bodyDiff, bodyText } from '../../../src/admin/parts/body-diff';

// A body compared as a reader reads it: one line per block, pictures by their address, markup
// that changes nothing a reader sees making no difference.

describe('body diff', () => {
  it.each([
    ['paragraphs and headings as lines', '<h2>标题</h2><p>一段</p><p>二段</p>', '标题\n一段\n二段'],
    [
      'list items and table rows as lines',
      '<ul><li>甲</li><li>乙</li></ul><table><tr><td>丙</td><td>丁</td></tr></table>',
      '甲\n乙\n丙丁',
    ],
    ['pictures by their address', '<p>前<img src="/uploads/content/a.png">后</p>', '前[图片 /uploads/content/a.png]后'],
    ['line breaks inside a paragraph', '<p>上<br>下</p>', '上\n下'],
    ['nothing for an empty body', '', ''],
  ])('reads %s', (_name, html, text) => {
    expect(bodyText(html)).toBe(text);
  });

  it('marks the added and removed paragraphs, and nothing where only markup changed', () => {
    const parts = bodyDiff('<p>留下</p><p>删掉</p>', '<p><strong>留下</strong></p><p>新增</p>');
    expect(parts).toEqual([
      { kind: 'same', text: '留下\n' },
      { kind: 'removed', text: '删掉\n' },
      { kind: 'added', text: '新增\n' },
    ]);
    expect(bodyDiff('<p>一样</p>', '<p><em>一样</em></p>').every((p) => p.kind === 'same')).toBe(true);
  });
});
