/*
 * Fills an already created database with enough rows to make list queries and logins realistic
 * under load. `seedDistrict` builds the articles in memory and inserts them, then the users, then
 * reads the user ids back, because reports and messages must refer to them. Times are counted back
 * from a single `now`, so the spacing between rows is the same in each run. The exported password,
 * login function and counts let the load generator sign in as these users and describe the data it
 * reads.
 */
import type { Insertable } from 'kysely';
import type { ArticlesTable, Db, MessagesTable, SubmissionsTable } from '../server/db/schema.js';
import { hashPassword } from '../server/passwords.js';

// A district's worth of data on top of the demo content: years of news in every type, a large
// laws column, a thousand submitters with their reports and messages.

export const BENCH_PASSWORD = 'bench-pass-1';
export const BENCH_SUBMITTERS = 1000;
export const NEWS_PER_TYPE = 4000;
const LAWS = 3000;
const REPORTS_PER_SUBMITTER = 10;
const MESSAGES_PER_SUBMITTER = 20;
/**
 * Rows per INSERT. Each column value is a bound parameter and databases cap those per statement: a
 * report has 14 columns, so a full batch already binds 7000.
 */
const BATCH = 500;
const HOUR = 3600 * 1000;

/** A column of its own with 100 k articles, the deepest list a district could hold. */
export const DEEP_NODE = 990;
export const DEEP_ARTICLES = 100_000;

/**
 * Pads to four digits, so 0 gives `bench0000` and 999 gives `bench0999`. The load generator calls
 * it with the same range of indexes to find existing users.
 */
export const benchLogin = (i: number) => `bench${String(i).padStart(4, '0')}`;

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  // Batches run one after another; the last may be shorter, and an empty list inserts nothing.
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

const summary =
  '区司法局组织开展法治宣传进社区活动，发放宣传资料，现场解答群众法律咨询，引导群众依法表达诉求、依法维护权益。';

export async function seedDistrict(db: Db): Promise<void> {
  const now = Date.now();
  const articles: Insertable<ArticlesTable>[] = [];
  // The types interleave in time: item `i` of type 2 is `i * 6 + 2` hours old, so no two news
  // items share a time.
  for (let type = 0; type < 3; type++) {
    for (let i = 0; i < NEWS_PER_TYPE; i++) {
      articles.push({
        node_id: 95,
        news_type: type,
        title: `澜川区法治动态第${i + 1}期：基层普法工作扎实推进`,
        source: '澜川区司法局',
        summary,
        content: `<p>${summary.repeat(8)}</p>`,
        pic_url: `/uploads/demo/pictures/pic-${String((i % 24) + 1).padStart(2, '0')}.png`,
        game_url: '',
        longitude: null,
        latitude: null,
        published_at: now - (i * 6 + type) * HOUR,
      });
    }
  }
  for (let i = 0; i < LAWS; i++) {
    articles.push({
      node_id: 124,
      news_type: null,
      title: `澜川区行政规范性文件第${i + 1}号`,
      source: '澜川区人民政府',
      summary: '',
      content: `<p>第一条 为规范相关工作，制定本办法。</p><p>${summary.repeat(20)}</p>`,
      pic_url: '',
      game_url: '',
      longitude: null,
      latitude: null,
      published_at: now - i * 24 * HOUR,
    });
  }
  for (let i = 0; i < DEEP_ARTICLES; i++) {
    articles.push({
      node_id: DEEP_NODE,
      news_type: null,
      title: `澜川区法治档案第${i + 1}号`,
      source: '澜川区档案馆',
      summary,
      content: '',
      pic_url: '',
      game_url: '',
      longitude: null,
      latitude: null,
      // Some share a time, so that the order's tie-break by id is part of what is measured.
      published_at: now - Math.floor(i / 3) * HOUR,
    });
  }
  await inBatches(articles, (b) => db.insertInto('articles').values(b).execute());

  // Hashed once and shared by all the users, because a password hash is deliberately slow and a
  // thousand of them would dominate the seeding.
  const hash = await hashPassword(BENCH_PASSWORD);
  const users = Array.from({ length: BENCH_SUBMITTERS }, (_, i) => ({
    login_name: benchLogin(i),
    password_hash: hash,
    user_type: 1,
    display_name: `第${i + 1}司法所`,
    name: '测试员',
    gender: i % 2,
    department: `第${i + 1}司法所`,
    cellphone: '',
    avatar_url: '',
    created_at: now - 100 * 24 * HOUR,
  }));
  await inBatches(users, (b) => db.insertInto('users').values(b).execute());
  // Ordering by id gives each user a stable index `u`, which also numbers the unit in the report
  // titles.
  const ids = (
    await db.selectFrom('users').select('id').where('login_name', 'like', 'bench%').orderBy('id').execute()
  ).map((r) => r.id);

  const reports: Insertable<SubmissionsTable>[] = [];
  const messages: Insertable<MessagesTable>[] = [];
  for (const [u, userId] of ids.entries()) {
    // State cycles through 0, 1 and 2. State 0 has no reviewer or review time; the others were
    // reviewed an hour after creation.
    for (let k = 0; k < REPORTS_PER_SUBMITTER; k++) {
      const created = now - (k * 30 + u) * HOUR;
      reports.push({
        user_id: userId,
        unit: `第${u + 1}司法所`,
        name: '测试员',
        file_type: '总结类文件',
        depart_type: '司法所',
        title: `第${u + 1}司法所普法信息（${k + 1}）`,
        content: summary,
        remark: '',
        state: k % 3,
        file_name: '',
        file_url: '',
        created_at: created,
        reviewed_by: k % 3 === 0 ? null : 1,
        reviewed_at: k % 3 === 0 ? null : created + HOUR,
      });
    }
    // Odd `k` is read and even `k` unread, so half of each user's 20 messages count as unread.
    for (let k = 0; k < MESSAGES_PER_SUBMITTER; k++) {
      const created = now - (k * 7 + u) * HOUR;
      messages.push({
        user_id: userId,
        title: `系统通知（${k + 1}）`,
        content: `<p>${summary}</p>`,
        created_at: created,
        read_at: k % 2 ? created + HOUR : null,
      });
    }
  }
  await inBatches(reports, (b) => db.insertInto('submissions').values(b).execute());
  await inBatches(messages, (b) => db.insertInto('messages').values(b).execute());
}
