/**
 * The scan workers: as many as the cores allow within a small bound, started when first needed and
 * kept for the next check (each compiles the reader once). Jobs go to the least busy worker.
 */
import type { ScanAnswer, ScanBatch, ScanJob, ScanReply } from './protocol';

/** Most workers, whatever the cores: each holds its own reader and pictures. */
export const MAX_SCAN_WORKERS = 4;
/** Jobs sent ahead to each worker, so it never waits for the page between two. */
const IN_FLIGHT_PER_WORKER = 64;
/** Jobs in one message: a message costs the page far more than the few numbers in it. */
const JOBS_PER_MESSAGE = 16;

export type ScanRequest = Omit<ScanJob, 'id'>;

interface Waiting {
  job: ScanJob;
  resolve(answer: ScanAnswer): void;
  reject(error: unknown): void;
}

interface Member {
  worker: Worker;
  busy: Map<number, Waiting>;
}

export function poolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(MAX_SCAN_WORKERS, cores - 1));
}

class ScanPool {
  private readonly members: Member[] = [];
  private readonly queue: Waiting[] = [];
  private nextId = 1;

  constructor(private readonly size: number) {}

  private pumpDue = false;

  scan(request: ScanRequest): Promise<ScanAnswer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { ...request, id: this.nextId++ }, resolve, reject });
      // The jobs asked for in this turn go out together.
      if (!this.pumpDue) {
        this.pumpDue = true;
        queueMicrotask(() => {
          this.pumpDue = false;
          this.pump();
        });
      }
    });
  }

  /** Drops the jobs not yet sent (a cancelled check); those under way still answer. */
  dropQueued(): void {
    for (const waiting of this.queue.splice(0)) waiting.reject(new DOMException('cancelled', 'AbortError'));
  }

  private start(): Member {
    const worker = new Worker(new URL('./scan-worker.ts', import.meta.url), { type: 'module' });
    const member: Member = { worker, busy: new Map() };
    const answer = (reply: ScanAnswer) => {
      const waiting = member.busy.get(reply.id);
      member.busy.delete(reply.id);
      waiting?.resolve(reply);
    };
    worker.onmessage = ({ data }: MessageEvent<ScanReply>) => {
      for (const id of data.sound) answer({ id, ok: true });
      for (const reply of data.failed) answer(reply);
      // A reader that failed to start stays failed in its worker; the next job gets a fresh one.
      if (data.failed.some((reply) => reply.error !== undefined)) this.lose(member, new Error('条码识别程序出错'));
      else this.pump();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.lose(member, new Error(event.message || '条码检查失败'));
    };
    this.members.push(member);
    return member;
  }

  /** A worker that broke takes its jobs with it; the next job starts a fresh one. */
  private lose(member: Member, error: Error): void {
    const at = this.members.indexOf(member);
    if (at < 0) return;
    member.worker.terminate();
    this.members.splice(at, 1);
    for (const waiting of member.busy.values()) waiting.reject(error);
    member.busy.clear();
    this.pump();
  }

  private pump(): void {
    while (this.queue.length) {
      let member = this.members.reduce<Member | undefined>((best, m) => (!best || m.busy.size < best.busy.size ? m : best), undefined);
      // A new worker only when every one has work: a single label needs one.
      if ((!member || member.busy.size > 0) && this.members.length < this.size) member = this.start();
      if (!member || member.busy.size >= IN_FLIGHT_PER_WORKER) return;
      const sent = this.queue.splice(0, Math.min(JOBS_PER_MESSAGE, IN_FLIGHT_PER_WORKER - member.busy.size));
      for (const waiting of sent) member.busy.set(waiting.job.id, waiting);
      const batch = batchOf(sent.map((waiting) => waiting.job));
      member.worker.postMessage(batch, [batch.rects.buffer]);
    }
  }
}

function batchOf(jobs: ScanJob[]): ScanBatch {
  const rects = new Int32Array(jobs.reduce((n, job) => n + job.rects.length, 0));
  let start = 0;
  const metas = jobs.map(({ rects: own, ...meta }) => {
    rects.set(own, start);
    start += own.length;
    return { ...meta, start: start - own.length, count: own.length };
  });
  return { jobs: metas, rects };
}

let pool: ScanPool | undefined;

/** The page's scan workers. */
export function scanPool(): ScanPool {
  pool ??= new ScanPool(poolSize());
  return pool;
}
