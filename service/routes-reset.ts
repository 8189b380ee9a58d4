// Password reset: "/software/forgot_password.php" mails a one-time link; the link opens
// "/software/reset_password.php", which sets the new password.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { consumeResetToken, findResetUser, issueResetToken } from './accounts.js';
import { rateLimitConfig, type ServiceContext } from './context.js';
import { readMultipartFields, readUrlEncodedFields, trimmed } from './forms.js';
import { queueMail, resetMail, sendLater } from './mail.js';
import { renderResetPage, type ResetPageState } from './pages.js';
import { refusal, sendSuccess } from './replies.js';
import { isValidEmail, PASSWORD_MAX, PASSWORD_MIN, TEXTS } from './rules.js';
import { hashPassword } from './secrets.js';

/**
 * Lets a user who forgot the password set a new one through a mailed link. The first post looks up
 * the address, issues a token and queues a mail whose link carries it. Opening the link looks the
 * token up and shows the form; posting the form looks it up again, hashes the password, consumes
 * the token and only then stores the hash. The token travels through link and form, so no login
 * session ties the steps together.
 */
export const RESET_PATH = '/software/reset_password.php';
/**
 * The base64url alphabet. A token from `newToken`, 32 bytes encoded, has 43 characters and fits;
 * other shapes are dropped before a lookup.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;
/** Mails per account and hour, so nobody can flood someone else's mailbox from many addresses. */
export const RESET_MAILS_PER_HOUR = 3;
const HOUR = 3600_000;

export const RESET_TEXTS = {
  invalidLink: '重置链接无效、已使用或已过期，请重新申请。',
  passwordShort: '密码长度不能少于6位',
  passwordLong: '密码长度不能超过128位',
  mismatch: '两次输入的密码不一致',
  done: '密码已重置，请返回软件使用新密码登录。',
} as const;

/**
 * Returns silently when no account matches or the hourly quota is spent. The route then answers as
 * it does after queueing a mail, so the reply does not tell whether an address is registered.
 */
async function startReset(ctx: ServiceContext, email: string): Promise<void> {
  const user = await ctx.store.findUserByEmail(email);
  if (!user || !user.email) return;
  const now = ctx.now();
  // With three tokens issued in the past hour no fourth follows. The count comes before issuing,
  // so a request stopped here adds nothing to it.
  if ((await ctx.store.countResetTokensSince(user.id, now - HOUR)) >= RESET_MAILS_PER_HOUR) return;
  const { token, expiresAt } = await issueResetToken(ctx.store, user.id, now, ctx.resetTtlMs);
  const link = `${ctx.publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  // `expiresAt` goes along with the mail because its link is useless after that moment.
  sendLater(ctx, await queueMail(ctx.store, resetMail(user.email, link, user.name), now, expiresAt));
}

function sendPage(reply: FastifyReply, status: number, state: ResetPageState): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(renderResetPage(state));
}

/**
 * Null means the pair is acceptable. Length comes before equality, so `abc` with `abd` reports the
 * length, not the mismatch.
 */
function checkNewPassword(password: string, password2: string): string | null {
  if (password.length < PASSWORD_MIN) return RESET_TEXTS.passwordShort;
  if (password.length > PASSWORD_MAX) return RESET_TEXTS.passwordLong;
  if (password !== password2) return RESET_TEXTS.mismatch;
  return null;
}

/**
 * Callers treat the empty result as "no token". A repeated `?token=a&token=b` is parsed into an
 * array and ends up here as well.
 */
function tokenOf(value: unknown): string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value) ? value : '';
}

export function registerResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const forgotLimit = { config: rateLimitConfig(ctx.rateLimits.reset, 'forgot') };
  const resetLimit = { config: rateLimitConfig(ctx.rateLimits.reset, 'reset') };

  app.post('/software/forgot_password.php', forgotLimit, async (request, reply) => {
    const fields = await readMultipartFields(request);
    if (trimmed(fields, 'action') !== 'forgot_password') throw refusal(400, TEXTS.unknownAction);
    const email = trimmed(fields, 'email');
    if (!email) throw refusal(400, TEXTS.resetMissing);
    if (!isValidEmail(email)) throw refusal(400, TEXTS.badEmail);
    await startReset(ctx, email);
    return sendSuccess(reply, { message: TEXTS.resetSent });
  });

  app.get(RESET_PATH, async (request, reply) => {
    const token = tokenOf((request.query as Record<string, unknown>).token);
    if (!token || (await findResetUser(ctx.store, token, ctx.now())) === undefined) {
      return sendPage(reply, 400, { kind: 'message', error: RESET_TEXTS.invalidLink });
    }
    return sendPage(reply, 200, { kind: 'form', token });
  });

  app.post(RESET_PATH, resetLimit, async (request, reply) => {
    const fields = readUrlEncodedFields(request);
    const token = tokenOf(fields.token);
    // Serves the first lookup only; the consume step reads the clock again, since hashing takes
    // time.
    const now = ctx.now();
    const userId = token ? await findResetUser(ctx.store, token, now) : undefined;
    if (userId === undefined) return sendPage(reply, 400, { kind: 'message', error: RESET_TEXTS.invalidLink });
    // Trimmed like the login dialog trims, or a password with outer spaces could never log in.
    const password = trimmed(fields, 'password');
    const problem = checkNewPassword(password, trimmed(fields, 'password2'));
    // The token is not consumed yet, so the form returns with it and the user can correct the
    // entry without a new mail.
    if (problem) return sendPage(reply, 400, { kind: 'form', token, error: problem });
    // Hashing comes before the token is spent: if it fails, the link still works.
    const hash = await hashPassword(password);
    // Checked again after hashing: only the first of two racing submits may set the password.
    if (!(await consumeResetToken(ctx.store, token, ctx.now()))) {
      return sendPage(reply, 400, { kind: 'message', error: RESET_TEXTS.invalidLink });
    }
    await ctx.store.replacePassword(userId, hash);
    return sendPage(reply, 200, { kind: 'message', notice: RESET_TEXTS.done });
  });
}
