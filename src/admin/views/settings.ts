/*
 * Loads the settings and the approval switch with two separate requests when the element is
 * attached. The switch is sent to the server as soon as it is toggled, while the addresses wait
 * for the form's submit. A submit reads the inputs, checks them, and either fills the error map
 * shown beside the fields or sends the whole settings object and adopts the answer as the new
 * state.
 */
import { html, nothing } from 'lit';
import { REVIEW_SETTING_LABEL, type ReviewSetting } from '../../../protocol/admin';
import { api } from '../api';
import { BoElement, field, reportError, toast } from '../ui';

// The app settings of this installation: the back-office address, the eight convenience
// addresses in tile order, and the map's tile address; and whether publishing needs an approver.

interface Settings {
  backOfficeUrl: string;
  /**
   * Matched to TILES by position; a missing entry renders as an empty input.
   */
  convenience: string[];
  mapTileUrl: string;
}

/**
 * The index ties everything together: tile 2 is the input convenience2, the error key
 * convenience.2 and entry 2 of the array sent. Reordering the labels would put stored addresses
 * under other names.
 */
const TILES = ['万年历', '查天气', '查地图', '查违章', '买机票', '查火车', '微团购', '住酒店'];
const ADDRESS = /^(|\/\S*|https?:\/\/[^\s"<>]+)$/;

export class BoSettings extends BoElement {
  static override properties = { settings: { state: true }, errors: { state: true }, review: { state: true } };
  declare settings: Settings | null;
  declare review: ReviewSetting | null;
  declare errors: Record<string, string>;

  constructor() {
    super();
    this.settings = null;
    this.errors = {};
    this.review = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void api
      .get<Settings>('settings')
      .then((s) => {
        this.settings = s;
      })
      .catch(reportError);
    // Settles apart from the settings, so a failure here leaves review null and the page merely
    // omits the approval fieldset.
    void api
      .get<ReviewSetting>('review/setting')
      .then((r) => {
        this.review = r;
      })
      .catch(reportError);
  }

  private async setReview(input: HTMLInputElement) {
    const wanted: ReviewSetting = { required: input.checked };
    try {
      this.review = await api.put<ReviewSetting>('review/setting', wanted);
      toast(wanted.required ? '已开启：编辑的文章须送审，由审核人员发布' : '已关闭：编辑可以直接发布');
    } catch (err) {
      // The failed call left review unchanged, so a new render would not touch the checkbox; it
      // has to be put back by hand.
      input.checked = !wanted.required;
      reportError(err);
    }
  }

  private async save(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    const v = (n: string) => String(data.get(n) ?? '').trim();
    const next: Settings = {
      backOfficeUrl: v('backOfficeUrl'),
      convenience: TILES.map((_, i) => v(`convenience${i}`)),
      mapTileUrl: v('mapTileUrl'),
    };
    const errors: Record<string, string> = {};
    if (!ADDRESS.test(next.backOfficeUrl)) errors.backOfficeUrl = '请输入 http(s) 地址或以 / 开头的服务器路径';
    next.convenience.forEach((c, i) => {
      if (!ADDRESS.test(c)) errors[`convenience.${i}`] = '请输入 http(s) 地址或以 / 开头的服务器路径';
    });
    // An empty tile address is allowed; otherwise the prefix and all three placeholders are
    // required, so one with {z} and {x} but no {y} is refused.
    if (
      next.mapTileUrl &&
      !(/^https?:\/\//.test(next.mapTileUrl) && ['{z}', '{x}', '{y}'].every((p) => next.mapTileUrl.includes(p)))
    ) {
      errors.mapTileUrl = '瓦片地址要以 http(s) 开头，并含有 {z}、{x} 和 {y}';
    }
    // Assigned even when empty, which clears the messages of an earlier attempt.
    this.errors = errors;
    if (Object.keys(errors).length) return;
    try {
      this.settings = await api.put<Settings>('settings', next);
      toast('设置已保存，应用下次启动时生效');
    } catch (err) {
      this.errors = reportError(err);
    }
  }

  override render() {
    const s = this.settings;
    if (!s) return html`<p class="loading">正在加载…</p>`;
    const e = this.errors;
    return html`<section aria-labelledby="settings-title">
      <h2 id="settings-title">设置</h2>
      ${
        this.review
          ? html`<fieldset class="record-form">
            <legend>发布</legend>
            <label class="check">
              <input type="checkbox" .checked=${this.review.required} @change=${(ev: Event) => this.setReview(ev.target as HTMLInputElement)} />
              ${REVIEW_SETTING_LABEL}
            </label>
            <small class="hint">开启后，编辑写好的文章要“送审”，由审核人员或管理员发布或退回；立即生效。</small>
          </fieldset>`
          : nothing
      }
      <form class="record-form" novalidate @submit=${(ev: SubmitEvent) => this.save(ev)}>
        ${field('后台地址', (id) => html`<input id=${id} name="backOfficeUrl" .value=${s.backOfficeUrl} />`, e.backOfficeUrl, '例如 /admin/；留空则“后台管理”提示未开放')}
        <fieldset>
          <legend>便民服务地址</legend>
          ${TILES.map((t, i) => field(t, (id) => html`<input id=${id} name=${`convenience${i}`} .value=${s.convenience[i] ?? ''} />`, e[`convenience.${i}`]))}
        </fieldset>
        ${field('地图瓦片地址', (id) => html`<input id=${id} name="mapTileUrl" .value=${s.mapTileUrl} />`, e.mapTileUrl, '含 {z}、{x}、{y}，可含 {s}')}
        <div class="actions"><button type="submit" class="primary">保存</button></div>
      </form>
    </section>`;
  }
}
customElements.define('bo-settings', BoSettings);

declare global {
  interface HTMLElementTagNameMap {
    'bo-settings': BoSettings;
  }
}
