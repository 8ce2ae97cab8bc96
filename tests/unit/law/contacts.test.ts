/*
 * Runs the two helpers that rework an office's HTML, one turning telephone numbers into tel: links
 * and one placing a button by the address. Each test builds a detached root with content, lets the
 * helper change it in place and reads the DOM back, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { linkPhoneNumbers, placeBesideAddress } from '../../../src/law/contacts';

function content(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe("an office's telephone numbers", () => {
  it.each([
    ['a landline with its area code', '咨询电话：0551-6000000。', ['tel:05516000000']],
    ['a mobile number', '联系人手机 13700000002', ['tel:13700000002']],
    ['two numbers in one line', '电话 0551-6123456 或 0551-67654321', ['tel:05516123456', 'tel:055167654321']],
    ['no number, only a year and a count', '2026 年接待 1200 人次', []],
  ])('%s', (_case, text, links) => {
    const root = content(`<p>${text}</p>`);
    linkPhoneNumbers(root);
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(links);
    // Linking may only wrap the number: the visible text keeps its hyphen although the href drops
    // it, as in 0551-6000000 and tel:05516000000.
    expect(root.textContent).toBe(text);
  });

  it('leaves a link the content already has as it is', () => {
    const root = content('<a href="https://example.cn/0551-6000000">0551-6000000</a>');
    linkPhoneNumbers(root);
    expect(root.querySelectorAll('a')).toHaveLength(1);
  });
});

describe('"查看地图" beside the address', () => {
  it('stands right after the address, before what follows it', () => {
    const root = content('<p>地址：澜川区政务服务中心一楼；咨询电话：0551-6000000</p>');
    placeBesideAddress(root, Object.assign(document.createElement('button'), { textContent: '查看地图' }));
    expect(root.querySelector('p')!.innerHTML).toBe(
      '地址：澜川区政务服务中心一楼<button>查看地图</button>；咨询电话：0551-6000000',
    );
  });

  it('goes after the text where no address is written', () => {
    const root = content('<p>简介</p>');
    placeBesideAddress(root, document.createElement('button'));
    // With no address to anchor to, the button becomes the last child of the root itself, after
    // the paragraph and not inside it.
    expect(root.lastElementChild?.tagName).toBe('BUTTON');
  });
});
