/*
 * Lets the user create, edit, publish, withdraw and delete one article in a single form. One
 * article object drives the rendering, while typed text stays in the inputs and the body editor
 * until a save collects it. Connecting the element fetches the article or makes a blank one; after
 * a render, a second step builds or tears down the body editor and the map to match the chosen
 * column. Saving checks the values, sends them, then reads the article back. The surrounding page
 * learns of results through `close` and `saved` events.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { api } from '../api';
import { type Column, GAMES_NODE, inTreeOrder, SERVICES_ROOT } from '../columns-data';
import type { BodyEditor } from '../editor';
import type { MapPicker } from '../map-picker';
import { BoElement, field, fromLocalInput, reportError, toast, toLocalInput } from '../ui';
import { STATUS_TEXT } from './content';

// One article: its column, texts, date, cover, rich body and, where the column needs them, its
// game address or its place on the map. 保存 keeps its state, 发布 shows it in the app, 撤回 takes
// it out of every list the app reads.

interface Article {
  /**
   * Zero marks an article the server does not have yet; saving then creates it, and withdrawing or
   * deleting does nothing.
   */
  id: number;
  nodeId: number;
  title: string;
  source: string;
  summary: string;
  picUrl: string;
  content: string;
  gameUrl: string;
  /**
   * Null means no place has been set. The form refuses to save one coordinate without the other.
   */
  longitude: number | null;
  latitude: number | null;
  publishedAt: string;
  status: 'published' | 'draft' | 'withdrawn';
}

/**
 * Articles in columns below this one get a body editor created with its `videos` argument true.
 */
const CULTURE_ROOT = 112;

const blank = (nodeId: number): Article => ({
  id: 0,
  nodeId,
  title: '',
  source: '',
  summary: '',
  picUrl: '',
  content: '',
  gameUrl: '',
  longitude: null,
  latitude: null,
  publishedAt: '',
  status: 'draft',
});

export class BoArticleForm extends BoElement {
  static override properties = {
    articleId: { type: Number },
    columns: { type: Array },
    defaultNodeId: { type: Number },
    article: { state: true },
    errors: { state: true },
    busy: { state: true },
  };
  /**
   * `declare` emits no class field. A real field would be defined on the instance and hide the
   * accessors lit generates from `properties`, so assignments would stop causing renders; the
   * defaults are therefore set in the constructor.
   */
  declare articleId: number | null;
  declare columns: Column[];
  declare defaultNodeId: number | null;
  declare article: Article | null;
  declare errors: Record<string, string>;
  declare busy: boolean;
  private editor: BodyEditor | null = null;
  private map: MapPicker | null = null;
  /** The element the map is being made in, set before its code is fetched. */
  private mapHost: HTMLElement | null = null;
  /**
   * The `id:videos` key of the editor that exists or is being loaded, or empty when there is none.
   * It is compared on each update to decide whether the editor must be rebuilt.
   */
  private editorFor = '';

  constructor() {
    super();
    this.articleId = null;
    this.columns = [];
    this.defaultNodeId = null;
    this.article = null;
    this.errors = {};
    this.busy = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.open();
  }

  /**
   * Clearing `editorFor` and `mapHost` does more than tidy up: a load still waiting in `updated`
   * compares them with what it claimed and gives up. It also lets both widgets be built again if
   * the element is reattached.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.editor?.destroy();
    this.map?.destroy();
    this.editor = null;
    this.map = null;
    this.mapHost = null;
    this.editorFor = '';
  }

  private async open() {
    try {
      // A new article starts in the given default column, else the first column whose parent is
      // 94, else the first column of the list, else 0. With no default and columns 5 (parent 1)
      // and 8 (parent 94), it starts in 8.
      this.article =
        this.articleId === null
          ? blank(this.defaultNodeId ?? this.columns.find((c) => c.parentId === 94)?.id ?? this.columns[0]?.id ?? 0)
          : await api.get<Article>(`articles/${this.articleId}`);
    } catch (err) {
      reportError(err);
      // Without an article there is nothing to show, so the form closes and reports that nothing
      // changed.
      this.close(false);
    }
  }

  private column(id: number) {
    return this.columns.find((c) => c.id === id);
  }

  /**
   * Climbs the parent links from the column until one points at the ancestor. For 300 → 120 → 112
   * and ancestor 112, the first step sees parent 120 and the second sees 112, giving true. A
   * column does not count as under itself, and an id absent from the list ends the climb with
   * false. The links must not form a loop, or this would not end.
   */
  private isUnder(nodeId: number, ancestor: number): boolean {
    for (let c = this.column(nodeId); c; c = c.parentId === null ? undefined : this.column(c.parentId)) {
      if (c.parentId === ancestor) return true;
    }
    return false;
  }

  /**
   * Lit does not wait for the returned promise, so another update can run while this one is
   * fetching code. Anything read before an `await` may be stale after it, hence the claims made
   * before and the checks made after.
   */
  protected override async updated(changed: PropertyValues): Promise<void> {
    super.updated(changed);
    const a = this.article;
    if (!a) return;
    const videos = this.isUnder(a.nodeId, CULTURE_ROOT);
    // The video setting is fixed when the editor is created, so it is part of the key. Moving new
    // article 0 below the culture root turns `0:false` into `0:true` and forces a rebuild, while a
    // move between two columns outside it keeps the editor.
    const wanted = `${a.id}:${videos}`;
    const host = this.querySelector<HTMLElement>('.body-editor');
    // Claimed before the editor's code is fetched: an update in the meantime must not make a second one.
    if (host && this.editorFor !== wanted) {
      this.editorFor = wanted;
      // Read before the old editor is destroyed, so edits not yet saved carry over into the new
      // one. The article's stored body is used when no editor exists.
      const content = this.editor ? this.editor.html() : a.content;
      this.editor?.destroy();
      this.editor = null;
      const { createBodyEditor } = await import('../editor');
      // A later update may have claimed another key, or the form may have left the page, during
      // the fetch. Creating the editor anyway would put a second one in the host or leave one
      // nobody destroys.
      if (this.editorFor !== wanted || !host.isConnected) return;
      this.editor = createBodyEditor(host, content, '正文', videos);
    }
    const mapHost = this.querySelector<HTMLElement>('.map-picker');
    // `this.map` stays null while the picker loads, so the host is compared too; otherwise an
    // update in that interval would start a second map.
    if (mapHost && !this.map && this.mapHost !== mapHost) {
      this.mapHost = mapHost;
      // A failed settings request is caught here, so the picker is still created, with an empty
      // tile address.
      const [{ createMapPicker }, { mapTileUrl }] = await Promise.all([
        import('../map-picker'),
        api.get<{ mapTileUrl: string }>('map').catch(() => ({ mapTileUrl: '' })),
      ]);
      if (this.mapHost !== mapHost || !mapHost.isConnected) return;
      // Taken again after the wait, because the article may have been replaced while the picker
      // was loading.
      const place = this.article ?? a;
      const start =
        place.latitude !== null && place.longitude !== null ? { lat: place.latitude, lng: place.longitude } : null;
      this.map = createMapPicker(mapHost, mapTileUrl, start, (lat, lng) => this.setPlace(lat, lng));
    } else if (!mapHost && (this.map || this.mapHost)) {
      this.map?.destroy();
      this.map = null;
      this.mapHost = null;
    }
  }

  /**
   * Receives the point picked on the map. Replacing the article object, rather than changing it in
   * place, is what makes lit render again and put the new coordinates in the two inputs.
   */
  private setPlace(lat: number, lng: number) {
    if (!this.article) return;
    this.article = { ...this.article, latitude: lat, longitude: lng };
  }

  /**
   * Moves the map to typed coordinates that are in range; the article object is left alone, and a
   * save reads the inputs directly. A longitude of 200 or a text such as `abc`, which becomes NaN,
   * moves nothing.
   */
  private typedPlace() {
    const lat = Number(this.querySelector<HTMLInputElement>('[name=latitude]')?.value);
    const lng = Number(this.querySelector<HTMLInputElement>('[name=longitude]')?.value);
    if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
      this.map?.moveTo(lat, lng);
    }
  }

  /**
   * The detail tells the listener whether the articles may have changed: false after a failed
   * load, true after a deletion or the back button.
   */
  private close(changed: boolean) {
    this.dispatchEvent(new CustomEvent('close', { detail: changed }));
  }

  /**
   * Reads the form into a request body plus errors keyed by input name, the same keys `render`
   * looks up beside the fields. The caller must have checked that an article is loaded.
   */
  private values(form: HTMLFormElement) {
    const data = new FormData(form);
    const text = (name: string) => String(data.get(name) ?? '').trim();
    // A blank input becomes null rather than 0, since `Number('')` is 0 and would pass as a real
    // coordinate.
    const number = (name: string) => (text(name) === '' ? null : Number(text(name)));
    const a = this.article as Article;
    const nodeId = Number(text('nodeId'));
    const errors: Record<string, string> = {};
    if (!text('title')) errors.title = '请输入标题';
    const longitude = number('longitude');
    const latitude = number('latitude');
    // Written as a negated `<=` so that NaN fails too: `abc` gives NaN, `NaN <= 180` is false, and
    // the error is set. A plain `> 180` would let it through.
    if (longitude !== null && !(Math.abs(longitude) <= 180)) errors.longitude = '经度应在 -180 到 180 之间';
    if (latitude !== null && !(Math.abs(latitude) <= 90)) errors.latitude = '纬度应在 -90 到 90 之间';
    // The message goes to the empty one of the pair. Latitude 31 with a blank longitude marks
    // longitude; two blanks are accepted and clear the place.
    if ((longitude === null) !== (latitude === null))
      errors[longitude === null ? 'longitude' : 'latitude'] = '经纬度要一起填写';
    // The cover comes from the article because its file input has no name and holds no address.
    // The body falls back to the stored text while the editor is loading. Game address and
    // coordinates are included only when their inputs are in the form, so saving in another column
    // leaves those keys out instead of sending blanks.
    return {
      errors,
      body: {
        nodeId,
        title: text('title'),
        source: text('source'),
        summary: text('summary'),
        publishedAt: fromLocalInput(text('publishedAt')),
        picUrl: a.picUrl,
        content: this.editor?.html() ?? a.content,
        ...(data.has('gameUrl') ? { gameUrl: text('gameUrl') } : {}),
        ...(data.has('longitude') ? { longitude, latitude } : {}),
      },
    };
  }

  private async save(publish: boolean) {
    const form = this.querySelector<HTMLFormElement>('form.article-form');
    if (!form || !this.article) return;
    const { errors, body } = this.values(form);
    // Replaces the earlier errors as a whole, so a field that has been corrected loses its mark
    // even when another still fails.
    this.errors = errors;
    if (Object.keys(errors).length > 0) {
      toast('请先改正标出的内容', 'error');
      return;
    }
    this.busy = true;
    try {
      const payload = { ...body, ...(publish ? { publish: true } : {}) };
      const saved =
        this.article.id === 0
          ? await api.post<{ id: number; status: Article['status'] }>('articles', payload)
          : await api.put<{ id: number; status: Article['status'] }>(`articles/${this.article.id}`, payload);
      toast(publish ? '已发布' : '已保存');
      // Reading the article back gives a new one its real id, so the next save uses `put` instead
      // of creating a second article. The changed id also changes the editor key, and the editor
      // is rebuilt with its current text.
      this.article = await api.get<Article>(`articles/${saved.id}`);
      this.dispatchEvent(new CustomEvent('saved'));
    } catch (err) {
      // `reportError` returns messages by field, which `render` then shows beside the inputs.
      this.errors = reportError(err);
    } finally {
      this.busy = false;
    }
  }

  private async withdraw() {
    if (!this.article || this.article.id === 0) return;
    this.busy = true;
    try {
      await api.post(`articles/${this.article.id}/withdraw`);
      toast('已撤回');
      // Only the status changes locally, so nothing typed but unsaved is lost; the badge and the
      // publish button follow from it.
      this.article = { ...this.article, status: 'withdrawn' };
    } catch (err) {
      reportError(err);
    } finally {
      this.busy = false;
    }
  }

  private async deleteArticle() {
    if (!this.article || this.article.id === 0) return;
    if (!confirm(`删除《${this.article.title}》？删除后不能恢复。`)) return;
    try {
      await api.delete(`articles/${this.article.id}`);
      toast('已删除');
      this.close(true);
    } catch (err) {
      reportError(err);
    }
  }

  private async uploadCover(input: HTMLInputElement) {
    const file = input.files?.[0];
    if (!file || !this.article) return;
    try {
      const { url } = await api.upload('picture', file);
      // The new cover lives only in the article object until the next save sends it.
      this.article = { ...this.article, picUrl: url };
      this.errors = { ...this.errors, picUrl: '' };
      toast('封面已上传');
    } catch (err) {
      const fields = reportError(err);
      // The upload names its field `file`, while the form shows cover errors under `picUrl`, so
      // the message is moved across.
      this.errors = { ...this.errors, picUrl: fields.file ?? '上传失败' };
    } finally {
      // Browsers fire no `change` when the same file is chosen again, so the input is emptied to
      // allow a retry.
      input.value = '';
    }
  }

  override render() {
    const a = this.article;
    if (!a) return html`<p class="loading">正在加载…</p>`;
    const e = this.errors;
    const isService = this.isUnder(a.nodeId, SERVICES_ROOT);
    const isGame = a.nodeId === GAMES_NODE;
    // Lit writes a `.value` binding only when the bound value differs from the one it last set, so
    // typed text survives renders caused by `busy`, errors or a column change. The editor and map
    // hosts are empty in the template, so renders also leave alone what those widgets put inside.
    // Submission is blocked because saving goes through the buttons, which decide whether to
    // publish.
    return html`<section aria-labelledby="article-title">
      <div class="toolbar">
        <button type="button" @click=${() => this.close(true)}>返回列表</button>
      </div>
      <h2 id="article-title">${a.id === 0 ? '新建文章' : '编辑文章'}</h2>
      ${a.id !== 0 ? html`<p>状态：<span class="badge badge-${a.status}">${STATUS_TEXT[a.status]}</span></p>` : nothing}
      <form class="article-form" novalidate @submit=${(ev: Event) => ev.preventDefault()}>
        ${field(
          '栏目',
          (id) =>
            html`<select
              id=${id}
              name="nodeId"
              @change=${(ev: Event) => {
                this.article = { ...a, nodeId: Number((ev.target as HTMLSelectElement).value) };
              }}
            >
              ${inTreeOrder(this.columns).map(
                ({ column, depth }) =>
                  html`<option value=${column.id} ?selected=${column.id === a.nodeId}>
                    ${'　'.repeat(depth)}${column.name}
                  </option>`,
              )}
            </select>`,
          e.nodeId,
        )}
        ${field(
          '标题',
          (id, errorId) =>
            html`<input
              id=${id}
              name="title"
              .value=${a.title}
              maxlength="200"
              required
              aria-invalid=${e.title ? 'true' : 'false'}
              aria-describedby=${e.title ? errorId : ''}
            />`,
          e.title,
        )}
        ${field('来源', (id) => html`<input id=${id} name="source" .value=${a.source} maxlength="100" />`, e.source)}
        ${field(
          '日期',
          (id) =>
            html`<input id=${id} name="publishedAt" type="datetime-local" .value=${toLocalInput(a.publishedAt)} />`,
          e.publishedAt,
          '留空则为保存的时间',
        )}
        ${field(
          '摘要',
          (id) => html`<textarea id=${id} name="summary" rows="3" maxlength="2000" .value=${a.summary}></textarea>`,
          e.summary,
        )}
        ${field(
          '封面',
          (id) =>
            html`<input
              id=${id}
              type="file"
              accept="image/jpeg,image/png,image/webp,image/gif"
              @change=${(ev: Event) => this.uploadCover(ev.target as HTMLInputElement)}
            />`,
          e.picUrl,
        )}
        ${
          a.picUrl
            ? html`<div class="cover">
              <img src=${a.picUrl} alt="封面预览" />
              <button type="button" @click=${() => (this.article = { ...a, picUrl: '' })}>移除封面</button>
            </div>`
            : nothing
        }
        <div class="field">
          <span class="label" id="body-label">正文</span>
          <div class="body-editor-wrap"><div class="body-editor"></div></div>
          ${e.content ? html`<small class="error">${e.content}</small>` : nothing}
        </div>
        ${
          isGame
            ? field(
                '游戏地址',
                (id) => html`<input id=${id} name="gameUrl" type="url" .value=${a.gameUrl} maxlength="500" />`,
                e.gameUrl,
              )
            : nothing
        }
        ${
          isService
            ? html`<fieldset class="place">
              <legend>位置（在地图上点选，或直接输入）</legend>
              <div class="row">
                ${field(
                  '经度',
                  (id) =>
                    html`<input
                      id=${id}
                      name="longitude"
                      inputmode="decimal"
                      .value=${a.longitude === null ? '' : String(a.longitude)}
                      @change=${() => this.typedPlace()}
                    />`,
                  e.longitude,
                )}
                ${field(
                  '纬度',
                  (id) =>
                    html`<input
                      id=${id}
                      name="latitude"
                      inputmode="decimal"
                      .value=${a.latitude === null ? '' : String(a.latitude)}
                      @change=${() => this.typedPlace()}
                    />`,
                  e.latitude,
                )}
              </div>
              <div class="map-picker" role="application" aria-label="地图：点选位置"></div>
            </fieldset>`
            : nothing
        }
        <div class="actions">
          <button type="button" ?disabled=${this.busy} @click=${() => this.save(false)}>保存</button>
          ${
            a.status !== 'published'
              ? html`<button type="button" class="primary" ?disabled=${this.busy} @click=${() => this.save(true)}>
                发布
              </button>`
              : html`<button type="button" ?disabled=${this.busy} @click=${() => this.withdraw()}>撤回</button>`
          }
          ${
            a.id !== 0
              ? html`<button type="button" class="danger" ?disabled=${this.busy} @click=${() => this.deleteArticle()}>
                删除
              </button>`
              : nothing
          }
        </div>
      </form>
    </section>`;
  }
}
customElements.define('bo-article-form', BoArticleForm);
