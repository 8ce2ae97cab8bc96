// A spinner is announced as a progress bar, and one without a name says nothing: every spinner in
// the page, the scroll areas' own included, is named for what it means.
const NAME = '加载中';

function nameSpinners(root: ParentNode): void {
  for (const spinner of root.querySelectorAll('ion-spinner:not([aria-label])')) spinner.setAttribute('aria-label', NAME);
}

export function nameEverySpinner(): void {
  nameSpinners(document);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName === 'ion-spinner') {
          if (!node.hasAttribute('aria-label')) node.setAttribute('aria-label', NAME);
        } else if (node.firstElementChild) nameSpinners(node);
      }
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}
