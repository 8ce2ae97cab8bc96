import { html, LitElement, nothing, type PropertyDeclarations, type TemplateResult } from 'lit';
import { ApiError, api, LeftSessionError, type Page, query } from './api';

// The few components the back office is made of, in light DOM so that every label names its
// control and the page's one style sheet reaches everything.

export class BoElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

let toastHost: HTMLElement | null = null;

/** A short message in the page's live region; errors stay a little longer, and one with an action (an undo) longer still. */
export function toast(
  message: string,
  kind: 'ok' | 'error' = 'ok',
  action?: { label: string; run: () => void; seconds: number },
): void {
  if (!toastHost) {
    toastHost = document.createElement('div');
    toastHost.className = 'toasts';
    toastHost.setAttribute('role', 'status');
    toastHost.setAttribute('aria-live', 'polite');
    document.body.append(toastHost);
  }
  const item = document.createElement('div');
  item.className = `toast toast-${kind}`;
  const text = document.createElement('span');
  text.textContent = message;
  item.append(text);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      item.remove();
      action.run();
    });
    item.append(button);
  }
  toastHost.append(item);
  setTimeout(() => item.remove(), action ? action.seconds * 1000 : kind === 'error' ? 6000 : 3000);
}

/** Shows what went wrong with a call; answers the per-field messages for inline display. */
export function reportError(err: unknown): Record<string, string> {
  // Signed out or signed in as someone else since: the screen that asked is no longer shown.
  if (err instanceof LeftSessionError) return {};
  if (err instanceof ApiError) {
    toast(err.message, 'error');
    return err.fields;
  }
  toast('操作失败，请重试', 'error');
  console.error(err);
  return {};
}

let fieldCounter = 0;
export const fieldId = (name: string) => `f-${name}-${++fieldCounter}`;

/** A labelled native input with its inline error. */
export function field(
  label: string,
  control: (id: string, errorId: string) => TemplateResult,
  error?: string,
  hint?: string,
): TemplateResult {
  const id = fieldId(label);
  const errorId = `${id}-error`;
  return html`<div class="field ${error ? 'has-error' : ''}">
    <label for=${id}>${label}</label>
    ${control(id, errorId)}
    ${hint ? html`<small class="hint">${hint}</small>` : nothing}
    ${error ? html`<small class="error" id=${errorId}>${error}</small>` : nothing}
  </div>`;
}

/** A form's closing buttons: the one that sends it, and one that closes it unsent. */
export function formActions(submit: string, cancel: () => void): TemplateResult {
  return html`<div class="actions">
    <button type="submit" class="primary">${submit}</button>
    <button type="button" @click=${cancel}>取消</button>
  </div>`;
}

/** A keyword search over a list; `extra` holds the list's other filters, ahead of the button. */
export function searchForm(
  label: string,
  keyword: string,
  typed: (keyword: string) => void,
  search: () => void,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<form class="filters" role="search" @submit=${(e: Event) => {
    e.preventDefault();
    search();
  }}>
    <label>${label}<input aria-label=${label} type="search" name="q" .value=${keyword} @input=${(e: Event) => {
      typed((e.target as HTMLInputElement).value);
    }} /></label>
    ${extra}
    <button type="submit">搜索</button>
  </form>`;
}

/** Asks first; a deletion done is said and the view reloaded, one refused is shown. */
export async function deleteAfterAsking(
  question: string,
  path: string,
  done: string,
  reload: () => Promise<void>,
): Promise<void> {
  if (!confirm(question)) return;
  try {
    await api.delete(path);
    toast(done);
    await reload();
  } catch (err) {
    reportError(err);
  }
}

/** Sends the picture chosen in a file input and clears the input; null when none was chosen or the upload failed. */
export async function uploadPicture(input: HTMLInputElement): Promise<string | null> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return null;
  try {
    return (await api.upload('picture', file)).url;
  } catch (err) {
    reportError(err);
    return null;
  }
}

/** A paged list searched by keyword; its first page loads as it appears. */
export abstract class BoSearchedList<Row> extends BoElement {
  static override properties: PropertyDeclarations = { list: { state: true }, keyword: { state: true } };
  declare list: Page<Row> | null;
  declare keyword: string;
  /** Where its rows come from, under the back office's API. */
  protected abstract readonly source: string;

  constructor() {
    super();
    this.list = null;
    this.keyword = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load(1);
  }

  protected async load(page: number) {
    try {
      this.list = await api.get<Page<Row>>(`${this.source}${query({ q: this.keyword, page, pageSize: 20 })}`);
    } catch (err) {
      reportError(err);
    }
  }

  protected renderSearch(label: string): TemplateResult {
    return searchForm(
      label,
      this.keyword,
      (keyword) => {
        this.keyword = keyword;
      },
      () => void this.load(1),
    );
  }
}

/** Paging under a table: previous, next, and where the reader is. */
export class BoPager extends BoElement {
  static override properties = { page: { type: Object } };
  declare page: Page<unknown> | null;

  constructor() {
    super();
    this.page = null;
  }

  private go(to: number) {
    this.dispatchEvent(new CustomEvent('page', { detail: to, bubbles: true }));
  }

  override render() {
    const p = this.page;
    if (!p) return nothing;
    const pages = Math.max(1, Math.ceil(p.total / p.pageSize));
    return html`<nav class="pager" aria-label="分页">
      <button type="button" ?disabled=${p.page <= 1} @click=${() => this.go(p.page - 1)}>上一页</button>
      <span>第 ${p.page} / ${pages} 页，共 ${p.total} 条</span>
      <button type="button" ?disabled=${p.page >= pages} @click=${() => this.go(p.page + 1)}>下一页</button>
    </nav>`;
  }
}
customElements.define('bo-pager', BoPager);

/** "2025-12-20 09:30" ⇄ the value of a datetime-local input. */
export const toLocalInput = (s: string) => s.replace(' ', 'T');
export const fromLocalInput = (s: string) => s.replace('T', ' ');

declare global {
  interface HTMLElementTagNameMap {
    'bo-pager': BoPager;
  }
}
