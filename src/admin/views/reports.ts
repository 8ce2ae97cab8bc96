/*
 * Holds two views in one element, switched by tab: the reports and the monitor's figures. On the
 * reports side, filter() stores what the form holds and load() asks for a page with it, while
 * show() fetches one full report that takes the list's place until it is closed. On the monitor
 * side two periods are kept: the submitted one, which the table and its pager use, and the one in
 * the boxes, which the CSV link follows. Each view keeps its own data, so switching tabs loses
 * nothing.
 */
import { html, nothing } from 'lit';
import type { MonitorCsvQuery, MonitorQuery, MonitorRow } from '../../../protocol/admin';
import { api, type Page, query } from '../api';
import { BoElement, reportError } from '../ui';

// Reports to read, filtered by state, submitter, unit and date, each with its pictures and
// attachment; and the monitor's figures per submitter over a period, with their CSV.

interface ReportRow {
  id: number;
  title: string;
  unit: string;
  /**
   * Indexes STATE_TEXT directly in the list and in the open report, so a new state needs an entry
   * there as well.
   */
  state: 'waiting' | 'passed' | 'rejected';
  createdAt: string;
  userId: number;
  submitter: string;
}

/**
 * What the server returns for a single report: the list's fields and the long ones that only the
 * opened report shows.
 */
interface Report extends ReportRow {
  name: string;
  fileType: string;
  department: string;
  content: string;
  remark: string;
  /**
   * When null, the state is shown without a time in brackets after it.
   */
  reviewedAt: string | null;
  /**
   * Each entry serves both as the image source and as the target of the link around it.
   */
  pictures: string[];
  fileName: string;
  /**
   * Decides whether the attachment section appears; an empty file name only swaps the link text
   * for a general one.
   */
  fileUrl: string;
}

type Figures = MonitorRow;

/**
 * Also supplies the options of the state filter, in this order, with the keys as the values sent
 * to the server.
 */
const STATE_TEXT = { waiting: '待审核', passed: '已采用', rejected: '未采用' } as const;

export class BoReports extends BoElement {
  static override properties = {
    tab: { state: true },
    list: { state: true },
    filters: { state: true },
    open: { state: true },
    figures: { state: true },
    period: { state: true },
    submitters: { state: true },
    shownPeriod: { state: true },
  };
  declare tab: 'reports' | 'monitor';
  declare list: Page<ReportRow> | null;
  /**
   * Keyed by the names of the form's inputs, which are passed on as query parameters. A filter
   * left blank has no key here.
   */
  declare filters: Record<string, string>;
  declare open: Report | null;
  declare figures: Page<Figures> | null;
  /**
   * The period last submitted. Loading and paging read this one, so half-typed dates do not change
   * the table when its page is turned.
   */
  declare period: { from: string; to: string; q?: string };
  declare submitters: { id: number; name: string; login: string }[];
  /**
   * The period as it stands in the boxes, replaced on every input event, so the CSV link is up to
   * date before the form is submitted.
   */
  declare shownPeriod: { from: string; to: string; q?: string };

  constructor() {
    super();
    this.tab = 'reports';
    this.list = null;
    this.filters = {};
    this.open = null;
    this.figures = null;
    this.period = { from: '', to: '' };
    // Both fields may share one object because the handlers replace it and never write into it.
    this.shownPeriod = this.period;
    this.submitters = [];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The list and the submitters are fetched independently. If the second request fails, the list
    // still works and the submitter box offers only its "all" option.
    void this.load(1);
    void api
      .get<{ rows: { id: number; name: string; login: string }[] }>('submitters')
      .then((answer) => {
        this.submitters = answer.rows;
      })
      .catch(reportError);
  }

  private async load(page: number) {
    try {
      // The page and its size come after the spread, so no filter of the same name could override
      // them.
      this.list = await api.get<Page<ReportRow>>(`reports${query({ ...this.filters, page, pageSize: 20 })}`);
    } catch (err) {
      reportError(err);
    }
  }

  private async loadFigures(page: number) {
    try {
      const asked: MonitorQuery = { ...this.period, page, pageSize: 20 };
      // Lit redraws the table and the pager together from this one answer; on failure the earlier
      // figures stay in place.
      this.figures = await api.get<Page<Figures>>(`monitor${query(asked)}`);
    } catch (err) {
      reportError(err);
    }
  }

  private filter(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    // Trims each value and drops the empty ones: state "passed" with a unit of two spaces becomes
    // just { state: 'passed' }. Choosing "all" in a box gives an empty value, so that filter
    // disappears too.
    this.filters = Object.fromEntries([...data.entries()].map(([k, v]) => [k, String(v).trim()]).filter(([, v]) => v));
    // Starts at page 1, since a narrower filter may not have as many pages as the one before. The
    // filters have to be set first, because load() reads them when it is called.
    void this.load(1);
  }

  /**
   * Only open changes here. The list, its page and the filters stay in memory, so going back shows
   * the same list without a new request.
   */
  private async show(id: number) {
    try {
      this.open = await api.get<Report>(`reports/${id}`);
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * The monitor's figures are requested when its tab is pressed, not when the element connects,
   * and again on every later press. Going back to the reports requests nothing.
   */
  override render() {
    return html`<section aria-labelledby="reports-title">
      <h2 id="reports-title">报送</h2>
      <div class="tabs" role="group" aria-label="报送视图">
        <button type="button" aria-pressed=${this.tab === 'reports'} @click=${() => (this.tab = 'reports')}>报送列表</button>
        <button
          type="button"
          aria-pressed=${this.tab === 'monitor'}
          @click=${() => {
            this.tab = 'monitor';
            void this.loadFigures(1);
          }}
        >
          报送统计
        </button>
      </div>
      ${this.tab === 'reports' ? this.renderReports() : this.renderMonitor()}
    </section>`;
  }

  private renderReports() {
    if (this.open) return this.renderReport(this.open);
    // The boxes show the filters the list was made with, also after coming back from a report.
    const f = this.filters;
    // Form values are strings while a submitter's id is a number, hence the conversion before the
    // two are compared. The row for an empty list needs a loaded list: while it is still null, the
    // table body stays blank and does not claim that there are no reports.
    return html`<form class="filters" role="search" @submit=${(e: SubmitEvent) => this.filter(e)}>
        <label>状态<select aria-label="状态" name="state">
          <option value="">全部</option>
          ${Object.entries(STATE_TEXT).map(([v, t]) => html`<option value=${v} ?selected=${f.state === v}>${t}</option>`)}
        </select></label>
        <label>报送人<select aria-label="报送人" name="userId">
          <option value="">全部</option>
          ${this.submitters.map((u) => html`<option value=${u.id} ?selected=${f.userId === String(u.id)}>${u.name}（${u.login}）</option>`)}
        </select></label>
        <label>单位<input aria-label="单位" name="unit" .value=${f.unit ?? ''} /></label>
        <label>标题<input aria-label="标题" type="search" name="q" .value=${f.q ?? ''} /></label>
        <label>从<input aria-label="从" type="date" name="from" .value=${f.from ?? ''} /></label>
        <label>到<input aria-label="到" type="date" name="to" .value=${f.to ?? ''} /></label>
        <button type="submit">筛选</button>
      </form>
      <div class="table-scroll"><table class="grid">
        <thead>
          <tr>
            <th scope="col">标题</th><th scope="col">报送人</th><th scope="col">单位</th><th scope="col">时间</th>
            <th scope="col">状态</th><th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${this.list?.rows.length === 0 ? html`<tr><td colspan="6" class="empty">没有报送</td></tr>` : nothing}
          ${(this.list?.rows ?? []).map(
            (r) => html`<tr>
              <td>${r.title}</td><td>${r.submitter}</td><td>${r.unit}</td><td>${r.createdAt}</td>
              <td>${STATE_TEXT[r.state]}</td>
              <td><button type="button" aria-label=${`查看《${r.title}》`} @click=${() => this.show(r.id)}>查看</button></td>
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.list} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>`;
  }

  /**
   * Remark, pictures and attachment each bring their own heading, so an empty one leaves no bare
   * title behind.
   */
  private renderReport(r: Report) {
    return html`<article class="report" aria-labelledby="report-title">
      <div class="toolbar"><button type="button" @click=${() => (this.open = null)}>返回列表</button></div>
      <h3 id="report-title">${r.title}</h3>
      <dl class="facts">
        <dt>报送人</dt><dd>${r.submitter}</dd>
        <dt>单位</dt><dd>${r.unit}</dd>
        <dt>姓名</dt><dd>${r.name}</dd>
        <dt>类型</dt><dd>${r.fileType}</dd>
        <dt>部门</dt><dd>${r.department}</dd>
        <dt>时间</dt><dd>${r.createdAt}</dd>
        <dt>状态</dt><dd>${STATE_TEXT[r.state]}${r.reviewedAt ? `（${r.reviewedAt}）` : ''}</dd>
      </dl>
      <h4>内容</h4>
      <p class="prewrap">${r.content}</p>
      ${r.remark ? html`<h4>备注</h4><p class="prewrap">${r.remark}</p>` : nothing}
      ${
        r.pictures.length
          ? html`<h4>图片</h4><div class="pictures">${r.pictures.map((p, i) => html`<a href=${p} target="_blank" rel="noopener"><img src=${p} alt=${`图片 ${i + 1}`} /></a>`)}</div>`
          : nothing
      }
      ${r.fileUrl ? html`<h4>附件</h4><p><a href=${r.fileUrl} target="_blank" rel="noopener">${r.fileName || '下载附件'}</a></p>` : nothing}
    </article>`;
  }

  /** The monitor's boxes as they stand, pressed 统计 or not: the CSV is made from them. */
  private typedPeriod(form: HTMLFormElement) {
    // Only the search text needs trimming; a date input gives either a complete date or an empty
    // string.
    const data = new FormData(form);
    return {
      from: String(data.get('from') ?? ''),
      to: String(data.get('to') ?? ''),
      q: String(data.get('q') ?? '').trim(),
    };
  }

  private renderMonitor() {
    // The boxes are drawn from the same object that their input handler writes, so a redraw puts
    // back what was just typed.
    const p = this.shownPeriod;
    const asked: MonitorCsvQuery = { from: p.from, to: p.to, q: p.q };
    // Built anew on each render, and it carries no page number, unlike the table's request. In the
    // handlers below, the input event starts at a single box, so the form is taken from
    // currentTarget; a submit event has the form itself as its target.
    const csv = `api/monitor.csv${query(asked)}`;
    return html`<form class="filters" @input=${(e: Event) => {
      this.shownPeriod = this.typedPeriod(e.currentTarget as HTMLFormElement);
    }} @submit=${(e: SubmitEvent) => {
      e.preventDefault();
      this.period = this.typedPeriod(e.target as HTMLFormElement);
      this.shownPeriod = this.period;
      void this.loadFigures(1);
    }}>
        <label>从<input aria-label="从" type="date" name="from" .value=${p.from} /></label>
        <label>到<input aria-label="到" type="date" name="to" .value=${p.to} /></label>
        <label>报送人<input aria-label="报送人" type="search" name="q" .value=${p.q ?? ''} /></label>
        <button type="submit">统计</button>
        <a class="button" href=${csv} download>导出 CSV</a>
      </form>
      <div class="table-scroll"><table class="grid">
        <thead>
          <tr>
            <th scope="col">报送人</th><th scope="col">单位</th><th scope="col">部门</th><th scope="col">报送数</th>
            <th scope="col">采用数</th><th scope="col">积分</th>
          </tr>
        </thead>
        <tbody>
          ${(this.figures?.rows ?? []).map(
            (f) => html`<tr>
              <td>${f.name}</td><td>${f.unit}</td><td>${f.department}</td><td>${f.sent}</td><td>${f.adopted}</td><td>${f.points}</td>
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.figures} @page=${(e: CustomEvent<number>) => this.loadFigures(e.detail)}></bo-pager>`;
  }
}
customElements.define('bo-reports', BoReports);

declare global {
  interface HTMLElementTagNameMap {
    'bo-reports': BoReports;
  }
}
