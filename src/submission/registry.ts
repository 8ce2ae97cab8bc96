// Screens of this section, each loaded when it is first opened.
import type { ScreenRows } from '../platform/screen';

/**
 * Resolves to a function, not a screen: each host below calls it with its own title and tabs to
 * get one.
 */
const tabHost = () => import('../shell/tabs').then((m) => m.tabHostScreen);
/**
 * Six rows below share this module; a repeated import() resolves to the module already loaded, so
 * only the first list opened waits for it.
 */
const lists = () => import('./lists');

/**
 * The keys are also written as plain strings, in the `screen` and `content` values below and in
 * the report form's `openTabHostAt` call, so renaming one means changing those too.
 */
export const screens = {
  // A sent report lands here on `filesauditing_wait`, so that tab has to stay in the list.
  upload_file_parent: () =>
    tabHost().then((tabHostScreen) =>
      tabHostScreen({
        title: '我的文件',
        tabs: [
          { label: '审核通过', screen: 'filesauditing_pass' },
          { label: '审核驳回', screen: 'filesauditing_fail' },
          { label: '待审核', screen: 'filesauditing_wait' },
          { label: '报送文件', screen: 'fx_upload_file' },
        ],
      }),
    ),
  filesauditing_pass: () => lists().then((m) => m.filesauditing_pass),
  filesauditing_fail: () => lists().then((m) => m.filesauditing_fail),
  filesauditing_wait: () => lists().then((m) => m.filesauditing_wait),
  fx_upload_file: () => import('./reportForm').then((m) => m.default),
  // The form on its own, straight from the user centre.
  report_new: () =>
    import('../shell/frame').then((m) => m.frameScreen({ title: '报送文件', content: 'fx_upload_file' })),
  filesauditing_detail: () => import('./myDetail').then((m) => m.default),

  auditing_parent: () =>
    tabHost().then((tabHostScreen) =>
      tabHostScreen({
        title: '报送审核',
        tabs: [
          { label: '待审核', screen: 'auditing_wait' },
          { label: '审核通过', screen: 'auditing_pass' },
          { label: '审核驳回', screen: 'auditing_fail' },
          { label: '报送监控', screen: 'auditing_jiankong' },
        ],
      }),
    ),
  auditing_wait: () => lists().then((m) => m.auditing_wait),
  auditing_pass: () => lists().then((m) => m.auditing_pass),
  auditing_fail: () => lists().then((m) => m.auditing_fail),
  // The monitor tab has a module of its own, so opening it does not go through `lists`.
  auditing_jiankong: () => import('./monitor').then((m) => m.default),
  auditing_detail: () => import('./reviewDetail').then((m) => m.default),
  auditing_file: () => import('./standards').then((m) => m.default),
} satisfies ScreenRows;
