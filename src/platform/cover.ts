// Which windows a person can reach: only the topmost one, and none while a dialog asks something.
// Covered windows stay displayed (they are still open) but are made inert, so that neither the Tab
// key nor a screen reader walks into a screen that lies under another.

let dialogs = 0;
/** Where the focus was when the first of the open dialogs came up. */
let focusBefore: Element | null = null;
const listeners = new Set<() => void>();
const beforeCovering = new Set<() => void>();

/** True while a dialog that waits for an answer (alert, action sheet, waiting dialog) is open. */
export function dialogOpen(): boolean {
  return dialogs > 0;
}

/** Covers every window until the returned function is called (once). */
export function coverWindows(): () => void {
  for (const listener of beforeCovering) listener();
  if (dialogs === 0) focusBefore = document.activeElement;
  dialogs += 1;
  notify();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    dialogs -= 1;
    notify();
    if (dialogs === 0) restoreFocus();
  };
}

/** A dialog gives the focus back as it goes, while the windows are still inert: it gets lost. */
function restoreFocus(): void {
  const before = focusBefore;
  focusBefore = null;
  const lost = !document.activeElement || document.activeElement === document.body;
  if (!lost || !(before instanceof HTMLElement) || before === document.body) return;
  if (before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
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
