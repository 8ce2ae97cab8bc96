// What an editor types into an article form is kept in this browser's local storage as it is
// typed, until the article is saved: a reload, a closed tab, an ended session or a crash loses
// nothing, and the next form opened for the same article (or a new one) offers it back.

export interface ArticleFields {
  nodeId: number;
  title: string;
  source: string;
  summary: string;
  publishedAt: string;
  picUrl: string;
  content: string;
  gameUrl: string;
  longitude: number | null;
  latitude: number | null;
}

export interface Draft {
  /** 0 for an article not yet created. */
  articleId: number;
  /** The version the changes were made on, so that a save of them still meets a later change. */
  version: number | null;
  /** A new article's create key: a draft saved once but not answered is not created twice. */
  createKey: string;
  savedAt: number;
  fields: ArticleFields;
}

const PREFIX = 'bo-draft:';
const keyOf = (staffId: number, articleId: number) => `${PREFIX}${staffId}:${articleId || 'new'}`;

export function keepDraft(staffId: number, draft: Draft): void {
  try {
    localStorage.setItem(keyOf(staffId, draft.articleId), JSON.stringify(draft));
  } catch {
    // A full or closed storage: the form itself still holds everything.
  }
}

export function findDraft(staffId: number, articleId: number): Draft | null {
  try {
    const text = localStorage.getItem(keyOf(staffId, articleId));
    const draft = text ? (JSON.parse(text) as Draft) : null;
    return draft && typeof draft.fields === 'object' && draft.fields !== null ? draft : null;
  } catch {
    return null;
  }
}

export function dropDraft(staffId: number, articleId: number): void {
  localStorage.removeItem(keyOf(staffId, articleId));
}

/** This staff member's drafts, the latest first. */
export function draftsOf(staffId: number): Draft[] {
  const drafts: Draft[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (!key?.startsWith(`${PREFIX}${staffId}:`)) continue;
    const draft = findDraft(staffId, Number(key.split(':')[2]) || 0);
    if (draft) drafts.push(draft);
  }
  return drafts.sort((a, b) => b.savedAt - a.savedAt);
}

/** A key for a create, made when the form opens: 32 characters of [A-Za-z0-9_-]. */
export function newCreateKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}
