// The container's dialogs over Ionic overlays: toasts, waiting dialog, loading indicator, busy
// marking of a control, confirm and alert, action sheet. All live at page level, outside windows.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineIonicElements } from './ionic';

export const PRODUCT_TITLE = '法治澜川';

export interface ToastOptions {
  /** "short" is about two seconds, "long" about three and a half. */
  duration?: 'short' | 'long';
  /** "middle" centres the toast vertically. */
  position?: 'bottom' | 'middle';
}

export function toast(message: string, options: ToastOptions = {}): void {
  if (!message) return;
  void defineIonicElements();
  void toastController
    .create({
      message,
      duration: options.duration === 'long' ? 3500 : 2000,
      position: options.position ?? 'bottom',
      cssClass: 'app-toast',
    })
    .then((t) => t.present());
}

export interface WaitingHandle {
  /** Changes the dialog's text while it shows (an upload's progress, say). */
  setText(text: string): void;
  close(): void;
}

function overlay(message: string | undefined, cssClass: string, backdrop: boolean): WaitingHandle {
  let closed = false;
  let element: HTMLIonLoadingElement | undefined;
  void defineIonicElements();
  const pending = loadingController
    .create({ message, cssClass, showBackdrop: backdrop, spinner: 'circular' })
    .then(async (el) => {
      element = el;
      if (!closed) await el.present();
      else await el.remove();
    });
  return {
    setText(text) {
      if (element) element.message = text;
      else void pending.then(() => element && (element.message = text));
    },
    close() {
      if (closed) return;
      closed = true;
      if (element) void element.dismiss();
    },
  };
}

/** The modal waiting dialog. */
export function showWaiting(message = '等待中...'): WaitingHandle {
  return overlay(message, 'app-waiting', true);
}

/** The lighter loading indicator: a spinner without text or dimmed backdrop. */
export function showLoading(): WaitingHandle {
  return overlay(undefined, 'app-loading', false);
}

/** Marks a control busy until the returned function is called: disabled, with a spinner. */
export function markBusy(control: HTMLElement): () => void {
  const wasDisabled = control.hasAttribute('disabled');
  control.setAttribute('disabled', '');
  control.setAttribute('aria-busy', 'true');
  control.classList.add('is-busy');
  void defineIonicElements();
  const spin = document.createElement('ion-spinner');
  spin.setAttribute('name', 'crescent');
  spin.className = 'busy-spinner';
  control.append(spin);
  return () => {
    spin.remove();
    control.classList.remove('is-busy');
    control.removeAttribute('aria-busy');
    if (!wasDisabled) control.removeAttribute('disabled');
  };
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
  await dialog.present();
  const { role } = await dialog.onDidDismiss();
  return role === 'confirm';
}

export async function alert(message: string, buttonText = '确定'): Promise<void> {
  void defineIonicElements();
  const dialog = await alertController.create({ header: PRODUCT_TITLE, message, buttons: [buttonText] });
  await dialog.present();
  await dialog.onDidDismiss();
}

/** Shows a choice of actions; resolves the index chosen, or -1 when cancelled. */
export async function actionSheet(title: string, options: string[], cancelText = '取消'): Promise<number> {
  void defineIonicElements();
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [...options.map((text, index) => ({ text, data: index })), { text: cancelText, role: 'cancel', data: -1 }],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss();
  return typeof data === 'number' ? data : -1;
}
