import { admitGuess, GUESS_REFUSAL, type GuessAttempt, type Guesser } from '../auth/guess-limits.js';
import { HashQueueFull } from '../auth/hash-queue.js';
import type { Db } from '../db/schema.js';
import { ok, refuse, texts } from '../http/envelope.js';
import { createSession, endSession, endSessions } from '../http/sessions.js';
import { hashPassword, unknownUserHash, verifyPassword } from '../passwords.js';
import { signedUser, type ActionContext, type ActionTable } from './types.js';

// Logging in, the profile and the password of the signed user.

const PASSWORD_MAX = 200;
/** Eleven digits: 1, then 3/4/5/7/8, then nine more, as the profile screen checks it. */
const CELLPHONE = /^1[34578]\d{9}$/;
const NEW_PASSWORD_MIN = 6;
const NEW_PASSWORD_MAX = 18;

/** The account field takes the account name or the mobile number. */
async function findLoginUser(db: Db, account: string) {
  const byName = await db.selectFrom('users').selectAll().where('login_name', '=', account).executeTakeFirst();
  if (byName) return byName;
  const byPhone = await db.selectFrom('users').selectAll().where('cellphone', '=', account).limit(2).execute();
  return byPhone.length === 1 ? byPhone[0] : undefined;
}

/**
 * Checks a password inside the guess limits of `scope`: refused without hashing past a limit, or
 * when the hashing queue is full; a right password clears the account's count.
 */
async function checkGuess(
  ctx: ActionContext,
  scope: string,
  account: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  // A full queue refuses before the database is asked anything: a flood then costs almost nothing.
  if (ctx.hashing.fullFor(ctx.address)) throw refuse(texts.internal);
  const guesser: Guesser = { account, address: ctx.address };
  const attempt: GuessAttempt | null = await admitGuess(
    ctx.db,
    ctx.settings.guessLimits,
    scope,
    guesser,
    ctx.now,
    ctx.hashing.signIns,
  );
  if (!attempt) throw refuse(GUESS_REFUSAL);
  let right: boolean;
  try {
    right = await ctx.hashing.run(check, ctx.address);
  } catch (err) {
    if (!(err instanceof HashQueueFull)) throw err;
    await attempt.withdrawn();
    throw refuse(texts.internal);
  }
  if (right) await attempt.succeeded();
  else await attempt.failed();
  return right;
}

/** A hash made for the request, refused at once when the hashing queue is full. */
async function queuedHash(ctx: ActionContext, password: string): Promise<string> {
  try {
    return await ctx.hashing.run(() => hashPassword(password), ctx.address);
  } catch (err) {
    if (err instanceof HashQueueFull) throw refuse(texts.internal);
    throw err;
  }
}

export const accountActions: ActionTable = {
  log_in: {
    signed: true,
    async run(ctx) {
      const { db, params, settings, now } = ctx;
      const account = params.text('userName', 100).trim();
      const password = params.text('password', PASSWORD_MAX);
      const captcha = params.text('captcha', 20);
      const os = params.text('os', 20);
      const regId = params.text('regId', 200);
      if (captcha !== settings.captcha) throw refuse('验证码错误');
      if (account === '' || password === '') throw refuse('用户名或密码错误');
      if (ctx.hashing.fullFor(ctx.address)) throw refuse(texts.internal);
      const user = await findLoginUser(db, account);
      // Known accounts count under their id (whichever name they were typed by), unknown ones under the text.
      const matches = await checkGuess(ctx, 'log_in', user ? `user:${user.id}` : `name:${account}`, async () =>
        verifyPassword(password, user?.password_hash ?? (await unknownUserHash())),
      );
      if (!user || !matches) throw refuse('用户名或密码错误');
      if (user.disabled_at !== null) throw refuse(texts.accountDisabled);
      const token = await createSession(db, settings.sessionSecret, user.id, { os, regId }, now);
      return ok({ userId: user.id, userType: user.user_type, token }, '登录成功');
    },
  },

  log_out: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      // Only the session that signed ends: the user's other phones stay logged in.
      await endSession(ctx.db, signedUser(ctx).sessionId);
      return ok({}, '已退出');
    },
  },

  change_password: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const { db, params } = ctx;
      const user = signedUser(ctx);
      const old = params.text('old', PASSWORD_MAX);
      const next = params.text('newpassword', PASSWORD_MAX);
      if (old === '') throw refuse('请输入原登录密码');
      if (next.length < NEW_PASSWORD_MIN || next.length > NEW_PASSWORD_MAX) throw refuse('密码的长度应为6-18位');
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      const right = await checkGuess(ctx, 'change_password', `user:${user.id}`, () =>
        verifyPassword(old, row.password_hash),
      );
      if (!right) throw refuse('原密码错误');
      const hash = await queuedHash(ctx, next);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        await endSessions(trx, user.id);
      });
      return ok({}, '密码修改成功，请重新登录');
    },
  },

  user_info: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const user = signedUser(ctx);
      const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
      return ok({
        userName: row.display_name,
        PicUrl: row.avatar_url,
        name: row.name,
        gender: row.gender ?? '',
        department: row.department,
        cellphone: row.cellphone,
      });
    },
  },

  edit_user_info: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const { db, params } = ctx;
      const user = signedUser(ctx);
      const name = params.text('name', 50).trim();
      const gender = params.optionalWhole('gender', 0, 1);
      const department = params.text('department', 100).trim();
      const cellphone = params.text('cellphone', 20).trim();
      // The mobile number is also a login name: it must be one, and nobody else's.
      if (cellphone !== '' && !CELLPHONE.test(cellphone)) throw refuse('请输入正确的手机号码');
      const saved = await db.transaction().execute(async (trx) => {
        if (cellphone !== '') {
          const taken = await trx
            .selectFrom('users')
            .select('id')
            .where('id', '!=', user.id)
            .where((eb) => eb.or([eb('cellphone', '=', cellphone), eb('login_name', '=', cellphone)]))
            .limit(1)
            .executeTakeFirst();
          if (taken) return false;
        }
        await trx.updateTable('users').set({ name, gender, department, cellphone }).where('id', '=', user.id).execute();
        return true;
      });
      if (!saved) throw refuse('该手机号码已被其他账号使用');
      return ok({}, '资料修改成功');
    },
  },
};
