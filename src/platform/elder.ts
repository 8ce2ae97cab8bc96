// 长辈版: larger text, larger controls, no motion. Kept in the local state and shown as an
// attribute of the root, which the style sheet elder.css keys on, so that it takes effect at once
// and at every start; the dialogs read it too (toasts stay longer).
import { reapplyTextZoom } from './phone';
import { getItem, setItem } from './store';

/** The local-state key; the page's early script reads the same entry on the web. */
export const ELDER_KEY = 'elderMode';
const ON = 'on';

export function elderModeOn(): boolean {
  return document.documentElement.dataset.elder === ON;
}

function show(on: boolean): void {
  if (on) document.documentElement.dataset.elder = ON;
  else delete document.documentElement.dataset.elder;
  // A phone sets the root size itself, from the style sheets' size times its text size: the two compose.
  reapplyTextZoom();
}

/** Shows the mode the local state holds (at start, once the store is loaded). */
export function applyElderMode(): void {
  show(getItem(ELDER_KEY) === ON);
}

export function setElderMode(on: boolean): void {
  setItem(ELDER_KEY, on ? ON : 'off');
  show(on);
}
