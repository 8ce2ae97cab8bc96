/*
 * Shows an article's past saves as a collapsible table, compares two of them and asks the server
 * to restore one. Opening the section runs reload, which fills rows and preselects the two sides
 * of a comparison; compare then fetches both revisions and leaves the result in compared, which
 * render draws under the table. A restore changes nothing held here: it hands the server's answer
 * upward in a bubbling revision-restored event. The owner supplies articleId and version, and
 * reload must be called again for the table to show later saves.
 */
import { html, nothing } from 'lit';
import type { ArticleSaved, RevisionOut, RevisionRestoreBody, RevisionRow } from '../../../protocol/admin';
import { api } from '../api';
import { BoElement, reportError } from '../ui';
import type { DiffPart } from './body-diff';

// An article's saves: who saved it and when, what changed between two of them, and any one taken
// back as a new save. The comparison's code loads only when someone compares.

export class BoRevisions extends BoElement {
  static override properties = {
    articleId: { type: Number },
    version: { type: Number },
    open: { state: true },
    rows: { state: true },
    from: { state: true },
    to: { state: true },
    compared: { state: true },
  };
  /**
   * The fields are declared without initial values because a real class field would hide the
   * accessor Lit defines for each property, and assignments would no longer redraw. The
   * constructor sets the starting values through those accessors instead.
   */
  declare articleId: number;
  /** The version the form stands on; a restore is checked against it. */
  declare version: number;
  declare open: boolean;
  /**
   * The order matters: the first row is treated as the current version, in render and in the
   * preselection alike.
   */
  declare rows: RevisionRow[];
  /**
   * The two sides hold revision ids, not the version numbers shown to the reader, and are null
   * while there are no rows.
   */
  declare from: number | null;
  declare to: number | null;
  declare compared: { older: RevisionOut; newer: RevisionOut; body: DiffPart[] } | null;

  constructor() {
    super();
    this.articleId = 0;
    this.version = 0;
    this.open = false;
    this.rows = [];
    this.from = null;
    this.to = null;
    this.compared = null;
  }

  /** Lists the saves again, as after a save of the form. */
  async reload() {
    // A closed section fetches nothing, so the owner may call this after any save; opening fetches
    // the list afresh.
    if (!this.open) return;
    try {
      this.rows = (await api.get<{ rows: RevisionRow[] }>(`articles/${this.articleId}/revisions`)).rows;
      // Preselects the newest save against the one before it: ids 9, 7, 4 give to 9 and from 7.
      // With a single row both sides are that row, and with none both are null.
      this.to = this.rows[0]?.id ?? null;
      this.from = this.rows[1]?.id ?? this.to;
      // An earlier comparison is dropped because the preselected sides have just changed. When the
      // fetch fails this is not reached, and the old rows and comparison stay.
      this.compared = null;
    } catch (err) {
      reportError(err);
    }
  }

  private async toggle() {
    // Flipped before the reload, which returns at once while open is false; in the other order,
    // opening would load nothing.
    this.open = !this.open;
    await this.reload();
  }

  private async compare() {
    if (this.from === null || this.to === null) return;
    try {
      // Both revisions and the comparison code are requested together. If one of the three fails,
      // compared keeps its former value and the error is reported.
      const [a, b, diff] = await Promise.all([
        api.get<RevisionOut>(`articles/${this.articleId}/revisions/${this.from}`),
        api.get<RevisionOut>(`articles/${this.articleId}/revisions/${this.to}`),
        import('./body-diff'),
      ]);
      // The sides may be picked in either order; the lower id counts as the older. From 9 to 7
      // still reads as a change from 7 to 9, so added and removed text are not swapped.
      const [older, newer] = a.id <= b.id ? [a, b] : [b, a];
      this.compared = { older, newer, body: diff.bodyDiff(older.content, newer.content) };
    } catch (err) {
      reportError(err);
    }
  }

  private async restore(row: RevisionRow) {
    if (
      !confirm(
        `恢复到第 ${row.version} 版（${row.at} ${row.staff}）？恢复后另存为新的一版，现在的版本仍留在历史中；表单里未保存的修改会被替换。`,
      )
    )
      return;
    try {
      // This is the version the form stands on, not the version of the row being restored.
      const body: RevisionRestoreBody = { version: this.version };
      const saved = await api.post<ArticleSaved>(`articles/${this.articleId}/revisions/${row.id}/restore`, body);
      this.dispatchEvent(new CustomEvent('revision-restored', { detail: saved, bubbles: true }));
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Option values come back from the DOM as strings, so the choice is turned into a number again
   * before it is compared with row ids. Changing a side leaves the shown comparison alone until
   * the compare button is pressed.
   */
  private picker(label: string, value: number | null, set: (id: number) => void) {
    return html`<label
      >${label}
      <select aria-label=${label} @change=${(e: Event) => set(Number((e.target as HTMLSelectElement).value))}>
        ${this.rows.map(
          (r) =>
            html`<option value=${r.id} ?selected=${r.id === value}>第 ${r.version} 版 · ${r.at} · ${r.staff}</option>`,
        )}
      </select></label
    >`;
  }

  private renderCompared() {
    const c = this.compared;
    if (!c) return nothing;
    // An unchanged field takes no space at all, and an empty side is spelled out so that a cleared
    // or newly filled field remains visible.
    const line = (name: string, a: string, b: string) =>
      a === b
        ? nothing
        : html`<p class="diff-field"><strong>${name}：</strong><del>${a || '（空）'}</del> → <ins>${b || '（空）'}</ins></p>`;
    const changed = c.body.some((p) => p.kind !== 'same');
    return html`<div class="revision-diff" role="region" aria-label="版本对比">
      <p>第 ${c.older.version} 版 → 第 ${c.newer.version} 版</p>
      ${line('标题', c.older.title, c.newer.title)} ${line('摘要', c.older.summary, c.newer.summary)}
      ${line('封面', c.older.picUrl, c.newer.picUrl)}
      ${
        changed
          ? html`<pre class="diff">${c.body.map((p) =>
              p.kind === 'added'
                ? html`<ins>${p.text}</ins>`
                : p.kind === 'removed'
                  ? html`<del>${p.text}</del>`
                  : html`<span>${p.text}</span>`,
            )}</pre>`
          : html`<p>正文没有变化</p>`
      }
    </div>`;
  }

  override render() {
    // The first row gets no restore button, being the current version already, and the comparison
    // controls need at least two rows.
    return html`<section class="revisions" aria-label="历史版本">
      <button type="button" aria-expanded=${this.open} @click=${() => this.toggle()}>历史版本</button>
      ${
        this.open
          ? html`<table class="grid">
              <caption class="visually-hidden">历史版本</caption>
              <thead><tr><th scope="col">版本</th><th scope="col">保存时间</th><th scope="col">保存人</th><th scope="col">标题</th><th scope="col"><span class="visually-hidden">操作</span></th></tr></thead>
              <tbody>
                ${this.rows.map(
                  (r, i) => html`<tr>
                    <td>第 ${r.version} 版${i === 0 ? '（当前）' : ''}</td>
                    <td>${r.at}</td>
                    <td>${r.staff}</td>
                    <td>${r.title}</td>
                    <td>${
                      i === 0
                        ? nothing
                        : html`<button type="button" aria-label=${`恢复第 ${r.version} 版`} @click=${() => this.restore(r)}>恢复此版本</button>`
                    }</td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${
              this.rows.length > 1
                ? html`<div class="filters">
                    ${this.picker('对比从', this.from, (id) => (this.from = id))}
                    ${this.picker('到', this.to, (id) => (this.to = id))}
                    <button type="button" @click=${() => this.compare()}>对比</button>
                  </div>`
                : nothing
            }
            ${this.renderCompared()}`
          : nothing
      }
    </section>`;
  }
}
customElements.define('bo-revisions', BoRevisions);

declare global {
  interface HTMLElementTagNameMap {
    'bo-revisions': BoRevisions;
  }
}
