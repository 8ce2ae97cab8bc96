// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../../src/core/config';
import { bindDetail } from '../../../src/core/detail';

/**
 * Builds a fresh, detached root for each test, so lookups go through the root and not the
 * document. Several slots start with text or a value of their own, which lets a test tell a slot
 * left alone from one that was emptied. The member `name` has both an input slot and a text slot.
 */
function screen(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <h2 data-text-slot="Title">旧标题</h2>
    <div data-slot="Content">占位</div>
    <div data-slot="Date">未填</div>
    <input data-input-slot="name" value="原名">
    <textarea data-input-slot="remark"></textarea>
    <select data-input-slot="gender"><option value="">未知</option><option value="1">男</option><option value="2">女</option></select>
    <span data-text-slot="name"></span>`;
  return root;
}

beforeEach(() => applySettings({ serverRoot: 'https://h.example' }));

describe('detail binding', () => {
  it('fills content, text and input slots by member name and ignores members without a slot', () => {
    const root = screen();
    bindDetail(root, {
      result: 0,
      Title: '标题 <b>不是粗体</b>',
      Content: '<p>正文<b>粗</b></p>',
      name: '张三',
      remark: '备注',
      gender: 2,
      unknown: 'x',
    });
    expect(root.querySelector('[data-text-slot="Title"]')?.textContent).toBe('标题 <b>不是粗体</b>');
    expect(root.querySelector('[data-slot="Content"] b')?.textContent).toBe('粗');
    expect((root.querySelector('[data-input-slot="name"]') as HTMLInputElement).value).toBe('张三');
    expect((root.querySelector('[data-input-slot="remark"]') as HTMLTextAreaElement).value).toBe('备注');
    expect((root.querySelector('[data-input-slot="gender"]') as HTMLSelectElement).value).toBe('2');
    // One member may fill one slot of each kind.
    expect(root.querySelector('[data-text-slot="name"]')?.textContent).toBe('张三');
  });

  it('leaves slots without a member as the screen built them', () => {
    const root = screen();
    bindDetail(root, { Content: '<p>x</p>' });
    expect(root.querySelector('[data-text-slot="Title"]')?.textContent).toBe('旧标题');
    expect(root.querySelector('[data-slot="Date"]')?.textContent).toBe('未填');
    expect((root.querySelector('[data-input-slot="name"]') as HTMLInputElement).value).toBe('原名');
  });

  // Each value goes into a text slot and a content slot, and both must show the same. Null,
  // objects and arrays empty the slot, so a member that is present with null differs from an
  // absent one, which keeps the old text. False is shown as a word, not treated as empty.
  it.each([
    ['null', null, ''],
    ['a number', 12, '12'],
    ['an object', { a: 1 }, ''],
    ['an array', ['a'], ''],
    ['false', false, 'false'],
  ])('shows %s as %j', (_, value, shown) => {
    const root = screen();
    bindDetail(root, { Title: value, Date: value });
    expect(root.querySelector('[data-text-slot="Title"]')?.textContent).toBe(shown);
    expect(root.querySelector('[data-slot="Date"]')?.textContent).toBe(shown);
  });

  it('sanitizes content slots and, when asked, points their media at the server', () => {
    const root = screen();
    bindDetail(
      root,
      { Content: '<img src="/u/a.png" onerror="window.hit=1"><script>window.hit=1</script>' },
      { media: { pictures: true } },
    );
    const img = root.querySelector('[data-slot="Content"] img')!;
    expect(img.getAttribute('src')).toBe('https://h.example/u/a.png');
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(root.querySelector('script')).toBeNull();
  });

  it('finds slots whose member names need escaping in a selector', () => {
    const root = document.createElement('div');
    // The parser turns `&quot;` into a quote, so the slot is named a"]b. Put unescaped into an
    // attribute selector, the quote would end the string and the bracket would end the selector.
    root.innerHTML = '<span data-text-slot="a&quot;]b"></span>';
    bindDetail(root, { 'a"]b': 'ok' });
    expect(root.textContent).toBe('ok');
  });
});
