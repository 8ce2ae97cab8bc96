/*
 * Defines the bo-audit element, a filter form over a paged table of log rows. Connecting it starts
 * two independent requests, one for the first page of rows and one for the staff offered in the
 * form. Submitting the form copies its values into the filters and loads page 1, while the pager
 * loads another page with the filters last submitted. Each answer replaces a reactive property,
 * which draws the table again.
 */
import { html, nothing } from 'lit';
import { api, type Page, query } from '../api';
import { AUDIT_ACTIONS, type AuditQuery, type AuditRow } from '../../../protocol/admin';
import { BoElement, reportError } from '../ui';

// The audit log: who did what, when, to which record (an article by its title), from which
// address for sign-ins, with the record before and after; filtered by person, dates and action.

type Entry = AuditRow;

/**
 * A code without a text in the table is shown as it stands, so an unknown action still gets a
 * readable cell.
 */
const actionText = (code: string) => (AUDIT_ACTIONS as Record<string, string>)[code] ?? code;

/**
 * One choice in the staff select: the login is the value filtered by, and the name is only shown.
 */
interface StaffRow {
  id: number;
  login: string;
  name: string;
}

/**
 * Only null and undefined become a dash; 0, false and an empty string are printed as JSON.
 */
const show = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v, null, 1));

/**
 * An empty string means no choice, matching the "全部" options whose value is empty.
 */
interface Filters {
  staff: string;
  from: string;
  to: string;
  action: string;
}

export class BoAudit extends BoElement {
  /**
   * The fields below use declare because a real class field would hide the accessors lit makes
   * from this list, and changes would no longer redraw.
   */
  static override properties = { list: { state: true }, filters: { state: true }, staffList: { state: true } };
  /**
   * Null until the first answer, so "没有记录" appears only for a loaded page with no rows.
   */
  declare list: Page<Entry> | null;
  declare filters: Filters;
  declare staffList: StaffRow[];

  constructor() {
    super();
    this.list = null;
    this.filters = { staff: '', from: '', to: '', action: '' };
    this.staffList = [];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load(1);
    void api
      .get<Page<StaffRow>>(`staff${query({ page: 1, pageSize: 100 })}`)
      .then((page) => {
        this.staffList = page.rows;
      })
      .catch(reportError);
  }

  /**
   * On failure the rows already shown stay in place.
   */
  private async load(page: number) {
    try {
      const f = this.filters;
      const asked: AuditQuery = {
        staff: f.staff,
        from: f.from,
        to: f.to,
        action: (f.action || undefined) as AuditQuery['action'],
        page,
        pageSize: 20,
      };
      this.list = await api.get<Page<Entry>>(`audit${query(asked)}`);
    } catch (err) {
      reportError(err);
    }
  }

  private filter(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    // A field missing from the form reads as an empty string, not as "null".
    const value = (name: string) => String(data.get(name) ?? '').trim();
    // Set before the load, which reads the filters from here. Page 1 is asked for because the page
    // in view may not exist under a narrower filter.
    this.filters = { staff: value('staff'), from: value('from'), to: value('to'), action: value('action') };
    void this.load(1);
  }

  /**
   * An entry without a title, or with an empty one, falls back to its raw target.
   */
  private target(r: Entry) {
    if (r.title) return `《${r.title}》`;
    return r.target;
  }

  override render() {
    const f = this.filters;
    return html`<section aria-labelledby="audit-title">
      <h2 id="audit-title">日志</h2>
      <form class="filters" role="search" aria-label="筛选日志" @submit=${(e: SubmitEvent) => this.filter(e)}>
        <label>人员<select aria-label="人员" name="staff">
          <option value="">全部</option>
          ${this.staffList.map((s) => html`<option value=${s.login} ?selected=${f.staff === s.login}>${s.name}（${s.login}）</option>`)}
        </select></label>
        <label>操作<select aria-label="操作" name="action">
          <option value="">全部</option>
          ${Object.entries(AUDIT_ACTIONS).map(([code, text]) => html`<option value=${code} ?selected=${f.action === code}>${text}</option>`)}
        </select></label>
        <label>从<input aria-label="从" type="date" name="from" .value=${f.from} /></label>
        <label>到<input aria-label="到" type="date" name="to" .value=${f.to} /></label>
        <button type="submit">筛选</button>
      </form>
      <div class="table-scroll"><table class="grid">
        <thead>
          <tr><th scope="col">时间</th><th scope="col">人员</th><th scope="col">操作</th><th scope="col">对象</th><th scope="col">地址</th><th scope="col">之前</th><th scope="col">之后</th></tr>
        </thead>
        <tbody>
          ${this.list?.rows.length === 0 ? html`<tr><td colspan="7" class="empty">没有记录</td></tr>` : nothing}
          ${(this.list?.rows ?? []).map(
            (r) => html`<tr>
              <td>${r.at}</td><td>${r.staff}</td><td>${actionText(r.action)}</td><td>${this.target(r)}</td>
              <td>${r.address ?? ''}</td>
              <td>${r.before === null || r.before === undefined ? '—' : html`<details><summary>查看</summary><pre>${show(r.before)}</pre></details>`}</td>
              <td>${r.after === null || r.after === undefined ? '—' : html`<details><summary>查看</summary><pre>${show(r.after)}</pre></details>`}</td>
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.list} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>
    </section>`;
  }
}
customElements.define('bo-audit', BoAudit);

declare global {
  interface HTMLElementTagNameMap {
    'bo-audit': BoAudit;
  }
}
