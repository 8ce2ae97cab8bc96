import type { FromSchema } from 'json-schema-to-ts';
import { DATE_PATTERN, id, objectSchema, pagingQuery, requiredText, text } from './common.js';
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
export const STAFF_ROLE_NAMES = ['admin', 'editor', 'approver'] as const;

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

/**
 * A notice into the app's "我的消息": to every submitter, every reviewer, one account, or the
 * accounts of some units; `sendAt` (a district time, at most a year ahead) holds it until then.
 */
export const NOTICE_AUDIENCES = ['submitters', 'reviewers', 'user', 'units'] as const;
export const NOTICE_UNITS_MAX = 50;
export const noticeBody = objectSchema(
  {
    audience: { type: 'string', enum: NOTICE_AUDIENCES },
    userId: id,
    login: text(50),
    units: { type: 'array', maxItems: NOTICE_UNITS_MAX, items: requiredText(100) },
    title: requiredText(200),
    content: text(100_000),
    sendAt: { type: 'string', pattern: DATE_PATTERN },
  },
  ['audience', 'title'],
);
export type NoticeBody = FromSchema<typeof noticeBody>;
