import { html, nothing } from 'lit';
import { ApiError, api, setCsrf, type Staff, whenSignedOut } from './api';
import { BoElement, field, reportError, toast } from './ui';

// The back office's frame: the sign-in form, then the side navigation and the section shown.

interface Section {
  id: string;
  label: string;
  tag: string;
  adminOnly?: boolean;
  load: () => Promise<unknown>;
}

export const SECTIONS: Section[] = [
  { id: 'content', label: '内容', tag: 'bo-content', load: () => import('./views/content') },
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
  };
  declare staff: Staff | null;
  declare checking: boolean;
  declare section: string;
  declare signInError: string;
  declare busy: boolean;

  constructor() {
    super();
    this.staff = null;
    this.checking = true;
    this.section = '';
    this.signInError = '';
    this.busy = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    whenSignedOut(() => {
      if (this.staff) toast('登录已过期，请重新登录', 'error');
      this.staff = null;
      this.elements.clear();
    });
    window.addEventListener('hashchange', () => this.showSection());
    void this.checkSession();
  }

  private async checkSession() {
    try {
      const who = await api.get<{ staff: Staff; csrf: string }>('session');
      setCsrf(who.csrf);
      this.staff = who.staff;
      await this.showSection();
    } catch (err) {
      if (!(err instanceof ApiError && err.status === 401)) reportError(err);
    } finally {
      this.checking = false;
    }
  }

  private visibleSections(): Section[] {
    return SECTIONS.filter((s) => !s.adminOnly || this.staff?.role === 'admin');
  }

  private async showSection() {
    const sections = this.visibleSections();
    const wanted = location.hash.replace(/^#\/?/, '');
    const section = sections.find((s) => s.id === wanted) ?? sections[0];
    await section.load();
    this.section = section.id;
  }

  private async signIn(event: SubmitEvent) {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const data = new FormData(form);
    const login = String(data.get('login') ?? '').trim();
    const password = String(data.get('password') ?? '');
    if (!login || !password) {
      this.signInError = '请输入账号和密码';
      return;
    }
    this.busy = true;
    try {
      const who = await api.post<{ staff: Staff; csrf: string }>('session', { login, password });
      setCsrf(who.csrf);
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
    try {
      await api.delete('session');
    } catch (err) {
      reportError(err);
    }
    this.staff = null;
    this.elements.clear();
    setCsrf('');
  }

  override render() {
    if (this.checking) return html`<p class="loading">正在加载…</p>`;
    if (!this.staff) return this.renderSignIn();
    const current = SECTIONS.find((s) => s.id === this.section);
    return html`<div class="layout">
      <header class="topbar">
        <h1>法治澜川 · 后台管理</h1>
        <span class="who">${this.staff.name}（${this.staff.role === 'admin' ? '管理员' : '编辑'}）</span>
        <button type="button" class="link" @click=${() => this.signOut()}>退出登录</button>
      </header>
      <nav class="sidenav" aria-label="后台导航">
        <ul>
          ${this.visibleSections().map(
            (s) =>
              html`<li>
                <a href="#/${s.id}" aria-current=${s.id === this.section ? 'page' : 'false'}>${s.label}</a>
              </li>`,
          )}
        </ul>
      </nav>
      <main class="main">${current ? this.sectionElement(current) : nothing}</main>
    </div>`;
  }

  /** One element per section, kept while signed in, so that going back finds it as it was left. */
  private readonly elements = new Map<string, HTMLElement>();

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
