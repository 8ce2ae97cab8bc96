import { html, nothing } from 'lit';
import type { ArticleListQuery, ArticleListRow } from '../../../protocol/admin';
import { api, type Page, query, type Staff } from '../api';
import { type Column, columnPath, inTreeOrder, loadColumns } from '../columns-data';
import { type Draft, draftsOf, dropDraft } from '../drafts';
import { STATUS_TEXT, statusBadge, statusText } from '../labels';
import { BoElement, reportError } from '../ui';
import './article-form';
import './slides';

// Articles per column: a table with search, state and paging, "新建" above it, and the form.
// Above the table, what this person typed and did not save, in this browser, to take back.

type ArticleRow = ArticleListRow;

export class BoContent extends BoElement {
  static override properties = {
    columns: { state: true },
    nodeId: { state: true },
    keyword: { state: true },
    status: { state: true },
    list: { state: true },
    editing: { state: true },
    tab: { state: true },
    staff: { attribute: false },
    restoring: { state: true },
    drafts: { state: true },
  };
  declare columns: Column[];
  declare nodeId: number | null;
  declare keyword: string;
  declare status: string;
  declare list: Page<ArticleRow> | null;
  /** The article in the form: its id, 'new', or null while the table shows. */
  declare editing: number | 'new' | null;
  declare tab: 'articles' | 'slides' | 'standards';
  declare staff: Staff;
  /** Whether the form opens with its local draft taken back. */
  declare restoring: boolean;
  declare drafts: Draft[];

  constructor() {
    super();
    this.columns = [];
    this.nodeId = null;
    this.keyword = '';
    this.status = '';
    this.list = null;
    this.editing = null;
    this.tab = 'articles';
    this.restoring = false;
    this.drafts = [];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.drafts = draftsOf(this.staff.id);
    if (this.columns.length === 0) void this.start();
  }

  private edit(target: number | 'new', restoring = false) {
    this.restoring = restoring;
    this.editing = target;
  }

  private async start() {
    try {
      this.columns = (await loadColumns()).columns;
      await this.load(1);
    } catch (err) {
      reportError(err);
    }
  }

  private async load(page: number) {
    try {
      const asked: ArticleListQuery = {
        nodeId: this.nodeId ?? undefined,
        q: this.keyword,
        status: (this.status || undefined) as ArticleListQuery['status'],
        page,
        pageSize: 20,
      };
      this.list = await api.get<Page<ArticleRow>>(`articles${query(asked)}`);
    } catch (err) {
      reportError(err);
    }
  }

  private closeForm(changed: boolean) {
    this.editing = null;
    this.drafts = draftsOf(this.staff.id);
    if (changed) void this.load(this.list?.page ?? 1);
  }

  override render() {
    if (this.editing !== null) {
      return html`<bo-article-form
        .articleId=${this.editing === 'new' ? null : this.editing}
        .columns=${this.columns}
        .defaultNodeId=${this.nodeId}
        .staff=${this.staff}
        ?restore=${this.restoring}
        @close=${(e: CustomEvent<boolean>) => this.closeForm(e.detail)}
      ></bo-article-form>`;
    }
    const tabs = html`<div class="tabs" role="group" aria-label="内容种类">
      ${(
        [
          ['articles', '文章'],
          ['slides', '幻灯片'],
          ['standards', '考核标准'],
        ] as const
      ).map(
        ([id, label]) =>
          html`<button type="button" aria-pressed=${this.tab === id} @click=${() => (this.tab = id)}>${label}</button>`,
      )}
    </div>`;
    if (this.tab === 'slides') {
      return html`<section aria-labelledby="content-title"><h2 id="content-title">内容</h2>${tabs}<bo-slides></bo-slides></section>`;
    }
    if (this.tab === 'standards') {
      return html`<section aria-labelledby="content-title">
        <h2 id="content-title">内容</h2>
        ${tabs}<bo-standards></bo-standards>
      </section>`;
    }
    const tree = inTreeOrder(this.columns);
    return html`<section aria-labelledby="content-title">
      <h2 id="content-title">内容</h2>
      ${tabs}
      <form
        class="filters"
        role="search"
        @submit=${(e: Event) => {
          e.preventDefault();
          void this.load(1);
        }}
      >
        <label
          >栏目
          <select aria-label="栏目"
            name="nodeId"
            @change=${(e: Event) => {
              const v = (e.target as HTMLSelectElement).value;
              this.nodeId = v ? Number(v) : null;
              void this.load(1);
            }}
          >
            <option value="">全部栏目</option>
            ${tree.map(
              ({ column, depth }) =>
                html`<option value=${column.id} ?selected=${column.id === this.nodeId}>
                  ${'　'.repeat(depth)}${column.name}
                </option>`,
            )}
          </select>
        </label>
        <label
          >状态
          <select aria-label="状态"
            name="status"
            @change=${(e: Event) => {
              this.status = (e.target as HTMLSelectElement).value;
              void this.load(1);
            }}
          >
            <option value="">全部</option>
            ${Object.entries(STATUS_TEXT).map(([v, t]) => html`<option value=${v}>${t}</option>`)}
          </select>
        </label>
        <label
          >搜索标题
          <input aria-label="搜索标题"
            type="search"
            name="q"
            .value=${this.keyword}
            @input=${(e: Event) => {
              this.keyword = (e.target as HTMLInputElement).value;
            }}
          />
        </label>
        <button type="submit">搜索</button>
      </form>
      ${this.renderDrafts()}
      <div class="toolbar">
        <button type="button" class="primary" @click=${() => this.edit('new')}>新建</button>
      </div>
      <div class="table-scroll">
      <table class="grid">
        <caption class="visually-hidden">文章列表</caption>
        <thead>
          <tr>
            <th scope="col">标题</th>
            <th scope="col">栏目</th>
            <th scope="col">日期</th>
            <th scope="col">状态</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${
            this.list?.rows.length === 0
              ? html`<tr>
                <td colspan="5" class="empty">没有文章</td>
              </tr>`
              : nothing
          }
          ${(this.list?.rows ?? []).map(
            (a) =>
              html`<tr>
                <td>${a.title}</td>
                <td>${columnPath(this.columns, a.nodeId)}</td>
                <td>${a.publishedAt}</td>
                <td><span class="badge badge-${statusBadge(a.status, a.scheduled)}">${statusText(a.status, a.scheduled)}</span></td>
                <td>
                  <button type="button" aria-label=${`编辑《${a.title}》`} @click=${() => this.edit(a.id)}>
                    编辑
                  </button>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      </div>
      <bo-pager .page=${this.list} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>
    </section>`;
  }

  private renderDrafts() {
    if (this.drafts.length === 0) return nothing;
    return html`<section class="notice" aria-labelledby="drafts-title">
      <h3 id="drafts-title">未保存的内容</h3>
      <ul class="drafts">
        ${this.drafts.map(
          (d) => html`<li>
            <span>${d.articleId === 0 ? '新文章' : '修改'}：《${d.fields.title || '无标题'}》</span>
            <button type="button" class="primary" aria-label=${`恢复未保存的内容《${d.fields.title || '无标题'}》`}
              @click=${() => this.edit(d.articleId === 0 ? 'new' : d.articleId, true)}>恢复未保存的内容</button>
            <button type="button" aria-label=${`丢弃《${d.fields.title || '无标题'}》未保存的内容`} @click=${() => {
              if (!confirm(`丢弃《${d.fields.title || '无标题'}》未保存的内容？`)) return;
              dropDraft(this.staff.id, d.articleId);
              this.drafts = draftsOf(this.staff.id);
            }}>丢弃</button>
          </li>`,
        )}
      </ul>
    </section>`;
  }
}
customElements.define('bo-content', BoContent);

declare global {
  interface HTMLElementTagNameMap {
    'bo-content': BoContent;
  }
}
