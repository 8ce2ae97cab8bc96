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

/** The part of the Navigation API used here; not every web view has it. */
interface PageNavigation {
  currentEntry?: { key: string } | null;
  traverseTo?(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function pageNavigation(): PageNavigation | undefined {
  return (window as Window & { navigation?: PageNavigation }).navigation;
}

export function trackHistory(depthOfStack: () => number, goBack: () => void): HistoryTracker {
  if (typeof window === 'undefined') return { sync() {} };
  // Framed (the back office's preview), the page's history is the framing page's: entries pushed
  // here would take that page's back button for themselves.
  if (window.parent !== window) return { sync() {} };
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => goBack());
    return { sync() {} };
  }
  let depth = 0;
  let ignore = 0;
  let started = false;
  // The page's own history entry of each depth. A page followed inside a frame (the in-app
  // browser's page area) adds entries of its own after the window's entry, and they stay when the
  // frame goes; going back by a count would land on one of those and leave the history behind the
  // stack. Where the browser can, going back goes straight to the entry of the depth wanted.
  const entryKeys: string[] = [];
  const pushDepth = (d: number) => {
    history.pushState({ appDepth: d }, '');
    const key = pageNavigation()?.currentEntry?.key;
    if (key) entryKeys[d] = key;
  };
  const goBackTo = (wanted: number, steps: number) => {
    const navigation = pageNavigation();
    const key = entryKeys[wanted];
    if (!key || !navigation?.traverseTo) {
      history.go(steps);
      return;
    }
    const traversal = navigation.traverseTo(key);
    traversal.finished.catch(() => {});
    traversal.committed.catch((error: unknown) => {
      // The entry is gone (it should not be): fall back to the count.
      if ((error as { name?: string })?.name === 'InvalidStateError') history.go(steps);
    });
  };
  const start = () => {
    if (started) return;
    started = true;
    history.replaceState({ appDepth: GUARD }, '');
    pushDepth(0);
    window.addEventListener('popstate', (event) => {
      const reached = typeof event.state?.appDepth === 'number' ? event.state.appDepth : 0;
      depth = reached;
      if (reached === GUARD) {
        // Back on the home screen: stay.
        depth = 0;
        pushDepth(0);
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
        pushDepth(depth);
      }
      if (depth > wanted) {
        ignore += 1;
        const steps = wanted - depth;
        depth = wanted;
        goBackTo(wanted, steps);
      }
    },
  };
  return tracker;
}
