/*
 * Runs the accounts screen with its three tabs: app users, back office staff and units. The chosen
 * tab steers nearly everything, namely which list load fetches, which form is drawn, which
 * password rule applies and which API path a row's actions use. Forms are checked here first, then
 * sent, and a success closes the form and reloads the list, while a refusal puts the server's
 * messages beside the inputs. The open form, the password reset and the import panel are separate
 * pieces of state, and switchTab clears all three because a row is meaningful only under its own
 * tab. The units tab hands over to its own element.
 */
import { html, nothing } from 'lit';
import { api, type Page, query } from '../api';
import { ROLE_TEXT } from '../labels';
import { BoElement, field, formActions, reportError, searchForm, toast } from '../ui';
import './account-import';
import { type UnitRow, unitList } from './units';
import './units';

// The app's reviewers and submitters, and the back office's staff: list, search, create, edit,
// a new password (which ends every session of the account) and disabling.

interface UserRow {
  id: number;
  login: string;
  displayName: string;
  unit: string;
  department: string;
  mobile: string;
  type: 'submitter' | 'reviewer';
  disabled: boolean;
  createdAt: string;
}

interface StaffRow {
  id: number;
  login: string;
  name: string;
  /**
   * Limited to the keys of the label table, so every role in the type has a text to show.
   */
  role: keyof typeof ROLE_TEXT;
  disabled: boolean;
  createdAt: string;
}

const TYPE_TEXT = { submitter: '报送员', reviewer: '审核员' } as const;
/**
 * Empty is allowed, since the number is optional; otherwise it takes a 1 and ten more digits.
 * "12345678901" passes and "1234567890" is one digit short.
 */
const MOBILE = /^(|1[0-9]{10})$/;
/**
 * Tested for new accounts only. "unit_01" passes, while "a" is too short and a name with a space
 * is refused.
 */
const LOGIN = /^[A-Za-z0-9_.@-]{2,50}$/;

/** A labelled choice among `texts`, keyed by the values the server takes. */
function choiceField(label: string, name: string, texts: Record<string, string>, selected: string, error?: string) {
  return field(
    label,
    (id) => html`<select id=${id} name=${name}>
      ${Object.entries(texts).map(([v, t]) => html`<option value=${v} ?selected=${selected === v}>${t}</option>`)}
    </select>`,
    error,
  );
}

/**
 * Shared by both creation forms, whose save methods read the value under the name "password". The
 * autocomplete hint tells the browser that this is a new password, not a place for a saved one.
 */
const initialPasswordField = (error: string | undefined, hint: string) =>
  field(
    '初始密码',
    (id) => html`<input id=${id} name="password" type="password" autocomplete="new-password" />`,
    error,
    hint,
  );

export class BoAccounts extends BoElement {
  static override properties = {
    tab: { state: true },
    users: { state: true },
    staffList: { state: true },
    keyword: { state: true },
    type: { state: true },
    form: { state: true },
    errors: { state: true },
    resetting: { state: true },
    importing: { state: true },
    units: { state: true },
  };
  /**
   * For users and staff the value doubles as the first part of the API path in resetPassword and
   * toggle, so renaming one changes the calls.
   */
  declare tab: 'users' | 'staff' | 'units';
  /**
   * Null until the first answer arrives. Its page number is also what lets an edit reload the page
   * the reader was on.
   */
  declare users: Page<UserRow> | null;
  declare staffList: Page<StaffRow> | null;
  declare keyword: string;
  /**
   * The users list's filter, sent with each load of that list; an empty string means both types.
   */
  declare type: string;
  /** The account in the form: 'new', a row, or null. */
  declare form: 'new' | UserRow | StaffRow | null;
  /**
   * Messages keyed by input name, from the checks here or from the server. The record form and the
   * password reset both read it, so the buttons that open either one empty it first.
   */
  declare errors: Record<string, string>;
  /**
   * The account whose password is being replaced; null hides the reset form.
   */
  declare resetting: UserRow | StaffRow | null;
  declare importing: boolean;
  /**
   * Choices for the user form's unit select, empty until the list has been fetched.
   */
  declare units: UnitRow[];

  constructor() {
    super();
    this.tab = 'users';
    this.users = null;
    this.staffList = null;
    this.keyword = '';
    this.type = '';
    this.form = null;
    this.errors = {};
    this.resetting = null;
    this.importing = false;
    this.units = [];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The promise is not awaited because load catches its own errors and the lifecycle callback
    // has nobody to hand them to.
    void this.load(1);
  }

  /**
   * Fetches one page of the current tab's list. On failure the previous list stays on screen and
   * the error is reported.
   */
  private async load(page: number) {
    try {
      // This tab draws its own element in place of the two lists, so there is nothing to fetch
      // here.
      if (this.tab === 'units') return;
      if (this.tab === 'users') {
        // Not awaited, so a slow unit list does not hold up the accounts. For the same reason the
        // surrounding catch would miss its failure, which is why reportError is passed as the
        // rejection handler. Each load of the users list refreshes the choices.
        void unitList().then((u) => {
          this.units = u;
        }, reportError);
        this.users = await api.get<Page<UserRow>>(
          `users${query({ q: this.keyword, type: this.type, page, pageSize: 20 })}`,
        );
      } else {
        this.staffList = await api.get<Page<StaffRow>>(`staff${query({ q: this.keyword, page, pageSize: 20 })}`);
      }
    } catch (err) {
      reportError(err);
    }
  }

  private switchTab(tab: 'users' | 'staff' | 'units') {
    this.tab = tab;
    // A row left open would be drawn and saved by the other tab's form, which casts it to its own
    // row type.
    this.form = null;
    this.importing = false;
    // The reset path is built from the tab and the row's id, so a staff row kept here would send
    // its id under users and could reach another account.
    this.resetting = null;
    this.keyword = '';
    void this.load(1);
  }

  /** The sent form's fields, trimmed, with the check of a new account's login name made. */
  private readForm(event: SubmitEvent) {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    // An input that the form does not have reads as an empty string, as the login name does when
    // an existing account is edited.
    const v = (n: string) => String(data.get(n) ?? '').trim();
    const isNew = this.form === 'new';
    const errors: Record<string, string> = {};
    // Editing shows no login input, so testing it then would refuse every edit.
    if (isNew && !LOGIN.test(v('login'))) errors.login = '2–50 个字母、数字或 _ . @ -';
    return { data, v, isNew, errors };
  }

  private async saveUser(event: SubmitEvent) {
    // The shared checks come first, and this method adds its own to the same errors object, so all
    // messages appear at once rather than one per attempt.
    const { data, v, isNew, errors } = this.readForm(event);
    if (!v('displayName')) errors.displayName = '请输入显示名';
    if (!MOBILE.test(v('mobile'))) errors.mobile = '请输入 11 位手机号';
    if (isNew && (v('password').length < 6 || v('password').length > 18)) errors.password = '密码的长度应为6-18位';
    // Assigned even when empty, which removes the messages of an earlier attempt before the
    // request is sent.
    this.errors = errors;
    if (Object.keys(errors).length) return;
    // Login and password are included only on creation. An edit never sends them: the login name
    // stays fixed and the password has its own form.
    const body = {
      displayName: v('displayName'),
      unit: v('unit'),
      department: v('department'),
      mobile: v('mobile'),
      type: v('type'),
      ...(isNew ? { login: v('login'), password: String(data.get('password') ?? '') } : {}),
    };
    try {
      if (isNew) await api.post('users', body);
      else await api.put(`users/${(this.form as UserRow).id}`, body);
      toast(isNew ? '账号已创建' : '账号已保存');
      this.form = null;
      // A new account takes the reader to page 1, while an edit reloads the page it was made on.
      // Someone editing on page 4 stays on page 4.
      await this.load(isNew ? 1 : (this.users?.page ?? 1));
    } catch (err) {
      // The form stays open with what was typed. reportError shows the general message and returns
      // the per-field ones, which replace the local errors.
      this.errors = reportError(err);
    }
  }

  private async saveStaff(event: SubmitEvent) {
    const { data, v, isNew, errors } = this.readForm(event);
    if (!v('name')) errors.name = '请输入姓名';
    // Staff passwords need at least 8 characters and have no upper limit here, unlike the 6 to 18
    // for app users.
    if (isNew && String(data.get('password') ?? '').length < 8) errors.password = '密码至少 8 位';
    this.errors = errors;
    if (Object.keys(errors).length) return;
    try {
      if (isNew) {
        await api.post('staff', {
          login: v('login'),
          name: v('name'),
          role: v('role'),
          password: data.get('password'),
        });
      } else {
        // Only the name and role of an existing staff member can be changed; the login name
        // appears in the form's title but is not sent.
        await api.put(`staff/${(this.form as StaffRow).id}`, { name: v('name'), role: v('role') });
      }
      toast(isNew ? '工作人员已添加' : '工作人员已保存');
      this.form = null;
      await this.load(1);
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  private async resetPassword(event: SubmitEvent) {
    event.preventDefault();
    // Held in a local so that the request and the message name the same account, even if another
    // reset is opened while the call is running.
    const target = this.resetting;
    if (!target) return;
    const password = String(new FormData(event.target as HTMLFormElement).get('password') ?? '');
    // The rule follows the tab: 7 characters pass for an app user but not for staff, and 19 pass
    // for staff but not for an app user.
    const min = this.tab === 'users' ? 6 : 8;
    if (password.length < min || (this.tab === 'users' && password.length > 18)) {
      this.errors = { password: this.tab === 'users' ? '密码的长度应为6-18位' : '密码至少 8 位' };
      return;
    }
    try {
      // The tab serves as the path, giving for example users/5/password. It cannot be units here,
      // because the reset form is drawn only with the two account lists.
      await api.post(`${this.tab}/${target.id}/password`, { password });
      toast(`已重置 ${target.login} 的密码，其所有登录已失效`);
      this.resetting = null;
      // Emptied along with the form, so that a refused first attempt leaves no password message
      // behind.
      this.errors = {};
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  private async toggle(row: UserRow | StaffRow) {
    const action = row.disabled ? 'enable' : 'disable';
    // Only disabling asks first, since it also ends the account's sessions; enabling goes ahead
    // directly.
    if (action === 'disable' && !confirm(`停用 ${row.login}？停用后不能登录，已登录的也会退出。`)) return;
    try {
      await api.post(`${this.tab}/${row.id}/${action}`);
      // The row still holds its state from before the call, so disabled being true means that the
      // account has just been enabled.
      toast(row.disabled ? `已启用 ${row.login}` : `已停用 ${row.login}`);
      // Reloads the page being shown, so the row keeps its place in view and its button turns to
      // the opposite action.
      await this.load(this.tab === 'users' ? (this.users?.page ?? 1) : (this.staffList?.page ?? 1));
    } catch (err) {
      reportError(err);
    }
  }

  private renderUserForm() {
    // Null stands for a new account, which is what brings in the login and password inputs. The
    // cast holds because switchTab closes the form whenever the tab changes.
    const u = this.form === 'new' ? null : (this.form as UserRow);
    const e = this.errors;
    const title = u ? `编辑账号 ${u.login}` : '新建账号';
    return html`<form class="record-form" aria-label=${title} novalidate @submit=${(ev: SubmitEvent) => this.saveUser(ev)}>
      <h3>${title}</h3>
      ${
        u
          ? nothing
          : field('登录名', (id) => html`<input id=${id} name="login" autocomplete="off" maxlength="50" />`, e.login)
      }
      ${field('显示名', (id) => html`<input id=${id} name="displayName" .value=${u?.displayName ?? ''} maxlength="50" />`, e.displayName)}
      ${this.unitField(u?.unit ?? '', e.unit)}
      ${field('部门', (id) => html`<input id=${id} name="department" .value=${u?.department ?? ''} maxlength="100" />`, e.department)}
      ${field('手机', (id) => html`<input id=${id} name="mobile" type="tel" .value=${u?.mobile ?? ''} maxlength="11" />`, e.mobile)}
      ${choiceField('类型', 'type', TYPE_TEXT, u?.type ?? 'submitter', e.type)}
      ${u ? nothing : initialPasswordField(e.password, '6-18 位')}
      ${this.formActions()}
    </form>`;
  }

  /** Units come from the admin's list; one typed before the list existed is kept as it is. */
  private unitField(current: string, error?: string) {
    const names = this.units.map((u) => u.name);
    // Without its own option the current unit could not be selected, and saving would send another
    // value in its place. This also covers a form opened before the units arrive. The array is a
    // fresh one from map, so adding to it leaves the shared list untouched.
    if (current && !names.includes(current)) names.unshift(current);
    return field(
      '单位',
      (id) => html`<select id=${id} name="unit">
        <option value="" ?selected=${current === ''}>（无）</option>
        ${names.map((n) => html`<option value=${n} ?selected=${n === current}>${n}</option>`)}
      </select>`,
      error,
      '在“单位”页维护可选的单位',
    );
  }

  private renderStaffForm() {
    const s = this.form === 'new' ? null : (this.form as StaffRow);
    const e = this.errors;
    const title = s ? `编辑工作人员 ${s.login}` : '添加工作人员';
    return html`<form class="record-form" aria-label=${title} novalidate @submit=${(ev: SubmitEvent) => this.saveStaff(ev)}>
      <h3>${title}</h3>
      ${s ? nothing : field('登录名', (id) => html`<input id=${id} name="login" autocomplete="off" />`, e.login)}
      ${field('姓名', (id) => html`<input id=${id} name="name" .value=${s?.name ?? ''} maxlength="50" />`, e.name)}
      ${choiceField('角色', 'role', ROLE_TEXT, s?.role ?? 'editor', e.role)}
      ${s ? nothing : initialPasswordField(e.password, '至少 8 位')}
      ${this.formActions()}
    </form>`;
  }

  private formActions() {
    // The bare name is the imported function, not this method, which is reached only through this.
    // Cancelling just drops the form state, and no request is made.
    return formActions('保存', () => {
      this.form = null;
    });
  }

  private renderReset() {
    const r = this.resetting;
    if (!r) return nothing;
    return html`<form class="record-form" aria-label=${`重置 ${r.login} 的密码`} novalidate @submit=${(ev: SubmitEvent) => this.resetPassword(ev)}>
      <h3>重置 ${r.login} 的密码</h3>
      ${field('新密码', (id) => html`<input id=${id} name="password" type="password" autocomplete="new-password" />`, this.errors.password)}
      ${formActions('重置密码', () => {
        this.resetting = null;
      })}
    </form>`;
  }

  /**
   * Serves both kinds of row because it uses only what they share, the login name and the disabled
   * flag. Editing and resetting clear old messages first, while toggle shows none beside an input.
   */
  private rowActions(row: UserRow | StaffRow) {
    return html`<td class="row-actions">
      <button type="button" aria-label=${`编辑 ${row.login}`} @click=${() => {
        this.errors = {};
        this.form = row;
      }}>编辑</button>
      <button type="button" aria-label=${`重置 ${row.login} 的密码`} @click=${() => {
        this.errors = {};
        this.resetting = row;
      }}>重置密码</button>
      <button type="button" aria-label=${`${row.disabled ? '启用' : '停用'} ${row.login}`} @click=${() => this.toggle(row)}>
        ${row.disabled ? '启用' : '停用'}
      </button>
    </td>`;
  }

  override render() {
    // Also passed to renderAccounts, which therefore only ever deals with users or staff.
    const isUsers = this.tab === 'users';
    return html`<section aria-labelledby="accounts-title">
      <h2 id="accounts-title">账号</h2>
      <div class="tabs" role="group" aria-label="账号种类">
        <button type="button" aria-pressed=${isUsers} @click=${() => this.switchTab('users')}>报送员和审核员</button>
        <button type="button" aria-pressed=${this.tab === 'staff'} @click=${() => this.switchTab('staff')}>后台工作人员</button>
        <button type="button" aria-pressed=${this.tab === 'units'} @click=${() => this.switchTab('units')}>单位</button>
      </div>
      ${this.tab === 'units' ? html`<bo-units></bo-units>` : this.renderAccounts(isUsers)}
    </section>`;
  }

  /**
   * A new search or type starts at page 1, because the current page may not exist in a narrower
   * result. The new account form and the import panel close each other, and the import buttons
   * exist for users only. When accounts have been imported the list reloads behind the panel,
   * which stays until it reports done.
   */
  private renderAccounts(isUsers: boolean) {
    return html`
      ${searchForm(
        '搜索',
        this.keyword,
        (keyword) => {
          this.keyword = keyword;
        },
        () => void this.load(1),
        isUsers
          ? html`<label>类型<select aria-label="类型" name="type" @change=${(e: Event) => {
              this.type = (e.target as HTMLSelectElement).value;
              void this.load(1);
            }}>
              <option value="">全部</option>
              ${Object.entries(TYPE_TEXT).map(([v, t]) => html`<option value=${v}>${t}</option>`)}
            </select></label>`
          : nothing,
      )}
      <div class="toolbar">
        <button type="button" class="primary" @click=${() => {
          this.errors = {};
          this.importing = false;
          this.form = 'new';
        }}>新建</button>
        ${
          isUsers
            ? html`<button type="button" @click=${() => {
                this.form = null;
                this.importing = true;
              }}>从表格导入</button>`
            : nothing
        }
      </div>
      ${
        this.importing
          ? html`<bo-account-import @done=${() => {
              this.importing = false;
            }} @imported=${() => this.load(1)}></bo-account-import>`
          : nothing
      }
      ${this.form ? (isUsers ? this.renderUserForm() : this.renderStaffForm()) : nothing} ${this.renderReset()}
      ${isUsers ? this.renderUsers() : this.renderStaff()}`;
  }

  /**
   * Before the first answer the table has a header and no rows, and the pager, given null, draws
   * nothing. The pager does not load anything itself: its page event carries the wanted page
   * number, which goes straight to load.
   */
  private renderUsers() {
    return html`<div class="table-scroll"><table class="grid">
        <thead>
          <tr>
            <th scope="col">登录名</th><th scope="col">显示名</th><th scope="col">类型</th><th scope="col">单位</th>
            <th scope="col">部门</th><th scope="col">手机</th><th scope="col">状态</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${(this.users?.rows ?? []).map(
            (u) => html`<tr>
              <td>${u.login}</td><td>${u.displayName}</td><td>${TYPE_TEXT[u.type]}</td><td>${u.unit}</td>
              <td>${u.department}</td><td>${u.mobile}</td><td>${u.disabled ? '已停用' : '正常'}</td>
              ${this.rowActions(u)}
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.users} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>`;
  }

  /**
   * Paged in the same way as the users, but from its own list, so each tab keeps the rows it last
   * fetched until its next load answers.
   */
  private renderStaff() {
    return html`<div class="table-scroll"><table class="grid">
        <thead>
          <tr>
            <th scope="col">登录名</th><th scope="col">姓名</th><th scope="col">角色</th><th scope="col">状态</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${(this.staffList?.rows ?? []).map(
            (s) => html`<tr>
              <td>${s.login}</td><td>${s.name}</td><td>${ROLE_TEXT[s.role]}</td><td>${s.disabled ? '已停用' : '正常'}</td>
              ${this.rowActions(s)}
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.staffList} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>`;
  }
}
customElements.define('bo-accounts', BoAccounts);

declare global {
  interface HTMLElementTagNameMap {
    'bo-accounts': BoAccounts;
  }
}
