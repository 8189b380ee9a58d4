// A minimal SMTP client (RFC 5321) over node:net or node:tls: one message per connection.
import net from 'node:net';
import tls from 'node:tls';
import type { SmtpSettings } from './settings.js';

/**
 * Delivers a plain-text mail by speaking SMTP over a connection opened for it alone. `sendMail`
 * checks both addresses, connects and then works in lockstep: a command is written and its reply
 * awaited before the next one goes out. The reply reader turns raw socket data into whole replies
 * and passes on socket errors and a closed connection, so a pending wait ends in a reply or a
 * rejection.
 */
export interface MailMessage {
  to: string;
  subject: string;
  body: string;
}

const DEFAULT_TIMEOUT_MS = 15000;

/**
 * Header lines are plain ASCII, so the subject travels as a base64 encoded word: `Hi` becomes
 * `=?UTF-8?B?SGk=?=`.
 */
function encodeHeaderWord(text: string): string {
  return `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/**
 * Cuts the base64 into lines of 76: 60 bytes give 80 characters, so one line of 76 and one of 4.
 * Empty text matches nothing, hence the `?? []`.
 */
function wrapBase64(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

function assertAddress(address: string): void {
  // Addresses go into the command stream verbatim: no line breaks, no angle brackets.
  if (/[\r\n<>\s]/.test(address) || !address.includes('@')) throw new Error('invalid mail address');
}

export function formatMessage(from: string, msg: MailMessage, date: Date): string {
  return [
    `From: ${from}`,
    `To: ${msg.to}`,
    `Subject: ${encodeHeaderWord(msg.subject)}`,
    `Date: ${date.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    wrapBase64(msg.body),
  ].join('\r\n');
}

interface Reply {
  code: number;
  text: string;
}

/** Reads complete (possibly multi-line) replies from the socket, one per `next()` call. */
function replyReader(socket: net.Socket) {
  let buffer = '';
  const ready: Reply[] = [];
  const waiting: Array<{ resolve: (r: Reply) => void; reject: (e: Error) => void }> = [];
  let failure: Error | null = null;
  let lines: string[] = [];

  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let i: number;
    // A chunk may hold several lines or end inside one; the unfinished rest stays in `buffer`
    // until its line break arrives.
    while ((i = buffer.indexOf('\r\n')) >= 0) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 2);
      lines.push(line);
      // A hyphen after the code announces more lines: `250-SIZE` continues the reply, `250 OK`
      // completes it.
      if (line.length < 4 || line[3] !== '-') {
        const reply = { code: Number(line.slice(0, 3)), text: lines.join('\n') };
        lines = [];
        const w = waiting.shift();
        if (w) w.resolve(reply);
        else ready.push(reply);
      }
    }
  });
  const fail = (e: Error) => {
    // The first failure is kept, so the `close` that follows an error does not hide its cause.
    failure ??= e;
    while (waiting.length) waiting.shift()!.reject(failure);
  };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('SMTP connection closed')));

  return (): Promise<Reply> => {
    const r = ready.shift();
    if (r) return Promise.resolve(r);
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
}

function connect(settings: SmtpSettings): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = settings.secure
      ? tls.connect({ host: settings.host, port: settings.port, servername: settings.host }, () => resolve(socket))
      : net.connect({ host: settings.host, port: settings.port }, () => resolve(socket));
    socket.once('error', reject);
    // This limits idle time, not the total. Destroying with an error fires `error`, which rejects
    // the connect or, later, the pending reply.
    socket.setTimeout(settings.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => socket.destroy(new Error('SMTP time-out')));
  });
}

export async function sendMail(settings: SmtpSettings, msg: MailMessage, date = new Date()): Promise<void> {
  assertAddress(settings.from);
  assertAddress(msg.to);
  const socket = await connect(settings);
  const next = replyReader(socket);
  const expect = async (codes: number[]) => {
    const r = await next();
    if (!codes.includes(r.code)) throw new Error(`SMTP refused: ${r.code}`);
    return r;
  };
  const command = async (line: string, codes: number[]) => {
    socket.write(`${line}\r\n`);
    return expect(codes);
  };
  try {
    await expect([220]);
    await command('EHLO qimu-tag.localhost', [250]);
    if (settings.user && settings.password) {
      // AUTH PLAIN is mere base64, readable on an unencrypted line, so this stops before the
      // credentials are written.
      if (!settings.secure) throw new Error('SMTP credentials need a TLS connection');
      const plain = Buffer.from(`\0${settings.user}\0${settings.password}`, 'utf8').toString('base64');
      await command(`AUTH PLAIN ${plain}`, [235]);
    }
    await command(`MAIL FROM:<${settings.from}>`, [250]);
    await command(`RCPT TO:<${msg.to}>`, [250, 251]);
    await command('DATA', [354]);
    // Dot-stuffing is not needed: base64 lines never begin with a full stop.
    await command(`${formatMessage(settings.from, msg, date)}\r\n.`, [250]);
    // The server has already accepted the mail, so a failed goodbye must not count as a failed
    // delivery.
    await command('QUIT', [221]).catch(() => undefined);
  } finally {
    socket.end();
    socket.destroy();
  }
}
