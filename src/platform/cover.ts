// Which windows a person can reach: only the topmost one, and none while a dialog asks something.
// Covered windows stay displayed (they are still open) but are made inert, so that neither the Tab
// key nor a screen reader walks into a screen that lies under another.

let dialogs = 0;
const listeners = new Set<() => void>();

/** True while a dialog that waits for an answer (alert, action sheet, waiting dialog) is open. */
export function dialogOpen(): boolean {
  return dialogs > 0;
}

/** Covers every window until the returned function is called (once). */
export function coverWindows(): () => void {
  const before = document.activeElement;
  dialogs += 1;
  notify();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    dialogs -= 1;
    notify();
    // The dialog gives the focus back as it goes, while the window beneath is still inert: it is lost.
    const lost = !document.activeElement || document.activeElement === document.body;
    if (lost && before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  };
}

export function onCoverChange(listener: () => void): void {
  listeners.add(listener);
}

function notify(): void {
  for (const listener of listeners) listener();
}
