/*
 * Holds two editors that share no state. The slider editor keeps the loaded list, one working copy
 * of a slide and the results of an article search; picking an article or uploading a picture
 * changes the copy, and saving sends it and reloads the list. The standards editor works on one
 * record, changes its picture order locally and sends the whole record on submit. In both, typed
 * text stays in the form's inputs until submit, while pictures and the chosen article live in
 * element state, so a save has to combine the two.
 */
import { html, nothing } from 'lit';
import { SLIDE_ARTICLE_NOT_LIVE, type SlideBody, type SlideOut } from '../../../protocol/admin';
import { api, type Page, query } from '../api';
import { slidePreview } from '../preview-content';
import { BoElement, deleteAfterAsking, field, formActions, reportError, toast, uploadPicture } from '../ui';

// The local-news slider (picture, title, the article it opens, order) and the assessment
// standards (their text and pictures in order): the two pieces of content that are not articles.

type Slide = SlideOut;

interface Found {
  id: number;
  title: string;
  publishedAt: string;
}

interface Standards {
  title: string;
  source: string;
  content: string;
  pictures: string[];
}

export class BoSlides extends BoElement {
  /**
   * Lit compares these by identity, so a change must assign a new object or array; altering the
   * current one in place would not redraw the form.
   */
  static override properties = {
    list: { state: true },
    editing: { state: true },
    errors: { state: true },
    found: { state: true },
  };
  declare list: Page<Slide> | null;
  /** Published articles whose titles matched the search in the form. */
  declare found: Found[] | null;
  /** The slide in the form: a copy being edited, or null. */
  declare editing: Slide | null;
  /**
   * Messages by field name; the form reads src, title, articleId and sort.
   */
  declare errors: Record<string, string>;

  constructor() {
    super();
    this.list = null;
    this.editing = null;
    this.errors = {};
    this.found = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /**
   * Null in found means no search has been made and shows nothing, while an empty array shows the
   * no-match hint. A failed search leaves the earlier results standing.
   */
  private async find(words: string) {
    try {
      // Asks for the first ten matches and offers no further pages, so a common word has to be
      // narrowed by typing more of the title.
      const page = await api.get<Page<Found>>(
        `articles${query({ q: words.trim(), status: 'published', page: 1, pageSize: 10 })}`,
      );
      this.found = page.rows;
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Links the slide to an article, or unlinks it when given null. The change stays in the working
   * copy until the form is saved.
   */
  private pick(article: { id: number; title: string } | null) {
    if (!this.editing) return;
    // The title is kept beside the id for display; save sends the id alone. The slide's own title
    // is left as it was, so Lit does not rewrite that input and text typed there survives.
    this.editing = { ...this.editing, articleId: article?.id ?? null, articleTitle: article?.title ?? null };
    this.found = null;
  }

  /**
   * Catches its own failure and keeps the old list, so callers can await it without handling a
   * rejection.
   */
  private async load() {
    try {
      this.list = await api.get<Page<Slide>>('slides');
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Takes the picture and article from the working copy, and the title and order from the inputs,
   * because typing never updates the copy. The file input has no name, so it adds nothing to the
   * form data, and the search words are left out of the body.
   */
  private async save(event: SubmitEvent) {
    event.preventDefault();
    const slide = this.editing;
    if (!slide) return;
    const data = new FormData(event.target as HTMLFormElement);
    const errors: Record<string, string> = {};
    // The one check made here, because the form is novalidate and a new slide starts with an empty
    // src.
    if (!slide.src) errors.src = '请上传图片';
    this.errors = errors;
    if (Object.keys(errors).length) return;
    // An order that is blank or not a number becomes 0: Number('') is 0, and NaN falls through to
    // the second 0.
    const body: SlideBody = {
      src: slide.src,
      title: String(data.get('title') ?? '').trim(),
      articleId: slide.articleId,
      sort: Number(data.get('sort') ?? 0) || 0,
    };
    try {
      // Id 0 marks a slide that does not exist on the server yet, as set by the create button; any
      // other id updates that slide.
      if (slide.id === 0) await api.post('slides', body);
      else await api.put(`slides/${slide.id}`, body);
      toast('幻灯片已保存');
      // Closes the form before reloading. Should the reload fail, load reports it itself, so the
      // catch below deals with the save alone and does not put messages on a form that has gone.
      this.editing = null;
      await this.load();
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  /** The slide as the form holds it, in the app's slider. */
  private async preview(event: Event) {
    const slide = this.editing;
    const form = (event.target as HTMLElement).closest('form');
    if (!slide || !form) return;
    // Reads the title as typed, since the working copy still holds the one from when the form was
    // opened. The order is not read, so the preview gets the copy's value.
    const title = String(new FormData(form).get('title') ?? '');
    // Imported on demand, so the preview code is not loaded until someone asks for a preview.
    const { openPhonePreview } = await import('../parts/phone-preview');
    openPhonePreview(slidePreview({ ...slide, title }));
  }

  /**
   * The question names the slide by its title, or by its picture address when the title is empty.
   * The list reload is handed over as the last step.
   */
  private deleteSlide(slide: Slide) {
    return deleteAfterAsking(`删除幻灯片“${slide.title || slide.src}”？`, `slides/${slide.id}`, '幻灯片已删除', () =>
      this.load(),
    );
  }

  /**
   * Enter in the search box is intercepted, because it would otherwise submit the surrounding form
   * and save the slide. The upload handler looks at editing again after its await: if the form was
   * closed meanwhile, the new address is dropped.
   */
  private renderForm(slide: Slide) {
    const e = this.errors;
    return html`<form class="record-form" aria-label="幻灯片" novalidate @submit=${(ev: SubmitEvent) => this.save(ev)}>
      ${field(
        '图片',
        (id) =>
          html`<input
            id=${id}
            type="file"
            accept="image/jpeg,image/png,image/webp"
            @change=${async (ev: Event) => {
              const url = await uploadPicture(ev.target as HTMLInputElement);
              if (url && this.editing) {
                this.editing = { ...this.editing, src: url };
                toast('图片已上传');
              }
            }}
          />`,
        e.src,
      )}
      ${slide.src ? html`<img class="slide-preview" src=${slide.src} alt="幻灯片图片预览" />` : nothing}
      ${field('标题', (id) => html`<input id=${id} name="title" .value=${slide.title} maxlength="200" />`, e.title)}
      <fieldset class="article-pick">
        <legend>点击幻灯片时打开的文章（${SLIDE_ARTICLE_NOT_LIVE}）</legend>
        <p>${
          slide.articleId === null
            ? '不打开文章'
            : html`已选：《${slide.articleTitle || `编号 ${slide.articleId}`}》
                <button type="button" @click=${() => this.pick(null)}>不打开文章</button>`
        }</p>
        ${e.articleId ? html`<small class="error">${e.articleId}</small>` : nothing}
        <div class="row">
          ${field(
            '按标题查找已发布的文章',
            (id) =>
              html`<input id=${id} name="articleWords" type="search" @keydown=${(ev: KeyboardEvent) => {
                if (ev.key !== 'Enter') return;
                ev.preventDefault();
                void this.find((ev.target as HTMLInputElement).value);
              }} />`,
          )}
          <button type="button" @click=${(ev: Event) => {
            const input = (ev.target as HTMLElement)
              .closest('fieldset')
              ?.querySelector<HTMLInputElement>('[name=articleWords]');
            void this.find(input?.value ?? '');
          }}>查找</button>
        </div>
        ${
          this.found === null
            ? nothing
            : this.found.length === 0
              ? html`<p class="hint">没有标题相符的已发布文章</p>`
              : html`<ul class="found">
                ${this.found.map(
                  (a) => html`<li>
                    <span>${a.title}（${a.publishedAt}）</span>
                    <button type="button" aria-label=${`选择《${a.title}》`} @click=${() => this.pick(a)}>选择</button>
                  </li>`,
                )}
              </ul>`
        }
      </fieldset>
      ${field('顺序', (id) => html`<input id=${id} name="sort" type="number" min="0" .value=${String(slide.sort)} />`, e.sort)}
      <button type="button" ?disabled=${!slide.src} @click=${(ev: Event) => this.preview(ev)}>预览</button>
      ${formActions('保存', () => {
        this.editing = null;
      })}
    </form>`;
  }

  /**
   * Creating and editing both clear the errors and search results first, so nothing from the
   * previous slide shows in the new form. A new slide is placed last by count: with 7 slides its
   * order starts at 8. Editing spreads the row into a copy, so cancelling leaves the table
   * untouched.
   */
  override render() {
    return html`<section aria-labelledby="slides-title">
      <h3 id="slides-title">法治澜川（本地新闻）幻灯片</h3>
      <div class="toolbar">
        <button
          type="button"
          class="primary"
          @click=${() => {
            this.errors = {};
            this.found = null;
            this.editing = {
              id: 0,
              src: '',
              title: '',
              articleId: null,
              articleTitle: null,
              sort: (this.list?.total ?? 0) + 1,
            };
          }}
        >
          新建
        </button>
      </div>
      ${this.editing ? this.renderForm(this.editing) : nothing}
      <div class="table-scroll"><table class="grid">
        <thead>
          <tr>
            <th scope="col">顺序</th>
            <th scope="col">图片</th>
            <th scope="col">标题</th>
            <th scope="col">打开的文章</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${(this.list?.rows ?? []).map(
            (s) => html`<tr>
              <td>${s.sort}</td>
              <td><img class="slide-thumb" src=${s.src} alt=${s.title || '幻灯片'} /></td>
              <td>${s.title}</td>
              <td>${s.articleId === null ? '' : s.articleTitle || `编号 ${s.articleId}`}</td>
              <td class="row-actions">
                <button type="button" aria-label=${`编辑幻灯片“${s.title}”`} @click=${() => {
                  this.errors = {};
                  this.found = null;
                  this.editing = { ...s };
                }}>编辑</button>
                <button type="button" class="danger" aria-label=${`删除幻灯片“${s.title}”`} @click=${() => this.deleteSlide(s)}>删除</button>
              </td>
            </tr>`,
          )}
        </tbody>
      </table></div>
      <bo-pager .page=${this.list}></bo-pager>
    </section>`;
  }
}
customElements.define('bo-slides', BoSlides);

/**
 * Edits the single standards record. Moving, removing and adding pictures changes local state;
 * nothing reaches the server until the form is submitted.
 */
export class BoStandards extends BoElement {
  static override properties = { standards: { state: true }, errors: { state: true } };
  declare standards: Standards | null;
  declare errors: Record<string, string>;

  constructor() {
    super();
    this.standards = null;
    this.errors = {};
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void api
      .get<Standards>('standards')
      .then((s) => {
        this.standards = s;
      })
      .catch(reportError);
  }

  /**
   * Swaps a picture with its neighbour. For [a, b, c], move(2, -1) gives to = 1 and the result [a,
   * c, b].
   */
  private move(index: number, by: number) {
    const s = this.standards;
    if (!s) return;
    // Copied because the swap below writes into the array, which must not alter the one held in
    // the current state.
    const pictures = [...s.pictures];
    const to = index + by;
    // Moving the first picture up gives -1 and the last one down gives the length; both are
    // ignored, which backs up the disabled buttons.
    if (to < 0 || to >= pictures.length) return;
    [pictures[index], pictures[to]] = [pictures[to], pictures[index]];
    this.standards = { ...s, pictures };
  }

  private async save(event: SubmitEvent) {
    event.preventDefault();
    const s = this.standards;
    if (!s) return;
    const data = new FormData(event.target as HTMLFormElement);
    const title = String(data.get('title') ?? '').trim();
    if (!title) {
      // A title error also opens the collapsed details block in render, as the message would
      // otherwise sit out of sight inside it.
      this.errors = { title: '请输入标题' };
      return;
    }
    try {
      // The body text goes out untrimmed, unlike title and source, so its leading and trailing
      // blank lines are kept.
      await api.put('standards', {
        title,
        source: String(data.get('source') ?? '').trim(),
        content: String(data.get('content') ?? ''),
        pictures: s.pictures,
      });
      this.errors = {};
      toast('考核标准已保存');
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  /**
   * The add handler reads this.standards after the upload finishes instead of the s captured at
   * render, so pictures moved or removed during the upload are not brought back.
   */
  override render() {
    const s = this.standards;
    if (!s) return html`<p class="loading">正在加载…</p>`;
    const e = this.errors;
    return html`<section aria-labelledby="standards-title">
      <h3 id="standards-title">考核标准</h3>
      <form class="record-form" aria-label="考核标准" novalidate @submit=${(ev: SubmitEvent) => this.save(ev)}>
        <p class="hint">应用的“考核标准”页只显示下面的图片，按这里的顺序；标题、来源和正文只留在后台。</p>
        <fieldset>
          <legend>图片（应用中按顺序显示）</legend>
          <ol class="picture-order">
            ${s.pictures.map(
              (p, i) => html`<li>
                <img src=${p} alt=${`第 ${i + 1} 张`} />
                <button type="button" aria-label=${`上移第 ${i + 1} 张`} ?disabled=${i === 0} @click=${() => this.move(i, -1)}>上移</button>
                <button type="button" aria-label=${`下移第 ${i + 1} 张`} ?disabled=${i === s.pictures.length - 1} @click=${() => this.move(i, 1)}>下移</button>
                <button type="button" class="danger" aria-label=${`移除第 ${i + 1} 张`} @click=${() => {
                  this.standards = { ...s, pictures: s.pictures.filter((_, k) => k !== i) };
                }}>移除</button>
              </li>`,
            )}
          </ol>
          ${field(
            '添加图片',
            (id) =>
              html`<input id=${id} type="file" accept="image/jpeg,image/png,image/webp" @change=${async (ev: Event) => {
                const url = await uploadPicture(ev.target as HTMLInputElement);
                if (url && this.standards)
                  this.standards = { ...this.standards, pictures: [...this.standards.pictures, url] };
              }} />`,
            e.pictures,
          )}
        </fieldset>
        <details class="not-shown-fields" ?open=${Boolean(e.title)}>
          <summary>标题、来源、正文（应用中不显示）</summary>
          ${field('标题', (id) => html`<input id=${id} name="title" .value=${s.title} maxlength="200" />`, e.title, '应用中不显示')}
          ${field('来源', (id) => html`<input id=${id} name="source" .value=${s.source} maxlength="100" />`, e.source, '应用中不显示')}
          ${field(
            '正文',
            (id) => html`<textarea id=${id} name="content" rows="6" .value=${s.content}></textarea>`,
            e.content,
            '应用中不显示',
          )}
        </details>
        <div class="actions"><button type="submit" class="primary">保存</button></div>
      </form>
    </section>`;
  }
}
customElements.define('bo-standards', BoStandards);

declare global {
  interface HTMLElementTagNameMap {
    'bo-slides': BoSlides;
    'bo-standards': BoStandards;
  }
}
