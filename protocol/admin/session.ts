import type { FromSchema } from 'json-schema-to-ts';
import { objectSchema, requiredText } from './common.js';

// Signing in and out, keeping a session alive while a form is open, and one's own password.

export const signInBody = objectSchema({ login: requiredText(50), password: requiredText(200) }, ['login', 'password']);
export type SignInBody = FromSchema<typeof signInBody>;

export interface StaffOut {
  id: number;
  login: string;
  name: string;
  role: 'admin' | 'editor' | 'approver';
}

/** GET /session and POST /session answer this; a new sign-in brings a new CSRF token. */
export interface SessionAnswer {
  staff: StaffOut;
  csrf: string;
}

/**
 * POST /session/keep (with the CSRF token): counts as activity and answers `{ ok: true }`. Every
 * API call counts too; the page calls this every few minutes while a changed form is open.
 * An ended session answers 401 `{ error, reason: 'expired' }`: the page asks for the password,
 * signs in again (POST /session) and sends the request again with the new token.
 */
export const SESSION_KEEP_PATH = '/session/keep';

/** Staff passwords: at least this long, and not on the server's list of common passwords. */
export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 200;
export const staffPassword = { type: 'string', minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX } as const;

/** POST /session/password: one's own password. A wrong `current` answers 400 on `current`. */
export const passwordChangeBody = objectSchema({ current: requiredText(STAFF_PASSWORD_MAX), next: staffPassword }, [
  'current',
  'next',
]);
export type PasswordChangeBody = FromSchema<typeof passwordChangeBody>;

export const PASSWORD_TOO_SHORT = `密码至少 ${STAFF_PASSWORD_MIN} 个字符`;
export const PASSWORD_TOO_COMMON = '这个密码太常见，请换一个';
