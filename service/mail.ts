// Outgoing mail: every message is written to the outbox first, then sent over SMTP where configured.
import type { Db } from './db.js';
import type { SmtpSettings } from './settings.js';
import { sendMail, type MailMessage } from './smtp.js';

export interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
  sent_at: number | null;
  last_error: string | null;
}

/** Text left in the outbox once the mail is delivered, so the link inside does not stay readable. */
export const SENT_BODY = '[已发送]';

export function queueMail(db: Db, msg: MailMessage, now: number): number {
  const r = db
    .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
    .run(msg.to, msg.subject, msg.body, now);
  return Number(r.lastInsertRowid);
}

/** Sends one outbox row; failures are recorded on the row, never thrown. */
export async function deliverMail(db: Db, smtp: SmtpSettings, id: number, now: () => number): Promise<boolean> {
  const row = db.prepare('SELECT * FROM outbox WHERE id = ? AND sent_at IS NULL').get(id) as OutboxRow | undefined;
  if (!row) return false;
  try {
    await sendMail(smtp, { to: row.recipient, subject: row.subject, body: row.body }, new Date(now()));
    db.prepare('UPDATE outbox SET sent_at = ?, body = ?, last_error = NULL WHERE id = ?').run(now(), SENT_BODY, id);
    return true;
  } catch (err) {
    db.prepare('UPDATE outbox SET last_error = ? WHERE id = ?').run(String((err as Error).message).slice(0, 200), id);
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
