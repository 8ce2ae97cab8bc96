/*
 * Holds two separate editors that share a picture upload helper. The first lists slides and edits
 * one at a time in a form above the table, reloading the list after a save or delete. The second
 * edits a single standards record in place. In both, pictures live in the element's state because
 * they are uploaded as soon as they are chosen, while text is read from the form on submit. An
 * uploaded picture therefore becomes part of the record only when the form is saved.
 */
import { html, nothing } from 'lit';
import { api, type Page } from '../api';
import { BoElement, field, reportError, toast } from '../ui';

// The local-news slider (picture, title, the article it opens, order) and the assessment
// standards (their text and pictures in order): the two pieces of content that are not articles.

interface Slide {
  /**
   * The form uses 0 for a slide that has not been stored yet, and save relies on it to choose
   * between creating and updating.
   */
  id: number;
  src: string;
  title: string;
  /**
   * Null means that tapping the slide opens nothing.
   */
  articleId: number | null;
  sort: number;
}

interface Standards {
  title: string;
  source: string;
  content: string;
  pictures: string[];
}

/**
 * Returns the uploaded picture's address, or null both when no file was chosen and when the upload
 * failed. Failures are already reported here, so callers just skip a null.
 */
async function uploadPicture(input: HTMLInputElement): Promise<string | null> {
  const file = input.files?.[0];
  // The file must be taken before this line, since clearing the input empties its file list.
  // Clearing it lets the user pick the same file again and still get a change event.
  input.value = '';
  if (!file) return null;
  try {
    return (await api.upload('picture', file)).url;
  } catch (err) {
    reportError(err);
    return null;
  }
}

export class BoSlides extends BoElement {
  static override properties = {
    list: { state: true },
    editing: { state: true },
    errors: { state: true },
  };
  declare list: Page<Slide> | null;
  /** The slide in the form: a copy being edited, or null. */
  declare editing: Slide | null;
  declare errors: Record<string, string>;

  constructor() {
    super();
    this.list = null;
    this.editing = null;
    this.errors = {};
  }

  /**
   * Each attachment fetches the slides anew.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private async load() {
    try {
      this.list = await api.get<Page<Slide>>('slides');
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Takes the picture and id from the edited copy, and title, article number and order from the
   * form.
   */
  private async save(event: SubmitEvent) {
    event.preventDefault();
    const slide = this.editing;
    if (!slide) return;
    const data = new FormData(event.target as HTMLFormElement);
    const articleText = String(data.get('articleId') ?? '').trim();
    const errors: Record<string, string> = {};
    if (!slide.src) errors.src = '请上传图片';
    // An empty number is fine and becomes null below. Otherwise it takes 1 to 10 digits with no
    // leading zero: "12" passes, "0" and "012" do not.
    if (articleText && !/^[1-9][0-9]{0,9}$/.test(articleText)) errors.articleId = '请输入文章编号';
    this.errors = errors;
    if (Object.keys(errors).length) return;
    // The order falls back to 0 when the field is blank or not a number, as Number('') is 0 and
    // NaN || 0 is 0.
    const body = {
      src: slide.src,
      title: String(data.get('title') ?? '').trim(),
      articleId: articleText ? Number(articleText) : null,
      sort: Number(data.get('sort') ?? 0) || 0,
    };
    try {
      if (slide.id === 0) await api.post('slides', body);
      else await api.put(`slides/${slide.id}`, body);
      toast('幻灯片已保存');
      // Reached only after the request succeeded. On an error the form stays open and shows what
      // reportError returned.
      this.editing = null;
      await this.load();
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  /**
   * An untitled slide is named by its picture address in the question. Cancelling sends nothing.
   */
  private async deleteSlide(slide: Slide) {
    if (!confirm(`删除幻灯片“${slide.title || slide.src}”？`)) return;
    try {
      await api.delete(`slides/${slide.id}`);
      toast('幻灯片已删除');
      await this.load();
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * After an upload the handler looks at this.editing again, because the form may have been
   * cancelled while it waited. It changes just src in a new copy. The bound title, article number
   * and order keep their values, so Lit leaves those inputs alone and text typed meanwhile
   * survives.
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
              if (url && this.editing) this.editing = { ...this.editing, src: url };
            }}
          />`,
        e.src,
      )}
      ${slide.src ? html`<img class="slide-preview" src=${slide.src} alt="幻灯片图片预览" />` : nothing}
      ${field('标题', (id) => html`<input id=${id} name="title" .value=${slide.title} maxlength="200" />`, e.title)}
      ${field(
        '文章编号',
        (id) =>
          html`<input id=${id} name="articleId" inputmode="numeric" .value=${slide.articleId === null ? '' : String(slide.articleId)} />`,
        e.articleId,
        '点击幻灯片时打开的文章；留空则不打开',
      )}
      ${field('顺序', (id) => html`<input id=${id} name="sort" type="number" min="0" .value=${String(slide.sort)} />`, e.sort)}
      <div class="actions">
        <button type="submit" class="primary">保存</button>
        <button type="button" @click=${() => (this.editing = null)}>取消</button>
      </div>
    </form>`;
  }

  /**
   * A new slide gets id 0 and an order one past the total: with 4 slides it starts at 5, and with
   * no list loaded at 1. Editing works on a copy of the row, so cancelling leaves the table
   * unchanged. Both buttons clear errors left from an earlier form.
   */
  override render() {
    return html`<section aria-labelledby="slides-title">
      <h3 id="slides-title">法治澜川幻灯片</h3>
      <div class="toolbar">
        <button
          type="button"
          class="primary"
          @click=${() => {
            this.errors = {};
            this.editing = { id: 0, src: '', title: '', articleId: null, sort: (this.list?.total ?? 0) + 1 };
          }}
        >
          新建
        </button>
      </div>
      ${this.editing ? this.renderForm(this.editing) : nothing}
      <table class="grid">
        <thead>
          <tr>
            <th scope="col">顺序</th>
            <th scope="col">图片</th>
            <th scope="col">标题</th>
            <th scope="col">文章编号</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${(this.list?.rows ?? []).map(
            (s) => html`<tr>
              <td>${s.sort}</td>
              <td><img class="slide-thumb" src=${s.src} alt=${s.title || '幻灯片'} /></td>
              <td>${s.title}</td>
              <td>${s.articleId ?? ''}</td>
              <td class="row-actions">
                <button type="button" aria-label=${`编辑幻灯片“${s.title}”`} @click=${() => {
                  this.errors = {};
                  this.editing = { ...s };
                }}>编辑</button>
                <button type="button" class="danger" aria-label=${`删除幻灯片“${s.title}”`} @click=${() => this.deleteSlide(s)}>删除</button>
              </td>
            </tr>`,
          )}
        </tbody>
      </table>
      <bo-pager .page=${this.list}></bo-pager>
    </section>`;
  }
}
// Registering the tag is a side effect of importing the module. The content view uses both
// elements by tag name alone, so it has to import this module for them to work.
customElements.define('bo-slides', BoSlides);

/**
 * Edits the one standards record: the picture order changes in state straight away, and nothing is
 * stored until the form is submitted.
 */
export class BoStandards extends BoElement {
  static override properties = { standards: { state: true }, errors: { state: true } };
  /**
   * Null while loading. Its pictures are kept up to date during editing, while the typed texts
   * stay in the inputs until save reads them.
   */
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
   * Swaps a picture with its neighbour: in [a, b, c], index 2 moved by -1 gives [a, c, b]. A
   * target outside the list changes nothing. The array and the object are both copied because Lit
   * compares by identity, and changing the old array in place would not redraw.
   */
  private move(index: number, by: number) {
    const s = this.standards;
    if (!s) return;
    const pictures = [...s.pictures];
    const to = index + by;
    if (to < 0 || to >= pictures.length) return;
    [pictures[index], pictures[to]] = [pictures[to], pictures[index]];
    this.standards = { ...s, pictures };
  }

  /**
   * Only the title is required here. The content is sent untrimmed, unlike title and source, and
   * the pictures come from state in their current order.
   */
  private async save(event: SubmitEvent) {
    event.preventDefault();
    const s = this.standards;
    if (!s) return;
    const data = new FormData(event.target as HTMLFormElement);
    const title = String(data.get('title') ?? '').trim();
    if (!title) {
      this.errors = { title: '请输入标题' };
      return;
    }
    try {
      await api.put('standards', {
        title,
        source: String(data.get('source') ?? '').trim(),
        content: String(data.get('content') ?? ''),
        pictures: s.pictures,
      });
      // Messages from an earlier attempt stay on screen until a save succeeds.
      this.errors = {};
      toast('考核标准已保存');
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  /**
   * Removal filters by index rather than by address, so if the same picture is listed twice, just
   * the chosen one goes. The upload handler appends to this.standards as it is after the wait, so
   * pictures moved or removed during the upload are not brought back.
   */
  override render() {
    const s = this.standards;
    if (!s) return html`<p class="loading">正在加载…</p>`;
    const e = this.errors;
    return html`<section aria-labelledby="standards-title">
      <h3 id="standards-title">考核标准</h3>
      <form class="record-form" aria-label="考核标准" novalidate @submit=${(ev: SubmitEvent) => this.save(ev)}>
        ${field('标题', (id) => html`<input id=${id} name="title" .value=${s.title} maxlength="200" />`, e.title)}
        ${field('来源', (id) => html`<input id=${id} name="source" .value=${s.source} maxlength="100" />`, e.source)}
        ${field(
          '正文',
          (id) => html`<textarea id=${id} name="content" rows="6" .value=${s.content}></textarea>`,
          e.content,
          '可用简单的 HTML，保存时会按应用的规则清理',
        )}
        <fieldset>
          <legend>图片（按顺序显示）</legend>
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
        <div class="actions"><button type="submit" class="primary">保存</button></div>
      </form>
    </section>`;
  }
}
customElements.define('bo-standards', BoStandards);
