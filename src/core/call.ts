// The one way a screen calls the backend: through its window, as a call (`win.call`) or an upload
// (`win.upload`). The action table decides whether a request is signed and which of the two shapes
// it goes in; the window owns the request's indicator, so that leaving the screen closes the
// indicator at once and drops the answer that comes too late.
import { markBusy, showLoading, showWaiting, toast } from '../platform/dialogs';
import {
  type CallActionName,
  global_stringObject,
  isSignedAction,
  type Answer,
  type UploadActionName,
  type UploadParams,
} from './protocol';
import { buildActionUrl, encodePictures, postForm, postUpload, signParams, uploadUrl, type Params } from './request';
import type { CallOptions, Indicator, UploadOptions } from '../platform/screen';
import { registerCaller } from '../platform/windows';

export type { CallOptions, Indicator } from '../platform/screen';

export const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试';
export const SERVER_DOWN_TEXT = '服务器暂时无法访问，请稍后重试';

/** Why a request got no answer, as far as the phone can tell: no network at all, or a server out of reach. */
export function failureText(): string {
  return navigator.onLine === false ? NO_NETWORK_TEXT : SERVER_DOWN_TEXT;
}

/** What a call needs of the window it belongs to. */
export interface CallOwner {
  readonly isOpen: boolean;
  /** Runs `fn` when the window closes, unless the returned release runs first. */
  own(fn: () => void): () => void;
  /** Shows a failure toast unless the screen it belongs to is showing one already. */
  toastOnce?(message: string): void;
  /** Says in the window's body that its content could not be loaded, with "重试" running `retry`. */
  showLoadFailure?(message: string, retry: () => void): void;
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

function openIndicator(indicator: Indicator): () => void {
  if (indicator === 'waiting') {
    const handle = showWaiting(undefined, { belowHeader: true });
    return () => handle.close();
  }
  if (indicator === 'loading') {
    const handle = showLoading({ belowHeader: true });
    return () => handle.close();
  }
  if (indicator === 'none' || !indicator.busy) return () => {};
  return markBusy(indicator.busy);
}

/**
 * Sends one action. Resolves the answer, or null when the request failed (after the failure toast
 * unless `quiet`). Once the window has closed the promise never settles: nothing the screen would
 * do with a late answer is wanted any more.
 */
export function callAction(
  owner: CallOwner,
  action: CallActionName,
  params: Params = {},
  options: CallOptions = {},
): Promise<Answer | null> {
  // A window that has closed asks nothing any more (a step that awaited something else first).
  if (!owner.isOpen) return new Promise(() => {});
  const sent: Params = { ...params };
  if (isSignedAction(action)) signParams(sent);
  const close = once(openIndicator(options.indicator ?? 'none'));
  const release = owner.own(close);
  return new Promise((resolve) => {
    void postForm(buildActionUrl(action), sent).then((answer) => {
      release();
      close();
      if (!owner.isOpen) return;
      if (answer === null) reportFailure(owner, options);
      resolve(answer);
    });
  });
}

function failureToast(owner: CallOwner): void {
  if (owner.toastOnce) owner.toastOnce(global_stringObject.wangluoyichang);
  else toast(global_stringObject.wangluoyichang);
}

function reportFailure(owner: CallOwner, options: CallOptions): void {
  if (!options.quiet) failureToast(owner);
  if (options.retry) owner.showLoadFailure?.(failureText(), options.retry);
}

export function progressText(sent: number, total: number): string {
  const share = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  return `正在上传 ${share}%`;
}

/**
 * Sends one upload, its progress shown in the waiting dialog. Resolves the answer, or null when it
 * failed (after the offline text where there was no network and the screen gives one, otherwise
 * "加载失败"). Like a call, it never settles once the window has closed, and the dialog goes with
 * the window.
 */
export function uploadAction<A extends UploadActionName>(
  owner: CallOwner,
  action: A,
  params: UploadParams<A>,
  options: UploadOptions,
): Promise<Answer | null> {
  if (!owner.isOpen) return new Promise(() => {});
  const url = uploadUrl(action, params);
  const waiting = showWaiting(progressText(0, 0), { belowHeader: true });
  let shown = true;
  const close = once(() => {
    shown = false;
    waiting.close();
  });
  const release = owner.own(close);
  const onProgress = (sent: number, total: number) => {
    if (shown) waiting.setText(progressText(sent, total));
  };
  return new Promise((resolve) => {
    void postUpload(url, encodePictures(options.pictures), onProgress).then((answer) => {
      release();
      close();
      if (!owner.isOpen) return;
      if (answer === null) {
        if (navigator.onLine === false && options.offlineText) toast(options.offlineText, { duration: 'long' });
        else failureToast(owner);
      }
      resolve(answer);
    });
  });
}

/** Owns the app's own calls, which no screen waits for (ending a session): open for good. */
const appOwner: CallOwner = { isOpen: true, own: () => () => {} };

/**
 * Sends an action that belongs to no window, signed as the table says, with no indicator and no
 * toast: the app's own business, whose outcome nobody is shown (ending a session).
 */
export function callForApp(action: CallActionName, params: Params): Promise<Answer | null> {
  return callAction(appOwner, action, params, { quiet: true });
}

/**
 * Loads what a screen shows: one call whose failure is said in the window's body, with "重试"
 * sending it again. `show` gets the answer of the attempt that came through.
 */
export function loadContent(
  win: Caller,
  action: CallActionName,
  params: Params,
  indicator: Indicator,
  show: (answer: Answer) => void,
): void {
  const attempt = () => {
    void win.call(action, params, { indicator, retry: attempt }).then((answer) => {
      if (answer) show(answer);
    });
  };
  attempt();
}

// The request operations by their usual names: each is a call with one kind of indicator, a
// success step, and an optional step for a request that failed.

type Caller = CallOwner & {
  call(action: CallActionName, params?: Params, options?: CallOptions): Promise<Answer | null>;
};
type Success = (answer: Answer) => void;
type Failure = () => void;

async function run(
  win: Caller,
  action: CallActionName,
  params: Params,
  options: CallOptions,
  success: Success,
  failure?: Failure,
): Promise<void> {
  const answer = await win.call(action, params, options);
  if (answer) success(answer);
  else failure?.();
}

export function requestJson(win: Caller, action: CallActionName, params: Params, success: Success, failure?: Failure) {
  return run(win, action, params, {}, success, failure);
}

export function requestJsonWaiting(
  win: Caller,
  action: CallActionName,
  params: Params,
  success: Success,
  failure?: Failure,
) {
  return run(win, action, params, { indicator: 'waiting' }, success, failure);
}

export function requestJsonLoading(
  win: Caller,
  action: CallActionName,
  params: Params,
  success: Success,
  failure?: Failure,
) {
  return run(win, action, params, { indicator: 'loading' }, success, failure);
}

export function requestJsonBusyButton(
  win: Caller,
  action: CallActionName,
  params: Params,
  success: Success,
  control: HTMLElement | null | undefined,
  failure?: Failure,
) {
  return run(win, action, params, { indicator: { busy: control } }, success, failure);
}

// Every window calls through this caller: the container is handed it rather than reaching up for it.
registerCaller({ call: callAction, upload: uploadAction });
