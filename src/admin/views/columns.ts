/*
 * Defines the bo-columns element, which lists columns in groups under their parents and edits them
 * in place. Everything drawn comes from one loaded tree. Adding, saving and moving send a request
 * and then load the tree again, and deleting hands that reload over as a callback. Which form is
 * open, its errors and a freshly uploaded icon are kept beside the tree. Failures go to
 * reportError, and the add and edit forms also show its result next to their fields.
 */
import { html, nothing } from 'lit';
import { columnId } from '../../../protocol';
import {
  type ColumnCreateBody,
  type ColumnOrderBody,
  type ColumnUpdateBody,
  POSITIONAL_REORDER_REFUSED,
} from '../../../protocol/admin';
import { api } from '../api';
import { type Column, type ColumnTree, loadColumns } from '../columns-data';
import { columnTextPreview } from '../preview-content';
import { BoElement, deleteAfterAsking, field, reportError, toast, uploadPicture } from '../ui';

// The columns the app lists: renamed, reordered, added and removed where the app lists them,
// with a warning where the app shows only a fixed number; every column may be renamed, and a
// column's own text (the grassroots function text, a unit's text) edited.

const GRASSROOTS_FUNCTION_NODE = columnId.GRASSROOTS_FUNCTION;

/**
 * The add form and the edit form are opened by separate fields, adding and editing, so each kind
 * is open for one id at a time. An uploaded icon belongs to whichever edit form is open, and must
 * be cleared when that form changes.
 */
export class BoColumns extends BoElement {
  /**
   * These names are declared, not initialised as class fields, so that lit's accessors stay in
   * force. The uploaded icon is not among them and needs an explicit update request.
   */
  static override properties = {
    tree: { state: true },
    adding: { state: true },
    editing: { state: true },
    errors: { state: true },
  };
  /**
   * Null until the first load succeeds; until then only the loading text is drawn.
   */
  declare tree: ColumnTree | null;
  /**
   * The parent under which the add form is open, not the id of a new column.
   */
  declare adding: number | null;
  /**
   * The column whose name cell is replaced by the edit form.
   */
  declare editing: number | null;
  /**
   * Messages by field name, shared by the add form and the edit form. A successful save empties
   * them.
   */
  declare errors: Record<string, string>;

  constructor() {
    super();
    this.tree = null;
    this.adding = null;
    this.editing = null;
    this.errors = {};
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /**
   * Catches its own failure and leaves the earlier tree in place, so callers can await it without
   * a second error report.
   */
  private async load() {
    try {
      this.tree = await loadColumns();
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * The filter makes a new array, so sorting it leaves the tree untouched. Equal sort values are
   * settled by id: ids 5, 9 and 7 with sorts 2, 1 and 1 come out as 7, 9, 5. Without a tree the
   * result is empty.
   */
  private childrenOf(parentId: number): Column[] {
    return (this.tree?.columns ?? [])
      .filter((c) => c.parentId === parentId)
      .sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  /**
   * Swaps a column with its neighbour and sends the whole order of its siblings. For ids 11, 12,
   * 13, index 2 and by -1, the list sent is 11, 13, 12. The index must come from the same sorted
   * list that childrenOf gives, as it does in render.
   */
  private async move(parentId: number, index: number, by: number) {
    const ids = this.childrenOf(parentId).map((c) => c.id);
    const to = index + by;
    // The buttons at both ends are disabled, but a step outside the list is also refused here,
    // before the swap could put undefined among the ids.
    if (to < 0 || to >= ids.length) return;
    [ids[index], ids[to]] = [ids[to], ids[index]];
    try {
      await api.post('columns/order', { parentId, ids } satisfies ColumnOrderBody);
      // The table shows the order that was saved as the toast says so, before the reload.
      if (this.tree) {
        // New positions count from 0: the order 11, 13, 12 gives 11 sort 0, 13 sort 1 and 12 sort
        // 2.
        const place = new Map(ids.map((id, at) => [id, at]));
        const columns = this.tree.columns.map((c) => {
          // Tested against undefined because 0 is a valid place. Columns under other parents are
          // not in the map and keep their sort.
          const sort = place.get(c.id);
          return sort === undefined ? c : { ...c, sort };
        });
        // A new object is assigned because lit compares by identity and would not notice a change
        // inside the old tree.
        this.tree = { ...this.tree, columns };
      }
      toast('顺序已保存');
      // Replaces the locally computed order with the one the server returns.
      await this.load();
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * The form stays open with its message when the name is empty or the request fails, and closes
   * only once the column exists.
   */
  private async add(event: SubmitEvent, parentId: number) {
    event.preventDefault();
    const name = String(new FormData(event.target as HTMLFormElement).get('name') ?? '').trim();
    if (!name) {
      this.errors = { name: '请输入栏目名称' };
      return;
    }
    try {
      const answer = await api.post<{ id: number; warning?: string }>('columns', {
        parentId,
        name,
      } satisfies ColumnCreateBody);
      toast('栏目已添加');
      // A warning comes with a successful answer: the column has been added, so the form still
      // closes and the list reloads.
      if (answer.warning) toast(answer.warning, 'error');
      this.adding = null;
      this.errors = {};
      await this.load();
    } catch (err) {
      // What reportError returns is used as the messages by field, so a refusal can appear beside
      // the input it concerns.
      this.errors = reportError(err);
    }
  }

  /**
   * Builds the body from the fields the form really had, so a column edited without a text or
   * source box sends neither.
   */
  private async saveColumn(event: SubmitEvent, column: Column) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    const name = String(data.get('name') ?? '').trim();
    if (!name) {
      this.errors = { name: '请输入栏目名称' };
      return;
    }
    const body: ColumnUpdateBody = { name };
    // Presence is tested, not content: an emptied text box sends an empty string and clears the
    // text, while a form without the box leaves the key out. The text is sent untrimmed, unlike
    // the source.
    if (data.has('content')) body.content = String(data.get('content'));
    if (data.has('source')) body.source = String(data.get('source')).trim();
    // Null means no new picture was uploaded in this form, and then the body does not mention the
    // icon.
    if (this.iconUrl !== null) body.picUrl = this.iconUrl;
    try {
      await api.put(`columns/${column.id}`, body);
      toast('栏目已保存');
      // Also forgets the uploaded icon, so it must come after the body is built and sent. On
      // failure it is skipped, and the form keeps both the upload and the typed values.
      this.closeEdit();
      this.errors = {};
      await this.load();
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  /** The column's text as typed, as the app shows it. */
  private async preview(event: Event) {
    // Reads the form around the button, not the stored column, so unsaved typing is what gets
    // previewed.
    const form = (event.target as HTMLElement).closest('form');
    if (!form) return;
    const data = new FormData(form);
    // Loaded on demand, so the preview code is not fetched until someone presses the button; later
    // presses reuse the loaded module.
    const { openPhonePreview } = await import('../parts/phone-preview');
    openPhonePreview(columnTextPreview(String(data.get('name') ?? ''), String(data.get('content') ?? '')));
  }

  /**
   * Render offers this only for a column that is not fixed, holds no articles and has no children.
   */
  private deleteColumn(column: Column) {
    return deleteAfterAsking(`删除栏目“${column.name}”？`, `columns/${column.id}`, '栏目已删除', () => this.load());
  }

  /** A new icon uploaded in the open edit form, not yet saved. */
  private iconUrl: string | null = null;

  private async uploadIcon(input: HTMLInputElement) {
    const url = await uploadPicture(input);
    // No address came back, so an icon uploaded earlier in this form is kept.
    if (url === null) return;
    this.iconUrl = url;
    toast('图标已上传，保存后生效');
    // The icon address is a plain field, so lit has to be told to draw the new thumbnail.
    this.requestUpdate();
  }

  private renderEdit(c: Column) {
    // The text box is given to this one column even when its text is empty; any other column gets
    // it only if it already has text.
    const withText = c.id === GRASSROOTS_FUNCTION_NODE || c.content !== '';
    // The matrix shows each column with its icon and its source.
    const withIcon = c.parentId === columnId.MATRIX_ROOT;
    // The unsaved upload takes precedence over the stored picture, so the thumbnail shows what a
    // save would set.
    const icon = this.iconUrl ?? c.picUrl;
    // Lit sets a bound value again only when the bound value itself changes, so redrawing for an
    // error or a new icon does not wipe what was typed.
    return html`<form class="inline-form" @submit=${(e: SubmitEvent) => this.saveColumn(e, c)}>
      ${field('栏目名称', (id) => html`<input id=${id} name="name" .value=${c.name} maxlength="50" />`, this.errors.name)}
      ${
        withText
          ? field(
              '栏目文字',
              (id) => html`<textarea id=${id} name="content" rows="6" .value=${c.content}></textarea>`,
              this.errors.content,
              '可用简单的 HTML，保存时会按应用的规则清理',
            )
          : nothing
      }
      ${withText ? html`<button type="button" @click=${(ev: Event) => this.preview(ev)}>预览</button>` : nothing}
      ${
        withIcon
          ? html`${field('来源', (id) => html`<input id=${id} name="source" .value=${c.source} maxlength="100" />`, this.errors.source)}
            ${field(
              '图标',
              (id) =>
                html`<input id=${id} type="file" accept="image/jpeg,image/png,image/webp" @change=${(ev: Event) => this.uploadIcon(ev.target as HTMLInputElement)} />`,
              this.errors.picUrl,
            )}
            ${icon ? html`<img class="slide-thumb" src=${icon} alt="图标预览" />` : nothing}`
          : nothing
      }
      <button type="submit" class="primary">保存</button>
      <button type="button" @click=${() => this.closeEdit()}>取消</button>
    </form>`;
  }

  /**
   * Clears the upload before switching, or an icon uploaded for one column would be saved with the
   * next one opened.
   */
  private editButton(c: Column) {
    return html`<button type="button" aria-label=${`编辑“${c.name}”`} @click=${() => {
      this.iconUrl = null;
      this.editing = c.id;
    }}>编辑</button>`;
  }

  /**
   * Shared by cancelling and by a successful save, so neither leaves an upload behind.
   */
  private closeEdit() {
    this.editing = null;
    this.iconUrl = null;
  }

  override render() {
    if (!this.tree) return html`<p class="loading">正在加载…</p>`;
    // Keyed by parent id: its keys give the groups in the order received, and its values tell how
    // many children the app shows.
    const listed = new Map(this.tree.listed.map((l) => [l.parentId, l]));
    const roots = [...listed.keys()];
    // Leaves out both the listed parents, which serve as headings, and their children. With only
    // parent 10 listed, column 11 under 10 goes in that group, while column 20 without a parent is
    // looked up as -1 and lands here.
    const others = this.tree.columns.filter((c) => !listed.has(c.parentId ?? -1) && !listed.has(c.id));
    // A null shown means no limit and no warning. With shown 4 and 6 children, the warning
    // mentions 6 and the rows at index 4 and 5 are marked not-shown. Only an explicit false in
    // movable hides the move buttons; a missing value keeps them.
    return html`<section aria-labelledby="columns-title">
      <h2 id="columns-title">栏目</h2>
      ${roots.map((parentId) => {
        const parent = this.tree?.columns.find((c) => c.id === parentId);
        const info = listed.get(parentId);
        const children = this.childrenOf(parentId);
        if (!parent || !info) return nothing;
        return html`<section class="column-group" aria-labelledby=${`group-${parentId}`}>
          <h3 id=${`group-${parentId}`}>${parent.name}</h3>
          ${
            children.some((c) => c.movable === false)
              ? html`<p class="hint">${POSITIONAL_REORDER_REFUSED}（每个位置有自己的图片和功能）。</p>`
              : nothing
          }
          ${
            info.shown !== null
              ? html`<p class="warning">应用只显示前 ${info.shown} 个${info.what}${
                  children.length > info.shown ? `，现有 ${children.length} 个，排在后面的不会显示` : ''
                }。</p>`
              : nothing
          }
          <div class="toolbar">
            <button type="button" class="primary" aria-label=${`在“${parent.name}”下新建栏目`} @click=${() => (this.adding = parentId)}>
              新建
            </button>
          </div>
          ${
            this.adding === parentId
              ? html`<form class="inline-form" @submit=${(e: SubmitEvent) => this.add(e, parentId)}>
                ${field('栏目名称', (id) => html`<input id=${id} name="name" maxlength="50" />`, this.errors.name)}
                <button type="submit" class="primary">保存</button>
                <button type="button" @click=${() => (this.adding = null)}>取消</button>
              </form>`
              : nothing
          }
          <div class="table-scroll"><table class="grid">
            <thead>
              <tr>
                <th scope="col">顺序</th>
                <th scope="col">名称</th>
                <th scope="col">文章数</th>
                <th scope="col"><span class="visually-hidden">操作</span></th>
              </tr>
            </thead>
            <tbody>
              ${children.map(
                (c, i) => html`<tr class=${info.shown !== null && i >= info.shown ? 'not-shown' : ''}>
                  <td>${i + 1}</td>
                  <td>${this.editing === c.id ? this.renderEdit(c) : c.name}</td>
                  <td>${c.articles}</td>
                  <td class="row-actions">
                    ${
                      c.movable === false
                        ? nothing
                        : html`<button type="button" aria-label=${`上移“${c.name}”`} ?disabled=${i === 0} @click=${() => this.move(parentId, i, -1)}>上移</button>
                          <button type="button" aria-label=${`下移“${c.name}”`} ?disabled=${i === children.length - 1} @click=${() => this.move(parentId, i, 1)}>下移</button>`
                    }
                    ${this.editButton(c)}
                    ${c.fixed || c.articles > 0 || this.childrenOf(c.id).length > 0 ? nothing : html`<button type="button" class="danger" aria-label=${`删除“${c.name}”`} @click=${() => this.deleteColumn(c)}>删除</button>`}
                  </td>
                </tr>`,
              )}
            </tbody>
          </table></div>
        </section>`;
      })}
      <section class="column-group" aria-labelledby="group-other">
        <h3 id="group-other">其他栏目（应用中位置固定，只能改名和改文字）</h3>
        <div class="table-scroll"><table class="grid">
          <thead>
            <tr>
              <th scope="col">名称</th>
              <th scope="col">文章数</th>
              <th scope="col"><span class="visually-hidden">操作</span></th>
            </tr>
          </thead>
          <tbody>
            ${others.map(
              (c) => html`<tr>
                <td>${this.editing === c.id ? this.renderEdit(c) : c.name}</td>
                <td>${c.articles}</td>
                <td>${this.editButton(c)}</td>
              </tr>`,
            )}
          </tbody>
        </table></div>
      </section>
    </section>`;
  }
}
customElements.define('bo-columns', BoColumns);

declare global {
  interface HTMLElementTagNameMap {
    'bo-columns': BoColumns;
  }
}
