/*
 * Loads all the dashboard's figures in one request and draws them from memory, so choosing another
 * month asks the server for nothing. load() fills the figures and picks a month; setting either
 * makes Lit render again, and updated() then draws the chart on the canvas that render() has just
 * put in the page. The chart and the table beside it take their rows from the same filter, which
 * keeps them in agreement. The chart object lives outside Lit's templates, so it is destroyed by
 * hand before a redraw and on disconnect.
 */
import { html } from 'lit';
import { api } from '../api';
import { BoElement, reportError } from '../ui';
import { drawBars } from './dashboard-chart';

// Figures to look at: reports per unit for a month (a chart and the same figures as a table, for
// readers who do not see the chart), reports and articles per month, and the week's most read.

interface ReportFigure {
  unit: string;
  month: string;
  /**
   * Includes the passed and rejected reports: the chart subtracts those two from it to get the
   * ones still waiting.
   */
  sent: number;
  passed: number;
  rejected: number;
}

interface Figures {
  /**
   * Drives both the month box and the rows of the monthly table, so figures for a month not listed
   * here are never shown.
   */
  months: string[];
  reports: ReportFigure[];
  articles: { column: string; month: string; published: number }[];
  mostRead: { id: number; title: string; reads: number }[];
  weekFrom: string;
}

/**
 * The starting 0 gives a month without figures a total of 0; reduce on an empty array would throw
 * without it.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export class BoDashboard extends BoElement {
  static override properties = { figures: { state: true }, month: { state: true } };
  declare figures: Figures | null;
  declare month: string;
  /**
   * Kept out of the reactive properties on purpose: updated() assigns it, and a reactive field
   * would ask for another update each time.
   */
  private chart: { destroy(): void } | null = null;

  constructor() {
    super();
    this.figures = null;
    this.month = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.chart?.destroy();
    this.chart = null;
  }

  private async load() {
    try {
      this.figures = await api.get<Figures>('dashboard');
      // A month already chosen survives a reload after reconnecting; only an empty one takes the
      // last entry of the list, or stays empty when there are no months. Lit batches this with the
      // line above into one render.
      this.month ||= this.figures.months.at(-1) ?? '';
    } catch (err) {
      // After a failed first load the figures stay null and the loading text remains; after a
      // failed reload the earlier figures stay.
      reportError(err);
    }
  }

  private unitsOf(month: string): ReportFigure[] {
    return (this.figures?.reports ?? []).filter((r) => r.month === month);
  }

  protected override updated(): void {
    const canvas = this.querySelector<HTMLCanvasElement>('canvas.unit-chart');
    // Lit may keep the same canvas element from one month to the next, and Chart.js refuses to
    // draw on a canvas that another chart still holds, so the old chart goes first. This also
    // covers a month without rows, where the canvas is gone and nothing new is drawn.
    this.chart?.destroy();
    this.chart = null;
    if (!canvas) return;
    // The three pieces of a bar add up to the unit's sent count: 10 sent, 6 passed and 1 rejected
    // leave 3 for the waiting piece.
    const rows = this.unitsOf(this.month);
    this.chart = drawBars(
      canvas,
      rows.map((r) => r.unit),
      [
        { label: '采用', values: rows.map((r) => r.passed), color: '#2e7d32' },
        { label: '退回', values: rows.map((r) => r.rejected), color: '#b3261e' },
        { label: '待审核', values: rows.map((r) => r.sent - r.passed - r.rejected), color: '#9aa5b1' },
      ],
    );
  }

  override render() {
    const f = this.figures;
    if (!f)
      return html`<section aria-labelledby="dashboard-title"><h2 id="dashboard-title">统计</h2><p>正在加载…</p></section>`;
    const rows = this.unitsOf(this.month);
    return html`<section aria-labelledby="dashboard-title">
      <h2 id="dashboard-title">统计</h2>

      <h3>各单位报送</h3>
      <label>月份<select aria-label="月份" @change=${(e: Event) => {
        this.month = (e.target as HTMLSelectElement).value;
      }}>
        ${[...f.months].reverse().map((m) => html`<option value=${m} ?selected=${m === this.month}>${m}</option>`)}
      </select></label>
      ${
        rows.length === 0
          ? html`<p>${this.month} 没有报送。</p>`
          : html`<div class="chart-box">
                <canvas class="unit-chart" role="img" aria-label=${`${this.month} 各单位报送：见下表`}></canvas>
              </div>
              <div class="table-scroll">
                <table class="grid" aria-label=${`${this.month} 各单位报送`}>
                  <thead><tr><th scope="col">单位</th><th scope="col">报送</th><th scope="col">采用</th><th scope="col">退回</th></tr></thead>
                  <tbody>
                    ${rows.map((r) => html`<tr><td>${r.unit}</td><td>${r.sent}</td><td>${r.passed}</td><td>${r.rejected}</td></tr>`)}
                  </tbody>
                </table>
              </div>`
      }

      <h3>每月报送与发布</h3>
      <div class="table-scroll">
        <table class="grid" aria-label="每月报送与发布">
          <thead><tr><th scope="col">月份</th><th scope="col">报送</th><th scope="col">采用</th><th scope="col">退回</th><th scope="col">发布文章</th></tr></thead>
          <tbody>
            ${f.months.map((m) => {
              const r = f.reports.filter((x) => x.month === m);
              const a = f.articles.filter((x) => x.month === m);
              return html`<tr><td>${m}</td><td>${sum(r.map((x) => x.sent))}</td><td>${sum(r.map((x) => x.passed))}</td>
                <td>${sum(r.map((x) => x.rejected))}</td><td>${sum(a.map((x) => x.published))}</td></tr>`;
            })}
          </tbody>
        </table>
      </div>

      <h3>各栏目发布文章（${this.month}）</h3>
      ${this.renderColumns(f)}

      <h3>本周阅读最多（${f.weekFrom} 起）</h3>
      ${
        f.mostRead.length === 0
          ? html`<p>本周还没有阅读记录。</p>`
          : html`<ol class="most-read">
              ${f.mostRead.map((r) => html`<li>${r.title}<span class="hint">（编号 ${r.id}，${r.reads} 次）</span></li>`)}
            </ol>`
      }
    </section>`;
  }

  private renderColumns(f: Figures) {
    const rows = f.articles.filter((a) => a.month === this.month);
    if (rows.length === 0) return html`<p>${this.month} 没有发布文章。</p>`;
    return html`<table class="grid" aria-label=${`${this.month} 各栏目发布文章`}>
      <thead><tr><th scope="col">栏目</th><th scope="col">发布文章</th></tr></thead>
      <tbody>${rows.map((a) => html`<tr><td>${a.column}</td><td>${a.published}</td></tr>`)}</tbody>
    </table>`;
  }
}
customElements.define('bo-dashboard', BoDashboard);
