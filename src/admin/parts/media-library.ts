/*
 * Shows uploads a page at a time and opens a picture's alt text and caption in a form that takes
 * the list's place. The same element works in two modes: on its own page saving the form returns
 * to a freshly loaded list, while in picking mode it saves changed texts and then fires
 * `media-picked`. Rows come from the server through `load`, and the row put in `chosen` decides
 * whether the list or the form is drawn. `pickMedia` wraps the picking mode in a modal dialog and
 * turns its event, or the closing of the dialog, into the answer of a promise.
 */
import { html, nothing } from 'lit';
import {
  MEDIA_ALT_MAX,
  MEDIA_CAPTION_MAX,
  type MediaRow,
  type MediaTextBody,
  type MediaUse,
  type Page,
  UNUSED_MEDIA_DAYS,
} from '../../../protocol/admin';
import { api, query } from '../api';
import { BoElement, field, reportError, toast } from '../ui';

// The uploads to use again: each with its size, who sent it, when, and where it is used, and a
// picture's alt text and caption, kept with it and written into each body it is put in. Picking
// one hands it to whoever asked (the editor, the cover); on its own page the texts are edited.

export interface PickedMedia {
  url: string;
  /**
   * The texts as submitted, trimmed; either may be empty.
   */
  alt: string;
  caption: string;
}

/**
 * Goes out with the request and also divides the total in `render`, so the pager is right only
 * while both use this one number.
 */
const PAGE_SIZE = 12;
const USE_NAMES: Record<MediaUse['kind'], string> = {
  article: '文章',
  slide: '幻灯片',
  column: '栏目',
  standards: '考核标准',
};

/**
 * Megabytes with one decimal from 1 MiB up, whole kilobytes below: 1572864 bytes give "1.5 MB",
 * and 300 bytes, which would round to 0, give "1 KB".
 */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;

export class BoMediaLibrary extends BoElement {
  static override properties = {
    picking: { type: Boolean },
    rows: { state: true },
    total: { state: true },
    page: { state: true },
    chosen: { state: true },
    busy: { state: true },
    unused: { state: true },
    kind: { state: true },
  };
  /** Whether a row is chosen to be used (true) or to have its texts edited. */
  declare picking: boolean;
  declare rows: MediaRow[];
  /**
   * How many rows match the filters over all pages, not the length of `rows`; the pager is worked
   * out from it.
   */
  declare total: number;
  declare page: number;
  /**
   * The picture whose form is open; null shows the list. It stays set when saving fails, so the
   * form remains.
   */
  declare chosen: MediaRow | null;
  declare busy: boolean;
  declare unused: boolean;
  /** What the list shows; a picker shows only pictures, the one kind that goes into a body or a cover. */
  declare kind: 'picture' | 'video' | '';

  /**
   * The fields are only declared and get their values here, because an initialised class field
   * could hide the accessors Lit makes for reactive properties, and changes would no longer
   * redraw.
   */
  constructor() {
    super();
    this.picking = false;
    this.rows = [];
    this.total = 0;
    this.page = 1;
    this.chosen = null;
    this.busy = false;
    this.unused = false;
    this.kind = 'picture';
  }

  /**
   * Connecting starts the first load. Putting the element back in the document loads again, at the
   * page last shown.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /**
   * Fetches one page under the current filters. In picking mode the kind is fixed to pictures
   * whatever `kind` holds. Errors are reported here and not thrown on, so callers may leave the
   * promise unawaited.
   */
  private async load(page = this.page) {
    try {
      const answer = await api.get<Page<MediaRow>>(
        `media${query({ kind: this.picking ? 'picture' : this.kind, page, pageSize: PAGE_SIZE, unused: this.unused ? 'true' : undefined })}`,
      );
      this.rows = answer.rows;
      this.total = answer.total;
      // Set only once the answer is in, so a failed request leaves the page number matching the
      // rows still on screen.
      this.page = page;
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Saves the texts if they changed, then either hands the picture over or goes back to the list.
   * A failed save skips both: nothing is picked and the form stays open.
   */
  private async submit(event: SubmitEvent) {
    event.preventDefault();
    const chosen = this.chosen;
    if (!chosen) return;
    const data = new FormData(event.target as HTMLFormElement);
    const texts: MediaTextBody = {
      alt: String(data.get('alt') ?? '').trim(),
      caption: String(data.get('caption') ?? '').trim(),
    };
    this.busy = true;
    try {
      // Compared after trimming, so typing only spaces into an empty caption sends no request, and
      // picking a picture unchanged writes nothing.
      if (texts.alt !== chosen.alt || texts.caption !== chosen.caption) await api.put(`media/${chosen.id}`, texts);
      if (this.picking) {
        // The texts come from the form, since `chosen` still holds the values from before the
        // save.
        const picked: PickedMedia = { url: chosen.url, ...texts };
        this.dispatchEvent(new CustomEvent('media-picked', { detail: picked, bubbles: true }));
      } else {
        toast('图片说明已保存');
        this.chosen = null;
        // Reads the list again because its rows still carry the old caption.
        await this.load();
      }
    } catch (err) {
      reportError(err);
    } finally {
      this.busy = false;
    }
  }

  /**
   * One line for each place the file is used. The id is left out when it is empty, and a use
   * without a title gets a placeholder.
   */
  private usesOf(row: MediaRow) {
    if (row.uses.length === 0) return html`<span class="muted">未使用</span>`;
    return row.uses.map(
      (u) => html`<div>${USE_NAMES[u.kind]}${u.id ? ` ${u.id}` : ''}：${u.title || '（无标题）'}</div>`,
    );
  }

  /**
   * A video loads only its metadata and a picture loads lazily, so a page of rows doesn't fetch
   * every file whole. A picture without alt text is named by its upload time.
   */
  private thumbOf(row: MediaRow) {
    if (row.kind === 'video') {
      return html`<video class="media-thumb" src=${row.url} preload="metadata" muted aria-label=${`${row.createdAt} 上传的视频`}></video>`;
    }
    return html`<img class="media-thumb" src=${row.url} alt=${row.alt || `${row.createdAt} 上传的图片`} loading="lazy" />`;
  }

  /**
   * The inputs are filled from the row but not written back to state; `submit` reads them from the
   * form. Lit sets `.value` again only when the bound value changes, so the redraws caused by
   * `busy` keep what was typed.
   */
  private renderChosen(row: MediaRow) {
    return html`<form class="media-texts" novalidate @submit=${(ev: SubmitEvent) => this.submit(ev)}>
      <img class="media-large" src=${row.url} alt=${row.alt || '所选图片'} />
      ${field(
        '替代文字',
        (id) => html`<input id=${id} name="alt" maxlength=${MEDIA_ALT_MAX} .value=${row.alt} />`,
        undefined,
        '读屏软件为看不见图片的读者读出这段话',
      )}
      ${field(
        '图片说明',
        (id) => html`<input id=${id} name="caption" maxlength=${MEDIA_CAPTION_MAX} .value=${row.caption} />`,
        undefined,
        '显示在图片下方',
      )}
      <div class="actions">
        <button type="submit" class="primary" ?disabled=${this.busy}>${this.picking ? '使用这张图片' : '保存'}</button>
        <button type="button" @click=${() => (this.chosen = null)}>返回</button>
      </div>
    </form>`;
  }

  /**
   * Draws the form when a row is chosen, otherwise the filters, table and pager. Changing a filter
   * loads page 1, because the current page number may lie past the end of the new list. Only
   * pictures get a button, so a video never becomes `chosen`.
   */
  override render() {
    if (this.chosen) return this.renderChosen(this.chosen);
    // Rounded up, and at least 1: 25 files at 12 a page make 3 pages, and an empty list makes 1,
    // which hides the pager.
    const pages = Math.max(1, Math.ceil(this.total / PAGE_SIZE));
    return html`<div class="media-library">
      ${
        this.picking
          ? nothing
          : html`<label class="media-kind">
            类型
            <select
              @change=${(ev: Event) => {
                this.kind = (ev.target as HTMLSelectElement).value as BoMediaLibrary['kind'];
                void this.load(1);
              }}
            >
              <option value="picture" ?selected=${this.kind === 'picture'}>图片</option>
              <option value="video" ?selected=${this.kind === 'video'}>视频</option>
              <option value="" ?selected=${this.kind === ''}>全部</option>
            </select>
          </label>`
      }
      <label class="media-unused">
        <input
          type="checkbox"
          .checked=${this.unused}
          @change=${(ev: Event) => {
            this.unused = (ev.target as HTMLInputElement).checked;
            void this.load(1);
          }}
        />
        只看未使用的（未使用满 ${UNUSED_MEDIA_DAYS} 天自动删除）
      </label>
      ${
        this.rows.length === 0
          ? html`<p class="muted">没有符合条件的文件</p>`
          : html`<table>
            <thead>
              <tr><th>文件</th><th>大小</th><th>上传人</th><th>上传时间</th><th>使用位置</th><th>操作</th></tr>
            </thead>
            <tbody>
              ${this.rows.map(
                (row) => html`<tr>
                  <td>${this.thumbOf(row)}</td>
                  <td>${sizeText(row.bytes)}</td>
                  <td>${row.uploader}</td>
                  <td>${row.createdAt}</td>
                  <td>${this.usesOf(row)}${row.caption ? html`<div class="muted">说明：${row.caption}</div>` : nothing}</td>
                  <td>
                    ${
                      row.kind === 'picture'
                        ? html`<button type="button" aria-label=${`${this.picking ? '选用' : '编辑说明'} ${row.createdAt} 上传的图片`} @click=${() => (this.chosen = row)}>
                      ${this.picking ? '选用' : '编辑说明'}
                    </button>`
                        : nothing
                    }
                  </td>
                </tr>`,
              )}
            </tbody>
          </table>`
      }
      ${
        pages > 1
          ? html`<div class="pager">
            <button type="button" ?disabled=${this.page <= 1} @click=${() => this.load(this.page - 1)}>上一页</button>
            <span>${this.page} / ${pages}</span>
            <button type="button" ?disabled=${this.page >= pages} @click=${() => this.load(this.page + 1)}>下一页</button>
          </div>`
          : nothing
      }
    </div>`;
  }
}
customElements.define('bo-media-library', BoMediaLibrary);

/** Opens the library in a dialog; answers the picture chosen, or null when it is closed. */
export function pickMedia(): Promise<PickedMedia | null> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'media-dialog';
    dialog.setAttribute('aria-labelledby', 'media-dialog-title');
    const title = document.createElement('h2');
    title.id = 'media-dialog-title';
    title.textContent = '媒体库';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    const library = document.createElement('bo-media-library');
    // Set before the element enters the document, since connecting it starts the first load, which
    // reads this.
    library.picking = true;
    // Stays null unless a picture is handed over, which makes null the answer for a dialog that
    // was dismissed.
    let picked: PickedMedia | null = null;
    library.addEventListener('media-picked', (ev) => {
      picked = (ev as CustomEvent<PickedMedia>).detail;
      dialog.close();
    });
    close.addEventListener('click', () => dialog.close());
    // The one place the promise resolves. A pick, the close button and the Escape key all end in
    // this event, and `picked` is already set by then if there was a pick.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(picked);
    });
    dialog.append(title, library, close);
    // The dialog has to be in the document before `showModal`, which throws on a detached one.
    document.body.append(dialog);
    dialog.showModal();
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'bo-media-library': BoMediaLibrary;
  }
}
