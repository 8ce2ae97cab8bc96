// Ionic's set-up, at start (the app's own icons are plain SVG, platform/icons.ts). The other
// elements come with ionic-elements.ts, loaded after home is on screen: the windows of other screens and the dialogs wait for it the first time, should it not
// be there yet (an overlay whose element was never defined makes its controller wait until it is).
import { initialize } from '@ionic/core/components';
import { watchIonicAccess } from './ionicAccess';

let done = false;

export function registerIonic(): void {
  if (done) return;
  done = true;
  initialize({ animated: true, swipeBackEnabled: false });
  watchIonicAccess();
}

let elements: Promise<unknown> | undefined;
let defined = false;

/** Defines the rest of Ionic's elements; the first call loads them. Nothing before Ionic's set-up. */
export function defineIonicElements(): Promise<unknown> {
  if (!done) return Promise.resolve();
  elements ??= import('./ionic-elements').then(() => {
    defined = true;
  });
  return elements;
}

/** What a window of a screen other than home waits for: null once the elements are defined. */
export function ionicElementsPending(): Promise<unknown> | null {
  return !done || defined ? null : defineIonicElements();
}
