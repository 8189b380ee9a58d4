/**
 * Print log records of team labels wait here, in the store, until the service has them: a record is
 * stored before it is sent, so nothing printed goes unlogged while the service is unreachable, and
 * its client id makes a resend after a lost reply count once.
 */
import { getFromDB, saveToDB } from '../store';
import { logTeamPrint, TeamRefusal, type PrintLogEntry } from './team-client';

export const TEAM_PRINT_QUEUE_KEY = 'teamPrintQueue';

export interface FlushResult {
  sent: number;
  /** Refused for good (the record can never be stored, for instance the label was removed). */
  dropped: number;
  left: number;
}

// Every read-change-write of the queue runs after the one before, so two prints never lose one another.
let turn: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work, work);
  turn = next.catch(() => undefined);
  return next;
}

async function readQueue(): Promise<PrintLogEntry[]> {
  const stored = await getFromDB<unknown>(TEAM_PRINT_QUEUE_KEY);
  return Array.isArray(stored) ? (stored as PrintLogEntry[]) : [];
}

function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function pendingTeamPrints(): Promise<PrintLogEntry[]> {
  return serial(readQueue);
}

/** Keeps the record, then tries to send everything waiting. */
export async function queueTeamPrint(entry: Omit<PrintLogEntry, 'clientId'>): Promise<PrintLogEntry> {
  const queued = { ...entry, clientId: newClientId() };
  await serial(async () => saveToDB(TEAM_PRINT_QUEUE_KEY, [...(await readQueue()), queued]));
  void flushTeamPrintQueue().catch((error: unknown) => console.error('发送打印记录失败:', error));
  return queued;
}

/** A refusal that a later attempt may overcome: a lapsed login, too many requests, a failing service. */
function worthRetrying(error: unknown): boolean {
  return !(error instanceof TeamRefusal) || error.status === 401 || error.status === 429 || error.status >= 500;
}

/** Sends the waiting records oldest first; stops at the first that cannot be sent now and keeps it and the rest. */
export function flushTeamPrintQueue(): Promise<FlushResult> {
  return serial(async () => {
    const queue = await readQueue();
    let sent = 0;
    let dropped = 0;
    let i = 0;
    for (; i < queue.length; i++) {
      try {
        await logTeamPrint(queue[i]);
        sent++;
      } catch (error) {
        if (worthRetrying(error)) break;
        console.error('打印记录被服务拒绝:', error);
        dropped++;
      }
    }
    const left = queue.slice(i);
    if (i > 0) await saveToDB(TEAM_PRINT_QUEUE_KEY, left);
    return { sent, dropped, left: left.length };
  });
}

/** What a label copied from a team library carries, so its prints are logged for the team. */
export interface TeamLabelOrigin {
  teamId: number;
  teamName: string;
  labelId: number;
  version: number;
}

export function teamOrigin(label: object): TeamLabelOrigin | undefined {
  const t = (label as { teamLabel?: unknown }).teamLabel as Partial<TeamLabelOrigin> | undefined;
  if (!t || typeof t !== 'object') return undefined;
  const ok = [t.teamId, t.labelId, t.version].every((n) => Number.isInteger(n) && (n as number) >= 1);
  return ok ? (t as TeamLabelOrigin) : undefined;
}

/** "团队：仓库 · v3" for the print dialog; '' for a label of this machine only. */
export function teamVersionText(label: object): string {
  const t = teamOrigin(label);
  return t ? `团队：${t.teamName} · v${t.version}` : '';
}

/**
 * The range a print log record names for the records printed (numbers from 1, in any order, copies
 * repeated): the lowest to the highest, so a range never leaves out one that printed.
 */
export function recordSpan(records: Iterable<number>): [number, number] | undefined {
  let low = Infinity;
  let high = -Infinity;
  for (const n of records) {
    low = Math.min(low, n);
    high = Math.max(high, n);
  }
  return low <= high ? [low, high] : undefined;
}

export interface PrintDone {
  printer: string;
  copies: number;
  /** First and last record of a batch; none for a single label. */
  range?: [number, number];
  failed: boolean;
  outcomeText: string;
}

/** Queues the log record of a print of a team label; a label of this machine only is not logged. */
export async function recordTeamPrint(label: object, done: PrintDone, now = Date.now()): Promise<PrintLogEntry | undefined> {
  const t = teamOrigin(label);
  if (!t) return undefined;
  const outcome = done.failed ? '失败' : /取消/.test(done.outcomeText) ? '已取消' : '成功';
  return queueTeamPrint({
    teamId: t.teamId,
    labelId: t.labelId,
    version: t.version,
    printer: done.printer,
    copies: done.copies,
    recordFrom: done.range?.[0],
    recordTo: done.range?.[1],
    printedAt: now,
    outcome,
  });
}

export const RETRY_EVERY_MS = 60_000;

/** Sends what waits when the network comes back, and every minute while anything waits. */
export function startTeamPrintQueue(): void {
  const flush = () => {
    void pendingTeamPrints()
      .then((pending) => (pending.length ? flushTeamPrintQueue() : undefined))
      .catch((error: unknown) => console.error('发送打印记录失败:', error));
  };
  window.addEventListener('online', flush);
  setInterval(flush, RETRY_EVERY_MS);
}
