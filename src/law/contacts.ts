// What an office's text says of how to reach it, made usable: its telephone numbers dial when
// tapped, and its address has "查看地图" beside it where the office has a place on the map.
import { element } from '../shell/dom';

/** Landlines with their area code (0551-6000000) and mobile numbers. */
const PHONE = /(?:0\d{2,3}-?\d{7,8}|1[3-9]\d{9})(?!\d)/g;
const ADDRESS_MARK = '地址：';
/** Where an address written inline ends. */
const ADDRESS_END = /[；;。\n]/;
export const MAP_LINK_TEXT = '查看地图';

function textNodes(root: HTMLElement): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest('a, button') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** Turns every telephone number in the text into a link that dials it. */
export function linkPhoneNumbers(root: HTMLElement): void {
  for (const node of textNodes(root)) {
    const text = node.data;
    const found = [...text.matchAll(PHONE)];
    if (found.length === 0) continue;
    const parts: Node[] = [];
    let at = 0;
    for (const match of found) {
      const start = match.index ?? 0;
      if (start > at) parts.push(document.createTextNode(text.slice(at, start)));
      parts.push(element('a', 'phone-link', { props: { href: `tel:${match[0].replace(/-/g, '')}` }, text: match[0] }));
      at = start + match[0].length;
    }
    if (at < text.length) parts.push(document.createTextNode(text.slice(at)));
    node.replaceWith(...parts);
  }
}

/** Puts `control` right after the first address written in the text; after the text when none is. */
export function placeBesideAddress(root: HTMLElement, control: HTMLElement): void {
  for (const node of textNodes(root)) {
    const mark = node.data.indexOf(ADDRESS_MARK);
    if (mark < 0) continue;
    const rest = node.data.slice(mark + ADDRESS_MARK.length);
    const end = rest.search(ADDRESS_END);
    const after = end < 0 ? node : node.splitText(mark + ADDRESS_MARK.length + end);
    if (after === node) node.after(control);
    else after.before(control);
    return;
  }
  root.append(control);
}
