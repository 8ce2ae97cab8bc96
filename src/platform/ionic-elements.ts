// The Ionic elements the home screen does without: scroll areas with pull-to-refresh, spinners
// and the overlays of the dialogs. Loaded once home is on screen (see ionic.ts), so that the
// start script carries only what home shows.
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as backdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as ripple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';

for (const define of [
  actionSheet,
  alert,
  backdrop,
  content,
  loading,
  refresher,
  refresherContent,
  ripple,
  spinner,
  toast,
]) {
  define();
}
