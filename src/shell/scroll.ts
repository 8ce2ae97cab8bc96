// Scrolling a window's list back to its top, for header double taps.

/** The scroll area of a window's pull-to-refresh list, if it has one. */
function scrollArea(root: HTMLElement): HTMLIonContentElement | null {
  return root.querySelector('ion-content');
}

export function scrollWindowToTop(root: HTMLElement, durationMs: number): void {
  const area = scrollArea(root);
  if (area && typeof area.scrollToTop === 'function') void area.scrollToTop(durationMs);
}
