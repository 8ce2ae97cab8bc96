/*
 * Chooses between the loading text, the sign-in form and the signed-in layout, and runs the
 * section navigation. On connecting it asks the server for a running session; that answer or a
 * sign-in sets `staff`, and the role in it decides which sections can be shown. The address hash
 * names the wanted section: a menu link changes the hash, the hash change loads the section's
 * code, and only then does `section` switch the view. Signing out drops the section elements, so
 * the next sign-in builds new ones.
 */
import { html, nothing } from 'lit';
import type { SessionAnswer, SignInBody } from '../../protocol/admin';
import { ApiError, api, beginSession, leaveSession, setCsrf, type Staff, whenSessionEnds } from './api';
import { ROLE_TEXT } from './labels';
import { mayLeave } from './leave-guard';
import { openPasswordDialog } from './parts/password-dialog';
import { signInAgain } from './parts/sign-in-again';
import { BoElement, field, reportError } from './ui';

// The back office's frame: the sign-in form, then the side navigation and the section shown. A
// session that ends under an open page is renewed over it, never by replacing the page.

interface Section {
  /**
   * Also the hash that opens the section and the key of its kept element: "#/media" opens `media`.
   */
  id: string;
  label: string;
  /**
   * The custom element made for the section; the module that `load` imports has to define this
   * name.
   */
  tag: string;
  adminOnly?: boolean;
  /** Shown only to these roles. */
  roles?: Staff['role'][];
  /**
   * Imports the section's code the first time it is shown; later calls resolve to the module
   * already loaded.
   */
  load: () => Promise<unknown>;
}

/**
 * The order here is the menu's order. The first entry is also the fallback for an unknown hash, so
 * it must stay open to every role.
 */
export const SECTIONS: Section[] = [
  { id: 'content', label: '内容', tag: 'bo-content', load: () => import('./views/content') },
  {
    id: 'review',
    label: '待审核',
    tag: 'bo-review',
    roles: ['admin', 'approver'],
    load: () => import('./views/review'),
  },
  { id: 'media', label: '媒体库', tag: 'bo-media', load: () => import('./views/media') },
  { id: 'columns', label: '栏目', tag: 'bo-columns', load: () => import('./views/columns') },
  { id: 'accounts', label: '账号', tag: 'bo-accounts', adminOnly: true, load: () => import('./views/accounts') },
  { id: 'reports', label: '报送', tag: 'bo-reports', load: () => import('./views/reports') },
  { id: 'notices', label: '通知', tag: 'bo-notices', load: () => import('./views/notices') },
  { id: 'dashboard', label: '统计', tag: 'bo-dashboard', load: () => import('./views/dashboard') },
  { id: 'settings', label: '设置', tag: 'bo-settings', adminOnly: true, load: () => import('./views/settings') },
  { id: 'audit', label: '日志', tag: 'bo-audit', adminOnly: true, load: () => import('./views/audit') },
];

export class BoApp extends BoElement {
  static override properties = {
    staff: { state: true },
    checking: { state: true },
    section: { state: true },
    signInError: { state: true },
    busy: { state: true },
    menuOpen: { state: true },
  };
  /**
   * `declare` emits no class field. A real field would hide the accessor Lit makes for the
   * property, and assignments would no longer redraw the page.
   */
  declare staff: Staff | null;
  declare checking: boolean;
  declare section: string;
  declare signInError: string;
  declare busy: boolean;
  /** Whether the folded side menu of a narrow window is open. */
  declare menuOpen: boolean;

  constructor() {
    super();
    this.staff = null;
    this.checking = true;
    this.section = '';
    this.signInError = '';
    this.busy = false;
    this.menuOpen = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // `staff` is read when a session ends, not when the handler is registered. With nobody signed
    // in it answers false, and the refused call simply fails.
    whenSessionEnds(() => (this.staff ? signInAgain(this.staff) : Promise.resolve(false)));
    window.addEventListener('hashchange', () => this.followHash());
    void this.checkSession();
  }

  private async checkSession() {
    try {
      const who = await api.get<SessionAnswer>('session');
      beginSession(who.csrf);
      // Set before `showSection`, which reads the role to decide what the hash may open.
      this.staff = who.staff;
      await this.showSection();
    } catch (err) {
      // A 401 here only means that nobody is signed in, so the form appears without an error
      // message.
      if (!(err instanceof ApiError && err.status === 401)) reportError(err);
    } finally {
      this.checking = false;
    }
  }

  /**
   * Both conditions must hold. An editor gets six of the ten sections; an approver gets those and
   * `review`; without a role, every restricted section is left out.
   */
  private visibleSections(): Section[] {
    const role = this.staff?.role;
    return SECTIONS.filter(
      (s) => (!s.adminOnly || role === 'admin') && (!s.roles || (role !== undefined && s.roles.includes(role))),
    );
  }

  /** Set when the person has already agreed to leave, so that the hash change it makes does not ask again. */
  private leaveAgreed = false;

  /** The browser's back and forward buttons ask before leaving a changed form, as the menu does. */
  private followHash() {
    // The flag is read and cleared at once, so one agreement covers one hash change and the next
    // is asked about again.
    const agreed = this.leaveAgreed;
    this.leaveAgreed = false;
    const wanted = location.hash.replace(/^#\/?/, '');
    if (this.staff && wanted !== this.section && !agreed && !mayLeave()) {
      // The browser has already changed the address, so refusing means putting the old one back.
      // `replaceState` fires no `hashchange`, so this does not call the method again.
      history.replaceState(null, '', `#/${this.section}`);
      return;
    }
    void this.showSection();
  }

  private async showSection() {
    const sections = this.visibleSections();
    const wanted = location.hash.replace(/^#\/?/, '');
    // A hash that is unknown or closed to this role falls back to the first section: "#/audit"
    // opened by an editor shows `content`.
    const section = sections.find((s) => s.id === wanted) ?? sections[0];
    // Awaited before `section` changes, so the previous section stays on screen while the code
    // loads, and also if loading fails.
    await section.load();
    this.section = section.id;
  }

  private async signIn(event: SubmitEvent) {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const data = new FormData(form);
    // Spaces around the account name are dropped; the password is sent exactly as typed.
    const login = String(data.get('login') ?? '').trim();
    const password = String(data.get('password') ?? '');
    // The form is `novalidate`, so the browser lets empty fields through and this check has to
    // catch them.
    if (!login || !password) {
      this.signInError = '请输入账号和密码';
      return;
    }
    this.busy = true;
    try {
      const who = await api.post<SessionAnswer>('session', { login, password } satisfies SignInBody);
      beginSession(who.csrf);
      this.signInError = '';
      this.staff = who.staff;
      await this.showSection();
    } catch (err) {
      this.signInError = err instanceof ApiError ? err.message : '登录失败，请重试';
    } finally {
      this.busy = false;
    }
  }

  private async signOut() {
    if (!mayLeave()) return;
    leaveSession();
    try {
      await api.delete('session');
    } catch (err) {
      reportError(err);
    }
    // Reached even when the server call failed: the error is reported and the page still returns
    // to the sign-in form.
    this.staff = null;
    this.elements.clear();
    // Cleared last, because the DELETE above takes its CSRF header from this token.
    setCsrf('');
  }

  override render() {
    if (this.checking) return html`<p class="loading">正在加载…</p>`;
    if (!this.staff) return this.renderSignIn();
    // Undefined until the first `showSection` finishes, which leaves the main area empty for that
    // moment.
    const current = SECTIONS.find((s) => s.id === this.section);
    return html`<div class="layout">
      <header class="topbar">
        <button
          type="button"
          class="link menu-toggle"
          aria-expanded=${this.menuOpen ? 'true' : 'false'}
          aria-controls="side-menu"
          @click=${() => (this.menuOpen = !this.menuOpen)}
        >
          菜单
        </button>
        <h1>法治澜川 · 后台管理</h1>
        <span class="who">${this.staff.name}（${ROLE_TEXT[this.staff.role]}）</span>
        <button type="button" class="link" @click=${() => openPasswordDialog()}>修改密码</button>
        <button type="button" class="link" @click=${() => this.signOut()}>退出登录</button>
      </header>
      <nav id="side-menu" class="sidenav ${this.menuOpen ? 'open' : ''}" aria-label="后台导航">
        <ul>
          ${this.visibleSections().map(
            (s) =>
              html`<li>
                <a
                  href="#/${s.id}"
                  aria-current=${s.id === this.section ? 'page' : 'false'}
                  @click=${(e: Event) => {
                    if (s.id === this.section) return;
                    if (!mayLeave()) e.preventDefault();
                    else {
                      this.leaveAgreed = true;
                      this.menuOpen = false;
                    }
                  }}
                  >${s.label}</a
                >
              </li>`,
          )}
        </ul>
      </nav>
      <main class="main">${current ? this.sectionElement(current) : nothing}</main>
    </div>`;
  }

  /** One element per section, kept while signed in, so that going back finds it as it was left. */
  private readonly elements = new Map<string, HTMLElement>();

  /**
   * The same element is returned on each redraw, so its state survives while another section is
   * shown. `staff` is handed over only at creation, which is why `signOut` must empty the map
   * before someone else signs in.
   */
  private sectionElement(section: Section) {
    let el = this.elements.get(section.id);
    if (!el) {
      el = document.createElement(section.tag);
      (el as HTMLElement & { staff?: Staff }).staff = this.staff ?? undefined;
      this.elements.set(section.id, el);
    }
    return el;
  }

  private renderSignIn() {
    return html`<main class="signin">
      <form @submit=${(e: SubmitEvent) => this.signIn(e)} novalidate aria-labelledby="signin-title">
        <h1 id="signin-title">法治澜川 · 后台管理</h1>
        ${field('账号', (id) => html`<input id=${id} name="login" autocomplete="username" required />`)}
        ${field(
          '密码',
          (id) => html`<input id=${id} name="password" type="password" autocomplete="current-password" required />`,
        )}
        ${this.signInError ? html`<p class="error" role="alert">${this.signInError}</p>` : nothing}
        <button type="submit" class="primary" ?disabled=${this.busy}>登录</button>
      </form>
    </main>`;
  }
}
customElements.define('bo-app', BoApp);

declare global {
  interface HTMLElementTagNameMap {
    'bo-app': BoApp;
  }
}
