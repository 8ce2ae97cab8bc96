// The report form's draft: what a submitter typed and picked survives the back key, a reload and
// a closed app. The texts are kept in the local state, the compressed photos as files of the
// documents folder (the app's data folder on phones, IndexedDB on the web), one draft per
// logged-in user. A draft also carries the report's key, made when it starts, so that a report
// sent again after a lost answer is stored by the server only once.
import { reportKeyPattern } from '../../protocol';
import { getItem, removeItem, setItem } from '../core/state';
import { deleteFile, deleteFolder, readAsDataUrl, writeFile } from '../platform/files';
import type { ReportEntries } from './reportFields';

export const DRAFT_SAVED_TEXT = '已保存草稿';
const DRAFT_STATE_PREFIX = 'loc_reportDraft_';
const PHOTO_TYPE = 'image/jpeg';
const ENTRY_NAMES: ReadonlyArray<keyof ReportEntries> = [
  'unit',
  'name',
  'filetype',
  'departtype',
  'title',
  'content',
  'remark',
];

export interface DraftRecord {
  reportKey: string;
  /** The entries as typed (not trimmed), so that they come back exactly. */
  entries: ReportEntries;
  /** The photo files in the order of their slots. */
  photos: string[];
}

export interface RestoredPhoto {
  file: string;
  dataUrl: string;
}

export function draftStateKey(userId: string): string {
  return `${DRAFT_STATE_PREFIX}${userId}`;
}

/** The user's folder of draft photos; the id is only ever digits, but a name never leaves the folder. */
export function draftFolder(userId: string): string {
  return `drafts/u${userId.replace(/[^0-9A-Za-z_-]/g, '_')}`;
}

/** 24 random characters of letters, digits, "-" and "_" (18 random bytes). */
export function newReportKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The user's kept draft, or null when there is none or it cannot be read. */
export function readDraft(userId: string): DraftRecord | null {
  if (!userId) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(getItem(draftStateKey(userId)) || 'null');
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const { reportKey, entries, photos } = raw as Record<string, unknown>;
  if (!isText(reportKey) || !reportKeyPattern.test(reportKey)) return null;
  if (!entries || typeof entries !== 'object' || !Array.isArray(photos) || !photos.every(isText)) return null;
  const given = entries as Record<string, unknown>;
  const kept = Object.fromEntries(ENTRY_NAMES.map((n) => [n, isText(given[n]) ? given[n] : ''])) as unknown;
  const folder = `${draftFolder(userId)}/`;
  return { reportKey, entries: kept as ReportEntries, photos: photos.filter((p) => p.startsWith(folder)) };
}

function isBlank(entries: ReportEntries): boolean {
  return ENTRY_NAMES.every((name) => entries[name].trim() === '');
}

function emptyEntries(): ReportEntries {
  return { unit: '', name: '', filetype: '', departtype: '', title: '', content: '', remark: '' };
}

/**
 * The draft of one form. The form tells it every change (entries typed, a photo put into or taken
 * out of a slot); file writes and state saves run one after another, so that the kept record
 * never names a photo file that is not written yet.
 */
export class ReportDraft {
  private record: DraftRecord | null;
  private entries: ReportEntries;
  /** Photo file of each slot position. */
  private readonly files = new Map<number, string>();
  private order: number[] = [];
  private work: Promise<unknown> = Promise.resolve();
  /** Rises when the draft is cleared: a photo still on its way to a file then belongs to no draft. */
  private generation = 0;

  /** With no user logged in nothing is kept. */
  constructor(readonly userId: string) {
    this.record = readDraft(userId);
    this.entries = this.record ? { ...this.record.entries } : emptyEntries();
  }

  /** Whether a draft is kept now. */
  get saved(): boolean {
    return this.record !== null;
  }

  /** The entries to show when the form opens. */
  get keptEntries(): ReportEntries {
    return { ...this.entries };
  }

  /** The key of this report: the draft's, or a new one kept from now on when none started yet. */
  reportKey(): string {
    if (!this.record) this.start();
    return this.record?.reportKey ?? newReportKey();
  }

  /** Reads the kept photos back, in their order; a photo whose file is gone is left out. */
  async restorePhotos(): Promise<RestoredPhoto[]> {
    const restored: RestoredPhoto[] = [];
    for (const file of this.record?.photos ?? []) {
      try {
        restored.push({ file, dataUrl: await readAsDataUrl(file, PHOTO_TYPE) });
      } catch {
        // a photo lost with its file: the rest of the draft still comes back
      }
    }
    return restored;
  }

  /** Ties a restored photo's file to the slot it was put in. */
  bind(position: number, file: string): void {
    this.files.set(position, file);
  }

  /** The positions of the slots holding photos, in slot order, after any change of the grid. */
  setOrder(positions: number[]): void {
    this.order = positions;
    this.save();
  }

  changeEntries(entries: ReportEntries): void {
    this.entries = { ...entries };
    this.save();
  }

  /** Keeps the photo of a slot (new or replacing the one it held) as a file of its own. */
  keepPhoto(position: number, dataUrl: string, positions: number[]): Promise<void> {
    if (!this.userId) return Promise.resolve();
    const file = `${draftFolder(this.userId)}/${newReportKey()}.jpg`;
    const previous = this.files.get(position);
    const generation = this.generation;
    return this.queue(async () => {
      await writeFile(file, dataUrl.slice(dataUrl.indexOf(',') + 1));
      if (generation !== this.generation) {
        await deleteFile(file);
        return;
      }
      this.files.set(position, file);
      this.order = positions;
      this.saveNow();
      if (previous) await deleteFile(previous);
    });
  }

  /** Forgets the photo of a removed slot and removes its file. */
  dropPhoto(position: number, positions: number[]): Promise<void> {
    return this.queue(async () => {
      const file = this.files.get(position);
      this.files.delete(position);
      this.order = positions;
      this.saveNow();
      if (file) await deleteFile(file);
    });
  }

  /** The report went through: the draft and its photos go, and the next report gets a new key. */
  clear(): Promise<void> {
    this.generation += 1;
    this.record = null;
    this.entries = emptyEntries();
    this.files.clear();
    this.order = [];
    if (!this.userId) return Promise.resolve();
    removeItem(draftStateKey(this.userId));
    return this.queue(() => deleteFolder(draftFolder(this.userId)));
  }

  /** Resolves once every change so far is kept. */
  settled(): Promise<unknown> {
    return this.work;
  }

  private start(): void {
    if (!this.userId) return;
    this.record = { reportKey: newReportKey(), entries: this.entries, photos: [] };
  }

  private photos(): string[] {
    return this.order.map((p) => this.files.get(p)).filter(isText);
  }

  private save(): void {
    void this.queue(async () => this.saveNow());
  }

  private saveNow(): void {
    if (!this.userId) return;
    const photos = this.photos();
    if (isBlank(this.entries) && photos.length === 0) {
      // Nothing typed or picked any more: no draft, and the next one starts with a key of its own.
      if (this.record) {
        this.record = null;
        removeItem(draftStateKey(this.userId));
      }
      return;
    }
    if (!this.record) this.start();
    if (!this.record) return;
    this.record = { reportKey: this.record.reportKey, entries: { ...this.entries }, photos };
    setItem(draftStateKey(this.userId), JSON.stringify(this.record));
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.work.then(step).catch((error: unknown) => console.warn('report draft not kept', error));
    this.work = next;
    return next;
  }
}
