// A label printer on loopback for the tests: it keeps every label it is sent, answers the TSPL and ZPL
// status queries, and can drop the connection once it has taken a given number of labels.
import net from 'node:net';
import { TsplReader, ZplReader, type ReadLabel } from './label-bytes.js';

export interface FakeLabelPrinter {
  port: number;
  labels: ReadLabel[];
  /** Connections accepted so far. */
  connections: number;
  /** Every byte received, in order, over all connections. */
  received(): Buffer;
  /** Drops the connection right after answering the status query of this label (counted over all connections). */
  dropAfter(labels: number | undefined): void;
  /** Holds back the status answer of this label until `release` is called. */
  holdAfter(labels: number): Promise<void>;
  release(): void;
  /** The TSPL status byte (or ZPL paper-out flag when not 0) it answers with. */
  setStatus(status: number): void;
  close(): Promise<void>;
}

const ZPL_READY = '\x02030,0,0,1245,000,0,0,0,000,0,0,0\x03\r\n\x02000,0,0,0,0,2,4,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n';
const ZPL_PAPER_OUT = '\x02030,1,0,1245,000,0,0,0,000,0,0,0\x03\r\n\x02000,0,0,0,0,2,4,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n';

export async function startFakeLabelPrinter(language: 'tspl' | 'zpl', dpi = 203): Promise<FakeLabelPrinter> {
  const labels: ReadLabel[] = [];
  let dropAt: number | undefined;
  let status = 0;
  let connections = 0;
  const chunks: Buffer[] = [];
  let holdAt: number | undefined;
  let held: { reached: () => void; answer?: () => void } | undefined;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const reader = language === 'tspl' ? new TsplReader(dpi) : new ZplReader();
    let pending: ReadLabel[] = [];
    let dropped = false;
    socket.on('data', (chunk: Buffer) => {
      if (dropped) return;
      chunks.push(chunk);
      for (const event of reader.push(chunk)) {
        if (event.kind === 'label') {
          pending.push(event.label);
          continue;
        }
        // A label counts as taken once its status query is answered.
        labels.push(...pending);
        pending = [];
        const answer = () => socket.write(language === 'tspl' ? Buffer.of(status) : status ? ZPL_PAPER_OUT : ZPL_READY);
        if (held && holdAt !== undefined && labels.length >= holdAt) {
          holdAt = undefined;
          held.answer = answer;
          held.reached();
          continue;
        }
        answer();
        if (dropAt !== undefined && labels.length >= dropAt) {
          dropAt = undefined;
          dropped = true;
          socket.destroy();
          return;
        }
      }
    });
    // A link without status queries (a raw device) still delivers its labels when it closes.
    socket.on('end', () => {
      labels.push(...pending);
      pending = [];
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    labels,
    get connections() {
      return connections;
    },
    received: () => Buffer.concat(chunks),
    dropAfter(n) {
      dropAt = n;
    },
    holdAfter(n) {
      holdAt = n;
      return new Promise<void>((resolve) => {
        held = { reached: resolve };
      });
    },
    release() {
      held?.answer?.();
      held = undefined;
    },
    setStatus(value) {
      status = value;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
