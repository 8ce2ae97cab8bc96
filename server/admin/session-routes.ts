/*
 * Signs staff in and out and tells a client who is signed in. A sign-in looks up the account, has
 * the guess admitted, checks the password in the hashing queue, settles the guess and only then
 * opens a session. The session token travels in a cookie and the CSRF token in the answer's body.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { admitGuess, GUESS_REFUSAL } from '../auth/guess-limits.js';
import { HashQueueFull } from '../auth/hash-queue.js';
import { unknownUserHash, verifyPassword } from '../passwords.js';
import { AdminError, type AdminDeps, objectSchema, requiredText, sessionOf } from './http.js';
import { closeStaffSession, openStaffSession, STAFF_COOKIE, type StaffSession } from './staff-sessions.js';

// Signing in and out of the back office. Guesses count under a scope of their own, with the same
// limits as the app's login, and every password check takes its turn in the instance's queue.

export const GUESS_SCOPE = 'back_office';
const WRONG = '账号或密码错误';

/**
 * Picks the fields by name so that a session's tokenHash stays out of the answer.
 */
const whoAmI = (s: Pick<StaffSession, 'staff' | 'csrf'>) => ({ staff: s.staff, csrf: s.csrf });

export async function sessionRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;
  // Browsers do not send a Secure cookie over plain http, so the flag is set only when PUBLIC_URL
  // starts with https.
  const secure = /^https:/i.test(process.env.PUBLIC_URL ?? '');

  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(STAFF_COOKIE, token, {
      path: '/admin/',
      httpOnly: true,
      sameSite: 'strict',
      secure,
    });

  app.get('/session', { config: { open: true } }, async (request) => {
    const session = request.staffSession;
    if (!session) throw new AdminError(401, '请先登录');
    return whoAmI(session);
  });

  app.post<{ Body: { login: string; password: string } }>(
    '/session',
    {
      config: { open: true },
      schema: { body: objectSchema({ login: requiredText(50), password: requiredText(200) }, ['login', 'password']) },
    },
    async (request, reply) => {
      const now = Date.now();
      const login = request.body.login.trim();
      const { password } = request.body;
      const staff = await db.selectFrom('staff').selectAll().where('login_name', '=', login).executeTakeFirst();
      // Runs before the password check, so a refused guess costs no hashing. A known login counts
      // by its id, such as staff:7, and an unknown one by the name typed.
      const attempt = await admitGuess(
        db,
        settings.guessLimits,
        GUESS_SCOPE,
        { account: staff ? `staff:${staff.id}` : `name:${login}`, address: request.ip },
        now,
        deps.hashing.signIns,
      );
      if (!attempt) throw new AdminError(429, GUESS_REFUSAL);
      let right: boolean;
      try {
        // An unknown login is checked against a stand-by hash, so it costs a password check too
        // and its timing does not give it away.
        right = await deps.hashing.run(
          async () => verifyPassword(password, staff?.password_hash ?? (await unknownUserHash())),
          request.ip,
        );
      } catch (err) {
        if (!(err instanceof HashQueueFull)) throw err;
        // The password was never checked, so the guess is withdrawn instead of counted as failed.
        await attempt.withdrawn();
        throw new AdminError(503, '服务器繁忙，请稍后再试');
      }
      // An unknown login and a wrong password get the same answer, which does not tell whether the
      // account exists.
      if (!staff || !right) {
        await attempt.failed();
        throw new AdminError(401, WRONG);
      }
      await attempt.succeeded();
      // Comes after the password check, so only someone with the right password learns that the
      // account is disabled. No session is opened.
      if (staff.disabled_at !== null) throw new AdminError(403, '该账号已停用');
      const opened = await openStaffSession(db, Number(staff.id), now);
      setCookie(reply, opened.token);
      return whoAmI({
        staff: {
          id: Number(staff.id),
          login: staff.login_name,
          name: staff.display_name || staff.login_name,
          role: staff.role,
        },
        csrf: opened.csrf,
      });
    },
  );

  app.delete('/session', async (request, reply) => {
    await closeStaffSession(db, sessionOf(request).tokenHash);
    // The path has to match the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(STAFF_COOKIE, { path: '/admin/' });
    return { ok: true };
  });
}
