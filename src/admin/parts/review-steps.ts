/*
 * Shows the review history of one article and lets an approver return it with a reason. The
 * surrounding form supplies the article, its version and status; a change of article or version
 * makes the element fetch the steps. Returning posts the comment with the version and then
 * announces `review-change`, leaving it to the listener to pass new values down. Those in turn
 * trigger the next reading of the steps.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { REVIEW_COMMENT_MAX, REVIEW_STEPS, type ReviewReturnBody, type ReviewStepOut } from '../../../protocol/admin';
import { api } from '../api';
import { BoElement, field, reportError, toast } from '../ui';

// An article's way through review on its form: the approver's latest reason for returning it,
// where the editor is to correct it, every step so far, and, for an approver looking at one
// waiting, the box to return it with a comment.

export class BoReviewSteps extends BoElement {
  static override properties = {
    articleId: { type: Number },
    version: { type: Number },
    status: { type: String },
    canReturn: { type: Boolean },
    steps: { state: true },
    comment: { state: true },
    error: { state: true },
    busy: { state: true },
  };
  /**
   * 0 stands for no article, and nothing is fetched for it.
   */
  declare articleId: number;
  /** The article's version; a new one means a step may have been taken, so the steps are read again. */
  declare version: number;
  declare status: string;
  declare canReturn: boolean;
  declare steps: ReviewStepOut[];
  /**
   * The reason as typed, kept in step with the textarea on each input and trimmed only on sending.
   */
  declare comment: string;
  declare error: string;
  declare busy: boolean;

  constructor() {
    super();
    this.articleId = 0;
    this.version = 0;
    this.status = '';
    this.canReturn = false;
    this.steps = [];
    this.comment = '';
    this.error = '';
    this.busy = false;
  }

  /**
   * Reads the steps before a render when the article or version has changed; both changing in one
   * update still cause a single request. The request isn't awaited, so this render uses the steps
   * already held and the answer causes another.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if ((changed.has('articleId') || changed.has('version')) && this.articleId) void this.load();
  }

  /**
   * A failure is reported and the steps already held stay on screen.
   */
  private async load() {
    try {
      this.steps = (await api.get<{ steps: ReviewStepOut[] }>(`articles/${this.articleId}/review`)).steps;
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Returns the article to the editor. A comment of nothing but spaces counts as missing: it sets
   * the message and sends no request.
   */
  private async sendBack() {
    const comment = this.comment.trim();
    if (!comment) {
      this.error = '请写明退回的原因';
      return;
    }
    this.busy = true;
    try {
      // The version goes along to tell the server which state of the article the approver was
      // looking at.
      await api.post(`articles/${this.articleId}/return`, {
        comment,
        version: this.version,
      } satisfies ReviewReturnBody);
      // Cleared only after success, so a failed request leaves the written reason in the box for
      // another try.
      this.comment = '';
      this.error = '';
      toast('已退回，编辑会在文章上看到你的意见');
      // The steps aren't reloaded here; that waits for a new `version` from outside. The event
      // bubbles so that an enclosing element can listen for it.
      this.dispatchEvent(new CustomEvent('review-change', { bubbles: true }));
    } catch (err) {
      // Only a message about the comment belongs beside the box; for other failures this is empty.
      this.error = reportError(err).comment ?? '';
    } finally {
      this.busy = false;
    }
  }

  /**
   * Draws up to three independent parts: the reason for the return, the box for returning, and the
   * table of steps. With no steps and no right to return, nothing appears.
   */
  override render() {
    const last = this.steps.at(-1);
    // The reason shows only while the return is the latest step and the article is a draft. Once
    // the status is `pending` the notice goes, even if the steps still end in that return. An
    // empty list gives no last step and so no notice.
    const returned = last?.step === 'return' && this.status === 'draft' ? last : null;
    return html`${
      returned
        ? html`<div class="notice review-returned" role="region" aria-label="退回意见">
          <p><strong>审核退回</strong>（${returned.staff}，${returned.at}）：</p>
          <p class="prewrap">${returned.comment}</p>
          <p class="hint">改好后请再次送审。</p>
        </div>`
        : nothing
    }
    ${
      this.status === 'pending' && this.canReturn
        ? html`<div class="review-return">
          ${field(
            '退回意见',
            (id, errorId) =>
              html`<textarea
                id=${id}
                rows="3"
                maxlength=${REVIEW_COMMENT_MAX}
                .value=${this.comment}
                aria-invalid=${this.error ? 'true' : 'false'}
                aria-describedby=${this.error ? errorId : ''}
                @input=${(ev: Event) => {
                  this.comment = (ev.target as HTMLTextAreaElement).value;
                }}
              ></textarea>`,
            this.error,
            '退回时必填，编辑会在文章上看到',
          )}
          <button type="button" ?disabled=${this.busy} @click=${() => this.sendBack()}>退回修改</button>
        </div>`
        : nothing
    }
    ${
      this.steps.length
        ? html`<table class="grid review-steps">
          <caption>审核记录</caption>
          <thead>
            <tr><th scope="col">步骤</th><th scope="col">人员</th><th scope="col">时间</th><th scope="col">意见</th></tr>
          </thead>
          <tbody>
            ${this.steps.map(
              (s) =>
                html`<tr><td>${REVIEW_STEPS[s.step]}</td><td>${s.staff}</td><td>${s.at}</td><td class="prewrap">${s.comment || '—'}</td></tr>`,
            )}
          </tbody>
        </table>`
        : nothing
    }`;
  }
}
customElements.define('bo-review-steps', BoReviewSteps);

declare global {
  interface HTMLElementTagNameMap {
    'bo-review-steps': BoReviewSteps;
  }
}
