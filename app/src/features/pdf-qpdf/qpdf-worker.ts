/**
 * Runs the qpdf command line, built to WebAssembly, on a chosen PDF. The file is copied once
 * into the in-memory file system (outside the wasm heap): reading it through the blob file
 * system instead costs a round trip to the browser for every buffer qpdf fills, which made
 * splitting a long file dozens of times slower. Each batch of parts is read back and removed
 * before the next one is written.
 */
import createQpdf from '@neslinesli93/qpdf-wasm';
import wasmUrl from '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url';
import { crc32 } from '../pdf-zip';
import type { QpdfFailure, QpdfGo, QpdfReply, QpdfRequest, SplitBatch } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<QpdfRequest | QpdfGo>) => void) | null;
  postMessage(message: QpdfReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const SOURCE = '/in/source.pdf';
const OUT_DIR = '/out';
/** qpdf's exit codes: 0 done, 3 done with warnings (a repaired file), anything else failed. */
const EXIT_WARNINGS = 3;

/** Pieces the source is copied in, so it is never held twice whole. */
const COPY_PIECE = 4 << 20;

interface FsStream { readonly fd: number }
type Qpdf = Awaited<ReturnType<typeof createQpdf>> & {
  FS: {
    readdir(path: string): string[];
    unlink(path: string): void;
    open(path: string, flags: string): FsStream;
    truncate(path: string, length: number): void;
    write(stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number): number;
    close(stream: FsStream): void;
  };
};

interface Session {
  qpdf: Qpdf;
  stdout: string[];
  stderr: string[];
}

/** Writes `file` to SOURCE in pieces into a file sized up front, so its storage is allocated once. */
async function copyIn(qpdf: Qpdf, file: Blob): Promise<void> {
  const stream = qpdf.FS.open(SOURCE, 'w');
  try {
    qpdf.FS.truncate(SOURCE, file.size);
    for (let at = 0; at < file.size; at += COPY_PIECE) {
      const piece = new Uint8Array(await file.slice(at, at + COPY_PIECE).arrayBuffer());
      qpdf.FS.write(stream, piece, 0, piece.length, at);
    }
  } finally {
    qpdf.FS.close(stream);
  }
}

/** qpdf's output lines go to console.log and console.error, bound when the module starts. */
async function startQpdf(file: Blob): Promise<Session> {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const { log, error } = console;
  console.log = (line: unknown) => { stdout.push(String(line)); };
  console.error = (line: unknown) => { stderr.push(String(line)); };
  try {
    const qpdf = await createQpdf({ locateFile: () => wasmUrl }) as Qpdf;
    qpdf.FS.mkdir('/in');
    qpdf.FS.mkdir(OUT_DIR);
    await copyIn(qpdf, file);
    return { qpdf, stdout, stderr };
  } finally {
    console.log = log;
    console.error = error;
  }
}

class QpdfError extends Error {
  constructor(readonly failure: QpdfFailure, detail: string) {
    super(detail);
  }
}

function run(session: Session, args: string[], password: string): void {
  session.stdout.length = 0;
  session.stderr.length = 0;
  let code: number;
  try {
    code = session.qpdf.callMain(args);
  } catch (error) {
    // An exit through the runtime comes as a thrown status object.
    code = typeof (error as { status?: unknown })?.status === 'number' ? (error as { status: number }).status : 2;
  }
  if (code === 0 || code === EXIT_WARNINGS) return;
  const detail = session.stderr.join('\n');
  if (/invalid password/i.test(detail)) throw new QpdfError(password ? 'wrong-password' : 'password', detail);
  throw new QpdfError('unreadable', detail);
}

function countPages(session: Session, password: string): number {
  run(session, ['--show-npages', `--password=${password}`, SOURCE], password);
  const count = Number.parseInt(session.stdout.join('').trim(), 10);
  if (!Number.isFinite(count)) throw new QpdfError('unreadable', session.stdout.join('\n'));
  return count;
}

function splitBatch(session: Session, batch: SplitBatch, password: string, pagesBefore: number): number {
  const { qpdf } = session;
  const args = ['--empty', '--pages', SOURCE, `--password=${password}`, `${batch.start}-${batch.end}`, '--'];
  if (batch.names.length > 1) args.push(`--split-pages=${batch.size}`);
  args.push(`${OUT_DIR}/part.pdf`);
  run(session, args, password);
  // Split outputs carry zero-padded page numbers, so their names sort in page order.
  const files = qpdf.FS.readdir(OUT_DIR).filter((name) => name.endsWith('.pdf')).sort();
  if (files.length !== batch.names.length) throw new QpdfError('unreadable', `expected ${batch.names.length} parts, got ${files.length}`);
  const batchPages = batch.end - batch.start + 1;
  let pagesDone = pagesBefore;
  files.forEach((file, i) => {
    const path = `${OUT_DIR}/${file}`;
    // A copy of its own, so the part can be handed over without the wasm heap.
    const copy = (qpdf.FS.readFile(path) as Uint8Array<ArrayBuffer>).slice();
    qpdf.FS.unlink(path);
    pagesDone += Math.min(batch.size, batchPages - i * batch.size);
    scope.postMessage({ type: 'part', name: batch.names[i], bytes: copy, crc: crc32(copy), pagesDone }, [copy.buffer]);
  });
  return pagesDone;
}

/**
 * This qpdf build gives up on a file whose cross-reference table is broken instead of rebuilding
 * it. pdf-lib reads such a file object by object without the table, and writes it out whole.
 */
async function rebuildDamaged(file: Blob): Promise<Blob | undefined> {
  const { PDFDocument, ParseSpeeds } = await import('pdf-lib');
  try {
    const doc = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()), {
      ignoreEncryption: true, throwOnInvalidObject: false, updateMetadata: false, parseSpeed: ParseSpeeds.Fastest,
    });
    // An encrypted file cannot be rebuilt without decrypting it, which pdf-lib cannot do.
    if (doc.isEncrypted || doc.getPageCount() === 0) return undefined;
    return new Blob([await doc.save({ useObjectStreams: false }) as Uint8Array<ArrayBuffer>]);
  } catch {
    return undefined;
  }
}

/** Batches the page has let run so far; the page lets each one go once it took the last. */
let batchesAllowed = 0;
let wakeUp: (() => void) | undefined;

async function allowed(batch: number): Promise<void> {
  while (batch >= batchesAllowed) await new Promise<void>((resolve) => { wakeUp = resolve; });
}

async function runRequest(file: Blob, { password, job }: QpdfRequest): Promise<void> {
  const session = await startQpdf(file);
  if (job.kind === 'count') {
    scope.postMessage({ type: 'pages', count: countPages(session, password) });
  } else {
    let pagesDone = 0;
    for (const [index, batch] of job.batches.entries()) {
      await allowed(index);
      pagesDone = splitBatch(session, batch, password, pagesDone);
      scope.postMessage({ type: 'batch-done', index });
    }
  }
}

async function handleRequest(data: QpdfRequest): Promise<void> {
  try {
    try {
      await runRequest(data.file, data);
    } catch (error) {
      if (!(error instanceof QpdfError) || error.failure !== 'unreadable') throw error;
      const rebuilt = await rebuildDamaged(data.file);
      if (!rebuilt) throw error;
      await runRequest(rebuilt, data);
    }
    scope.postMessage({ type: 'done' });
  } catch (error) {
    const failure = error instanceof QpdfError ? error.failure : 'unreadable';
    scope.postMessage({ type: 'failed', failure, detail: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = ({ data }) => {
  if ('go' in data) {
    batchesAllowed = Math.max(batchesAllowed, data.go);
    wakeUp?.();
    return;
  }
  void handleRequest(data);
};
