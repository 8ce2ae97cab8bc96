import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { ApiError, type Page } from './api';

// The few components the back office is made of, in light DOM so that every label names its
// control and the page's one style sheet reaches everything.

export class BoElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

let toastHost: HTMLElement | null = null;

/** A short message in the page's live region; errors stay a little longer. */
export function toast(message: string, kind: 'ok' | 'error' = 'ok'): void {
  if (!toastHost) {
    toastHost = document.createElement('div');
    toastHost.className = 'toasts';
    toastHost.setAttribute('role', 'status');
    toastHost.setAttribute('aria-live', 'polite');
    document.body.append(toastHost);
  }
  const item = document.createElement('div');
  item.className = `toast toast-${kind}`;
  item.textContent = message;
  toastHost.append(item);
  setTimeout(() => item.remove(), kind === 'error' ? 6000 : 3000);
}

/** Shows what went wrong with a call; answers the per-field messages for inline display. */
export function reportError(err: unknown): Record<string, string> {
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
