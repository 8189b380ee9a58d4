// Outgoing mail: every message is written to the outbox first, then sent over SMTP where configured.
import type { ServiceContext } from './context.js';
import type { SmtpSettings } from './settings.js';
import { sendMail, type MailMessage } from './smtp.js';
import type { Store } from './store.js';

export type { OutboxRow } from './store.js';

/** Text left in the outbox once the mail is delivered, so the link inside does not stay readable. */
export const SENT_BODY = '[已发送]';
/** Text left in an unsent mail once its link has expired: nobody can use it any more. */
export const EXPIRED_BODY = '[已过期]';

/**
 * Queues a mail; `expiresAt` is when a link inside stops working. Mails whose link has expired lose
 * their text first, so the outbox never keeps a usable link longer than the link lives.
 */
export async function queueMail(store: Store, msg: MailMessage, now: number, expiresAt: number | null = null): Promise<number> {
  await store.clearExpiredMail(now, EXPIRED_BODY);
  return store.queueMail(msg.to, msg.subject, msg.body, now, expiresAt);
}

/**
 * Starts sending a queued mail where SMTP is configured. Not awaited by the caller: an answer must
 * not reveal by its timing whether a mail was sent.
 */
export function sendLater(ctx: ServiceContext, id: number): void {
  if (!ctx.smtp) return;
  const delivery = deliverMail(ctx.store, ctx.smtp, id, ctx.now).finally(() => ctx.pendingMail.delete(delivery));
  ctx.pendingMail.add(delivery);
}

/** Sends one outbox row; failures are recorded on the row, never thrown. */
export async function deliverMail(store: Store, smtp: SmtpSettings, id: number, now: () => number): Promise<boolean> {
  try {
    const row = await store.findUnsentMail(id, now());
    if (!row) return false;
    try {
      await sendMail(smtp, { to: row.recipient, subject: row.subject, body: row.body }, new Date(now()));
    } catch (err) {
      await store.markMailFailed(id, String((err as Error).message).slice(0, 200));
      return false;
    }
    await store.markMailSent(id, now(), SENT_BODY);
    return true;
  } catch {
    // The database went away meanwhile: the row stays unsent for another try.
    return false;
  }
}

export function resetMail(to: string, link: string, userName: string): MailMessage {
  return {
    to,
    subject: '栖木标签打印管家 - 密码重置',
    body: [
      `${userName}，您好：`,
      '',
      '我们收到了重置您账号密码的请求。请在24小时内打开下面的链接设置新密码：',
      '',
      link,
      '',
      '该链接只能使用一次。如果这不是您本人的操作，请忽略本邮件，您的密码不会改变。',
      '',
      '栖木标签打印管家',
    ].join('\n'),
  };
}

/** Told to the owner of an address someone tried to register again; the answer to that attempt does not say it. */
export function registrationNoticeMail(to: string, userName: string): MailMessage {
  return {
    to,
    subject: '栖木标签打印管家 - 注册提醒',
    body: [
      `${userName}，您好：`,
      '',
      `有人尝试用本邮箱地址注册新账号。本邮箱已属于您的账号 ${userName}，因此没有创建新账号。`,
      '',
      '如果是您本人，请直接用该账号登录；忘记了密码，可在登录窗口点击“找回密码？”重新设置。如果这不是您本人的操作，请忽略本邮件。',
      '',
      '栖木标签打印管家',
    ].join('\n'),
  };
}
