import { html, nothing } from 'lit';
import { api } from '../api';
import { BoSearchedList, field, formActions, reportError, toast } from '../ui';

// Notices to every submitter, every reviewer or one user; they arrive in "我的消息".

interface NoticeRow {
  id: number;
  sentAt: string;
  by: string;
  audience: string;
  title: string;
  recipients: number;
}

const AUDIENCE_TEXT: Record<string, string> = { submitters: '全部报送员', reviewers: '全部审核员', user: '指定用户' };

export class BoNotices extends BoSearchedList<NoticeRow> {
  static override properties = {
    writing: { state: true },
    audience: { state: true },
    errors: { state: true },
  };
  declare writing: boolean;
  declare audience: string;
  declare errors: Record<string, string>;
  protected readonly source = 'notices';

  constructor() {
    super();
    this.writing = false;
    this.audience = 'submitters';
    this.errors = {};
  }

  private async send(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    const title = String(data.get('title') ?? '').trim();
    const content = String(data.get('content') ?? '').trim();
    const login = String(data.get('user') ?? '').trim();
    const errors: Record<string, string> = {};
    if (!title) errors.title = '请输入标题';
    if (this.audience === 'user' && !login) errors.login = '请输入登录名';
    this.errors = errors;
    if (Object.keys(errors).length) return;
    const paragraphs = content
      .split(/\n+/)
      .filter(Boolean)
      .map((p) => `<p>${p.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`)
      .join('');
    try {
      const answer = await api.post<{ sent: number }>('notices', {
        audience: this.audience,
        title,
        content: paragraphs,
        ...(this.audience === 'user' ? { login } : {}),
      });
      toast(`通知已发送给 ${answer.sent} 人`);
      this.writing = false;
      await this.load(1);
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  override render() {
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
            ${field('标题', (id) => html`<input id=${id} name="title" maxlength="200" />`, e.title)}
            ${field('内容', (id) => html`<textarea id=${id} name="content" rows="6"></textarea>`, e.content)}
            ${formActions('发送', () => {
              this.writing = false;
            })}
          </form>`
          : nothing
      }
      <div class="table-scroll"><table class="grid">
        <thead>
          <tr><th scope="col">时间</th><th scope="col">标题</th><th scope="col">接收人</th><th scope="col">人数</th><th scope="col">发送人</th></tr>
        </thead>
        <tbody>
          ${(this.list?.rows ?? []).map(
            (n) => html`<tr>
              <td>${n.sentAt}</td><td>${n.title}</td><td>${AUDIENCE_TEXT[n.audience] ?? n.audience}</td><td>${n.recipients}</td><td>${n.by}</td>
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
