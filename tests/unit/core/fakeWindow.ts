// A window as far as a call or an upload sees it: open until closed, running what it owns when it
// closes, and calling through the app's own caller.
import { callAction, type CallOptions, uploadAction } from '../../../src/core/call';
import type { CallActionName, UploadActionName, UploadParams } from '../../../src/core/protocol';
import type { Params } from '../../../src/core/request';
import type { UploadOptions } from '../../../src/platform/screen';

export function fakeWindow() {
  const owned = new Set<() => void>();
  const win = {
    isOpen: true,
    own(fn: () => void) {
      owned.add(fn);
      return () => void owned.delete(fn);
    },
    call(action: CallActionName, params?: Params, options?: CallOptions) {
      return callAction(win, action, params, options);
    },
    upload<A extends UploadActionName>(action: A, params: UploadParams<A>, options: UploadOptions) {
      return uploadAction(win, action, params, options);
    },
    close() {
      win.isOpen = false;
      for (const fn of owned) fn();
      owned.clear();
    },
  };
  return win;
}
