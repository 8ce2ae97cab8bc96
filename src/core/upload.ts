// The uploads that carry pictures, as the avatar and the report send them: a confirmation first,
// then the window's upload, then the answer's message and outcome.
import { confirm } from '../platform/dialogs';
import type { AppWindowApi } from '../platform/screen';
import { readAction } from './answers';
import type { Answer, UploadActionName, UploadParams } from './protocol';

export interface UploadRequest<A extends UploadActionName> {
  action: A;
  params: UploadParams<A>;
  /** Picture fields of the body, in order: name and data URL. */
  pictures: Array<[string, string]>;
  messageMember: 'msg' | 'message';
  /** Said instead of "加载失败" when the upload failed with no network at all (what became of the data). */
  offlineText?: string;
  onSuccess(answer: Answer): void;
}

/** Asks "确认提交？", then uploads through the window; the caller's data is never touched on a failure. */
export async function sendUpload<A extends UploadActionName>(
  win: Pick<AppWindowApi, 'upload'>,
  request: UploadRequest<A>,
): Promise<void> {
  if (!(await confirm('确认提交？'))) return;
  const answer = await win.upload(request.action, request.params, {
    pictures: request.pictures,
    offlineText: request.offlineText,
  });
  if (!answer) return;
  readAction(answer, {
    messageMember: request.messageMember,
    logOutOnSignError: true,
    onSuccess: request.onSuccess,
  });
}
