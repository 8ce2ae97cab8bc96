// Scrolling a window's list back to its top, for header double taps.
import { scrollAreaIn } from '../platform/ui';

const waitingToShow = new WeakSet<HTMLElement>();

/**
 * Scrolls the list of a window to its top. A hidden window (a tab not shown) has no layout and
 * cannot scroll, so its list is brought to the top at once when it shows again.
 */
export function scrollWindowToTop(root: HTMLElement, durationMs: number): void {
  if (!root.hidden) {
    scrollAreaIn(root)?.scrollToTop(durationMs);
    return;
  }
  if (waitingToShow.has(root)) return;
  waitingToShow.add(root);
  const shown = new MutationObserver(() => {
    if (root.hidden) return;
    shown.disconnect();
    waitingToShow.delete(root);
    scrollWindowToTop(root, 0);
  });
  // Observing stops by itself with the window: a removed element sends no more mutations.
  shown.observe(root, { attributes: true, attributeFilter: ['hidden'] });
}
