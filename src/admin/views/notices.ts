/*
 * Shows the list of notices and, while writing is true, the form that sends one. The chosen
 * audience is state and not just a form value, because it decides which extra field the form
 * renders, what send() checks and which keys it posts. The other inputs are left to the browser
 * and read from the form on submit. After a successful send the form closes and the list reloads
 * from page 1; after a failure the form stays open with the messages beside its fields. Paging,
 * searching and loading come from the base class.
 */
import { html, nothing } from 'lit';
import { api } from '../api';
import { BoSearchedList, deleteAfterAsking, field, formActions, fromLocalInput, reportError, toast } from '../ui';
import { type UnitRow, unitList } from './units';

// Notices to every submitter, every reviewer, one user or the accounts of some units, now or at a
// time set ahead; they arrive in "我的消息", and the list counts how many have read them.

interface NoticeRow {
  id: number;
  sendAt: string;
  /**
   * Null until the notice has gone out. The row then shows the planned time, dashes for the counts
   * and a cancel button; once this is set, the button disappears and the counts appear.
   */
  sentAt: string | null;
  by: string;
  audience: string;
  /**
   * Read only when the audience is 'units', where the names are joined into one cell.
   */
  units: string[];
  title: string;
  recipients: number;
  /**
   * Shown against recipients, as in "3 / 10", and only for a notice already sent.
   */
  read: number;
}

/**
 * The keys are the codes exchanged with the server: they are the option values of the form, go out
 * as the audience, and come back in the rows. A code without an entry here is shown as it is in
 * the list.
 */
const AUDIENCE_TEXT: Record<string, string> = {
  submitters: '全部报送员',
  reviewers: '全部审核员',
  units: '指定单位',
  user: '指定用户',
};

export class BoNotices extends BoSearchedList<NoticeRow> {
  /**
   * Lit adds these to the properties declared by the base class, so they do not replace its
   * reactive state.
   */
  static override properties = {
    writing: { state: true },
    audience: { state: true },
    errors: { state: true },
    units: { state: true },
  };
  declare units: UnitRow[];
  declare writing: boolean;
  /**
   * Outlives the form: closing and reopening it starts with the audience chosen last, and the
   * matching option is marked as selected.
   */
  declare audience: string;
  declare errors: Record<string, string>;
  protected readonly source = 'notices';

  constructor() {
    super();
    this.writing = false;
    this.audience = 'submitters';
    this.errors = {};
    this.units = [];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The units are fetched when the element connects, before the form needs them. If that fails
    // the array stays empty, and the form shows the hint for an empty list in place of checkboxes.
    void unitList().then((u) => {
      this.units = u;
    }, reportError);
  }

  private async send(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    const title = String(data.get('title') ?? '').trim();
    const content = String(data.get('content') ?? '').trim();
    const login = String(data.get('user') ?? '').trim();
    // The checkboxes share one name, so getAll collects the ticked ones. For other audiences they
    // are not rendered and the array is empty.
    const units = data.getAll('units').map(String);
    const sendAt = fromLocalInput(String(data.get('sendAt') ?? ''));
    const errors: Record<string, string> = {};
    if (!title) errors.title = '请输入标题';
    // The input is named "user", but its error and the posted value both go under "login"; the
    // form reads the message by that key.
    if (this.audience === 'user' && !login) errors.login = '请输入登录名';
    if (this.audience === 'units' && units.length === 0) errors.units = '请选择至少一个单位';
    // Assigned even when there is nothing to report, so that messages from an earlier attempt
    // disappear.
    this.errors = errors;
    if (Object.keys(errors).length) return;
    // Turns plain text into HTML paragraphs. Runs of line breaks count as one, and empty pieces
    // are dropped, so blank content gives an empty string. Special characters become numeric
    // references in a single pass, so the ampersands just written are not escaped again: "a<b", a
    // blank line and "c" give "<p>a&#60;b</p><p>c</p>".
    const paragraphs = content
      .split(/\n+/)
      .filter(Boolean)
      .map((p) => `<p>${p.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`)
      .join('');
    try {
      // The spreads leave out a key altogether when it does not apply: login goes only to one
      // user, units only to chosen units, and sendAt only when a time was filled in.
      const answer = await api.post<{ sent: number; scheduled: boolean; sendAt?: string }>('notices', {
        audience: this.audience,
        title,
        content: paragraphs,
        ...(this.audience === 'user' ? { login } : {}),
        ...(this.audience === 'units' ? { units } : {}),
        ...(sendAt ? { sendAt } : {}),
      });
      toast(answer.scheduled ? `通知将于 ${answer.sendAt} 发送` : `通知已发送给 ${answer.sent} 人`);
      this.writing = false;
      await this.load(1);
    } catch (err) {
      // The form remains in the page, so what was typed is kept. Messages for the content and the
      // send time can come only from here, as the checks above set none for them.
      this.errors = reportError(err);
    }
  }

  /**
   * The value of each box is the unit's name, so names and not ids are sent to the server.
   */
  private renderUnits(error?: string) {
    return html`<fieldset class="field ${error ? 'has-error' : ''}">
      <legend>单位</legend>
      ${
        this.units.length === 0
          ? html`<small class="hint">单位列表是空的：请管理员在“账号 › 单位”中添加</small>`
          : this.units.map(
              (u) => html`<label class="check"><input type="checkbox" name="units" value=${u.name} />${u.name}</label>`,
            )
      }
      ${error ? html`<small class="error">${error}</small>` : nothing}
    </fieldset>`;
  }

  override render() {
    // Cleared by the new-notice button too, so messages left from a cancelled form do not greet
    // the next one.
    const e = this.errors;
    return html`<section aria-labelledby="notices-title">
      <h2 id="notices-title">通知</h2>
      ${this.renderSearch('搜索标题')}
      <div class="toolbar">
        <button type="button" class="primary" @click=${() => {
          this.errors = {};
          this.writing = true;
        }}>新建</button>
      </div>
      ${
        this.writing
          ? html`<form class="record-form" aria-label="发送通知" novalidate @submit=${(ev: SubmitEvent) => this.send(ev)}>
            <h3>发送通知</h3>
            ${field(
              '接收人',
              (id) => html`<select id=${id} name="audience" @change=${(ev: Event) => {
                this.audience = (ev.target as HTMLSelectElement).value;
              }}>
                ${Object.entries(AUDIENCE_TEXT).map(([v, t]) => html`<option value=${v} ?selected=${v === this.audience}>${t}</option>`)}
              </select>`,
            )}
            ${
              this.audience === 'user'
                ? field(
                    '登录名',
                    (id) => html`<input id=${id} name="user" autocomplete="off" />`,
                    e.login,
                    '接收通知的用户的登录名',
                  )
                : nothing
            }
            ${this.audience === 'units' ? this.renderUnits(e.units) : nothing}
            ${field('标题', (id) => html`<input id=${id} name="title" maxlength="200" />`, e.title)}
            ${field('内容', (id) => html`<textarea id=${id} name="content" rows="6"></textarea>`, e.content)}
            ${field(
              '定时发送',
              (id) => html`<input id=${id} name="sendAt" type="datetime-local" />`,
              e.sendAt,
              '不填则立即发送',
            )}
            ${formActions('发送', () => {
              this.writing = false;
            })}
          </form>`
          : nothing
      }
      <div class="table-scroll"><table class="grid">
        <thead>
          <tr>
            <th scope="col">发送时间</th><th scope="col">标题</th><th scope="col">接收人</th><th scope="col">人数</th>
            <th scope="col">已读</th><th scope="col">发送人</th><th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${(this.list?.rows ?? []).map(
            (n) => html`<tr>
              <td>${n.sentAt ?? html`${n.sendAt}<br /><span class="hint">定时，未发送</span>`}</td><td>${n.title}</td>
              <td>${n.audience === 'units' ? `单位：${n.units.join('、')}` : (AUDIENCE_TEXT[n.audience] ?? n.audience)}</td>
              <td>${n.sentAt ? n.recipients : '—'}</td><td>${n.sentAt ? `${n.read} / ${n.recipients}` : '—'}</td><td>${n.by}</td>
              <td class="row-actions">${
                n.sentAt
                  ? nothing
                  : html`<button type="button" aria-label=${`取消 ${n.title}`} @click=${() =>
                      deleteAfterAsking(`取消定时通知“${n.title}”？`, `notices/${n.id}`, '定时通知已取消', () =>
                        this.load(1),
                      )}>取消</button>`
              }</td>
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.list} @page=${(ev: CustomEvent<number>) => this.load(ev.detail)}></bo-pager>
    </section>`;
  }
}
customElements.define('bo-notices', BoNotices);

declare global {
  interface HTMLElementTagNameMap {
    'bo-notices': BoNotices;
  }
}
