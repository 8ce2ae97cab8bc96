import { html, nothing } from 'lit';
import type { SessionAnswer, SignInBody } from '../../../protocol/admin';
import { ApiError, setCsrf, type Staff } from '../api';
import { BoElement, field } from '../ui';

// When the session has ended under an open page, the person signs in again here, over the page:
// what they were doing stays as it was, and the call that met the ended session is sent again.

export class BoSignInAgain extends BoElement {
  static override properties = { error: { state: true }, busy: { state: true } };
  declare error: string;
  declare busy: boolean;
  login = '';
  /** Settled once: true when signed in again, false when the person chose not to. */
  done: (signedIn: boolean) => void = () => {};

  constructor() {
    super();
    this.error = '';
    this.busy = false;
  }

  override firstUpdated(): void {
    this.querySelector('dialog')?.showModal();
    this.querySelector<HTMLInputElement>('input[name=password]')?.focus();
  }

  private finish(signedIn: boolean) {
    this.querySelector('dialog')?.close();
    this.remove();
    this.done(signedIn);
  }

  private async submit(event: SubmitEvent) {
    event.preventDefault();
    const password = String(new FormData(event.target as HTMLFormElement).get('password') ?? '');
    if (!password) {
      this.error = '请输入密码';
      return;
    }
    this.busy = true;
    try {
      // Sent past the api's renewal on purpose: a wrong password here is an answer, not an ended session.
      const res = await fetch(new URL('api/session', new URL('.', location.href)).pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: this.login, password } satisfies SignInBody),
        credentials: 'same-origin',
      });
      const answer = (await res.json().catch(() => null)) as (Partial<SessionAnswer> & { error?: string }) | null;
      if (!res.ok || !answer?.csrf) throw new ApiError(res.status, answer?.error ?? '登录失败，请重试');
      setCsrf(answer.csrf);
      this.finish(true);
    } catch (err) {
      this.error = err instanceof ApiError ? err.message : '网络连接失败，请检查网络后重试';
    } finally {
      this.busy = false;
    }
  }

  override render() {
    return html`<dialog aria-labelledby="sign-in-again-title" @cancel=${(e: Event) => {
      e.preventDefault();
      this.finish(false);
    }}>
      <form method="dialog" novalidate @submit=${(e: SubmitEvent) => this.submit(e)}>
        <h2 id="sign-in-again-title">登录已过期</h2>
        <p>请输入 ${this.login} 的密码继续。页面上的内容都还在，登录后会接着完成刚才的操作。</p>
        ${field(
          '密码',
          (id) => html`<input id=${id} name="password" type="password" autocomplete="current-password" />`,
          this.error || undefined,
        )}
        <div class="actions">
          <button type="submit" class="primary" ?disabled=${this.busy}>登录并继续</button>
          <button type="button" @click=${() => this.finish(false)}>取消</button>
        </div>
        ${this.error ? html`<p class="visually-hidden" role="alert">${this.error}</p>` : nothing}
      </form>
    </dialog>`;
  }
}
customElements.define('bo-sign-in-again', BoSignInAgain);

/** Asks for the password of the one signed in; true once the session is back. */
export function signInAgain(staff: Staff): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement('bo-sign-in-again');
    dialog.login = staff.login;
    dialog.done = resolve;
    document.body.append(dialog);
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'bo-sign-in-again': BoSignInAgain;
  }
}
