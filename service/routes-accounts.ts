// "/software/login.php": login, registration with action "register", and logout (one session or all).
import type { FastifyInstance } from 'fastify';
import { endSession, findSessionUser, openSession, type UserRow } from './accounts.js';
import { rateLimitConfig, type ServiceContext } from './context.js';
import { readMultipartFields, sessionToken, TOKEN_MAX, trimmed, type Fields } from './forms.js';
import { queueMail, registrationNoticeMail, sendLater } from './mail.js';
import { refusal, sendSuccess } from './replies.js';
import { checkRegistration, PASSWORD_MAX, TEXTS, USER_NAME_MAX } from './rules.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './secrets.js';

/** The account record the page stores as it comes; it reads `user`, and sends `token` back for templates. */
export interface AccountData {
  user: string;
  email: string | null;
  token: string;
  tokenExpiresAt: string;
}

/** Registration notices per address and hour, so nobody can flood a mailbox by registering with it. */
export const NOTICES_PER_HOUR = 3;
const HOUR = 3600_000;

async function checkLogin(ctx: ServiceContext, name: string, password: string): Promise<UserRow | null> {
  const user = name.length <= USER_NAME_MAX * 4 ? await ctx.store.findUserByName(name) : undefined;
  if (!user) {
    await burnPasswordCheck(password);
    return null;
  }
  return (await verifyPassword(password, user.password_hash)) ? user : null;
}

async function login(ctx: ServiceContext, fields: Fields): Promise<AccountData> {
  const name = trimmed(fields, 'user_id');
  const password = trimmed(fields, 'password');
  if (!name || !password) throw refusal(400, TEXTS.loginMissing);
  if (password.length > PASSWORD_MAX) throw refusal(401, TEXTS.loginFailed);
  const user = await checkLogin(ctx, name, password);
  if (!user) throw refusal(401, TEXTS.loginFailed);
  const session = await openSession(ctx.store, user.id, ctx.now(), ctx.sessionTtlMs);
  return {
    user: user.name,
    email: user.email,
    token: session.token,
    tokenExpiresAt: new Date(session.expiresAt).toISOString(),
  };
}

async function register(ctx: ServiceContext, fields: Fields): Promise<void> {
  const f = {
    user_id: trimmed(fields, 'user_id'),
    password: trimmed(fields, 'password'),
    password2: trimmed(fields, 'password2'),
    email: trimmed(fields, 'email'),
  };
  const problem = checkRegistration(f, ctx.adminName);
  if (problem) throw refusal(400, problem);
  const hash = await hashPassword(f.password);
  // The unique indexes decide, so two registrations racing for one name cannot both win.
  const result = await ctx.store.insertUser(f.user_id, f.email, hash, ctx.now());
  if (!('taken' in result)) return;
  // Both indexes may refuse; the name decides first, since a taken name is no secret of an address.
  if (result.taken === 'name' || (await ctx.store.findUserByName(f.user_id))) throw refusal(409, TEXTS.nameTaken);
  await noticeOwner(ctx, f.email);
}

/**
 * A registration with an address that already has an account gets the answer of a new one; the
 * address's owner is told by mail instead, at most a few times an hour.
 */
async function noticeOwner(ctx: ServiceContext, email: string): Promise<void> {
  const owner = await ctx.store.findUserByEmail(email);
  if (!owner?.email) return;
  const now = ctx.now();
  const notice = registrationNoticeMail(owner.email, owner.name);
  if ((await ctx.store.countMailSince(owner.email, notice.subject, now - HOUR)) >= NOTICES_PER_HOUR) return;
  sendLater(ctx, await queueMail(ctx.store, notice, now));
}

/**
 * Ends the session in the database, so every instance refuses the token from the next request on.
 * A token that is unknown already (logged out twice, expired and swept) is not an error.
 */
async function logout(ctx: ServiceContext, token: string): Promise<void> {
  if (!token) throw refusal(400, TEXTS.noToken);
  if (token.length <= TOKEN_MAX) await endSession(ctx.store, token);
}

/** Ends every session of the token's account: only a session still valid may do so. */
async function logoutEverywhere(ctx: ServiceContext, token: string): Promise<void> {
  if (!token) throw refusal(400, TEXTS.noToken);
  const user = token.length <= TOKEN_MAX ? await findSessionUser(ctx.store, token, ctx.now()) : undefined;
  if (!user) throw refusal(401, TEXTS.sessionExpired);
  await ctx.store.deleteUserSessions(user.id);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const registerLimiter = app.createRateLimit(rateLimitConfig(ctx.rateLimits.register, 'register').rateLimit);

  app.post('/software/login.php', { config: rateLimitConfig(ctx.rateLimits.login, 'login') }, async (request, reply) => {
    const fields = await readMultipartFields(request);
    const action = trimmed(fields, 'action');
    if (action === '') return sendSuccess(reply, { data: await login(ctx, fields) });
    if (action === 'logout') {
      await logout(ctx, sessionToken(request, fields));
      return sendSuccess(reply, { message: TEXTS.loggedOut });
    }
    if (action === 'logout_all') {
      await logoutEverywhere(ctx, sessionToken(request, fields));
      return sendSuccess(reply, { message: TEXTS.loggedOutEverywhere });
    }
    if (action !== 'register') throw refusal(400, TEXTS.unknownAction);
    // Registration is dearer than a login attempt: it counts against its own, tighter limit too.
    const limit = await registerLimiter(request);
    if (!limit.isAllowed && limit.isExceeded) throw refusal(429, TEXTS.tooMany);
    await register(ctx, fields);
    return sendSuccess(reply, { message: TEXTS.registered });
  });
}
