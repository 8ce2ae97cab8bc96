// Which windows a person can reach: only the topmost one, and none while a dialog asks something;
// a window's own waiting dialog leaves its header within reach, so that its back arrow still leaves.
// Covered windows stay displayed (they are still open) but are made inert, so that neither the Tab
// key nor a screen reader walks into a screen that lies under another.

let dialogs = 0;
/** Of the open dialogs, those that cover only the top window's body. */
let bodyOnly = 0;
/** Where the focus was when the first of the open dialogs came up. */
let focusBefore: Element | null = null;
const listeners = new Set<() => void>();
const beforeCovering = new Set<() => void>();

/** What the open dialogs cover: nothing, the top window's body (its header free), or every window. */
export function coverState(): 'none' | 'body' | 'all' {
  if (dialogs === 0) return 'none';
  return dialogs > bodyOnly ? 'all' : 'body';
}

/**
 * Covers every window until the returned function is called (once); with `headerFree`, the top
 * window's header stays within reach (a waiting dialog that shows below it).
 */
export function coverWindows(options: { headerFree?: boolean } = {}): () => void {
  for (const listener of beforeCovering) listener();
  if (dialogs === 0) focusBefore = document.activeElement;
  const headerFree = options.headerFree === true;
  dialogs += 1;
  if (headerFree) bodyOnly += 1;
  notify();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    dialogs -= 1;
    if (headerFree) bodyOnly -= 1;
    notify();
    if (dialogs === 0) restoreFocus();
  };
}

/** A dialog gives the focus back as it goes, while the windows are still inert: it gets lost. */
function restoreFocus(): void {
  const before = focusBefore;
  focusBefore = null;
  const lost = !document.activeElement || document.activeElement === document.body;
  if (!lost) return;
  const reachable = before instanceof HTMLElement && before !== document.body && before.isConnected;
  if (reachable && !before.closest('[inert]')) before.focus({ preventScroll: true });
  // What had the focus now lies under another window (the tile that opened the screen on top):
  // the window a person can reach takes it instead.
  else focusNowhere();
}

let focusNowhere: () => void = () => {};

/**
 * Ionic takes the focus from what had it as a dialog opens and gives it back once the dialog is
 * gone, after the dialog's own listeners ran; when that lies under another window by then (the
 * tile that opened the screen now on top), the focus falls to the page. Looked at again once the
 * dismissal's own work has run.
 */
export function settleFocusAfterDialog(): void {
  setTimeout(() => {
    if (dialogs > 0) return;
    const active = document.activeElement;
    if (!active || active === document.body) focusNowhere();
  }, 0);
}

/** Where the focus goes when a dialog closes and what had it before is out of reach. */
export function whenFocusHasNowhere(fallback: () => void): void {
  focusNowhere = fallback;
}

/** Runs as a dialog is about to cover the windows, before it takes note of where the focus is. */
export function beforeCover(listener: () => void): void {
  beforeCovering.add(listener);
}

export function onCoverChange(listener: () => void): void {
  listeners.add(listener);
}

function notify(): void {
  for (const listener of listeners) listener();
}
