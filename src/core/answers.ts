// The three ways screens read an answer: as a list, as a detail, as the outcome of an action.
import { toast } from '../platform/dialogs';
import { global_ajaxResult, type Answer } from './protocol';
import { logOutUser } from './session';

/** The rows of a list answer, or null when `list` is missing or not an array. */
export function readList(answer: Answer): unknown[] | null {
  return Array.isArray(answer.list) ? answer.list : null;
}

/** The page count under the member a screen reads; NaN when it is missing or not a number. */
export function readPageCount(answer: Answer, member: 'totalPage' | 'totalpage' = 'totalPage'): number {
  const value = answer[member];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export interface ActionSteps {
  onSuccess?(answer: Answer): void;
  /** Screens that log the user out on a sign error: password, profile, report, avatar. */
  logOutOnSignError?: boolean;
  /** The member whose text is shown; the avatar upload shows `message`. */
  messageMember?: 'msg' | 'message';
}

/** Shows the answer's message, then branches on `result`. */
export function readAction(answer: Answer, steps: ActionSteps): void {
  const text = answer[steps.messageMember ?? 'msg'];
  if (typeof text === 'string' && text) toast(text);
  if (answer.result === global_ajaxResult.SUCCESS) steps.onSuccess?.(answer);
  else if (answer.result === global_ajaxResult.SIGN_ERROR && steps.logOutOnSignError) logOutUser();
}
