// Starts the container: settings, local state, device, then the launch window under the start picture.
import { PREVIEW_HASH } from '../protocol/preview';
import { loadSettings, settings } from './core/config';
import { loadDevice } from './platform/device';
import { attachSwipeBack } from './platform/gestures';
import { replayEarlyTap } from './platform/earlyTap';
import { defineIonicElements, registerIonic } from './platform/ionic';
import { startPhoneServices } from './platform/phone';
import { registerServiceWorker } from './platform/serviceWorker';
import { applyElderMode } from './platform/elder';
import { closeSplashLater } from './platform/splash';
import { loadStore } from './platform/store';
import { followTextSize } from './platform/textSize';
import { openLaunchWindow, registerScreens, setWindowLayer } from './platform/windows';
import { allScreens } from './screens';

export async function start(): Promise<void> {
  closeSplashLater();
  followTextSize();
  void startPhoneServices();
  registerIonic();
  await Promise.all([loadSettings(), loadStore(), loadDevice()]);
  applyElderMode();
  registerScreens(allScreens);
  setWindowLayer(document.getElementById('app')!);
  attachSwipeBack();
  const home = await openLaunchWindow('home', settings().appId);
  replayEarlyTap(home);
  // The back office's preview, and a link to a detail: their modules only when asked for.
  if (location.hash === PREVIEW_HASH) void import('./preview').then((m) => m.startPreview());
  else if (location.hash.startsWith('#/open/')) void import('./shell/deepLink').then((m) => m.openLinkedDetail());
  registerServiceWorker();
  // The elements of the other screens and of the dialogs, once home is on screen.
  setTimeout(() => void defineIonicElements(), 0);
}
