import { readdirSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { TestServer } from '../helpers.js';

// What "nothing was written" means: no row added, removed or changed in the tables the actions
// write (the nonce window aside: a request whose signature checks out records its nonce whatever
// comes after, which is what refuses its replay), and no file added to the uploads.

export async function fingerprint(s: TestServer): Promise<string> {
  const { rows } = await sql<Record<string, unknown>>`
    select
      (select count(*) from users) as users,
      (select count(*) from sessions) as sessions,
      (select coalesce(max(created_at), 0) from sessions) as last_session,
      (select count(*) from messages) as messages,
      (select count(*) from messages where read_at is null) as unread,
      (select count(*) from submissions) as submissions,
      (select count(*) from submissions where state = 0) as waiting,
      (select coalesce(max(reviewed_at), 0) from submissions) as last_review,
      (select count(*) from submission_pictures) as pictures,
      (select count(*) from articles) as articles,
      (select coalesce(sum(n), 0) from list_counts) as counted`.execute(s.db);
  const people = await s.db
    .selectFrom('users')
    .select(['id', 'password_hash', 'name', 'gender', 'department', 'cellphone', 'avatar_url'])
    .where('id', '<=', 3)
    .orderBy('id')
    .execute();
  const counts = Object.fromEntries(Object.entries(rows[0]).map(([k, v]) => [k, Number(v)]));
  return JSON.stringify({ counts, people, files: uploadedFiles(s) });
}

function uploadedFiles(s: TestServer): number {
  let n = 0;
  for (const folder of ['reports', 'avatars']) {
    try {
      n += readdirSync(path.join(s.settings.uploadsDir, folder), { recursive: true }).length;
    } catch {
      // not made yet
    }
  }
  return n;
}

const INTERNAL = '服务器繁忙，请稍后再试';

/** Why an answer breaks the envelope, or null when it keeps it. */
export function envelopeFault(
  action: string,
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
): string | null {
  if (res.statusCode !== 200) return `status ${res.statusCode}`;
  if (res.headers['content-type'] !== 'application/json; charset=utf-8')
    return `content-type ${String(res.headers['content-type'])}`;
  let answer: unknown;
  try {
    answer = JSON.parse(res.body);
  } catch {
    return 'not JSON';
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return 'not one JSON object';
  const a = answer as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys[0] !== 'result' || keys[1] !== 'msg') return `members begin ${keys.slice(0, 2).join(',')}`;
  if (a.result !== 0 && a.result !== 1 && a.result !== -1) return `result ${String(a.result)}`;
  if (typeof a.msg !== 'string') return 'msg is no text';
  // The text of a failure the server did not foresee: every bad input has its own answer.
  if (a.msg === INTERNAL) return 'an internal error';
  if (action === 'upload_avatar' && a.message !== a.msg) return 'message is not msg';
  return null;
}
