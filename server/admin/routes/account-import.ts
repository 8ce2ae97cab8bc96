import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { REVIEWER, SUBMITTER } from '../../actions/types.js';
import { audit } from '../audit.js';
import { type AdminDeps, AdminError, objectSchema, queuedHash, sessionOf, text } from '../http.js';
import {
  ACCOUNT_COLUMNS,
  accountOf,
  type CheckedRow,
  checkAccountRows,
  HeaderError,
} from '../import/accounts-sheet.js';
import { readRows, SheetError } from '../import/sheet.js';
import { xlsxOf } from '../import/sheet-out.js';

// Submitters and reviewers for a new village or office, from a sheet: first checked row by row
// (nothing written), then written all together with a generated first password each, which is
// answered once, in the page and as a sheet to print, and kept nowhere but as its hash.

const MAX_SHEET_BYTES = 2 * 1024 * 1024;
const MAX_ROWS = 500;
/** No 0/O, 1/l/I: the passwords are read off paper and typed on a phone. */
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 10;

export function firstPassword(): string {
  let s = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) s += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
  return s;
}

const sheetQuery = objectSchema({ name: text(200, 1) }, ['name']);
const adminOnly = { adminOnly: true };

/** The sheet's bytes; the back office hands files to routes as streams, read here up to the limit. */
async function sheetBytes(request: FastifyRequest): Promise<Buffer> {
  const body = request.body as NodeJS.ReadableStream | undefined;
  if (!body || typeof body.pipe !== 'function') throw new AdminError(400, '没有收到文件');
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += bytes.length;
    if (size > MAX_SHEET_BYTES) throw new AdminError(413, `表格不能超过 ${MAX_SHEET_BYTES / 1024 / 1024} MB`);
    parts.push(bytes);
  }
  return Buffer.concat(parts);
}

async function checkedSheet(deps: AdminDeps, request: FastifyRequest<{ Querystring: { name: string } }>) {
  const bytes = await sheetBytes(request);
  const { db } = deps;
  try {
    const rows = await readRows(request.query.name, bytes, MAX_ROWS);
    const [users, units] = await Promise.all([
      db.selectFrom('users').select(['login_name', 'cellphone']).execute(),
      db.selectFrom('units').select('name').execute(),
    ]);
    return checkAccountRows(rows, {
      logins: new Set(users.map((u) => u.login_name.toLowerCase())),
      mobiles: new Set(users.map((u) => u.cellphone).filter((m) => m !== '')),
      units: new Set(units.map((u) => u.name)),
    });
  } catch (err) {
    if (err instanceof SheetError || err instanceof HeaderError) throw new AdminError(400, err.message);
    throw err;
  }
}

const summary = (rows: CheckedRow[]) => ({
  rows,
  total: rows.length,
  bad: rows.filter((r) => r.errors.length > 0).length,
});

const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as Error)?.message ?? err));

export async function accountImportRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  /** A login taken between the check and the write (another admin, at the same moment) writes none. */
  const writeAll = async (work: (trx: Transaction<Database>) => Promise<void>) => {
    try {
      await deps.db.transaction().execute(work);
    } catch (err) {
      if (isUniqueViolation(err)) throw new AdminError(409, '表格中的登录名刚刚已被使用，请重新检查表格');
      throw err;
    }
  };

  await app.register(async (scope) => {
    const options = { config: adminOnly, bodyLimit: MAX_SHEET_BYTES, schema: { querystring: sheetQuery } };

    scope.post<{ Querystring: { name: string } }>('/users/import/check', options, async (request) =>
      summary(await checkedSheet(deps, request)),
    );

    scope.post<{ Querystring: { name: string } }>('/users/import', options, async (request, reply) => {
      const who = sessionOf(request).staff;
      const rows = await checkedSheet(deps, request);
      const result = summary(rows);
      if (rows.length === 0) throw new AdminError(400, '表格中没有账号');
      if (result.bad > 0)
        return reply.code(400).send({ error: `有 ${result.bad} 行有误，没有导入任何账号`, ...result });
      const accounts = rows.map(accountOf);
      const passwords = accounts.map(() => firstPassword());
      // One at a time through the shared queue: an import never crowds out people signing in.
      const hashes: string[] = [];
      for (const p of passwords) hashes.push(await queuedHash(deps, p));
      const now = Date.now();
      await writeAll(async (trx) => {
        for (const [i, a] of accounts.entries()) {
          const values = {
            login_name: a.login,
            password_hash: hashes[i] ?? '',
            user_type: a.type === 'reviewer' ? REVIEWER : SUBMITTER,
            display_name: a.displayName,
            name: a.displayName,
            gender: null,
            unit: a.unit,
            department: a.department,
            cellphone: a.mobile,
            avatar_url: '',
            created_at: now,
          };
          const row = await trx.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
          await audit(trx, {
            who: who,
            action: 'user.import',
            target: `user:${row.id}`,
            before: null,
            after: values,
            at: now,
          });
        }
      });
      const created = accounts.map((a, i) => ({ ...a, password: passwords[i] ?? '' }));
      const sheet = await xlsxOf(
        [ACCOUNT_COLUMNS.login, '初始密码', ACCOUNT_COLUMNS.displayName, ACCOUNT_COLUMNS.type, ACCOUNT_COLUMNS.unit],
        created.map((c) => [c.login, c.password, c.displayName, c.type === 'reviewer' ? '审核员' : '报送员', c.unit]),
      );
      reply.header('cache-control', 'no-store');
      return { created, sheet: sheet.toString('base64') };
    });
  });
}
