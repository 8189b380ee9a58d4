// Outgoing mail: every message is written to the outbox first, then sent over SMTP where configured.
import type { SmtpSettings } from './settings.js';
import { sendMail, type MailMessage } from './smtp.js';
import type { Store } from './store.js';

export type { OutboxRow } from './store.js';

/** Text left in the outbox once the mail is delivered, so the link inside does not stay readable. */
export const SENT_BODY = '[已发送]';

export function queueMail(store: Store, msg: MailMessage, now: number): Promise<number> {
  return store.queueMail(msg.to, msg.subject, msg.body, now);
}

/** Sends one outbox row; failures are recorded on the row, never thrown. */
export async function deliverMail(store: Store, smtp: SmtpSettings, id: number, now: () => number): Promise<boolean> {
  try {
    const row = await store.findUnsentMail(id);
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
