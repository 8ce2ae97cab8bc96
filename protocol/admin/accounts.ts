import type { FromSchema } from 'json-schema-to-ts';
import { id, objectSchema, pagingQuery, requiredText, text } from './common.js';
import { staffPassword } from './session.js';

// The app's accounts (reviewers and submitters) and the back office's staff: the rules their
// forms keep, once.

export const LOGIN_PATTERN = '^[A-Za-z0-9_.@-]+$';
export const login = { type: 'string', minLength: 2, maxLength: 50, pattern: LOGIN_PATTERN } as const;
/** A mainland mobile number, or none. */
export const MOBILE_PATTERN = '^(|1[0-9]{10})$';
export const mobile = { type: 'string', maxLength: 11, pattern: MOBILE_PATTERN } as const;
/** The length the app's own password screen asks for. */
export const appPassword = { type: 'string', minLength: 6, maxLength: 18 } as const;

export const USER_TYPE_NAMES = ['reviewer', 'submitter'] as const;
export type UserTypeName = (typeof USER_TYPE_NAMES)[number];
export const STAFF_ROLE_NAMES = ['admin', 'editor'] as const;

const userFields = {
  displayName: requiredText(50),
  unit: text(100),
  department: text(100),
  mobile,
  type: { type: 'string', enum: USER_TYPE_NAMES },
} as const;

export const userCreateBody = objectSchema({ ...userFields, login, password: appPassword }, [
  'login',
  'displayName',
  'type',
  'password',
]);
export type UserCreateBody = FromSchema<typeof userCreateBody>;

export const userUpdateBody = objectSchema(userFields, ['displayName', 'type']);
export type UserUpdateBody = FromSchema<typeof userUpdateBody>;

export const userListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { ...pagingQuery, type: { type: 'string', enum: USER_TYPE_NAMES } },
} as const;
export type UserListQuery = FromSchema<typeof userListQuery>;

export const staffCreateBody = objectSchema(
  { login, name: requiredText(50), role: { type: 'string', enum: STAFF_ROLE_NAMES }, password: staffPassword },
  ['login', 'name', 'role', 'password'],
);
export type StaffCreateBody = FromSchema<typeof staffCreateBody>;

export const staffUpdateBody = objectSchema(
  { name: requiredText(50), role: { type: 'string', enum: STAFF_ROLE_NAMES } },
  ['name', 'role'],
);
export type StaffUpdateBody = FromSchema<typeof staffUpdateBody>;

/** A notice into the app's "我的消息": to every submitter, every reviewer, or one account. */
export const NOTICE_AUDIENCES = ['submitters', 'reviewers', 'user'] as const;
export const noticeBody = objectSchema(
  {
    audience: { type: 'string', enum: NOTICE_AUDIENCES },
    userId: id,
    login: text(50),
    title: requiredText(200),
    content: text(100_000),
  },
  ['audience', 'title'],
);
export type NoticeBody = FromSchema<typeof noticeBody>;
