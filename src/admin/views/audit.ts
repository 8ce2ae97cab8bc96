/*
 * Shows the audit log as a searchable table, twenty entries to a page. Connecting the element
 * loads page one; submitting the search or choosing a page runs the same load, which replaces the
 * list and so redraws the table.
 */
import { html } from 'lit';
import { api, type Page, query } from '../api';
import { BoElement, reportError } from '../ui';

// The audit log: who changed what, when, with the record before and after.

interface Entry {
  id: number;
  at: string;
  staff: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/**
 * A null record becomes a dash; other values are printed as JSON, one entry per line, so a plain
 * string appears in quotes.
 */
const show = (v: unknown) => (v === null ? '—' : JSON.stringify(v, null, 1));

export class BoAudit extends BoElement {
  static override properties = { list: { state: true }, keyword: { state: true } };
  /**
   * Null until the first answer arrives; the table then renders with no rows.
   */
  declare list: Page<Entry> | null;
  declare keyword: string;

  constructor() {
    super();
    this.list = null;
    this.keyword = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load(1);
  }

  private async load(page: number) {
    try {
      this.list = await api.get<Page<Entry>>(`audit${query({ q: this.keyword, page, pageSize: 20 })}`);
    } catch (err) {
      // The previous list stays on screen when a request fails.
      reportError(err);
    }
  }

  override render() {
    // Submitting must not reload the document, so the default is prevented. A new search starts
    // from page one because a shorter result may not reach the page being viewed.
    return html`<section aria-labelledby="audit-title">
      <h2 id="audit-title">日志</h2>
      <form class="filters" role="search" @submit=${(e: Event) => {
        e.preventDefault();
        void this.load(1);
      }}>
        <label>搜索<input aria-label="搜索" type="search" name="q" .value=${this.keyword} @input=${(e: Event) => {
          this.keyword = (e.target as HTMLInputElement).value;
        }} /></label>
        <button type="submit">搜索</button>
      </form>
      <table class="grid">
        <thead>
          <tr><th scope="col">时间</th><th scope="col">人员</th><th scope="col">操作</th><th scope="col">对象</th><th scope="col">之前</th><th scope="col">之后</th></tr>
        </thead>
        <tbody>
          ${(this.list?.rows ?? []).map(
            (r) => html`<tr>
              <td>${r.at}</td><td>${r.staff}</td><td>${r.action}</td><td>${r.target}</td>
              <td><details><summary>查看</summary><pre>${show(r.before)}</pre></details></td>
              <td><details><summary>查看</summary><pre>${show(r.after)}</pre></details></td>
            </tr>`,
          )}
        </tbody>
      </table>
      <bo-pager .page=${this.list} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>
    </section>`;
  }
}
customElements.define('bo-audit', BoAudit);
