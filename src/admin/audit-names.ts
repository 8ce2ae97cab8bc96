// The audit log's action codes in the words staff use.

export const AUDIT_ACTION_TEXT: Record<string, string> = {
  'session.sign_in': '登录',
  'session.sign_in_failed': '登录失败',
  'session.sign_out': '退出登录',
  'session.password': '修改自己的密码',
  'article.create': '新建文章',
  'article.update': '修改文章',
  'article.publish': '发布文章',
  'article.withdraw': '撤回文章',
  'article.delete': '删除文章',
  'column.create': '新建栏目',
  'column.update': '修改栏目',
  'column.order': '调整栏目顺序',
  'column.delete': '删除栏目',
  'slide.create': '新建幻灯片',
  'slide.update': '修改幻灯片',
  'slide.delete': '删除幻灯片',
  'standards.update': '修改考核标准',
  'notice.send': '发送通知',
  'settings.update': '修改设置',
  'staff.create': '添加工作人员',
  'staff.update': '修改工作人员',
  'user.create': '添加用户',
  'user.update': '修改用户',
};

/**
 * Codes without an entry are shown as they are, so the log never has a blank action:
 * 'article.publish' gives 发布文章, while a code such as 'article.archive' would appear unchanged
 * until a line for it is added above.
 */
export const auditActionText = (code: string) => AUDIT_ACTION_TEXT[code] ?? code;
