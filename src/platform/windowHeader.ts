// A window's header: the back arrow, the title and the header's own controls. Built by the window
// manager for every window with a header, and by the build for the copy of home the page draws
// itself, so that the page's first paint and the app's home show one header.
import type { ScreenDefinition } from './screen';
import { icon } from './ui';

export type HeaderLook = Pick<ScreenDefinition, 'title' | 'backArrow' | 'headerButtons'>;

export function windowHeader(look: HeaderLook): { header: HTMLElement; title: HTMLElement } {
  const header = document.createElement('header');
  // The header of the screen on top is the page's banner (covered windows are inert, out of the count).
  header.setAttribute('role', 'banner');
  header.className = 'win-header';
  const left = document.createElement('div');
  left.className = 'win-header-side';
  if (look.backArrow !== false) {
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'win-back tappable';
    back.dataset.tap = 'back';
    back.setAttribute('aria-label', '返回');
    back.append(icon('chevron-back'));
    left.append(back);
  }
  const title = document.createElement('h1');
  title.className = 'win-title';
  // Takes the focus when the window opens, so that a screen reader starts at the new screen.
  title.tabIndex = -1;
  title.textContent = look.title ?? '';
  const right = document.createElement('div');
  right.className = 'win-header-side win-header-right';
  for (const b of look.headerButtons ?? []) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'win-header-button tappable';
    button.dataset.tap = b.action;
    if (b.target) button.dataset.target = b.target;
    if (b.ariaLabel) button.setAttribute('aria-label', b.ariaLabel);
    if (b.icon) button.append(icon(b.icon));
    if (b.text) button.append(b.text);
    right.append(button);
  }
  header.append(left, title, right);
  return { header, title };
}
