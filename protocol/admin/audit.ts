import type { FromSchema } from 'json-schema-to-ts';
import { dateOnly, pagingQuery, text } from './common.js';

// The audit log: every change, every sign-in, failed sign-in and sign-out, with who and when.

/** Each action's name as the log shows it. */
export const AUDIT_ACTIONS = {
  'article.create': '新建文章',
  'article.update': '修改文章',
  'article.publish': '发布文章',
  'article.withdraw': '撤回文章',
  'article.delete': '删除文章',
  'article.restore': '从回收站恢复文章',
  'article.purge': '清空回收站',
  'article.revert': '恢复文章的历史版本',
  'article.move': '移动文章到其他栏目',
  'article.submit': '送审文章',
  'article.return': '退回文章',
  'review.setting': '修改审核设置',
  'column.create': '新建栏目',
  'column.update': '修改栏目',
  'column.order': '调整栏目顺序',
  'column.delete': '删除栏目',
  'slide.create': '新建幻灯片',
  'slide.update': '修改幻灯片',
  'slide.delete': '删除幻灯片',
  'standards.update': '修改考核标准',
  'upload.picture': '上传图片',
  'upload.video': '上传视频',
  'media.update': '修改图片说明',
  'user.create': '新建用户',
  'user.update': '修改用户',
  'user.password': '重置用户密码',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'user.import': '导入用户',
  'unit.create': '新建单位',
  'unit.update': '修改单位',
  'unit.delete': '删除单位',
  'staff.create': '新建后台账号',
  'staff.update': '修改后台账号',
  'staff.password': '重置后台账号密码',
  'staff.disable': '停用后台账号',
  'staff.enable': '启用后台账号',
  'notice.send': '发送通知',
  'notice.cancel': '取消定时通知',
  'settings.update': '修改设置',
  'session.sign_in': '登录',
  'session.sign_in_failed': '登录失败',
  'session.sign_out': '退出登录',
  'session.password': '修改自己的密码',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;
export const AUDIT_ACTION_CODES = Object.keys(AUDIT_ACTIONS) as AuditAction[];

/**
 * GET /audit (admins only). `staff` is a login name (exactly); `from` and `to` are days, both
 * included; `action` one code of the table above; `q` words in the action, target or login.
 */
export const auditQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    staff: text(50),
    from: dateOnly,
    to: dateOnly,
    action: { type: 'string', enum: AUDIT_ACTION_CODES },
  },
} as const;
export type AuditQuery = FromSchema<typeof auditQuery>;

export interface AuditRow {
  id: number;
  at: string;
  /** The staff member's login name; for a failed sign-in, the login name that was tried. */
  staff: string;
  action: string;
  target: string;
  /** The article's title where the target is an article (as it is now, or as it was when deleted). */
  title: string | null;
  /** The client's address, for sign-ins, failed sign-ins and sign-outs. */
  address: string | null;
  before: unknown;
  after: unknown;
}
