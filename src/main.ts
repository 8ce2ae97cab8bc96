// Starts the container: settings, local state, device, then the launch window under the start picture.
import './styles/app.css';
import { loadSettings, settings } from './core/config';
import { loadDevice } from './platform/device';
import { attachSwipeBack } from './platform/gestures';
import { registerIonic } from './platform/ionic';
import { startPhoneServices } from './platform/phone';
import { registerServiceWorker } from './platform/serviceWorker';
import { closeSplashLater } from './platform/splash';
import { loadStore } from './platform/store';
import { openLaunchWindow, registerScreens, setWindowLayer } from './platform/windows';
import { allScreens } from './screens';

async function start(): Promise<void> {
  closeSplashLater();
  void startPhoneServices();
  registerIonic();
  await Promise.all([loadSettings(), loadStore(), loadDevice()]);
  registerScreens(allScreens);
  setWindowLayer(document.getElementById('app')!);
  attachSwipeBack();
  await openLaunchWindow('home', settings().appId);
  registerServiceWorker();
}

void start();
