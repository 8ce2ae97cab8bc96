// What floats over the windows and is closed by going back before any window is: action sheets,
// confirms, alerts, photo previews. The phone's back key and the browser's back button close the
// topmost of these first; only when none is open do they close a window.

const open: Array<() => void> = [];
let escapeHeard = false;

/** Escape closes the topmost overlay too, as its cancel would: a keyboard's way back. */
function hearEscape(): void {
  if (escapeHeard || typeof document === 'undefined') return;
  escapeHeard = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (closeTopOverlay()) event.preventDefault();
  });
}

/** Registers an open overlay by the step that closes it; the returned function forgets it. */
export function trackOverlay(close: () => void): () => void {
  hearEscape();
  const entry = () => close();
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the topmost open overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  try {
    close();
  } catch (error) {
    console.error(error);
  }
  return true;
}

/** Forgets every overlay; tests start from a page with none. */
export function resetOverlaysForTests(): void {
  open.length = 0;
}
