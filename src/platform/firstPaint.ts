// Runs work once the page has shown its first frame.

/**
 * A page that is not shown gets no animation frames (a tab opened behind another, a web view
 * not yet on screen): its work then starts after this long at the latest.
 */
export const UNSHOWN_START_MS = 100;

export function afterFirstPaint(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  if (document.visibilityState === 'hidden') {
    once();
    return;
  }
  // The frame callback runs before its frame is drawn; the task after it, once the frame is out.
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, UNSHOWN_START_MS);
}
