// Connections to label printers spoken to in their own language: a socket (port 9100), a device file or a
// raw CUPS queue. After each label a status query makes the printer answer, so "taken" means the printer
// had every byte of it: the answer can only come after them.
import { open, type FileHandle } from 'node:fs/promises';
import net from 'node:net';
import type { Acknowledge, RawTarget } from '../../../shared/printing.js';
import { PrintingFailure, type PrinterSystem } from './printer-system.js';

export interface RawLink {
  /** Sends one label; resolves once the printer has it (as far as the link can tell). */
  send(bytes: Uint8Array, ack: Acknowledge): Promise<void>;
  close(): Promise<void>;
}

const CONNECT_TIMEOUT_MS = 5000;
/** A printer answers its status query within this time, or the link counts as lost. */
export const ANSWER_TIMEOUT_MS = 15000;
export const TSPL_STATUS_QUERY = Uint8Array.of(0x1b, 0x21, 0x3f);
export const ZPL_STATUS_QUERY = new TextEncoder().encode('~HS');

const TSPL_PROBLEMS: [number, string][] = [
  [0x01, '打印头打开'],
  [0x02, '卡纸'],
  [0x04, '缺纸'],
  [0x08, '碳带用完'],
  [0x10, '暂停'],
  [0x40, '上盖打开'],
];

/** The TSPL status byte: 0 is ready (0x20 only says it is printing); otherwise what is wrong. */
export function tsplProblem(status: number): string | undefined {
  const found = TSPL_PROBLEMS.filter(([bit]) => status & bit).map(([, text]) => text);
  return found.length ? found.join('、') : undefined;
}

/** The ZPL host status (~HS): its first line's second and third fields are the paper-out and pause flags. */
export function zplProblem(reply: string): string | undefined {
  const start = reply.indexOf('\x02');
  const end = reply.indexOf('\x03', start + 1);
  if (start < 0 || end < 0) return undefined;
  const first = reply.slice(start + 1, end);
  const fields = first.split(',');
  const found: string[] = [];
  if (fields[1] === '1') found.push('缺纸');
  if (fields[2] === '1') found.push('暂停');
  return found.length ? found.join('、') : undefined;
}

function describeTarget(target: RawTarget): string {
  if (target.kind === 'network') return `${target.host}:${target.port}`;
  return target.kind === 'queue' ? target.queue : target.path;
}

function socketLink(socket: net.Socket, where: string): RawLink {
  let received = Buffer.alloc(0);
  let waiting: ((data: Buffer | Error) => void) | undefined;
  let lost: Error | undefined;
  const fail = (error: Error) => {
    lost ??= error;
    waiting?.(lost);
  };
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    waiting?.(received);
  });
  socket.on('error', (error) => fail(new PrintingFailure(`与打印机 ${where} 的连接中断：${error.message}`, 'dropped')));
  socket.on('close', () => fail(new PrintingFailure(`与打印机 ${where} 的连接已断开`, 'dropped')));

  /** Waits until `complete` says the bytes received so far hold the answer. */
  const answer = (complete: (data: Buffer) => boolean) =>
    new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting = undefined;
        reject(new PrintingFailure(`打印机 ${where} 没有应答`, 'dropped'));
      }, ANSWER_TIMEOUT_MS);
      const check = (data: Buffer | Error) => {
        if (data instanceof Error) {
          clearTimeout(timer);
          waiting = undefined;
          reject(data);
        } else if (complete(data)) {
          clearTimeout(timer);
          waiting = undefined;
          resolve(data);
        }
      };
      waiting = check;
      check(lost ?? received);
    });

  const write = (bytes: Uint8Array) =>
    new Promise<void>((resolve, reject) => {
      if (lost) return reject(lost);
      socket.write(bytes, (error) =>
        error ? reject(new PrintingFailure(`与打印机 ${where} 的连接中断：${error.message}`, 'dropped')) : resolve(),
      );
    });

  return {
    async send(bytes, ack) {
      received = Buffer.alloc(0);
      await write(bytes);
      if (ack === 'tspl') {
        await write(TSPL_STATUS_QUERY);
        const reply = await answer((data) => data.length >= 1);
        const problem = tsplProblem(reply[reply.length - 1]!);
        if (problem) throw new PrintingFailure(`打印机 ${where}：${problem}`, 'stopped');
      } else if (ack === 'zpl') {
        await write(ZPL_STATUS_QUERY);
        const reply = await answer((data) => data.toString('latin1').split('\x03').length > 3);
        const problem = zplProblem(reply.toString('latin1'));
        if (problem) throw new PrintingFailure(`打印机 ${where}：${problem}`, 'stopped');
      }
    },
    close: () =>
      new Promise((resolve) => {
        if (socket.destroyed) return resolve();
        socket.end(() => resolve());
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 1000).unref();
      }),
  };
}

function connect(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.setNoDelay(true);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new PrintingFailure(`无法连接打印机 ${host}:${port}：连接超时`, 'connection'));
    }, CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new PrintingFailure(`无法连接打印机 ${host}:${port}：${error.code ?? error.message}`, 'connection'));
    });
  });
}

function fileLink(file: FileHandle): RawLink {
  return {
    async send(bytes) {
      try {
        await file.write(bytes);
      } catch (error) {
        throw new PrintingFailure(`写入打印机设备失败：${(error as Error).message}`, 'dropped');
      }
    },
    close: () => file.close(),
  };
}

function queueLink(queue: string, system: PrinterSystem): RawLink {
  let n = 0;
  return {
    async send(bytes) {
      n += 1;
      await system.printRaw(queue, bytes, `label ${n}`);
    },
    close: async () => undefined,
  };
}

export async function openRawLink(target: RawTarget, system: PrinterSystem): Promise<RawLink> {
  const where = describeTarget(target);
  if (target.kind === 'network') return socketLink(await connect(target.host, target.port), where);
  if (target.kind === 'queue') {
    const printers = await system.listPrinters();
    const queue = printers.find((p) => p.name === target.queue);
    if (!queue) throw new PrintingFailure(`找不到打印机“${target.queue}”，它可能已被删除或改名`, 'missing');
    if (queue.state === 'stopped')
      throw new PrintingFailure(`打印机“${target.queue}”已停止，请在系统的打印机设置中恢复后再打印`, 'stopped');
    return queueLink(target.queue, system);
  }
  try {
    return fileLink(await open(target.path, 'a'));
  } catch (error) {
    throw new PrintingFailure(
      `无法打开打印机设备 ${where}：${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
      'connection',
    );
  }
}
