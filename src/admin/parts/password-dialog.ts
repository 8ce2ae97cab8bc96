/*
 * Lets the person signed in change their password in a modal dialog that exists only while it is
 * open. `openPasswordDialog` appends the element, which shows its dialog after the first render
 * and removes itself on closing. Submitting checks the three fields locally, then posts the old
 * and new password and takes over the CSRF token of the answer. Problems from either check are
 * kept in `errors` and drawn beside the fields.
 */
import { html } from 'lit';
import {
  PASSWORD_TOO_SHORT,
  type PasswordChangeBody,
  type SessionAnswer,
  STAFF_PASSWORD_MIN,
} from '../../../protocol/admin';
import { api, setCsrf } from '../api';
import { BoElement, field, reportError, toast } from '../ui';

// Every member of staff changes their own password here: the one in use, then the new one twice.

const PASSWORD_MIN = STAFF_PASSWORD_MIN;

export class BoPasswordDialog extends BoElement {
  static override properties = { errors: { state: true }, busy: { state: true } };
  /**
   * Messages by input name: `current`, `next` and `again`. An absent key means no message for that
   * field.
   */
  declare errors: Record<string, string>;
  declare busy: boolean;

  constructor() {
    super();
    this.errors = {};
    this.busy = false;
  }

  /**
   * The dialog element exists only after the first render, so it can't be opened any earlier.
   */
  override firstUpdated(): void {
    this.querySelector('dialog')?.showModal();
  }

  /**
   * The dialog's own close event removes the element too, which covers Escape; a second removal
   * does nothing.
   */
  private close() {
    this.querySelector('dialog')?.close();
    this.remove();
  }

  private async submit(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    // Passwords are taken exactly as typed, without trimming, as spaces may belong to them.
    const current = String(data.get('current') ?? '');
    const next = String(data.get('next') ?? '');
    const again = String(data.get('again') ?? '');
    const errors: Record<string, string> = {};
    if (!current) errors.current = '请输入现在的密码';
    // One message at most for the new password: being too short hides being the same as the old
    // one.
    if (next.length < PASSWORD_MIN) errors.next = PASSWORD_TOO_SHORT;
    else if (next === current) errors.next = '新密码不能与现在的密码相同';
    if (again !== next) errors.again = '两次输入的新密码不一致';
    // Assigned even when empty, which clears the messages of the previous attempt.
    this.errors = errors;
    if (Object.keys(errors).length) return;
    this.busy = true;
    try {
      // The change ends every session of this person; this page goes on in the new one it answers.
      const renewed = await api.post<SessionAnswer>('session/password', { current, next } satisfies PasswordChangeBody);
      // Replaces the token before the dialog closes, so that later requests go out with the one
      // belonging to the new session.
      setCsrf(renewed.csrf);
      toast('密码已修改');
      this.close();
    } catch (err) {
      // The dialog stays open, with the messages `reportError` gives back shown by field.
      this.errors = reportError(err);
    } finally {
      this.busy = false;
    }
  }

  override render() {
    const e = this.errors;
    // Takes the name first and leaves a function of the id, the shape `field` expects. The name is
    // also the key `submit` reads.
    const password = (name: string, autocomplete: string) => (id: string) =>
      html`<input id=${id} name=${name} type="password" autocomplete=${autocomplete} />`;
    return html`<dialog aria-labelledby="password-title" @close=${() => this.remove()}>
      <form novalidate @submit=${(ev: SubmitEvent) => this.submit(ev)}>
        <h2 id="password-title">修改密码</h2>
        ${field('现在的密码', password('current', 'current-password'), e.current)}
        ${field('新密码', password('next', 'new-password'), e.next, `至少 ${PASSWORD_MIN} 个字符，不要用常见的密码`)}
        ${field('再输入一次新密码', password('again', 'new-password'), e.again)}
        <div class="actions">
          <button type="submit" class="primary" ?disabled=${this.busy}>修改</button>
          <button type="button" @click=${() => this.close()}>取消</button>
        </div>
      </form>
    </dialog>`;
  }
}
customElements.define('bo-password-dialog', BoPasswordDialog);

export function openPasswordDialog(): void {
  document.body.append(document.createElement('bo-password-dialog'));
}

declare global {
  interface HTMLElementTagNameMap {
    'bo-password-dialog': BoPasswordDialog;
  }
}
