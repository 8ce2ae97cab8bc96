/*
 * Shows one page of deleted articles at a time and reloads from the server after each change
 * instead of editing the rows locally. The pager's event carries the page number straight into the
 * loader, restoring an article reloads the page in view, and emptying goes back to the first. The
 * parent supplies the columns, used to turn a node id into a readable path, and the staff record,
 * which decides whether the emptying button is drawn.
 */
import { html, nothing } from 'lit';
import { type Page, TRASH_DAYS, type TrashRow } from '../../../protocol/admin';
import { api, type Staff } from '../api';
import { type Column, columnPath } from '../columns-data';
import { BoElement, reportError, toast } from '../ui';

// 回收站: deleted articles, each restorable until the day it is purged; an admin may empty it.

export class BoTrash extends BoElement {
  static override properties = {
    columns: { attribute: false },
    staff: { attribute: false },
    list: { state: true },
  };
  declare columns: Column[];
  /**
   * Has no default in the constructor, and render reads its role at once, so the parent must set
   * it before the first render.
   */
  declare staff: Staff;
  declare list: Page<TrashRow> | null;

  constructor() {
    super();
    this.columns = [];
    this.list = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load(1);
  }

  /**
   * A failed request is reported and leaves the previous page of rows in place.
   */
  private async load(page: number) {
    try {
      this.list = await api.get<Page<TrashRow>>(`trash?page=${page}&pageSize=20`);
    } catch (err) {
      reportError(err);
    }
  }

  private async restore(row: TrashRow) {
    try {
      await api.post(`trash/${row.id}/restore`);
      toast(`已恢复《${row.title}》`);
      // Stays on the page in view, since restoring takes one row out and the others move up.
      await this.load(this.list?.page ?? 1);
    } catch (err) {
      reportError(err);
    }
  }

  private async empty() {
    // The total covers every page of the list, not just the rows shown, and reads 0 while no list
    // is loaded.
    if (!confirm(`清空回收站？其中的 ${this.list?.total ?? 0} 篇文章将彻底删除，不能恢复。`)) return;
    try {
      // The toast uses the count the server returns, as the total in the question dates from the
      // last load and may have changed since.
      const { purged } = await api.delete<{ purged: number }>('trash');
      toast(`已彻底删除 ${purged} 篇文章`);
      await this.load(1);
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * The empty message waits for a loaded list; without that test it would show during the first
   * request, when rows is already an empty array.
   */
  override render() {
    const rows = this.list?.rows ?? [];
    return html`<section aria-labelledby="trash-title">
      <h3 id="trash-title">回收站</h3>
      <p class="hint">删除的文章在这里保留 ${TRASH_DAYS} 天，之后连同只有它们用到的图片和视频一起彻底删除。</p>
      ${
        this.staff.role === 'admin'
          ? html`<div class="toolbar">
              <button type="button" class="danger" ?disabled=${rows.length === 0} @click=${() => this.empty()}>清空回收站</button>
            </div>`
          : nothing
      }
      <div class="table-scroll">
        <table class="grid">
          <caption class="visually-hidden">回收站中的文章</caption>
          <thead>
            <tr>
              <th scope="col">编号</th>
              <th scope="col">标题</th>
              <th scope="col">栏目</th>
              <th scope="col">删除时间</th>
              <th scope="col">彻底删除日期</th>
              <th scope="col"><span class="visually-hidden">操作</span></th>
            </tr>
          </thead>
          <tbody>
            ${this.list && rows.length === 0 ? html`<tr><td colspan="6" class="empty">回收站是空的</td></tr>` : nothing}
            ${rows.map(
              (r) => html`<tr>
                <td>${r.id}</td>
                <td>${r.title}</td>
                <td>${columnPath(this.columns, r.nodeId)}</td>
                <td>${r.deletedAt}</td>
                <td>${r.purgeOn}</td>
                <td>
                  <button type="button" aria-label=${`恢复《${r.title}》`} @click=${() => this.restore(r)}>恢复</button>
                </td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <bo-pager .page=${this.list} @page=${(e: CustomEvent<number>) => this.load(e.detail)}></bo-pager>
    </section>`;
  }
}
customElements.define('bo-trash', BoTrash);

declare global {
  interface HTMLElementTagNameMap {
    'bo-trash': BoTrash;
  }
}
