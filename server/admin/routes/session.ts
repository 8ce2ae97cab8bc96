/*
 * Handles the life of a staff session: who is signed in, signing in, keeping alive, signing out
 * and changing one's own password. Signing in runs in a fixed order: the guess is admitted, the
 * password is checked in the hashing queue, the outcome is reported to the guess counter, and then
 * the session is opened, audited and put in the cookie. A password change ends the person's
 * sessions inside its transaction and opens a fresh one afterwards. The answers that describe a
 * session have the same shape, the staff member plus the csrf value.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type PasswordChangeBody,
  passwordChangeBody,
  SESSION_KEEP_PATH,
  type SessionAnswer,
  type SignInBody,
  signInBody,
} from '../../../protocol/admin/index.js';
import { admitGuess, clearGuessCounts, GUESS_REFUSAL } from '../../auth/guess-limits.js';
import { HashQueueFull } from '../../auth/hash-queue.js';
import { unknownUserHash, verifyPassword } from '../../passwords.js';
import { audit, changeAudited } from '../audit.js';
import { AdminError, type AdminDeps, badInput, queuedHash, sessionOf } from '../http.js';
import { staffPasswordProblem } from '../password-rules.js';
import {
  closeStaffSession,
  closeStaffSessionsOf,
  openStaffSession,
  STAFF_COOKIE,
  type StaffSession,
} from '../staff-sessions.js';

// Signing in and out of the back office, keeping a session alive while a form is open, and one's
// own password. Guesses count under a scope of their own, with the same limits as the app's
// login, and every password check takes its turn in the instance's queue. Sign-ins, failed ones
// and sign-outs go into the audit log with the client's address.

export const GUESS_SCOPE = 'back_office';
/**
 * One text for both an unknown login and a wrong password, so the answer does not tell which
 * logins exist.
 */
const WRONG = '账号或密码错误';
/** A sign-in sends two short texts; anything much larger is not one. */
export const SIGN_IN_BODY_LIMIT = 4 * 1024;

/**
 * Picks out the two members the client gets; the session's tokenHash stays on the server.
 */
const whoAmI = (s: Pick<StaffSession, 'staff' | 'csrf'>): SessionAnswer => ({ staff: s.staff, csrf: s.csrf });

export async function sessionRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;
  // Browsers do not send a Secure cookie over plain http, so the flag is set just when PUBLIC_URL
  // begins with https. It is read once, when the routes are registered.
  const secure = /^https:/i.test(process.env.PUBLIC_URL ?? '');

  // The path limits the cookie to addresses under /admin/. Signing out has to clear it with the
  // same path, or the browser would keep it.
  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(STAFF_COOKIE, token, {
      path: '/admin/',
      httpOnly: true,
      sameSite: 'strict',
      secure,
    });

  /** Checks a staff member's password in its turn of the queue; a full queue answers "busy". */
  const passwordIsRight = async (
    password: string,
    hash: string | undefined,
    address: string,
    onBusy?: () => Promise<void>,
  ) => {
    try {
      // For an unknown login there is no hash, so the password is checked against a substitute
      // one. The work, and so the time taken, stays comparable to that for a real account.
      return await deps.hashing.run(async () => verifyPassword(password, hash ?? (await unknownUserHash())), address);
    } catch (err) {
      // Just a full queue becomes "busy"; any other error goes on unchanged.
      if (!(err instanceof HashQueueFull)) throw err;
      await onBusy?.();
      throw new AdminError(503, '服务器繁忙，请稍后再试');
    }
  };

  app.get('/session', { config: { open: true } }, async (request) => {
    const session = request.staffSession;
    // The route is open, so a request without a session gets this far and has to be refused here.
    if (!session) throw new AdminError(401, '请先登录');
    return whoAmI(session);
  });

  app.post<{ Body: SignInBody }>(
    '/session',
    { config: { open: true }, bodyLimit: SIGN_IN_BODY_LIMIT, schema: { body: signInBody } },
    async (request, reply) => {
      const now = Date.now();
      const login = request.body.login.trim();
      const { password } = request.body;
      const address = request.ip;
      const staff = await db.selectFrom('staff').selectAll().where('login_name', '=', login).executeTakeFirst();
      // Asked before any hashing, so a refused guess costs no turn in the queue. Guesses count by
      // account id when the login exists and by the typed name otherwise, for example 'staff:5' or
      // 'name:foo', and by address as well.
      const attempt = await admitGuess(
        db,
        settings.guessLimits,
        GUESS_SCOPE,
        { account: staff ? `staff:${staff.id}` : `name:${login}`, address },
        now,
        deps.hashing.signIns,
      );
      // Writes the audit line for a refused sign-in; a login that matches no account is recorded
      // with id 0 and the name as typed.
      const failed = (reason: string) =>
        audit(db, {
          who: staff ? { id: staff.id, login: staff.login_name } : { id: 0, login },
          action: 'session.sign_in_failed',
          target: staff ? `staff:${staff.id}` : `name:${login}`,
          after: { reason },
          address,
          at: now,
        });
      if (!attempt) {
        await failed('too-many');
        throw new AdminError(429, GUESS_REFUSAL);
      }
      // If the queue is full the password was not examined, so the attempt is withdrawn instead of
      // being counted as a failure.
      const right = await passwordIsRight(password, staff?.password_hash, address, () => attempt.withdrawn());
      // staff is tested as well as the result, because an unknown login was compared with the
      // substitute hash and must not get in whatever that gave.
      if (!staff || !right) {
        await attempt.failed();
        await failed('wrong');
        throw new AdminError(401, WRONG);
      }
      await attempt.succeeded();
      // Tested after the password, so that just someone who knows it learns that the account is
      // disabled.
      if (staff.disabled_at !== null) {
        await failed('disabled');
        throw new AdminError(403, '该账号已停用');
      }
      const opened = await openStaffSession(db, staff.id, now);
      const member = {
        id: staff.id,
        login: staff.login_name,
        name: staff.display_name || staff.login_name,
        role: staff.role,
      };
      // Written before the cookie is set: if the audit line fails, the request fails and the
      // browser gets no token.
      await audit(db, { who: member, action: 'session.sign_in', target: `staff:${staff.id}`, address, at: now });
      setCookie(reply, opened.token);
      return whoAmI({ staff: member, csrf: opened.csrf });
    },
  );

  // Every request counts as activity; this one is what an open form sends when nothing else is.
  app.post(SESSION_KEEP_PATH, async (request) => {
    sessionOf(request);
    return { ok: true };
  });

  app.delete('/session', async (request: FastifyRequest, reply) => {
    const session = sessionOf(request);
    // The session is ended in the database first, so the token is of no use even if the browser
    // keeps its cookie.
    await closeStaffSession(db, session.tokenHash);
    await audit(db, {
      who: session.staff,
      action: 'session.sign_out',
      target: `staff:${session.staff.id}`,
      address: request.ip,
      at: Date.now(),
    });
    reply.clearCookie(STAFF_COOKIE, { path: '/admin/' });
    return { ok: true };
  });

  app.post<{ Body: PasswordChangeBody }>(
    '/session/password',
    { bodyLimit: SIGN_IN_BODY_LIMIT, schema: { body: passwordChangeBody } },
    async (request, reply) => {
      const session = sessionOf(request);
      const { current, next } = request.body;
      // The hash is read afresh from the table, as the session does not supply it.
      const stored = await db
        .selectFrom('staff')
        .select('password_hash')
        .where('id', '=', session.staff.id)
        .executeTakeFirstOrThrow();
      if (!(await passwordIsRight(current, stored.password_hash, request.ip)))
        throw badInput({ current: '当前密码不正确' });
      const problem = staffPasswordProblem(next);
      if (problem) throw badInput({ next: problem });
      if (next === current) throw badInput({ next: '新密码不能与当前密码相同' });
      // Hashed before the transaction begins, so that no transaction stays open while waiting in
      // the queue.
      const hash = await queuedHash(deps, next);
      const now = Date.now();
      // Every session of this person ends; this one goes on under a new token.
      await changeAudited(
        db,
        { who: session.staff, action: 'session.password', target: `staff:${session.staff.id}`, at: now },
        async (trx) => {
          // New hash, ended sessions and cleared guess counts take effect together. The key for
          // the counts has to be spelled as at sign-in, 'staff:' and the id.
          await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', session.staff.id).execute();
          await closeStaffSessionsOf(trx, session.staff.id);
          await clearGuessCounts(trx, `staff:${session.staff.id}`);
        },
      );
      // Has to follow the transaction: opened earlier, this session would be ended with the
      // others.
      const opened = await openStaffSession(db, session.staff.id, now);
      setCookie(reply, opened.token);
      return whoAmI({ staff: session.staff, csrf: opened.csrf });
    },
  );
}
