// The container's dialogs over Ionic overlays: toasts, waiting dialog, loading indicator, busy
// marking of a control, confirm and alert, action sheet. All live at page level, outside windows.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { coverWindows, settleFocusAfterDialog } from './cover';
import { elderModeOn } from './elder';
import { defineIonicElements } from './ionic';
import { trackOverlay } from './overlays';
import { spinner } from './ui';

export const PRODUCT_TITLE = '法治澜川';
/** What a screen reader says of a spinner with no text. */
const LOADING_NAME = '加载中';

export interface ToastOptions {
  /** "short" is about two seconds, "long" about three and a half. */
  duration?: 'short' | 'long';
  /** "middle" centres the toast vertically. */
  position?: 'bottom' | 'middle';
}

/** In 长辈版 a toast stays at least this long, or until it is tapped. */
export const ELDER_TOAST_MS = 5000;

export function toast(message: string, options: ToastOptions = {}): void {
  if (!message) return;
  void defineIonicElements();
  const elder = elderModeOn();
  const duration = options.duration === 'long' ? 3500 : 2000;
  void toastController
    .create({
      message,
      duration: elder ? Math.max(duration, ELDER_TOAST_MS) : duration,
      position: options.position ?? 'bottom',
      cssClass: 'app-toast',
      animated: !elder,
    })
    .then((t) => {
      if (elder) t.addEventListener('click', () => void t.dismiss());
      return t.present();
    });
}

export interface WaitingHandle {
  /** Changes the dialog's text while it shows (an upload's progress, say). */
  setText(text: string): void;
  close(): void;
}

export interface IndicatorOptions {
  /**
   * Leaves the window's header uncovered, so that its back arrow can be tapped while the
   * indicator shows: for the indicator of a window's own request, which closes with the window.
   */
  belowHeader?: boolean;
}

let progressLine: HTMLElement | null = null;

/**
 * Says a dialog's changing text (an upload's progress) to screen readers, politely: the dialog
 * itself is announced once, as it opens.
 */
function announce(text: string): void {
  if (!progressLine?.isConnected) {
    progressLine = document.createElement('div');
    progressLine.className = 'visually-hidden';
    progressLine.setAttribute('role', 'status');
    progressLine.setAttribute('aria-live', 'polite');
    document.body.append(progressLine);
  }
  progressLine.textContent = text;
}

function overlay(
  message: string | undefined,
  cssClass: string,
  backdrop: boolean,
  options: IndicatorOptions,
): WaitingHandle {
  let closed = false;
  let element: HTMLIonLoadingElement | undefined;
  let latestText: string | undefined;
  void defineIonicElements();
  // Below the header the dialog lets the focus go to the header's controls, which stay live.
  const classes = options.belowHeader ? [cssClass, 'below-header', 'ion-disable-focus-trap'] : [cssClass];
  // The modal one keeps the windows out of reach while it shows; the light indicator does not.
  const uncover = backdrop ? coverWindows({ headerFree: options.belowHeader }) : () => {};
  void loadingController
    .create({
      message,
      cssClass: classes,
      showBackdrop: backdrop,
      spinner: 'circular',
      htmlAttributes: message ? undefined : { 'aria-label': LOADING_NAME },
    })
    .then(async (el) => {
      element = el;
      // What was said while the dialog was being made, the latest only: an earlier share put
      // back over a later one would make the progress run backwards.
      if (latestText !== undefined) el.message = latestText;
      void el.onDidDismiss().then(() => {
        uncover();
        if (backdrop) settleFocusAfterDialog();
      });
      if (!closed) await el.present();
      else {
        await el.remove();
        uncover();
      }
    });
  return {
    setText(text) {
      announce(text);
      latestText = text;
      if (element) element.message = text;
    },
    close() {
      if (closed) return;
      closed = true;
      if (progressLine) progressLine.textContent = '';
      // A window's own dialog stops covering as it is told to go: its window may have just closed,
      // and the screen now on top must not stay out of reach while the dialog fades.
      if (options.belowHeader) uncover();
      if (element) void element.dismiss();
    },
  };
}

/** The modal waiting dialog. */
export function showWaiting(message = '等待中...', options: IndicatorOptions = {}): WaitingHandle {
  return overlay(message, 'app-waiting', true, options);
}

/** The lighter loading indicator: a spinner without text or dimmed backdrop. */
export function showLoading(options: IndicatorOptions = {}): WaitingHandle {
  return overlay(undefined, 'app-loading', false, options);
}

/** Marks a control busy until the returned function is called: disabled, with a spinner. */
export function markBusy(control: HTMLElement): () => void {
  const wasDisabled = control.hasAttribute('disabled');
  control.setAttribute('disabled', '');
  control.setAttribute('aria-busy', 'true');
  control.classList.add('is-busy');
  void defineIonicElements();
  const spin = spinner('busy-spinner');
  control.append(spin);
  return () => {
    spin.remove();
    control.classList.remove('is-busy');
    control.removeAttribute('aria-busy');
    if (!wasDisabled) control.removeAttribute('disabled');
  };
}

interface DismissableOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Shows an overlay that going back closes (as its cancel would), and waits until it is gone; the
 * windows beneath are out of reach meanwhile.
 */
async function presentUntilDismissed(overlay: DismissableOverlay): Promise<{ data?: unknown; role?: string }> {
  const forget = trackOverlay(() => void overlay.dismiss(undefined, 'cancel'));
  const uncover = coverWindows();
  try {
    await overlay.present();
    return await overlay.onDidDismiss();
  } finally {
    uncover();
    forget();
  }
}

/** Asks a question under the product title; resolves true only for "确定". */
export async function confirm(message: string, buttons: [string, string] = ['取消', '确定']): Promise<boolean> {
  void defineIonicElements();
  const dialog = await alertController.create({
    header: PRODUCT_TITLE,
    message,
    backdropDismiss: false,
    buttons: [
      { text: buttons[0], role: 'cancel' },
      { text: buttons[1], role: 'confirm' },
    ],
  });
  return (await presentUntilDismissed(dialog)).role === 'confirm';
}

export async function alert(message: string, buttonText = '确定'): Promise<void> {
  void defineIonicElements();
  const dialog = await alertController.create({ header: PRODUCT_TITLE, message, buttons: [buttonText] });
  await presentUntilDismissed(dialog);
}

/** Shows a choice of actions; resolves the index chosen, or -1 when cancelled. */
export async function actionSheet(title: string, options: string[], cancelText = '取消'): Promise<number> {
  void defineIonicElements();
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [...options.map((text, index) => ({ text, data: index })), { text: cancelText, role: 'cancel', data: -1 }],
  });
  const { data } = await presentUntilDismissed(sheet);
  return typeof data === 'number' ? data : -1;
}
