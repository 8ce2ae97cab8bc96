/*
 * Keeps the unit list in one module-level promise, so that other parts of the page can ask for it
 * without a request each, and provides the table that maintains it. The table's own loads discard
 * that promise first, so after an addition, rename or deletion later callers of the shared
 * function get the new list as well.
 */
import { html, nothing } from 'lit';
import { api } from '../api';
import { BoElement, deleteAfterAsking, field, formActions, reportError, toast } from '../ui';

// The units accounts belong to: the admin keeps the list, accounts pick from it, and a renamed
// unit carries its accounts along.

export interface UnitRow {
  name: string;
  accounts: number;
}

/**
 * Holds the promise, not the rows, so callers that arrive while the request is still running share
 * it.
 */
let units: Promise<UnitRow[]> | null = null;

/** The list, asked for once per page and again after a change. */
export function unitList(): Promise<UnitRow[]> {
  // Everyone gets the same array, so a caller that wants to sort or filter in place should copy it
  // first.
  units ??= api.get<{ rows: UnitRow[] }>('units').then(
    (r) => r.rows,
    (err) => {
      // A kept rejection would make every later call fail too. Clearing it lets the next call ask
      // again, and the rethrow still tells the present callers.
      units = null;
      throw err;
    },
  );
  return units;
}

export class BoUnits extends BoElement {
  static override properties = { rows: { state: true }, editing: { state: true }, error: { state: true } };
  declare rows: UnitRow[];
  /** The unit being renamed, '' for a new one, or null. */
  declare editing: string | null;
  declare error: string;

  constructor() {
    super();
    this.rows = [];
    this.editing = null;
    this.error = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private async load() {
    // Without this the call below would return the cached rows, missing the change just made.
    units = null;
    try {
      this.rows = await unitList();
    } catch (err) {
      reportError(err);
    }
  }

  private async save(event: SubmitEvent) {
    event.preventDefault();
    const name = String(new FormData(event.target as HTMLFormElement).get('name') ?? '').trim();
    if (!name) {
      this.error = '请输入单位名称';
      return;
    }
    // Taken before the await, so the toast matches the request that was sent even if editing
    // changes meanwhile.
    const from = this.editing;
    try {
      // An empty string is falsy and so means a new unit. The old name is the key in the path,
      // encoded because a name may contain a slash or other reserved characters.
      if (from) await api.put(`units/${encodeURIComponent(from)}`, { name });
      else await api.post('units', { name });
      toast(from ? '单位已改名，其账号随之更新' : '单位已添加');
      this.editing = null;
      this.error = '';
      await this.load();
    } catch (err) {
      // Keeps just the message for the name field, the form's single input; without one the inline
      // text is cleared.
      this.error = reportError(err).name ?? '';
    }
  }

  /**
   * The form is tested against null, not for truthiness, because the empty string has to open it
   * for a new unit.
   */
  override render() {
    return html`<div class="toolbar">
        <button type="button" class="primary" @click=${() => {
          this.editing = '';
          this.error = '';
        }}>添加单位</button>
      </div>
      ${
        this.editing !== null
          ? html`<form class="record-form" aria-label=${this.editing ? `改名 ${this.editing}` : '添加单位'} novalidate
              @submit=${(e: SubmitEvent) => this.save(e)}>
              ${field('单位名称', (id) => html`<input id=${id} name="name" .value=${this.editing ?? ''} maxlength="100" />`, this.error)}
              ${formActions('保存', () => {
                this.editing = null;
              })}
            </form>`
          : nothing
      }
      <table class="grid">
        <thead><tr><th scope="col">单位</th><th scope="col">账号数</th><th scope="col"><span class="visually-hidden">操作</span></th></tr></thead>
        <tbody>
          ${this.rows.map(
            (u) => html`<tr>
              <td>${u.name}</td><td>${u.accounts}</td>
              <td class="row-actions">
                <button type="button" aria-label=${`改名 ${u.name}`} @click=${() => {
                  this.editing = u.name;
                  this.error = '';
                }}>改名</button>
                <button type="button" aria-label=${`删除 ${u.name}`} @click=${() =>
                  deleteAfterAsking(`删除单位“${u.name}”？`, `units/${encodeURIComponent(u.name)}`, '单位已删除', () =>
                    this.load(),
                  )}>删除</button>
              </td>
            </tr>`,
          )}
        </tbody>
      </table>`;
  }
}
customElements.define('bo-units', BoUnits);
