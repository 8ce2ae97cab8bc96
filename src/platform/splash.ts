// The start picture: shown while the app starts and closed by itself after three seconds.
import { isNative } from './device';

export const SPLASH_MS = 3000;

export function closeSplashLater(): void {
  setTimeout(() => {
    if (isNative()) {
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
    }
    // On the web the start picture is an overlay that index.html shows from the first paint.
    const overlay = document.getElementById('splash');
    if (overlay) {
      overlay.classList.add('splash-leaving');
      setTimeout(() => overlay.remove(), 250);
    }
  }, SPLASH_MS);
}
