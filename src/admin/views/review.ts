/*
 * Switches between the list of waiting articles and the form for one of them, with opened as the
 * switch. load() brings the columns and the waiting rows together, since the list needs the
 * columns to show where an article belongs. Closing the form clears opened and loads the list
 * again, so it reflects what was done in the form. The rows are drawn in the order the server
 * gives them.
 */
import { html, nothing } from 'lit';
import type { PendingRow } from '../../../protocol/admin';
import { api, type Staff } from '../api';
import { type Column, columnPath, loadColumns } from '../columns-data';
import { BoElement, reportError } from '../ui';
import './article-form';

// The approvers' desk: every article sent for review, the longest waiting first, each opened in
// the article form to publish it or return it with a comment.

export class BoReview extends BoElement {
  /**
   * staff comes from the owner as a property, never as an attribute, and is only handed on to the
   * article form.
   */
  static override properties = {
    staff: { attribute: false },
    columns: { state: true },
    rows: { state: true },
    opened: { state: true },
  };
  declare staff: Staff;
  declare columns: Column[];
  /**
   * Null means not loaded yet and shows the loading text; an empty array means that nothing is
   * waiting.
   */
  declare rows: PendingRow[] | null;
  /** The article open in the form, or null while the list shows. */
  declare opened: number | null;

  constructor() {
    super();
    this.columns = [];
    this.rows = null;
    this.opened = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // If the element is attached again with an article open, the list is not needed yet; closing
    // the form loads it.
    if (this.opened === null) void this.load();
  }

  private async load() {
    try {
      // Columns already held are reused, so only the first successful load, or one that gave no
      // columns, fetches them. If either request fails, neither field changes.
      const [columns, pending] = await Promise.all([
        this.columns.length ? { columns: this.columns } : loadColumns(),
        api.get<{ rows: PendingRow[] }>('review/pending'),
      ]);
      this.columns = columns.columns;
      this.rows = pending.rows;
    } catch (err) {
      reportError(err);
    }
  }

  override render() {
    if (this.opened !== null) {
      return html`<bo-article-form
        .articleId=${this.opened}
        .columns=${this.columns}
        .staff=${this.staff}
        @close=${() => {
          this.opened = null;
          void this.load();
        }}
      ></bo-article-form>`;
    }
    // Not reset when the form closes, so the previous rows stay visible until the new answer
    // arrives.
    const rows = this.rows;
    return html`<section aria-labelledby="review-title">
      <h2 id="review-title">待审核</h2>
      ${
        rows === null
          ? html`<p class="loading">正在加载…</p>`
          : html`<div class="table-scroll">
          <table class="grid">
            <caption class="visually-hidden">待审核的文章</caption>
            <thead>
              <tr>
                <th scope="col">标题</th>
                <th scope="col">栏目</th>
                <th scope="col">送审人</th>
                <th scope="col">送审时间</th>
                <th scope="col"><span class="visually-hidden">操作</span></th>
              </tr>
            </thead>
            <tbody>
              ${rows.length === 0 ? html`<tr><td colspan="5" class="empty">没有待审核的文章</td></tr>` : nothing}
              ${rows.map(
                (r) => html`<tr>
                  <td>${r.title}</td>
                  <td>${columnPath(this.columns, r.nodeId)}</td>
                  <td>${r.sentBy}</td>
                  <td>${r.sentAt}</td>
                  <td>
                    <button type="button" aria-label=${`审核《${r.title}》`} @click=${() => (this.opened = r.id)}>审核</button>
                  </td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>`
      }
    </section>`;
  }
}
customElements.define('bo-review', BoReview);

/**
 * Lets TypeScript give the element its own class when it is created or looked up by tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'bo-review': BoReview;
  }
}
