/*
 * Fills a new database with a coherent demo: nodes, articles, slides, accounts, units, reports
 * with pictures, messages and a standard. Passwords are hashed and asset files written first, then
 * one transaction inserts the rows, and the settings and accounts files follow once it has
 * committed. Rows are tied together by position: the demo logins, the user list, the hashes and
 * the collected ids share one index, so their orders must stay in step. Apart from a generated
 * password, the variety in users, reports and messages comes from index arithmetic rather than
 * chance, with times counted back from a single instant.
 */
import { randomBytes } from 'node:crypto';
import { chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Insertable } from 'kysely';
import type { Db, MessagesTable, SubmissionsTable } from '../db/schema.js';
import { hashPassword } from '../passwords.js';
import { demoPaths, writeDemoAssets } from './assets.js';
import { writeDemoAppSettings } from './convenience.js';
import { demoArticles, demoNodes } from './content.js';
import * as w from './words.js';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * Rows per insert statement. Each value is a bound parameter and engines limit those per
 * statement, so wider tables need this kept modest.
 */
const BATCH = 100;
/** Accounts that only fill the monitor cannot log in. */
const NO_LOGIN = 'disabled';

/**
 * Must name the first entries of demoUsers in the same order, because hashes, ids and messages are
 * matched to them by index.
 */
export const DEMO_LOGINS = ['reviewer', 'submitter', 'submitter2'] as const;

/**
 * Wraps round the bank, so an index past its end is fine: 7 in a bank of five gives entry 2. The
 * bank must not be empty.
 */
const pick = <T>(bank: readonly T[], i: number): T => bank[i % bank.length];

/**
 * Runs the batches one after another, 250 items as 100, 100 and 50. An empty list never calls
 * `insert`, so no statement without rows is built.
 */
async function insertBatches<T>(items: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += BATCH) await insert(items.slice(i, i + BATCH));
}

interface SeedUser {
  login: string;
  type: number;
  display: string;
  name: string;
  gender: number | null;
  department: string;
  cellphone: string;
  avatar: string;
}

/**
 * The reviewer comes first and the two submitters that can log in next; later steps rely on those
 * positions. The 18 others become office01 to office18 and take places 2 to 19, so adding a person
 * needs another entry in PLACES.
 */
function demoUsers(): SeedUser[] {
  const people = [
    '陈思远',
    '刘佳宁',
    '赵文博',
    '孙雨桐',
    '钱志强',
    '吴晓燕',
    '郑浩然',
    '冯丽君',
    '何家豪',
    '许静怡',
    '邓子涵',
    '曹明轩',
    '彭诗琪',
    '曾宇航',
    '萧晓东',
    '田欣然',
    '董立新',
    '袁梦瑶',
  ];
  return [
    {
      login: 'reviewer',
      type: 0,
      display: '区司法局审核员',
      name: '周文清',
      gender: 1,
      department: `${w.DISTRICT}司法局普法与依法治理科`,
      cellphone: '13700000001',
      avatar: demoPaths.avatar(1),
    },
    {
      login: 'submitter',
      type: 1,
      display: '青石街道司法所',
      name: '李晓明',
      gender: 0,
      department: '青石街道司法所',
      cellphone: '13700000002',
      avatar: demoPaths.avatar(2),
    },
    {
      login: 'submitter2',
      type: 1,
      display: '澜湾镇司法所',
      name: '王芳',
      gender: 1,
      department: '澜湾镇司法所',
      cellphone: '13700000003',
      avatar: '',
    },
    ...people.map((name, i) => ({
      login: `office${String(i + 1).padStart(2, '0')}`,
      type: 1,
      display: `${w.PLACES[i + 2]}司法所`,
      name,
      gender: i % 2,
      department: `${w.PLACES[i + 2]}司法所`,
      cellphone: '',
      avatar: '',
    })),
  ];
}

type SubmissionRow = Insertable<SubmissionsTable>;

/**
 * Builds the i-th report of a user. A higher `i` is older: for user id 2, report 3 was created 3 ×
 * 17 + 2 × 5 = 61 hours before `now`. State 0 leaves both review fields null; other states name
 * the reviewer.
 */
function submission(
  userId: number,
  user: SeedUser,
  i: number,
  state: number,
  reviewer: number,
  now: number,
): SubmissionRow {
  // Adding the user id shifts the topics, so that submitters do not all report on the same one at
  // the same index.
  const topic = pick(w.TOPICS, i + userId);
  const created = now - (i * 17 + userId * 5) * HOUR;
  return {
    user_id: userId,
    unit: user.display,
    name: user.name,
    file_type: i % 3 === 0 ? '总结类文件' : '图文类文件',
    depart_type: user.department.endsWith('司法所') ? '司法所' : '镇街',
    title: `${user.display.replace('司法所', '')}${topic}${pick(w.ACTIVITIES, i)}信息（${i + 1}）`,
    content: `${user.display}围绕${topic}组织${pick(w.AUDIENCES, i)}开展${pick(w.ACTIVITIES, i)}，发放宣传资料${100 + i * 10}份，解答法律咨询${10 + i}人次。`,
    remark: i % 4 === 0 ? '请审核' : '',
    state,
    file_name: '',
    file_url: '',
    created_at: created,
    reviewed_by: state === 0 ? null : reviewer,
    reviewed_at: state === 0 ? null : created + 20 * HOUR,
  };
}

function messageRows(userId: number, type: number, now: number, passedTitles: string[]): Insertable<MessagesTable>[] {
  const rows: Insertable<MessagesTable>[] = [];
  for (let i = 0; i < 35; i++) {
    const created = now - (i * 11 + 2) * HOUR;
    const month = new Date(created).getUTCMonth() + 1;
    let title: string;
    // Submitters get an approval notice at rows 1, 6, 11 and so on, naming one of their own passed
    // reports. With no passed titles these rows fall through to the general notices.
    if (type === 1 && i % 5 === 1 && passedTitles.length > 0) title = `您的报送《${pick(passedTitles, i)}》已审核通过`;
    else if (type === 0 && i % 4 === 1) title = `有新的报送待审核（${(i % 6) + 1}件）`;
    else {
      title = pick(
        [
          `关于报送${month}月普法宣传信息的通知`,
          `${pick(w.PLACES, i)}“法律明白人”培训报名通知`,
          `系统维护公告（第${i + 1}期）`,
          `${pick(w.TOPICS, i)}主题宣传素材已更新`,
          '普法工作例会通知',
        ],
        i,
      );
    }
    rows.push({
      user_id: userId,
      title,
      content: `<p>${title}。</p><p>请登录“法治澜川”查看详情，如有疑问请联系${w.DISTRICT}司法局普法与依法治理科。</p>`,
      created_at: created,
      // The older half is read, the newer half waits to be read.
      read_at: i >= 17 ? created + HOUR : null,
    });
  }
  return rows;
}

/** Whether the database holds no content and no users yet. */
async function isEmpty(db: Db): Promise<boolean> {
  // One row in either table is enough to stop the seeding; other tables are not looked at.
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const node = await db.selectFrom('nodes').select('id').limit(1).executeTakeFirst();
  return !user && !node;
}

export interface SeedResult {
  /** Set when no password was given and one was generated. */
  generatedPassword?: string;
  accountsFile?: string;
}

/**
 * Writes the demo content into a database that holds nothing yet; any existing data is left
 * alone. Returns null when nothing was written.
 */
export async function seedDemoIfNew(
  db: Db,
  dataDir: string,
  uploadsDir: string,
  demoPassword?: string,
): Promise<SeedResult | null> {
  // This early check spares the hashing and file writing on later starts. Two starts at once can
  // both get past it, so the claim inside the transaction decides.
  if (!(await isEmpty(db))) return null;
  // An empty password counts as none given. Nine random bytes make 12 base64url characters.
  const password = demoPassword || randomBytes(9).toString('base64url');
  const now = Date.now();
  const users = demoUsers();
  const [hashes] = await Promise.all([
    Promise.all(DEMO_LOGINS.map(() => hashPassword(password))),
    writeDemoAssets(uploadsDir),
  ]);

  const seeded = await db.transaction().execute(async (trx) => {
    // The claim row is part of the transaction, so a failure further on rolls it back too and a
    // later start can seed again.
    const claimed = await trx
      .insertInto('server_settings')
      .values({ key: 'demo_seeded_at', value: String(now) })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;

    await insertBatches(demoNodes(), (b) => trx.insertInto('nodes').values(b).execute());
    await insertBatches(demoArticles(now), (b) => trx.insertInto('articles').values(b).execute());
    const slideNews = await trx
      .selectFrom('articles')
      .select(['id', 'title'])
      .where('news_type', '=', 1)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(4)
      .execute();
    await trx
      .insertInto('slides')
      .values(slideNews.map((a, i) => ({ article_id: a.id, src: demoPaths.slide(i), title: a.title, sort: i + 1 })))
      .execute();

    const ids: number[] = [];
    // Inserted one at a time so that ids[i] belongs to users[i]. Users beyond the hashes get the
    // marker that bars login.
    for (const [i, u] of users.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          login_name: u.login,
          password_hash: i < hashes.length ? hashes[i] : NO_LOGIN,
          user_type: u.type,
          display_name: u.display,
          name: u.name,
          gender: u.gender,
          department: u.department,
          cellphone: u.cellphone,
          avatar_url: u.avatar,
          unit: u.type === 1 ? u.display : '',
          created_at: now - 200 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const reviewer = ids[0];
    // The units the back office offers for accounts: the demo offices, as a district starts with.
    const unitNames = [...new Set(users.filter((u) => u.type === 1).map((u) => u.display))];
    await trx
      .insertInto('units')
      .values(unitNames.map((name) => ({ name, created_at: now })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();

    // States per submitter: [waiting, passed, rejected].
    const plan = users.map((_, i): [number, number, number] =>
      i === 0 ? [0, 0, 0] : i === 1 ? [3, 18, 4] : i === 2 ? [2, 3, 2] : [i < 15 ? 1 : 0, i % 4, i % 3 === 0 ? 1 : 0],
    );
    const submissions: SubmissionRow[] = [];
    // The counter runs on through all three states, keeping waiting reports newest. The first
    // submitter's [3, 18, 4] gives 0–2 waiting, 3–20 passed and 21–24 rejected.
    plan.forEach(([wait, pass, fail], u) => {
      let n = 0;
      for (const [state, count] of [
        [0, wait],
        [1, pass],
        [2, fail],
      ]) {
        for (let k = 0; k < count; k++) submissions.push(submission(ids[u], users[u], n++, state, reviewer, now));
      }
    });
    // One passed report of the first submitter carries an attachment.
    const withFile = submissions.find((s) => s.user_id === ids[1] && s.state === 1);
    // Changes the object already in the list, so this must come before the insert loop.
    if (withFile) {
      withFile.file_name = `${new Date(now).getUTCFullYear()}年度普法工作总结.pdf`;
      withFile.file_url = demoPaths.attachment;
    }
    const pictureRows: { submission_id: number; position: number; url: string }[] = [];
    for (const [i, s] of submissions.entries()) {
      const row = await trx.insertInto('submissions').values(s).returning('id').executeTakeFirstOrThrow();
      if (s.file_type === '图文类文件') {
        // One to three pictures by list index: report 4 gets two, using pictures 0 and 1 at
        // positions 1 and 2.
        const count = (i % 3) + 1;
        for (let k = 0; k < count; k++) {
          pictureRows.push({ submission_id: row.id, position: k + 1, url: demoPaths.reportPicture((i + k) % 4) });
        }
      }
    }
    await insertBatches(pictureRows, (b) => trx.insertInto('submission_pictures').values(b).execute());

    const messages = DEMO_LOGINS.flatMap((_, i) =>
      messageRows(
        ids[i],
        users[i].type,
        now,
        submissions.filter((s) => s.user_id === ids[i] && s.state === 1).map((s) => s.title),
      ),
    );
    await insertBatches(messages, (b) => trx.insertInto('messages').values(b).execute());

    const standard = await trx
      .insertInto('standards')
      .values({
        title: `${w.DISTRICT}法治宣传信息报送考核标准`,
        source: `${w.DISTRICT}司法局`,
        content:
          '<p>一、各司法所每月至少报送普法宣传信息两篇。</p><p>二、报送信息经审核采用的，每篇计10分。</p>' +
          '<p>三、年度积分作为普法工作考核的重要依据。</p>',
        published_at: now - 30 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('standard_pictures')
      .values([0, 1, 2].map((i) => ({ standard_id: standard.id, position: i + 1, url: demoPaths.standardPage(i) })))
      .execute();
    return true;
  });
  // Another start held the claim, so the password made here belongs to no account and must not be
  // reported.
  if (!seeded) return null;
  await writeDemoAppSettings(dataDir);

  if (demoPassword) return {};
  const accountsFile = path.join(dataDir, 'demo-accounts.txt');
  await writeFile(accountsFile, `法治澜川 demo accounts\n${DEMO_LOGINS.map((l) => `${l}  ${password}`).join('\n')}\n`, {
    mode: 0o600,
  });
  // The mode given to writeFile applies only when it creates the file; this also narrows one that
  // already existed.
  await chmod(accountsFile, 0o600);
  return { generatedPassword: password, accountsFile };
}
