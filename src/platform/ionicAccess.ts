// What Ionic's own elements leave out for assistive technology, added as they come into the page:
// a spinner is announced as a progress bar, and one without a name says nothing; a scroll area
// whose content holds no control could not be scrolled from the keyboard.
const SPINNER_NAME = '加载中';

function nameSpinner(spinner: Element): void {
  if (!spinner.hasAttribute('aria-label')) spinner.setAttribute('aria-label', SPINNER_NAME);
}

/** The scroller sits in the scroll area's shadow root, drawn once the element has rendered. */
function letKeyboardScroll(content: HTMLIonContentElement): void {
  void customElements.whenDefined('ion-content').then(async () => {
    await content.componentOnReady?.();
    const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
  });
}

function visit(node: Element): void {
  if (node.localName === 'ion-spinner') nameSpinner(node);
  else if (node.localName === 'ion-content') letKeyboardScroll(node as HTMLIonContentElement);
  if (!node.firstElementChild) return;
  for (const spinner of node.querySelectorAll('ion-spinner')) nameSpinner(spinner);
  for (const content of node.querySelectorAll<HTMLIonContentElement>('ion-content')) letKeyboardScroll(content);
}

export function watchIonicAccess(): void {
  visit(document.documentElement);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) visit(node);
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}
