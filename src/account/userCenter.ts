// user_center: the logged-in user's home: avatar and name, the unread count, the menu bound to the
// user type, and "退出". It refreshes 1000 ms after it is ready (when someone is logged in), on
// ce_refresh and after a pull-down.
import '../styles/account.css';
import { global_imgURL } from '../core/config';
import { global_ajaxObject, global_ajaxResult, type Answer } from '../core/protocol';
import { requestJson } from '../core/call';
import { isLoggedIn, logOutUser, onLoggedOut } from '../core/session';
import { events, getItem, keys } from '../core/state';
import { confirm } from '../platform/dialogs';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { hasItem } from '../platform/store';
import { elderSwitch, toggleElderMode } from '../shell/elderSwitch';
import { text } from '../shell/renderers';
import { element } from '../shell/dom';
import { type AvatarChoice, changeAvatar, newAvatarChoice } from './avatar';
import { icon, ScrollArea } from '../platform/ui';

export const FIRST_LOAD_DELAY_MS = 1000;
export const PULL_DELAY_MS = 1500;
export const DEFAULT_HEAD = 'images/head_default.png';
const USER_BANNER = 'images/user_banner.jpg';

interface MenuEntry {
  label: string;
  target: string;
  /** Entries shown by the user type: `files` for submitters, `review` for reviewers. */
  boundTo?: 'files' | 'review';
}

export const menuEntries: readonly MenuEntry[] = [
  { label: '我的消息', target: 'message_parent' },
  { label: '考核标准', target: 'auditing_file' },
  // The report form itself, one tap from here: the reason most submitters come.
  { label: '报送文件', target: 'report_new', boundTo: 'files' },
  { label: '我的文件', target: 'upload_file_parent', boundTo: 'files' },
  { label: '报送审核', target: 'auditing_parent', boundTo: 'review' },
  { label: '资料修改', target: 'personal_info_edit' },
  { label: '修改密码', target: 'change_password' },
];

/** What the screen keeps between refreshes: which answers are still the newest of their kind. */
interface CentreState {
  started: number;
  infoShown: number;
  countShown: number;
  /** Refreshes started before the last avatar upload must not put the old picture back. */
  avatarUploadedAfter: number;
}

/** What `build` made that the refreshes fill in. */
interface CentreParts {
  avatar: HTMLImageElement;
  name: HTMLElement;
  unread: HTMLElement;
  count: HTMLElement;
  review: HTMLElement;
  files: HTMLElement;
}

/** The screen's state: the parts, the refreshes' bookkeeping and the avatar being changed. */
interface Centre {
  parts: CentreParts;
  refreshes: CentreState;
  avatarChoice: AvatarChoice;
}

function completeParts(parts: Partial<CentreParts>): CentreParts {
  const { avatar, name, unread, count, review, files } = parts;
  if (!avatar || !name || !unread || !count || !review || !files) throw new Error('the user centre lacks a part');
  return { avatar, name, unread, count, review, files };
}

/** Shows a picture in the avatar slot; one that cannot be loaded gives way to the default head. */
function showAvatar(parts: CentreParts, src: string): void {
  const img = parts.avatar;
  img.onerror = src === DEFAULT_HEAD ? null : () => img.setAttribute('src', DEFAULT_HEAD);
  img.setAttribute('src', src);
}

/** The unread count when it is a positive number, otherwise null (the group is hidden). */
export function unreadCount(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function showInfo({ parts, refreshes }: Centre, answer: Answer, refresh: number): void {
  if (refresh < refreshes.infoShown) return;
  refreshes.infoShown = refresh;
  parts.name.textContent = text(answer.userName);
  if (refresh <= refreshes.avatarUploadedAfter) return;
  const path = text(answer.PicUrl);
  showAvatar(parts, path ? global_imgURL() + path : DEFAULT_HEAD);
}

function showCount({ parts, refreshes }: Centre, answer: Answer, refresh: number): void {
  if (refresh < refreshes.countShown) return;
  refreshes.countShown = refresh;
  const count = unreadCount(answer.count);
  parts.count.textContent = count === null ? '' : String(count);
  parts.unread.hidden = count === null;
}

/**
 * The type-bound entries by `loc_userType` read as a number (blank reads as 0): 0 offers
 * "报送审核", 1 "我的文件"; any other value, an absent key included, leaves them as they are.
 */
function applyUserType(win: AppWindowApi): void {
  if (!hasItem(keys.userType)) return;
  const raw = getItem(keys.userType).trim();
  const type = raw === '' ? 0 : Number(raw);
  if (type !== 0 && type !== 1) return;
  showEntries(win, 'review', type === 0);
  showEntries(win, 'files', type === 1);
}

/** Every entry bound to one user type, shown or hidden together. */
function showEntries(win: AppWindowApi, kind: 'files' | 'review', shown: boolean): void {
  for (const entry of win.body.querySelectorAll<HTMLElement>(`[data-entry="${kind}"]`)) entry.hidden = !shown;
}

function signedUserParams() {
  const params = { userid: getItem(keys.userId) };
  return params;
}

/**
 * Nothing of the user who left stays on the screen: no name, no picture, no count, and neither of
 * the entries bound to a user type. What arrives for a refresh started before stays out.
 */
function clearCentre(win: AppWindowApi, { parts, refreshes }: Centre): void {
  refreshes.started += 1;
  refreshes.infoShown = refreshes.started;
  refreshes.countShown = refreshes.started;
  parts.name.textContent = '';
  showAvatar(parts, DEFAULT_HEAD);
  parts.count.textContent = '';
  parts.unread.hidden = true;
  showEntries(win, 'review', false);
  showEntries(win, 'files', false);
}

/**
 * A sign error here means the session has ended (it expired, the password was changed on another
 * phone, too many phones logged in): the user is asked to log in again instead of being shown an
 * empty centre.
 */
function sessionEnded(answer: Answer): boolean {
  if (answer.result !== global_ajaxResult.SIGN_ERROR) return false;
  if (isLoggedIn()) logOutUser();
  return true;
}

/** Both requests go out together; their answers may come in either order and touch only their own part. */
function refreshCentre(win: AppWindowApi, centre: Centre): void {
  const refresh = ++centre.refreshes.started;
  void requestJson(win, global_ajaxObject.user_info, signedUserParams(), (answer) => {
    if (!sessionEnded(answer)) showInfo(centre, answer, refresh);
  });
  void requestJson(win, global_ajaxObject.unread_message_count, signedUserParams(), (answer) => {
    if (!sessionEnded(answer)) showCount(centre, answer, refresh);
  });
  applyUserType(win);
}

function menuButton(entry: MenuEntry, parts: Partial<CentreParts>): HTMLElement {
  // One inline run of text, so that the entry reads "我的消息（3）" as a whole, count included.
  const text = element('span', 'uc-text', { children: [element('span', 'uc-label', { text: entry.label })] });
  if (entry.target === 'message_parent') {
    const count = element('span', 'uc-count');
    const unread = element('span', 'uc-unread', { props: { hidden: true }, children: ['（', count, '）'] });
    text.append(unread);
    parts.unread = unread;
    parts.count = count;
  }
  const button = element('button', 'uc-entry tappable', {
    // Built as for a submitter; the user type decides at the first refresh.
    props: { type: 'button', hidden: entry.boundTo === 'review' },
    data: { tap: 'openWebview', target: entry.target, entry: entry.boundTo },
    children: [text, icon('chevron-forward', 'uc-arrow')],
  });
  if (entry.boundTo === 'review') parts.review = button;
  if (entry.boundTo === 'files') parts.files = button;
  return button;
}

function buildBanner(parts: Partial<CentreParts>): HTMLElement {
  const img = element('img', '', { props: { alt: '', src: DEFAULT_HEAD } });
  const name = element('p', 'uc-name');
  const avatar = element('button', 'uc-avatar tappable', {
    props: { type: 'button' },
    aria: { label: '头像' },
    data: { tap: 'avatar' },
    children: [img],
  });
  const banner = element('div', 'uc-banner', { children: [avatar, name] });
  // Packaged pictures are named relative to the page, like every other picture of the app.
  banner.style.backgroundImage = `url(${USER_BANNER})`;
  parts.avatar = img;
  parts.name = name;
  return banner;
}

const userCenter = defineScreen<Centre>({
  kind: 'content',
  swipeBack: false,
  build(win) {
    const area = new ScrollArea({
      className: 'uc-content',
      onPullDown: () =>
        win.setTimeout(() => {
          refreshCentre(win, centre);
          area.completePullDown();
        }, PULL_DELAY_MS),
    });
    const parts: Partial<CentreParts> = {};
    const banner = buildBanner(parts);
    const menu = element('nav', 'uc-menu', {
      aria: { label: '用户菜单' },
      children: menuEntries.map((entry) => menuButton(entry, parts)),
    });
    const logout = element('button', 'uc-logout tappable', {
      props: { type: 'button' },
      data: { tap: 'switchAccount' },
      text: '退出',
    });
    area.append(banner, menu, elderSwitch('uc-elder'), logout);
    win.body.append(area.element);
    const centre: Centre = {
      parts: completeParts(parts),
      refreshes: { started: 0, infoShown: 0, countShown: 0, avatarUploadedAfter: 0 },
      avatarChoice: newAvatarChoice(),
    };
    win.onClose(onLoggedOut(() => clearCentre(win, centre)));
    return centre;
  },
  ready(win, centre) {
    win.setSwipeBack(false);
    win.setTimeout(() => {
      if (getItem(keys.userId)) refreshCentre(win, centre);
    }, FIRST_LOAD_DELAY_MS);
  },
  taps: {
    toggleElder: toggleElderMode,
    avatar(_control, win, centre) {
      void changeAvatar(win, centre.avatarChoice, {
        show(src) {
          centre.refreshes.avatarUploadedAfter = centre.refreshes.started;
          showAvatar(centre.parts, src);
        },
      });
    },
    switchAccount() {
      void confirm('确认切换账户？', ['否', '是']).then((yes) => {
        if (yes) logOutUser();
      });
    },
  },
  events: {
    [events.refresh]: (win, centre) => refreshCentre(win, centre),
  },
});

export default userCenter;
