import type { Generated, Kysely } from 'kysely';

// Times are milliseconds since the epoch (bigint columns), so that ordering and windows
// need no date functions of either engine.

export interface NodesTable {
  id: number;
  parent_id: number | null;
  name: string;
  sort: number;
  pic_url: string;
  source: string;
  content: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  node_id: number;
  news_type: number | null;
  title: string;
  source: string;
  summary: string;
  content: string;
  pic_url: string;
  game_url: string;
  longitude: number | null;
  latitude: number | null;
  published_at: number;
  /** See ARTICLE_STATUS: only published articles are in any list the app reads. */
  status: Generated<number>;
  /** One more on every change the back office makes; saves are checked against it. */
  version: Generated<number>;
  /** The staff member who made it, by name, to search by; empty for articles made before it was kept. */
  author: Generated<string>;
  /** When the back office last changed it. */
  changed_at: Generated<number>;
  /** When it went to the trash, and the state it had then, to take it back to. */
  trashed_at: Generated<number | null>;
  trashed_status: Generated<number | null>;
}

/** Every save of an article as it then stood, newest last. */
export interface ArticleRevisionsTable {
  id: Generated<number>;
  article_id: number;
  /** The article's version this save made. */
  version: number;
  staff_id: number;
  staff_name: string;
  at: number;
  title: string;
  summary: string;
  content: string;
  pic_url: string;
}

/**
 * `scheduled`: published with a date still to come, and held out of every list until then.
 * `pending`: sent for review and waiting for an approver, in no list the app reads.
 * `trashed`: deleted, waiting in the trash to be restored or purged.
 */
export const ARTICLE_STATUS = { published: 0, draft: 1, withdrawn: 2, scheduled: 3, pending: 4, trashed: 5 } as const;

export interface SlidesTable {
  id: Generated<number>;
  article_id: number | null;
  src: string;
  title: string;
  sort: number;
}

export interface UsersTable {
  id: Generated<number>;
  login_name: string;
  password_hash: string;
  user_type: number;
  display_name: string;
  name: string;
  gender: number | null;
  department: string;
  cellphone: string;
  avatar_url: string;
  created_at: number;
  /** When the back office disabled the account; such a user cannot log in. */
  disabled_at: Generated<number | null>;
  /** The unit a submitter reports for, kept by the back office. */
  unit: Generated<string>;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  os: string;
  reg_id: string;
}

export interface NoncesTable {
  uid: string;
  nonce: string;
  seen_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  created_at: number;
  read_at: number | null;
  /** The notice that left this message, if one did. */
  notice_id: Generated<number | null>;
}

export interface SubmissionsTable {
  id: Generated<number>;
  user_id: number;
  unit: string;
  name: string;
  file_type: string;
  depart_type: string;
  title: string;
  content: string;
  remark: string;
  state: number;
  file_name: string;
  file_url: string;
  created_at: number;
  reviewed_by: number | null;
  reviewed_at: number | null;
}

export interface SubmissionPicturesTable {
  id: Generated<number>;
  submission_id: number;
  position: number;
  url: string;
}

export interface StandardsTable {
  id: Generated<number>;
  title: string;
  source: string;
  content: string;
  published_at: number;
}

export interface StandardPicturesTable {
  id: Generated<number>;
  standard_id: number;
  position: number;
  url: string;
}

export interface ServerSettingsTable {
  key: string;
  value: string;
}

/** Row counts of the paged lists, kept true by triggers in the same transaction as each write. */
export interface ListCountsTable {
  list: string;
  n: number;
  /** Bumped by every change of a row of a public article list. */
  version: Generated<number>;
}

/** A page of a public list as its answer's JSON, valid while its list is at `version`. */
export interface ListPagesTable {
  list: string;
  page_key: string;
  version: number;
  body: Buffer;
}

export type StaffRole = 'admin' | 'editor' | 'approver';

export interface StaffTable {
  id: Generated<number>;
  login_name: string;
  password_hash: string;
  role: StaffRole;
  display_name: string;
  disabled_at: number | null;
  created_at: number;
}

/** A back-office session; only the SHA-256 of its cookie is kept. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf: string;
  created_at: number;
  seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number;
  staff_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  /** The client's address, for sign-ins, failed sign-ins and sign-outs. */
  address: string | null;
}

/** The key each article made in the back office was created with, per staff member. */
export interface ArticleCreateKeysTable {
  staff_id: number;
  create_key: string;
  article_id: number;
  created_at: number;
}

/** Bytes each staff member uploaded per day, the district's day. */
export interface StaffUploadQuotaTable {
  staff_id: number;
  day: string;
  bytes: number;
}

/** The report key of each report a user sent with one; a repeat of a key finds its report. */
export interface ReportKeysTable {
  user_id: number;
  report_key: string;
  submission_id: number;
  created_at: number;
}

/** Password guesses of one account or client address for one sign-in, inside a window. */
export interface GuessCountsTable {
  scope: string;
  key: string;
  attempts: number;
  window_start: number;
}

/** Bytes a user uploaded on one day (the district's date). */
export interface UploadQuotaTable {
  user_id: number;
  day: string;
  bytes: number;
}

/** A file an upload is about to write, recorded before it is written. */
export interface UploadRecordsTable {
  url: string;
  created_at: number;
}

/** Disk space an upload in flight has claimed above the reserve, until its files are written. */
export interface DiskClaimsTable {
  id: string;
  bytes: number;
  created_at: number;
  /** When the upload ended and gave the claim back; null while it writes. */
  released_at: number | null;
}

/** The units an account may belong to, kept by the admin. */
export interface UnitsTable {
  name: string;
  created_at: number;
}

/** Openings of an article in the app per district day. */
export interface ArticleReadsTable {
  article_id: number;
  day: string;
  reads: number;
}

/** A notice to some of the app's users, sent at once or at its time. */
export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  audience: 'submitters' | 'reviewers' | 'user' | 'units';
  /** JSON array of unit names, for a notice to units. */
  units: Generated<string>;
  user_id: number | null;
  send_at: number;
  sent_at: number | null;
  recipients: Generated<number>;
  created_by: string;
  created_at: number;
}

/** Each step of an article's review: sent, returned with a comment, published by an approver. */
export interface ArticleReviewStepsTable {
  id: Generated<number>;
  article_id: number;
  step: string;
  comment: string;
  staff_id: number;
  staff_name: string;
  at: number;
}

/** A picture or video uploaded for content, with what a picture says to those who cannot see it. */
export interface MediaTable {
  id: Generated<number>;
  url: string;
  kind: 'picture' | 'video';
  bytes: number;
  staff_id: number;
  staff_name: string;
  alt: Generated<string>;
  caption: Generated<string>;
  created_at: number;
}

export interface Database {
  nodes: NodesTable;
  articles: ArticlesTable;
  slides: SlidesTable;
  users: UsersTable;
  sessions: SessionsTable;
  nonces: NoncesTable;
  messages: MessagesTable;
  submissions: SubmissionsTable;
  submission_pictures: SubmissionPicturesTable;
  standards: StandardsTable;
  standard_pictures: StandardPicturesTable;
  server_settings: ServerSettingsTable;
  list_counts: ListCountsTable;
  list_pages: ListPagesTable;
  report_keys: ReportKeysTable;
  guess_counts: GuessCountsTable;
  upload_quota: UploadQuotaTable;
  upload_records: UploadRecordsTable;
  disk_claims: DiskClaimsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  article_create_keys: ArticleCreateKeysTable;
  article_revisions: ArticleRevisionsTable;
  staff_upload_quota: StaffUploadQuotaTable;
  units: UnitsTable;
  article_reads: ArticleReadsTable;
  notices: NoticesTable;
  article_review_steps: ArticleReviewStepsTable;
  media: MediaTable;
}

export type Db = Kysely<Database>;

/** Which engine a connection runs on; only migrations and connection factories look at it. */
export type Engine = 'sqlite' | 'postgres';
