// The one way a screen calls the backend: through its window. The action table decides whether a
// request is signed; the window owns the request's indicator, so that leaving the screen closes the
// indicator at once and drops the answer that comes too late.
import { markBusy, showLoading, showWaiting, toast } from '../platform/dialogs';
import { global_stringObject, isSignedAction, type ActionName, type Answer } from './protocol';
import { buildActionUrl, postForm, signParams, type Params } from './request';

/** What shows while a request is on its way. */
export type Indicator = 'none' | 'waiting' | 'loading' | { busy: HTMLElement | null | undefined };

export interface CallOptions {
  /** Nothing shows unless given. */
  indicator?: Indicator;
  /** Leaves out the "加载失败" toast: the screen reports a failure its own way, or not at all. */
  quiet?: boolean;
}

/** What a call needs of the window it belongs to. */
export interface CallOwner {
  readonly isOpen: boolean;
  /** Runs `fn` when the window closes, unless the returned release runs first. */
  own(fn: () => void): () => void;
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
  action: ActionName,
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
      if (answer === null && !options.quiet) toast(global_stringObject.wangluoyichang);
      resolve(answer);
    });
  });
}

// The request operations by their usual names: each is a call with one kind of indicator, a
// success step, and an optional step for a request that failed.

type Caller = CallOwner & { call(action: ActionName, params?: Params, options?: CallOptions): Promise<Answer | null> };
type Success = (answer: Answer) => void;
type Failure = () => void;

async function run(
  win: Caller,
  action: ActionName,
  params: Params,
  options: CallOptions,
  success: Success,
  failure?: Failure,
): Promise<void> {
  const answer = await win.call(action, params, options);
  if (answer) success(answer);
  else failure?.();
}

export function requestJson(win: Caller, action: ActionName, params: Params, success: Success, failure?: Failure) {
  return run(win, action, params, {}, success, failure);
}

export function requestJsonWaiting(
  win: Caller,
  action: ActionName,
  params: Params,
  success: Success,
  failure?: Failure,
) {
  return run(win, action, params, { indicator: 'waiting' }, success, failure);
}

export function requestJsonLoading(
  win: Caller,
  action: ActionName,
  params: Params,
  success: Success,
  failure?: Failure,
) {
  return run(win, action, params, { indicator: 'loading' }, success, failure);
}

export function requestJsonBusyButton(
  win: Caller,
  action: ActionName,
  params: Params,
  success: Success,
  control: HTMLElement | null | undefined,
  failure?: Failure,
) {
  return run(win, action, params, { indicator: { busy: control } }, success, failure);
}
