/*
 * Defines the bo-content element, which switches between the article table, the article form, the
 * trash and two further tabs. The filter fields, the page and the ticked rows live here; one load
 * method turns the filters into a query and replaces the list. Column choices, searches, paging,
 * bulk actions and change events all end in that load. Unsaved drafts are read from local storage
 * helpers by staff id and can be opened in the form or dropped. The staff property must be set
 * before the element is connected.
 */
import { html, nothing } from 'lit';
import {
  type ArticleListQuery,
  type ArticleListRow,
  type BulkAnswer,
  type BulkBody,
  TRASH_DAYS,
} from '../../../protocol/admin';
import { api, type Page, query, type Staff } from '../api';
import { type Column, columnPath, inTreeOrder, loadColumns } from '../columns-data';
import { type Draft, draftsOf, dropDraft } from '../drafts';
import { STATUS_TEXT, statusBadge, statusText } from '../labels';
import { BoElement, reportError, toast } from '../ui';
import { ARTICLES_CHANGED } from './article-form';
import './slides';
import './trash';

// Articles per column: a table with search, state and paging, "新建" above it, and the form.
// Above the table, what this person typed and did not save, in this browser, to take back.

type ArticleRow = ArticleListRow;

/** The address that opens the article in the app served beside the back office. */
const articleLink = (id: number) => `${location.origin}/#/open/news/${id}`;

/**
 * Render picks one view in a fixed order: an open form wins over everything, then the slides and
 * standards tabs, then the trash, and last the table.
 */
export class BoContent extends BoElement {
  /**
   * Staff is an object handed over by the parent as a property, so it has no attribute; the rest
   * is internal state. All are declared below without initialisers, because class fields would
   * hide lit's accessors.
   */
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
    author: { state: true },
    from: { state: true },
    to: { state: true },
    sort: { state: true },
    selected: { state: true },
    moveTo: { state: true },
    trash: { state: true },
  };
  /**
   * Author and dates are stored as they are typed or picked but start no request; they apply from
   * the next load, whatever triggers it.
   */
  declare author: string;
  declare from: string;
  declare to: string;
  /**
   * Empty means by date, the first choice in the select. Changing it loads page 1 at once.
   */
  declare sort: string;
  /** The rows ticked for a bulk action, by id. */
  declare selected: Set<number>;
  /**
   * The target for a bulk move, null until one is chosen. It is independent of the column filter
   * and is not reset after a move.
   */
  declare moveTo: number | null;
  /** Whether the trash shows instead of the list. */
  declare trash: boolean;
  declare columns: Column[];
  /**
   * Null stands for all columns. The form also receives it as the default column.
   */
  declare nodeId: number | null;
  declare keyword: string;
  declare status: string;
  /**
   * Null before the first answer, which keeps "没有文章" from showing while the list is still loading.
   */
  declare list: Page<ArticleRow> | null;
  /** The article in the form: its id, 'new', or null while the table shows. */
  declare editing: number | 'new' | null;
  /**
   * Changing the tab leaves the trash flag alone, so coming back to the articles returns to the
   * trash if it was open.
   */
  declare tab: 'articles' | 'slides' | 'standards';
  /**
   * Has no default in the constructor, yet connecting reads its id to find the drafts.
   */
  declare staff: Staff;
  /** Whether the form opens with its local draft taken back. */
  declare restoring: boolean;
  /**
   * A copy of what the draft store held when last asked. It has to be read again after a draft is
   * dropped or the form closes.
   */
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
    this.author = '';
    this.from = '';
    this.to = '';
    this.sort = '';
    this.selected = new Set();
    this.moveTo = null;
    this.trash = false;
  }

  /**
   * An arrow function in a field, so that adding and removing the listener use the same reference.
   * It stays on the current page, and does nothing while the form or the trash is open; closing
   * the form or leaving the trash has its own reload.
   */
  private readonly reloadList = () => {
    if (this.editing === null && !this.trash) void this.load(this.list?.page ?? 1);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.drafts = draftsOf(this.staff.id);
    window.addEventListener(ARTICLES_CHANGED, this.reloadList);
    // An element that is taken out and put back already has its columns and does not start over;
    // one whose columns failed to load tries again.
    if (this.columns.length === 0) void this.start();
  }

  /**
   * Without this the window would hold on to the removed element, which would go on loading lists
   * nobody sees.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(ARTICLES_CHANGED, this.reloadList);
  }

  /**
   * Both fields change before lit's next update, so the form is created with the right restore
   * flag. The default of false clears a flag left from a draft opened earlier.
   */
  private edit(target: number | 'new', restoring = false) {
    this.restoring = restoring;
    this.editing = target;
  }

  /**
   * Columns come first because the table builds each row's column path from them. If they fail, no
   * articles are requested.
   */
  private async start() {
    try {
      this.columns = (await loadColumns()).columns;
      await this.load(1);
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Fetches one page with the filters as they stand now. A failure is reported here and leaves the
   * earlier list and ticks untouched, so callers need not catch it.
   */
  private async load(page: number) {
    try {
      // Empty choices become undefined, so an unset filter is no value at all; only the search
      // text is passed on as it is, even when empty.
      const asked: ArticleListQuery = {
        nodeId: this.nodeId ?? undefined,
        q: this.keyword,
        status: (this.status || undefined) as ArticleListQuery['status'],
        author: this.author || undefined,
        from: this.from || undefined,
        to: this.to || undefined,
        sort: (this.sort || undefined) as ArticleListQuery['sort'],
        page,
        pageSize: 20,
      };
      this.list = await api.get<Page<ArticleRow>>(`articles${query(asked)}`);
      // Ticks belong to the rows of the page that was replaced. Keeping them would let a bulk
      // action reach articles no longer in view.
      this.selected = new Set();
    } catch (err) {
      reportError(err);
    }
  }

  private tick(id: number, on: boolean) {
    // Lit compares by identity, so a changed copy is assigned; adding to the existing set would
    // not redraw the count or the buttons.
    const next = new Set(this.selected);
    if (on) next.add(id);
    else next.delete(id);
    this.selected = next;
  }

  /**
   * Runs one action on the ticked rows after a confirmation. The answer may be mixed, with some
   * articles done and others refused, so both counts are reported.
   */
  private async bulk(action: BulkBody['action']) {
    // Copied before the request, so ticks changed while it runs do not alter what was sent.
    const ids = [...this.selected];
    if (ids.length === 0) return;
    const words = { publish: '发布', withdraw: '撤回', move: '移动', delete: '删除' }[action];
    // Checked before the confirmation, since the question names the target column.
    if (action === 'move' && this.moveTo === null) {
      toast('请先选择要移到的栏目', 'error');
      return;
    }
    // Past the check above, a move has a column; the fallback to 0 only satisfies the type.
    const where = action === 'move' ? `到“${columnPath(this.columns, this.moveTo ?? 0)}”` : '';
    const after = action === 'delete' ? `文章移入回收站，${TRASH_DAYS} 天内可以恢复。` : '';
    if (!confirm(`${words}${where}选中的 ${ids.length} 篇文章？${after}`)) return;
    try {
      // The target column goes along only with a move; the other actions send just the ids.
      const body: BulkBody = { action, ids, ...(action === 'move' && this.moveTo ? { nodeId: this.moveTo } : {}) };
      const answer = await api.post<BulkAnswer>('articles/bulk', body);
      // Each refused article is named by its title, or by its id when the title is empty.
      const failed = answer.failed.map((f) => `《${f.title || f.id}》${f.reason}`).join('；');
      // With 5 ticked, 3 published and 2 refused, the toast reads "已发布 3 篇，2 篇未成功：" followed by
      // both reasons, and is styled as an error.
      toast(
        `已${words} ${answer.succeeded} 篇${answer.failed.length ? `，${answer.failed.length} 篇未成功：${failed}` : ''}`,
        answer.failed.length ? 'error' : 'ok',
      );
      // Stays on the same page, shows the new states and clears the ticks.
      await this.load(this.list?.page ?? 1);
    } catch (err) {
      reportError(err);
    }
  }

  private async copy(text: string, what: string) {
    // On an insecure address navigator.clipboard is undefined, and reading writeText from it
    // throws. That lands in the same catch as a refused permission.
    try {
      await navigator.clipboard.writeText(text);
      toast(`已复制${what}`);
    } catch {
      // Without the clipboard (an address that is not secure), the text is shown to copy by hand.
      prompt(`复制${what}：`, text);
    }
  }

  /**
   * Drafts are read again even when nothing was saved, because the form may have been left with
   * unsaved typing. The list is reloaded only on a reported change, which matters because change
   * events are ignored while the form is open.
   */
  private closeForm(changed: boolean) {
    this.editing = null;
    this.drafts = draftsOf(this.staff.id);
    if (changed) void this.load(this.list?.page ?? 1);
  }

  override render() {
    // The form replaces the whole view, but list, page and ticks are fields of this element and
    // outlive it.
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
    // The const assertion keeps the ids as literal types, so that assigning one to the tab
    // type-checks.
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
    // Worked out once for both selects below, the filter and the target of a bulk move. Depth
    // becomes leading full-width spaces, so depth 2 is indented by two.
    const tree = inTreeOrder(this.columns);
    // The way back turns the flag off and loads page 1, since articles restored meanwhile would be
    // absent from the old list.
    if (this.trash) {
      return html`<section aria-labelledby="content-title">
        <h2 id="content-title">内容</h2>
        ${tabs}
        <div class="toolbar">
          <button type="button" @click=${() => {
            this.trash = false;
            void this.load(1);
          }}>返回文章列表</button>
        </div>
        <bo-trash .columns=${this.columns} .staff=${this.staff}></bo-trash>
      </section>`;
    }
    const rows = this.list?.rows ?? [];
    // The length test is needed because every() is true for an empty array, which would tick
    // "全选本页" above an empty table. With 20 rows and 19 ticked, the box is clear, and ticking it
    // selects all 20.
    const allTicked = rows.length > 0 && rows.every((r) => this.selected.has(r.id));
    // Column, status and sort load page 1 as soon as they change; the search text, author and
    // dates wait for a submit. Its handler prevents the default, or the browser would leave the
    // page. Ticking the header box replaces the selection with this page's ids, and clearing it
    // empties the selection.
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
          >搜索标题和正文
          <input aria-label="搜索标题和正文"
            type="search"
            name="q"
            .value=${this.keyword}
            @input=${(e: Event) => {
              this.keyword = (e.target as HTMLInputElement).value;
            }}
          />
        </label>
        <label
          >作者
          <input aria-label="作者" name="author" .value=${this.author}
            @input=${(e: Event) => (this.author = (e.target as HTMLInputElement).value)} />
        </label>
        <label
          >从
          <input aria-label="开始日期" type="date" name="from" .value=${this.from}
            @change=${(e: Event) => (this.from = (e.target as HTMLInputElement).value)} />
        </label>
        <label
          >到
          <input aria-label="结束日期" type="date" name="to" .value=${this.to}
            @change=${(e: Event) => (this.to = (e.target as HTMLInputElement).value)} />
        </label>
        <label
          >排序
          <select aria-label="排序" name="sort" @change=${(e: Event) => {
            this.sort = (e.target as HTMLSelectElement).value;
            void this.load(1);
          }}>
            <option value="">按日期</option>
            <option value="changed">按最后修改</option>
            <option value="column">按栏目</option>
          </select>
        </label>
        <button type="submit">搜索</button>
      </form>
      ${this.renderDrafts()}
      <div class="toolbar">
        <button type="button" class="primary" @click=${() => this.edit('new')}>新建</button>
        <button type="button" @click=${() => (this.trash = true)}>回收站</button>
      </div>
      <div class="toolbar bulk" role="group" aria-label="批量操作">
        <span>已选 ${this.selected.size} 篇</span>
        <button type="button" ?disabled=${this.selected.size === 0} @click=${() => this.bulk('publish')}>批量发布</button>
        <button type="button" ?disabled=${this.selected.size === 0} @click=${() => this.bulk('withdraw')}>批量撤回</button>
        <label
          >移动到
          <select aria-label="移动到" @change=${(e: Event) => {
            const v = (e.target as HTMLSelectElement).value;
            this.moveTo = v ? Number(v) : null;
          }}>
            <option value="">（选择）</option>
            ${tree.map(
              ({ column, depth }) => html`<option value=${column.id}>${'　'.repeat(depth)}${column.name}</option>`,
            )}
          </select>
        </label>
        <button type="button" ?disabled=${this.selected.size === 0} @click=${() => this.bulk('move')}>批量移动</button>
        <button type="button" class="danger" ?disabled=${this.selected.size === 0} @click=${() => this.bulk('delete')}>
          批量删除
        </button>
      </div>
      <div class="table-scroll">
      <table class="grid">
        <caption class="visually-hidden">文章列表</caption>
        <thead>
          <tr>
            <th scope="col">
              <input type="checkbox" aria-label="全选本页" .checked=${allTicked}
                @change=${(e: Event) => {
                  const on = (e.target as HTMLInputElement).checked;
                  this.selected = new Set(on ? rows.map((r) => r.id) : []);
                }} />
            </th>
            <th scope="col">编号</th>
            <th scope="col">标题</th>
            <th scope="col">栏目</th>
            <th scope="col">日期</th>
            <th scope="col">最后修改</th>
            <th scope="col">作者</th>
            <th scope="col">状态</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${
            this.list?.rows.length === 0
              ? html`<tr>
                <td colspan="9" class="empty">没有文章</td>
              </tr>`
              : nothing
          }
          ${(this.list?.rows ?? []).map(
            (a) =>
              html`<tr>
                <td>
                  <input type="checkbox" aria-label=${`选择《${a.title}》`} .checked=${this.selected.has(a.id)}
                    @change=${(e: Event) => this.tick(a.id, (e.target as HTMLInputElement).checked)} />
                </td>
                <td>${a.id}</td>
                <td>${a.title}</td>
                <td>${columnPath(this.columns, a.nodeId)}</td>
                <td>${a.publishedAt}</td>
                <td>${a.changedAt}</td>
                <td>${a.author}</td>
                <td><span class="badge badge-${statusBadge(a.status, a.scheduled)}">${statusText(a.status, a.scheduled)}</span></td>
                <td>
                  <button type="button" aria-label=${`编辑《${a.title}》`} @click=${() => this.edit(a.id)}>
                    编辑
                  </button>
                  <button type="button" aria-label=${`复制《${a.title}》的链接`} @click=${() => this.copy(articleLink(a.id), '链接')}>
                    复制链接
                  </button>
                  <button type="button" aria-label=${`复制《${a.title}》的编号`} @click=${() => this.copy(String(a.id), '编号')}>
                    复制编号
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

  /**
   * An articleId of 0 marks a draft of an article not yet created, so it opens as 'new'; any other
   * id opens that article. Both pass true to have the draft taken back. Discarding asks first,
   * then reads the drafts again, and that new array is what removes the entry from view.
   */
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
// A tag name can be registered only once per page; a second define for it would throw.
customElements.define('bo-content', BoContent);

/**
 * Lets TypeScript give the element's own class for createElement and querySelector with this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'bo-content': BoContent;
  }
}
