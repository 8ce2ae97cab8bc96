/*
 * Runs the editing form for one article as a Lit element. Opening it loads the article and the
 * review setting together, copies the editable values into `fields`, and looks for a local draft.
 * Inputs write to `fields` through `changed`, while the body lives in the child editor and is read
 * out before a draft, save or preview. `version` ties the rest together: save, submit, withdraw
 * and publish send it, and after each the article is read again to learn the new one. The parent
 * hears of results through `saved` and `close` events.
 */
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import {
  type ArticleConflict,
  type ArticleCreateBody,
  type ArticleOut,
  type ArticleSaved,
  type ArticleUpdateBody,
  CONFLICT_MESSAGE,
  type ReviewSetting,
  SESSION_KEEP_PATH,
  type StatusChangeBody,
  TITLE_MAX,
  TRASH_DAYS,
} from '../../../protocol/admin';
import { ApiError, api, type Staff } from '../api';
import { type Column, GAMES_NODE, isLawColumn, isMapColumn, isUnder, showsSummary } from '../columns-data';
import { dateProblem, EARLIEST, isAhead, latest } from '../dates';
import { type ArticleFields, type Draft, dropDraft, findDraft, keepDraft, newCreateKey } from '../drafts';
import { statusBadge, statusText } from '../labels';
import { holdWhileUnsaved, mayLeave } from '../leave-guard';
import { articlePreview } from '../preview-content';
import type { BoBodyEditor } from '../parts/body-editor';
import '../parts/revisions';
import type { Place } from '../parts/map-picker';
import { BoElement, field, fromLocalInput, reportError, toast, toLocalInput } from '../ui';
import '../parts/review-steps';
import { columnSelect, conflictPanel, draftOffer } from './article-parts';

// One article: its column, texts, date, cover, rich body and, where the app shows them, its game
// address or its place on the map. Nothing typed is lost: the form is kept locally as it is
// typed, a save made against a version someone else has since changed is refused and both
// versions are shown, and a new article's create key makes a repeated create harmless.

export type Article = ArticleOut;
/**
 * The answer to a create or update. `save` takes the id, status and version from it and then reads
 * the full article separately.
 */
type Saved = ArticleSaved;

/**
 * Columns under this node turn on the `videos` flag of the body editor, and crossing that border
 * in the column select rebuilds the editor.
 */
const CULTURE_ROOT = 112;
/** Often enough that a session left open over a long article never reaches its idle end. */
const KEEP_ALIVE_MS = 4 * 60 * 1000;
/**
 * Counted from the latest change, since each change restarts the timer: steady typing writes one
 * draft after the pause, not one per key.
 */
const DRAFT_DELAY_MS = 400;
/** Sent on the window when an article changed after its form closed, for the list to show it. */
export const ARTICLES_CHANGED = 'bo-articles-changed';
/** How long a withdrawal can be taken back from its toast. */
const UNDO_SECONDS = 10;

/**
 * Id 0 marks an article the server does not have yet. The save path uses it to choose between
 * create and update, and drafts of new articles are kept under it, so no real article may have
 * that id.
 */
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
  newsType: null,
  version: 0,
  scheduled: false,
});

/**
 * Copies just the editable values, so typing never alters the server's `article` object and id,
 * status and version stay out of drafts. The key order matters too: `open` compares these fields
 * with a draft's as JSON text, and the same values in another order would look like a difference.
 */
export const fieldsOf = (a: ArticleFields): ArticleFields => ({
  nodeId: a.nodeId,
  title: a.title,
  source: a.source,
  summary: a.summary,
  publishedAt: a.publishedAt,
  picUrl: a.picUrl,
  content: a.content,
  gameUrl: a.gameUrl,
  longitude: a.longitude,
  latitude: a.latitude,
});

/**
 * Children are found with `this.querySelector`, so they must be rendered in the element's own
 * light DOM. The instance can be detached and attached again with its state intact, which is why
 * loading depends on `article` being empty and not on the element being connected.
 */
export class BoArticleForm extends BoElement {
  /**
   * Lit makes accessors for these names, and assigning one schedules a render. The fields below
   * use `declare` because an ordinary class field would cover the accessor and stop updates.
   * `version`, `dirty` and `createKey` are not listed, so changing them alone draws nothing.
   */
  static override properties = {
    articleId: { type: Number },
    columns: { type: Array },
    defaultNodeId: { type: Number },
    staff: { attribute: false },
    restore: { type: Boolean },
    article: { state: true },
    fields: { state: true },
    errors: { state: true },
    busy: { state: true },
    offer: { state: true },
    conflict: { state: true },
    titleNote: { state: true },
    reviewRequired: { state: true },
  };
  /**
   * Null opens a new article.
   */
  declare articleId: number | null;
  /**
   * The columns to choose from. They also decide which optional fields are shown and which are
   * sent.
   */
  declare columns: Column[];
  /**
   * The column a new article starts in; null leaves the choice to `open`.
   */
  declare defaultNodeId: number | null;
  /**
   * Not set in the constructor, so the parent has to supply it before loading finishes: drafts are
   * kept per staff id, and the role decides which buttons appear.
   */
  declare staff: Staff;
  /** Opened to take back this article's local draft at once. */
  declare restore: boolean;
  /** The article as the server last gave it. */
  declare article: Article | null;
  /** The form's values as they stand. */
  declare fields: ArticleFields;
  /**
   * Messages by field name. An empty string counts as no error in the template, which is how a
   * cover error is cleared without removing its key.
   */
  declare errors: Record<string, string>;
  /**
   * Set while a save, submit or withdrawal runs. Those methods return at once when it is set, so a
   * double click sends one request.
   */
  declare busy: boolean;
  /** A local draft found on opening, offered back. */
  declare offer: Draft | null;
  /** The version someone else saved since this form's one, after a refused save. */
  declare conflict: Article | null;
  /**
   * Tells how many characters were cut from an overlong title.
   */
  declare titleNote: string;
  /** Whether publishing needs an approver, as the server said when the form opened. */
  declare reviewRequired: boolean;
  /**
   * The server version the typed values are based on, null before the article exists. It can be
   * older than `article.version`, because a restored draft brings the version it was written on.
   */
  private version: number | null = null;
  /**
   * Stays the same through failed attempts and is stored in the draft, so a retry repeats the same
   * create. A finished save replaces it.
   */
  private createKey = newCreateKey();
  /**
   * Set by any change. For a new article it is not enough to count as unsaved; see `unsaved`.
   */
  private dirty = false;
  /** Whether the last save asked to publish, for sending it again after a conflict. */
  private publishing = false;
  /**
   * The pending draft write, if any.
   */
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Runs while the element is attached, and is cleared when it is detached.
   */
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  /**
   * Ends the hold that `connectedCallback` placed with the leave guard.
   */
  private release: (() => void) | null = null;
  /**
   * Kept as one function value because `removeEventListener` needs the same reference that was
   * added.
   */
  private readonly flush = () => this.writeDraft();

  /**
   * Gives the reactive properties starting values through Lit's accessors. `fields` starts as a
   * blank set so code that runs before loading never meets undefined.
   */
  constructor() {
    super();
    this.articleId = null;
    this.columns = [];
    this.defaultNodeId = null;
    this.restore = false;
    this.article = null;
    this.fields = fieldsOf(blank(0));
    this.errors = {};
    this.busy = false;
    this.offer = null;
    this.conflict = null;
    this.titleNote = '';
    this.reviewRequired = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The import at the top brings in just the type, so this one loads the module that provides
    // the editor. Nothing waits for it here.
    void import('../parts/body-editor');
    // Passed as a function so that the guard gets the state at the moment it asks, not at the
    // moment of attaching.
    this.release = holdWhileUnsaved(() => this.unsaved());
    // Closing the page can come before the draft delay has run out, so both unload events write
    // the draft at once.
    window.addEventListener('pagehide', this.flush);
    window.addEventListener('beforeunload', this.flush);
    // The other API paths in this class have no leading slash, so the first character is dropped.
    // A failed call is ignored; the next one follows four minutes later.
    this.keepAlive = setInterval(() => void api.post(SESSION_KEEP_PATH.slice(1)).catch(() => {}), KEEP_ALIVE_MS);
    // Back from another section, the form is as it was left.
    if (!this.article) void this.open();
  }

  /**
   * The editor is still a child of the detached element, so its text can be read for a last draft.
   * After `close` or a delete, `dirty` is already false and nothing is written.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.writeDraft();
    this.release?.();
    window.removeEventListener('pagehide', this.flush);
    window.removeEventListener('beforeunload', this.flush);
    clearInterval(this.keepAlive);
  }

  /** A new article with nothing written yet (a column picked, say) has nothing to lose. */
  private unsaved(): boolean {
    if (!this.dirty) return false;
    // For an existing article any change counts, even an emptied field.
    if (this.article?.id !== 0) return true;
    const f = this.fields;
    const body = this.editor?.html() ?? f.content;
    // Only texts count for a new article. A chosen column, date or coordinate does not, and
    // neither does a title of spaces, since each text is trimmed first.
    return [f.title, f.source, f.summary, f.picUrl, f.gameUrl, body].some((text) => text.trim() !== '');
  }

  private get editor(): BoBodyEditor | null {
    return this.querySelector('bo-body-editor');
  }

  private async open() {
    try {
      // The given column wins, then the first child of node 94, then the first column, then 0.
      // With no default and columns 5 (parent 0) and 7 (parent 94), the result is 7.
      const fallback =
        this.defaultNodeId ?? this.columns.find((c) => c.parentId === 94)?.id ?? this.columns[0]?.id ?? 0;
      // The two requests run side by side, and either failing closes the form, even for a new
      // article. `Promise.all` passes the plain blank object through as it is.
      const [article, review] = await Promise.all([
        this.articleId === null ? blank(fallback) : api.get<Article>(`articles/${this.articleId}`),
        api.get<ReviewSetting>('review/setting'),
      ]);
      this.reviewRequired = review.required;
      // A new article has no version to stand on, so the blank's 0 is turned into null.
      this.version = article.id === 0 ? null : article.version;
      this.fields = fieldsOf(article);
      this.article = article;
      // With `restore` set the draft is taken without asking. Otherwise it is offered only if its
      // values differ from the loaded ones, so an identical draft raises no question.
      const draft = findDraft(this.staff.id, article.id);
      if (draft && this.restore) this.takeDraft(draft);
      else if (draft && JSON.stringify(draft.fields) !== JSON.stringify(this.fields)) this.offer = draft;
    } catch (err) {
      reportError(err);
      // Without an article there is nothing to show, so the form closes with `false`, where a
      // normal close or a delete sends `true`.
      this.dispatchEvent(new CustomEvent('close', { detail: false }));
    }
  }

  /**
   * Puts a draft's values into the form and leaves it unsaved, as the server has not seen them.
   */
  private takeDraft(draft: Draft) {
    this.fields = { ...draft.fields };
    // Keeps the version the draft was written on. If that was 5 and the article is now at 7, the
    // save sends 5 and can be refused as a conflict; sending 7 would silently overwrite the newer
    // text.
    if (draft.version !== null) this.version = draft.version;
    // The draft's create may already have reached the server with its answer lost, so the same key
    // must go out again.
    if (draft.createKey) this.createKey = draft.createKey;
    // When called from `open` the form has not been rendered yet and there is no editor; the
    // template then hands over the content from `fields`.
    this.editor?.replace(draft.fields.content);
    this.offer = null;
    this.dirty = true;
    toast('已恢复未保存的内容');
  }

  /**
   * Clearing the offer also lets `writeDraft` store new changes again.
   */
  private dropOffer() {
    if (this.article) dropDraft(this.staff.id, this.article.id);
    this.offer = null;
  }

  /** Notes a change: the form is now unsaved, and is kept locally shortly after. */
  private changed(fields?: Partial<ArticleFields>) {
    // A body change arrives without fields, because the editor's text is read later. The object is
    // replaced, not modified, so Lit sees a new value and renders.
    if (fields) this.fields = { ...this.fields, ...fields };
    this.dirty = true;
    clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this.writeDraft(), DRAFT_DELAY_MS);
  }

  /**
   * Reached from the timer, unloading, detaching, closing and a conflict. Clearing the timer first
   * keeps a pending run from repeating the write.
   */
  private writeDraft() {
    clearTimeout(this.draftTimer);
    const article = this.article;
    // While an older draft is offered, it is not written over before the person has chosen.
    if (!article || !this.unsaved() || this.offer) return;
    const content = this.editor?.html() ?? this.fields.content;
    // The body is copied back as well, so an editor built later starts from the current text.
    this.fields = { ...this.fields, content };
    keepDraft(this.staff.id, {
      articleId: article.id,
      version: this.version,
      createKey: this.createKey,
      savedAt: Date.now(),
      fields: this.fields,
    });
  }

  private close() {
    if (!mayLeave()) return;
    // The draft must be written before `dirty` is cleared, since `unsaved` would otherwise answer
    // false and the write would be skipped.
    this.writeDraft();
    this.dirty = false;
    this.dispatchEvent(new CustomEvent('close', { detail: true }));
  }

  /**
   * Returns messages by field name; an empty record lets the save go on.
   */
  private check(): Record<string, string> {
    const f = this.fields;
    const errors: Record<string, string> = {};
    if (!f.title.trim()) errors.title = '请输入标题';
    const date = dateProblem(toLocalInput(f.publishedAt), new Date());
    if (date) errors.publishedAt = date;
    const { longitude, latitude } = f;
    // Written as a negated `<=` so that NaN fails too: text such as "abc" becomes NaN in
    // `typedNumber`, and `NaN > 180` would be false and let it pass.
    if (longitude !== null && !(Math.abs(longitude) <= 180)) errors.longitude = '经度应在 -180 到 180 之间';
    if (latitude !== null && !(Math.abs(latitude) <= 90)) errors.latitude = '纬度应在 -90 到 90 之间';
    // Exactly one of the two is missing, and the message goes to the empty one. Longitude 120 with
    // no latitude marks `latitude`; both empty is allowed.
    if ((longitude === null) !== (latitude === null))
      errors[longitude === null ? 'longitude' : 'latitude'] = '经纬度要一起填写';
    return errors;
  }

  /**
   * Game address and coordinates are left out, not sent empty, when the column does not use them.
   * The body comes from `fields`, so the editor's text must have been copied there first.
   */
  private payload(publish: boolean) {
    const f = this.fields;
    return {
      nodeId: f.nodeId,
      title: f.title.trim(),
      source: f.source.trim(),
      summary: f.summary.trim(),
      publishedAt: f.publishedAt,
      picUrl: f.picUrl,
      content: f.content,
      ...(f.nodeId === GAMES_NODE ? { gameUrl: f.gameUrl.trim() } : {}),
      ...(isMapColumn(this.columns, f.nodeId) ? { longitude: f.longitude, latitude: f.latitude } : {}),
      ...(publish ? { publish: true } : {}),
    };
  }

  /**
   * Saves and optionally publishes. It reports its own failures and does not throw them, so
   * callers have to look at `dirty` and the article's id to learn whether it worked.
   */
  private async save(publish: boolean) {
    // Held for the whole run: the final message compares with the status before the save, after
    // `this.article` has been replaced.
    const article = this.article;
    if (!article || this.busy) return;
    this.busy = true;
    this.publishing = publish;
    try {
      // A picture still on its way must be in the body by its address before the body is sent.
      await this.editor?.settled();
      // Must come before the check and the payload, which both read `fields`.
      this.fields = { ...this.fields, content: this.editor?.html() ?? this.fields.content };
      this.errors = this.check();
      if (Object.keys(this.errors).length > 0) {
        toast('请先改正标出的内容', 'error');
        return;
      }
      const body = this.payload(publish);
      let saved: Saved;
      if (article.id === 0) {
        saved = await api.post<Saved>('articles', { ...body, createKey: this.createKey } satisfies ArticleCreateBody);
        // A repeated create answers the article its first send made, unchanged: a 发布 after a
        // 保存 whose answer was lost still has to publish it.
        if (publish && saved.status !== 'published') {
          // Builds on the version the create answered with, as the form has none of its own yet.
          const again: ArticleUpdateBody = { ...body, version: saved.version };
          saved = await api.put<Saved>(`articles/${saved.id}`, again);
        }
      } else {
        const update: ArticleUpdateBody = { ...body, version: this.version ?? article.version };
        saved = await api.put<Saved>(`articles/${article.id}`, update);
      }
      // Uses the id from before the save: a new article's draft is stored under 0, not under the
      // id it has just been given.
      dropDraft(this.staff.id, article.id);
      this.dirty = false;
      this.conflict = null;
      const fresh = await api.get<Article>(`articles/${saved.id}`);
      this.article = fresh;
      this.version = fresh.version;
      // The next create from this form would be a different article, so it must not share the used
      // key.
      this.createKey = newCreateKey();
      toast(
        fresh.scheduled
          ? `已定时发布，${fresh.publishedAt} 起在应用中显示`
          : publish
            ? '已发布'
            : article.status === 'published'
              ? '已保存并更新'
              : '已保存',
      );
      // A newly created article has no revisions element until the next render, so there may be
      // nothing to reload.
      void this.querySelector('bo-revisions')?.reload();
      this.dispatchEvent(new CustomEvent('saved'));
    } catch (err) {
      // A 409 counts as an edit conflict only if its answer carries the current article. Other
      // errors go to `reportError`, whose result fills the field messages.
      const conflict =
        err instanceof ApiError && err.status === 409 ? (err.answer as Partial<ArticleConflict> | null) : null;
      if (conflict?.current) {
        this.conflict = conflict.current;
        // Stores the typed text with its old version, so leaving while the conflict is open does
        // not lose it.
        this.writeDraft();
        toast(CONFLICT_MESSAGE, 'error');
      } else {
        this.errors = reportError(err);
      }
    } finally {
      this.busy = false;
    }
  }

  /** Keeps this form's changes over the other version: they are sent again on top of it. */
  private async keepMine() {
    const theirs = this.conflict;
    if (!theirs) return;
    // Only the version is taken over. With this form on 4 and theirs at 5, the same text is sent
    // again as a change to 5; if someone has saved yet again, it can be refused once more and the
    // panel returns.
    this.version = theirs.version;
    this.conflict = null;
    await this.save(this.publishing);
  }

  private takeTheirs() {
    const theirs = this.conflict;
    if (!theirs || !this.article) return;
    // The draft goes too, or the discarded text would be offered again at the next opening.
    dropDraft(this.staff.id, this.article.id);
    this.article = theirs;
    this.version = theirs.version;
    this.fields = fieldsOf(theirs);
    // The editor holds its own text, so it is replaced along with `fields`.
    this.editor?.replace(theirs.content);
    this.conflict = null;
    this.dirty = false;
    toast('已换成对方保存的版本');
  }

  /**
   * Reads the article after a change of state without touching `fields` or `dirty`, unlike
   * `restored`. Errors are left to the caller.
   */
  private async refresh() {
    if (!this.article) return;
    const fresh = await api.get<Article>(`articles/${this.article.id}`);
    this.article = fresh;
    // The form's own changes stay; they now stand on the version the change of state made.
    this.version = fresh.version;
  }

  /** Saves what is typed, then hands the article to the approvers. */
  private async sendForReview() {
    if (this.busy || !this.article) return;
    // An existing article with no changes is submitted without another save.
    if (this.dirty || this.article.id === 0) {
      await this.save(false);
      // Still dirty or without an id means the save failed and has already told the user.
      if (this.dirty || this.article.id === 0) return;
    }
    const a = this.article;
    // Set only after the save, because `save` returns at once when it finds `busy` set, and clears
    // it when it ends.
    this.busy = true;
    try {
      await api.post(`articles/${a.id}/submit`, { version: this.version ?? undefined } satisfies StatusChangeBody);
      await this.refresh();
      toast('已送审，等待审核');
      this.dispatchEvent(new CustomEvent('saved'));
    } catch (err) {
      reportError(err);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Takes a published article out of the app. Unsaved changes are not sent with it; they stay in
   * the form on top of the new version.
   */
  private async withdraw() {
    const a = this.article;
    if (!a || a.id === 0 || this.busy) return;
    if (!confirm(`撤回《${a.title}》？撤回后应用中不再显示这篇文章。`)) return;
    this.busy = true;
    try {
      await api.post(`articles/${a.id}/withdraw`, { version: this.version ?? undefined } satisfies StatusChangeBody);
      await this.refresh();
      // The undo reads the version when clicked, so it uses the one `refresh` has just stored.
      toast('已撤回', 'ok', { label: '撤销', seconds: UNDO_SECONDS, run: () => void this.undoWithdraw() });
    } catch (err) {
      reportError(err);
    } finally {
      this.busy = false;
    }
  }

  private async undoWithdraw() {
    const a = this.article;
    if (!a) return;
    try {
      await api.post(`articles/${a.id}/publish`, { version: this.version ?? undefined } satisfies StatusChangeBody);
      await this.refresh();
      toast('已撤销撤回，文章重新发布');
    } catch (err) {
      reportError(err);
    }
  }

  private async deleteArticle() {
    const a = this.article;
    if (!a || a.id === 0) return;
    if (!confirm(`删除《${a.title}》？文章移入回收站，${TRASH_DAYS} 天内可以恢复。`)) return;
    try {
      await api.delete(`articles/${a.id}`);
      // Draft and `dirty` are cleared before closing, so detaching the form does not store a draft
      // for a deleted article.
      dropDraft(this.staff.id, a.id);
      this.dirty = false;
      toast('已移入回收站', 'ok', {
        label: '撤销',
        seconds: UNDO_SECONDS,
        // By the time this runs the form has been told to close, so the news goes out on the
        // window and not from this element.
        run: () =>
          void api
            .post(`trash/${a.id}/restore`)
            .then(() => {
              toast('已从回收站恢复');
              window.dispatchEvent(new CustomEvent(ARTICLES_CHANGED));
            })
            .catch(reportError),
      });
      this.dispatchEvent(new CustomEvent('close', { detail: true }));
    } catch (err) {
      reportError(err);
    }
  }

  private async coverFromLibrary() {
    // Loaded on the first click, so the form opens without the library's code.
    const { pickMedia } = await import('../parts/media-library');
    const picked = await pickMedia();
    // Nothing picked leaves the present cover as it is.
    if (!picked) return;
    this.errors = { ...this.errors, picUrl: '' };
    this.changed({ picUrl: picked.url });
  }

  /** A revision taken back on the server: the form shows it, as the new version it now is. */
  private async restored() {
    const a = this.article;
    if (!a) return;
    try {
      const fresh = await api.get<Article>(`articles/${a.id}`);
      dropDraft(this.staff.id, a.id);
      this.article = fresh;
      this.version = fresh.version;
      this.fields = fieldsOf(fresh);
      // Here the server's text replaces what was typed, in the editor as well as in `fields`.
      this.editor?.replace(fresh.content);
      this.dirty = false;
      this.conflict = null;
      toast(`已恢复，保存为第 ${fresh.version} 版`);
      await this.querySelector('bo-revisions')?.reload();
    } catch (err) {
      reportError(err);
    }
  }

  /** The form as it stands, on the phone: nothing is saved for it. */
  private async preview() {
    // A picture still on its way shows by its address, as it will once saved.
    await this.editor?.settled();
    // The body is read for the preview alone and is not written back to `fields`.
    const content = this.editor?.html() ?? this.fields.content;
    const { openPhonePreview } = await import('../parts/phone-preview');
    openPhonePreview(articlePreview(this.columns, { ...this.fields, content }));
  }

  private async uploadCover(input: HTMLInputElement) {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing also empties the list.
    input.value = '';
    if (!file) return;
    try {
      const { url } = await api.upload('picture', file);
      this.errors = { ...this.errors, picUrl: '' };
      this.changed({ picUrl: url });
      toast('封面已上传');
    } catch (err) {
      // The server names the upload field `file`, while the form shows cover errors under
      // `picUrl`, so the message is moved there. The earlier cover stays.
      const fields = reportError(err);
      this.errors = { ...this.errors, picUrl: fields.file ?? (err instanceof ApiError ? err.message : '上传失败') };
    }
  }

  /**
   * Cuts the title itself instead of using `maxlength`, so the user can be told what was lost:
   * three characters over the limit gives a note saying 3.
   */
  private typedTitle(input: HTMLInputElement) {
    let title = input.value;
    if (title.length > TITLE_MAX) {
      this.titleNote = `标题最多 ${TITLE_MAX} 个字符，超出的 ${title.length - TITLE_MAX} 个字符已截去`;
      title = title.slice(0, TITLE_MAX);
      // Written by hand because the cut title may equal the one already in `fields`; Lit would
      // then see no change and leave the long text in the box.
      input.value = title;
    } else if (this.titleNote && title.length < TITLE_MAX) {
      this.titleNote = '';
    }
    this.changed({ title });
  }

  private typedNumber(name: 'longitude' | 'latitude', value: string) {
    // Empty text has to be caught first, since `Number('')` is 0, a valid coordinate. " 12.5 "
    // gives 12.5, and unreadable text gives NaN for `check` to report.
    const text = value.trim();
    this.changed({ [name]: text === '' ? null : Number(text) });
  }

  /**
   * Draws the form from the current state. The buttons depend on status and on who may publish: an
   * editor under review sees just withdraw for a published article and no publish or submit button
   * for a pending one, though saving stays possible there.
   */
  override render() {
    const a = this.article;
    if (!a) return html`<p class="loading">正在加载…</p>`;
    const f = this.fields;
    const e = this.errors;
    // Taken once, so the latest allowed date and the scheduling note agree within a render.
    const now = new Date();
    // The editor is keyed on this value, so a column change that flips it builds a new editor.
    // That is why the column handler first copies the body into `fields`; otherwise text typed
    // since the last copy would be lost.
    const videos = isUnder(this.columns, f.nodeId, CULTURE_ROOT);
    const withMap = isMapColumn(this.columns, f.nodeId);
    const law = isLawColumn(this.columns, f.nodeId);
    // Repeating this on each render costs little, because a module is loaded once and then reused.
    if (withMap) void import('../parts/map-picker');
    const typedDate = toLocalInput(f.publishedAt);
    // Judged from the typed date, which may differ from the saved `scheduled` flag. A date that
    // `check` would refuse does not count as scheduled.
    const ahead = isAhead(typedDate, now) && !dateProblem(typedDate, now);
    const published = a.status === 'published';
    const pending = a.status === 'pending';
    // While review is required an editor sends articles to the approvers instead of publishing.
    const mayPublish = !this.reviewRequired || this.staff.role !== 'editor';
    // The map gets a place only when both coordinates are present; 0 is a valid value, hence the
    // tests against null.
    const place: Place | null =
      f.latitude !== null && f.longitude !== null ? { lat: f.latitude, lng: f.longitude } : null;
    return html`<section aria-labelledby="article-title">
      <div class="toolbar">
        <button type="button" @click=${() => this.close()}>返回列表</button>
      </div>
      <h2 id="article-title">${a.id === 0 ? '新建文章' : '编辑文章'}</h2>
      ${
        a.id !== 0
          ? html`<p>状态：<span class="badge badge-${statusBadge(a.status, a.scheduled)}">${statusText(a.status, a.scheduled)}</span></p>`
          : nothing
      }
      ${
        a.id !== 0
          ? html`<p class="article-number">编号：${a.id}</p>
            <bo-revisions
              .articleId=${a.id}
              .version=${this.version ?? a.version}
              @revision-restored=${() => void this.restored()}
            ></bo-revisions>
            <bo-review-steps
              .articleId=${a.id}
              .version=${a.version}
              .status=${a.status}
              ?canReturn=${this.staff.role !== 'editor'}
              @review-change=${() => void this.refresh()}
            ></bo-review-steps>`
          : nothing
      }
      ${
        this.offer
          ? draftOffer(
              this.offer,
              a.version,
              () => this.offer && this.takeDraft(this.offer),
              () => this.dropOffer(),
            )
          : nothing
      }
      ${
        this.conflict
          ? conflictPanel(
              this.conflict,
              { ...f, content: this.editor?.html() ?? f.content },
              {
                keepMine: () => void this.keepMine(),
                takeTheirs: () => this.takeTheirs(),
              },
            )
          : nothing
      }
      <form class="article-form" novalidate @submit=${(ev: Event) => ev.preventDefault()}>
        ${columnSelect(this.columns, f.nodeId, e.nodeId, (nodeId) => {
          this.changed({ nodeId, content: this.editor?.html() ?? f.content });
        })}
        ${field(
          '标题',
          (id, errorId) =>
            html`<input
              id=${id}
              name="title"
              .value=${f.title}
              required
              aria-invalid=${e.title ? 'true' : 'false'}
              aria-describedby=${`${id}-count ${e.title ? errorId : ''}`}
              @input=${(ev: Event) => this.typedTitle(ev.target as HTMLInputElement)}
            />
            <small class="hint counter" id=${`${id}-count`}>${f.title.length}/${TITLE_MAX}</small>
            ${this.titleNote ? html`<small class="warning-text" role="alert">${this.titleNote}</small>` : nothing}`,
          e.title,
        )}
        ${field(
          '来源',
          (id) =>
            html`<input id=${id} name="source" .value=${f.source} maxlength="100" @input=${(ev: Event) =>
              this.changed({ source: (ev.target as HTMLInputElement).value })} />`,
          e.source,
          law ? '应用中不显示' : undefined,
        )}
        ${field(
          '发布时间',
          (id) =>
            html`<input
              id=${id}
              name="publishedAt"
              type="datetime-local"
              min=${EARLIEST}
              max=${latest(now)}
              .value=${toLocalInput(f.publishedAt)}
              @input=${(ev: Event) => this.changed({ publishedAt: fromLocalInput((ev.target as HTMLInputElement).value) })}
            />
            ${ahead ? html`<small class="scheduled-note">定时发布：到这个时间才在应用中显示</small>` : nothing}`,
          e.publishedAt,
          '读者看到的日期；留空则为保存的时间，晚于现在则定时发布',
        )}
        ${field(
          '摘要',
          (id) =>
            html`<textarea id=${id} name="summary" rows="3" maxlength="2000" .value=${f.summary} @input=${(ev: Event) =>
              this.changed({ summary: (ev.target as HTMLTextAreaElement).value })}></textarea>`,
          e.summary,
          showsSummary(this.columns, f.nodeId) ? undefined : '应用中不显示',
        )}
        ${field(
          '封面',
          (id) =>
            html`<input
              id=${id}
              type="file"
              accept="image/jpeg,image/png,image/webp,image/gif"
              @change=${(ev: Event) => this.uploadCover(ev.target as HTMLInputElement)}
            />
            <button type="button" @click=${() => this.coverFromLibrary()}>从媒体库选择封面</button>`,
          e.picUrl,
          law ? '应用中不显示' : undefined,
        )}
        ${
          f.picUrl
            ? html`<div class="cover">
              <img src=${f.picUrl} alt="封面预览" />
              <button type="button" @click=${() => this.changed({ picUrl: '' })}>移除封面</button>
            </div>`
            : nothing
        }
        <div class="field">
          <span class="label" id="body-label">正文</span>
          <div class="body-editor-wrap">
            ${keyed(
              videos,
              html`<bo-body-editor .value=${f.content} label="正文" ?videos=${videos} @body-change=${() => this.changed()}></bo-body-editor>`,
            )}
          </div>
          ${e.content ? html`<small class="error">${e.content}</small>` : nothing}
        </div>
        ${
          f.nodeId === GAMES_NODE
            ? field(
                '游戏地址',
                (id) =>
                  html`<input id=${id} name="gameUrl" type="url" .value=${f.gameUrl} maxlength="500" @input=${(
                    ev: Event,
                  ) => this.changed({ gameUrl: (ev.target as HTMLInputElement).value })} />`,
                e.gameUrl,
              )
            : nothing
        }
        ${
          withMap
            ? html`<fieldset class="place">
              <legend>位置（应用的地图上显示；在地图上点选，或直接输入）</legend>
              <div class="row">
                ${field(
                  '经度',
                  (id) =>
                    html`<input id=${id} name="longitude" inputmode="decimal" .value=${f.longitude === null ? '' : String(f.longitude)}
                      @change=${(ev: Event) => this.typedNumber('longitude', (ev.target as HTMLInputElement).value)} />`,
                  e.longitude,
                )}
                ${field(
                  '纬度',
                  (id) =>
                    html`<input id=${id} name="latitude" inputmode="decimal" .value=${f.latitude === null ? '' : String(f.latitude)}
                      @change=${(ev: Event) => this.typedNumber('latitude', (ev.target as HTMLInputElement).value)} />`,
                  e.latitude,
                )}
              </div>
              <bo-map-picker
                .place=${place}
                ?canSetTiles=${this.staff.role === 'admin'}
                @place-pick=${(ev: CustomEvent<Place>) => this.changed({ latitude: ev.detail.lat, longitude: ev.detail.lng })}
              ></bo-map-picker>
            </fieldset>`
            : nothing
        }
        ${
          published && !mayPublish
            ? html`<p class="hint">发布须经审核：要修改已发布的文章，请先撤回，改好后送审。</p>`
            : pending && !mayPublish
              ? html`<p class="hint">已送审，审核通过后发布。</p>`
              : nothing
        }
        <div class="actions">
          <button type="button" @click=${() => void this.preview()}>预览</button>
          ${
            published && !mayPublish
              ? nothing
              : html`<button type="button" ?disabled=${this.busy} @click=${() => this.save(false)}>
            ${published ? (a.scheduled ? '保存（仍定时发布）' : '保存并更新（立即生效）') : '保存'}
          </button>`
          }
          ${
            published
              ? html`<button type="button" ?disabled=${this.busy} @click=${() => this.withdraw()}>撤回</button>`
              : mayPublish
                ? html`<button type="button" class="primary" ?disabled=${this.busy} @click=${() => this.save(true)}>
                ${pending ? '审核通过并发布' : ahead ? '定时发布' : '发布'}
              </button>`
                : pending
                  ? nothing
                  : html`<button type="button" class="primary" ?disabled=${this.busy} @click=${() => this.sendForReview()}>
                送审
              </button>`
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
// The name must match the entry in the tag map below and the tag that parents write.
customElements.define('bo-article-form', BoArticleForm);

/**
 * Lets TypeScript give `querySelector` and `createElement` the right class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'bo-article-form': BoArticleForm;
  }
}
