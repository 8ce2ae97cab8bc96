import { html, nothing } from 'lit';
import {
  isPreviewMessage,
  PREVIEW_MESSAGE,
  PREVIEW_PAGE,
  type PreviewContent,
  type PreviewShow,
} from '../../../protocol/preview';
import { BoElement } from '../ui';

// Content as the phone shows it, before it is saved: the app itself, framed at a phone's size,
// started as a preview, draws it with its own screens, styles and cleaning of markup. The app
// asks for the content once it runs; only the app's own frame, from this server, is answered.

/** The two phones an editor checks against: a large one, and the small one that wraps most. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

export class BoPhonePreview extends BoElement {
  static override properties = { size: { state: true }, shown: { state: true } };
  declare size: number;
  declare shown: boolean;
  content: PreviewContent | null = null;
  private readonly listen = (event: MessageEvent) => this.heard(event);

  constructor() {
    super();
    this.size = 0;
    this.shown = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('message', this.listen);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('message', this.listen);
  }

  override firstUpdated(): void {
    this.querySelector('dialog')?.showModal();
  }

  private get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  private heard(event: MessageEvent) {
    const frame = this.frame?.contentWindow;
    if (!frame || event.source !== frame || event.origin !== location.origin) return;
    const data = event.data;
    if (!isPreviewMessage(data)) return;
    if (data.state === 'ready' && this.content) {
      frame.postMessage({ type: PREVIEW_MESSAGE, show: this.content } satisfies PreviewShow, location.origin);
    } else if (data.state === 'shown') {
      this.shown = true;
    }
  }

  private close() {
    this.querySelector('dialog')?.close();
    this.remove();
  }

  override render() {
    const phone = PHONE_SIZES[this.size];
    return html`<dialog class="phone-preview" aria-labelledby="phone-preview-title" @close=${() => this.remove()}>
      <div class="phone-preview-bar">
        <h2 id="phone-preview-title">手机预览</h2>
        <div class="phone-sizes" role="group" aria-label="手机尺寸">
          ${PHONE_SIZES.map(
            (s, i) =>
              html`<button type="button" aria-pressed=${i === this.size ? 'true' : 'false'} @click=${() => (this.size = i)}>
                ${s.width}×${s.height}
              </button>`,
          )}
        </div>
        <button type="button" @click=${() => this.close()}>关闭</button>
      </div>
      <p class="hint">按应用的样式和显示规则显示，尚未保存的内容不会发送到应用。</p>
      ${this.shown ? nothing : html`<p class="loading" role="status">正在载入预览…</p>`}
      <iframe
        class="phone-frame"
        title="手机预览"
        src=${new URL(PREVIEW_PAGE, location.href).href}
        width=${phone.width}
        height=${phone.height}
        style=${`width:${phone.width}px;height:${phone.height}px`}
      ></iframe>
    </dialog>`;
  }
}
customElements.define('bo-phone-preview', BoPhonePreview);

/** Opens the preview of `content` over the page. */
export function openPhonePreview(content: PreviewContent): void {
  const preview = document.createElement('bo-phone-preview');
  preview.content = content;
  document.body.append(preview);
}

declare global {
  interface HTMLElementTagNameMap {
    'bo-phone-preview': BoPhonePreview;
  }
}
