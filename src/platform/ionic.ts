// Every Ionic element and icon the app uses is registered here, once, at start.
// An overlay whose element was never defined makes its controller wait forever, and an icon shows
// only after addIcons, so nothing is left to chance elsewhere.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as backdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as infiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as infiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as ripple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, closeCircle, settingsSharp } from 'ionicons/icons';
import { watchIonicAccess } from './ionicAccess';

let done = false;

export function registerIonic(): void {
  if (done) return;
  done = true;
  initialize({ animated: true, swipeBackEnabled: false });
  for (const define of [
    actionSheet,
    alert,
    backdrop,
    content,
    icon,
    infiniteScroll,
    infiniteScrollContent,
    loading,
    refresher,
    refresherContent,
    ripple,
    spinner,
    toast,
  ]) {
    define();
  }
  addIcons({
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    'close-circle': closeCircle,
    'settings-sharp': settingsSharp,
  });
  watchIonicAccess();
}
