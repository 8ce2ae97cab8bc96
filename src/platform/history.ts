// The browser's back button and the phone's back key both go back one window.
// On the web the page's history holds one entry per window above the launch window; closing
// windows from the app rewinds it quietly, so the browser's back never lands on a dead entry.
// A guard entry below the launch window keeps the browser's back on the home screen in the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface HistoryTracker {
  /** Brings the page's history in line with the window stack. */
  sync(): void;
}

const GUARD = -1;

export function trackHistory(depthOfStack: () => number, goBack: () => void): HistoryTracker {
  if (typeof window === 'undefined') return { sync() {} };
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => goBack());
    return { sync() {} };
  }
  let depth = 0;
  let ignore = 0;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    history.replaceState({ appDepth: GUARD }, '');
    history.pushState({ appDepth: 0 }, '');
    window.addEventListener('popstate', (event) => {
      const reached = typeof event.state?.appDepth === 'number' ? event.state.appDepth : 0;
      depth = reached;
      if (reached === GUARD) {
        // Back on the home screen: stay.
        depth = 0;
        history.pushState({ appDepth: 0 }, '');
        if (ignore > 0) ignore -= 1;
        return;
      }
      if (ignore > 0) {
        ignore -= 1;
        return;
      }
      if (reached < depthOfStack()) goBack();
      tracker.sync();
    });
  };
  const tracker: HistoryTracker = {
    sync() {
      start();
      const wanted = Math.max(0, depthOfStack());
      while (depth < wanted) {
        depth += 1;
        history.pushState({ appDepth: depth }, '');
      }
      if (depth > wanted) {
        ignore += 1;
        const steps = wanted - depth;
        depth = wanted;
        history.go(steps);
      }
    },
  };
  return tracker;
}
