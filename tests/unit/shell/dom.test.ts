// element() is how every screen makes its DOM: each part lands where the page, the tap handler and
// assistive technology look for it.
import { describe, expect, it, vi } from 'vitest';
import { element } from '../../../src/shell/dom';

describe('element()', () => {
  // Each case holds a function, so its element is made only when the case runs. The whole
  // outerHTML is compared, which also fixes the order in which attributes are set.
  it.each([
    ['a class', () => element('p', 'note big'), '<p class="note big"></p>'],
    ['no class when it is empty', () => element('h2', '', { text: 'a' }), '<h2>a</h2>'],
    [
      'text as text, never markup',
      () => element('span', 's', { text: '<b>x</b>' }),
      '<span class="s">&lt;b&gt;x&lt;/b&gt;</span>',
    ],
    [
      'role and aria',
      () => element('div', '', { role: 'group', aria: { label: '图片', hidden: 'true' } }),
      '<div role="group" aria-label="图片" aria-hidden="true"></div>',
    ],
    [
      'data, leaving out what is undefined',
      () => element('button', '', { data: { tap: 'add', target: undefined, entryId: '7' } }),
      '<button data-tap="add" data-entry-id="7"></button>',
    ],
    ['other attributes', () => element('iframe', '', { attrs: { sandbox: '' } }), '<iframe sandbox=""></iframe>'],
    [
      'the answer members it shows',
      () => element('div', 'b', { textSlot: 'Title', contentSlot: 'Content' }),
      '<div class="b" data-text-slot="Title" data-slot="Content"></div>',
    ],
    [
      'children after its text, strings as text',
      () => element('span', '', { text: '我的消息', children: ['（', element('b', 'n'), '）'] }),
      '<span>我的消息（<b class="n"></b>）</span>',
    ],
  ])('%s', (_case, make, html) => {
    expect(make().outerHTML).toBe(html);
  });

  it('sets the properties of the element itself', () => {
    // These are DOM properties, not attributes, so they keep their types: required is a boolean
    // and maxLength the number 18, spelt as the property is and not as in markup.
    const input = element('input', 'field', {
      props: { type: 'password', name: 'pwd', required: true, maxLength: 18 },
    });
    expect([input.type, input.name, input.required, input.maxLength]).toEqual(['password', 'pwd', true, 18]);
    const hidden = element('section', '', { props: { hidden: true, id: 'latest' } });
    // hidden and id reflect into attributes, which is why properties show up in the markup here; a
    // true boolean becomes an empty attribute.
    expect(hidden.outerHTML).toBe('<section hidden="" id="latest"></section>');
  });

  it('listens for the events it is given', () => {
    const changed = vi.fn();
    const select = element('select', '', { on: { change: changed } });
    select.dispatchEvent(new Event('change'));
    // Nothing was registered for input, so this event must not reach the change handler, and the
    // count stays at 1.
    select.dispatchEvent(new Event('input'));
    expect(changed).toHaveBeenCalledTimes(1);
    // The handler is given the event itself as its first argument.
    expect(changed.mock.calls[0]?.[0]).toBeInstanceOf(Event);
  });
});
