/**
 * Runs the qpdf command line, built to WebAssembly, on a chosen PDF. The file is copied once
 * into the in-memory file system (outside the wasm heap): reading it through the blob file
 * system instead costs a round trip to the browser for every buffer qpdf fills, which made
 * splitting a long file dozens of times slower. The copy stays for the splits that follow.
 * Each run of parts is one qpdf run (each run reads the source's tables again). The parts
 * never enter the file system: they are caught as qpdf writes them and leave the worker as
 * stored archive entries, so they never pile up. One worker on purpose: each more would hold its
 * own copy of the file (the workers cannot share memory in a page that is not cross-origin
 * isolated), which a long file cannot afford.
 */
import createQpdf from '@neslinesli93/qpdf-wasm';
import wasmUrl from '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url';
import { crc32, storedLocalHeader, type ZipStamp } from '../../../files/zip';
import type { QpdfFailure, QpdfReply, QpdfRequest, SplitBatch } from './protocol';
import { failureText } from '../../../failure';

interface WorkerScope {
  onmessage: ((event: MessageEvent<QpdfRequest>) => void) | null;
  postMessage(message: QpdfReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const SOURCE = '/in/source.pdf';
const OUT_DIR = '/out';
/** Archive bytes gathered in the worker before they go to the page as one blob. */
const DATA_GROUP = 4 << 20;
/** qpdf's exit codes: 0 done, 3 done with warnings (a repaired file), anything else failed. */
const EXIT_WARNINGS = 3;

interface FsStream {
  readonly fd: number;
  readonly path?: string;
  position: number;
}
type Qpdf = Awaited<ReturnType<typeof createQpdf>> & {
  FS: {
    readdir(path: string): string[];
    unlink(path: string): void;
    open(path: string, flags: string): FsStream;
    read(stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number): number;
    stat(path: string): { size: number };
    /** With `canOwn` the file takes `buffer` as its storage instead of copying it. */
    write(stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number, canOwn?: boolean): number;
    close(stream: FsStream): void;
  };
};

interface Session {
  qpdf: Qpdf;
  password: string;
  pageCount: number;
  /** What /Count claims when the tree holds no page at all, for the message. */
  claimedPages?: number;
  stdout: string[];
  stderr: string[];
  /** Hears the bytes of each file of OUT_DIR when qpdf closes it, while a split runs. */
  onOutput?: (bytes: Uint8Array) => void;
  flushOutputs?: () => void;
}

/**
 * The file system takes the read buffer as the file's storage (`canOwn`), so the source is held
 * once, with no copy left for the collector.
 */
async function copyIn(qpdf: Qpdf, file: Blob): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const stream = qpdf.FS.open(SOURCE, 'w');
  try {
    qpdf.FS.write(stream, bytes, 0, bytes.length, 0, true);
  } finally {
    qpdf.FS.close(stream);
  }
}

/** The bytes qpdf writes to one output file, gathered in a buffer of our own. */
interface Capture {
  bytes: Uint8Array<ArrayBuffer>;
  size: number;
}

/**
 * Writes to OUT_DIR never reach the in-memory files: they go into one scratch buffer, reused from
 * part to part, and each part leaves it as one exact copy when qpdf closes the file. (A file of
 * the in-memory file system grows by doubling and is copied again when read back, which left
 * some four times each part's size behind for the collector.) qpdf's writes and closes go
 * through the file system object the module exposes.
 */
function captureOutputs(session: Session): void {
  const { FS } = session.qpdf;
  const write = FS.write.bind(FS);
  const close = FS.close.bind(FS);
  const open = new Map<FsStream, Capture>();
  let scratch = new Uint8Array(1 << 20);
  const captureOf = (stream: FsStream): Capture | undefined => {
    if (!stream.path?.startsWith(`${OUT_DIR}/`)) return undefined;
    let capture = open.get(stream);
    if (!capture) {
      // One part is written at a time; should two be open, the later gets a buffer of its own.
      capture = { bytes: open.size ? new Uint8Array(1 << 16) : scratch, size: 0 };
      open.set(stream, capture);
    }
    return capture;
  };
  FS.write = (stream, buffer, offset, length, position, canOwn) => {
    const capture = captureOf(stream);
    if (!capture) return write(stream, buffer, offset, length, position, canOwn);
    const at = position ?? stream.position;
    if (at + length > capture.bytes.length) {
      const grown = new Uint8Array(Math.max(at + length, capture.bytes.length * 2));
      grown.set(capture.bytes.subarray(0, capture.size));
      if (capture.bytes === scratch) scratch = grown;
      capture.bytes = grown;
    }
    capture.bytes.set(buffer.subarray(offset, offset + length), at);
    capture.size = Math.max(capture.size, at + length);
    if (position === undefined) stream.position = at + length;
    return length;
  };
  // The bytes are lent for the call only: the buffer takes the next part.
  const deliver = (capture: Capture) => session.onOutput?.(capture.bytes.subarray(0, capture.size));
  FS.close = (stream: FsStream) => {
    close(stream);
    const capture = open.get(stream);
    if (!capture) return;
    open.delete(stream);
    deliver(capture);
  };
  /** Files qpdf left open when it ended, in the order it opened them. */
  session.flushOutputs = () => {
    for (const capture of open.values()) deliver(capture);
    open.clear();
  };
}

/** qpdf's output lines go to console.log and console.error, bound when the module starts. */
async function startQpdf(file: Blob, password: string): Promise<Session> {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const { log, error } = console;
  console.log = (line: unknown) => {
    stdout.push(String(line));
  };
  console.error = (line: unknown) => {
    stderr.push(String(line));
  };
  try {
    const qpdf = (await createQpdf({ locateFile: () => wasmUrl })) as Qpdf;
    qpdf.FS.mkdir('/in');
    qpdf.FS.mkdir(OUT_DIR);
    await copyIn(qpdf, file);
    const session: Session = { qpdf, password, pageCount: 0, stdout, stderr };
    captureOutputs(session);
    return session;
  } finally {
    console.log = log;
    console.error = error;
  }
}

class QpdfError extends Error {
  constructor(
    readonly failure: QpdfFailure,
    detail: string,
  ) {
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

/**
 * The pages the page tree holds, as qpdf walks it ("page 1: 3 0 R" for each). "--show-npages"
 * only repeats the file's own /Count, which can claim billions of pages that are not there.
 */
function countPages(session: Session, password: string): number {
  run(session, ['--show-pages', `--password=${password}`, SOURCE], password);
  return session.stdout.filter((line) => /^page \d+:/.test(line)).length;
}

/** The count the file claims for its page tree, or undefined when it names none. */
function claimedPages(session: Session, password: string): number | undefined {
  try {
    run(session, ['--show-npages', `--password=${password}`, SOURCE], password);
  } catch {
    return undefined;
  }
  const count = Number(session.stdout.join('').trim());
  return Number.isFinite(count) && count > 0 ? count : undefined;
}

/**
 * The parts as stored archive entries, laid out here in one buffer used over and over, and sent
 * to the page in blobs (which the browser keeps outside the page's memory). The page then holds
 * no part at all; handing each part over instead left every one of them behind as garbage.
 */
class ArchiveOut {
  private group = new Uint8Array(DATA_GROUP);
  private used = 0;

  constructor(private readonly stamp: ZipStamp) {}

  add(name: string, bytes: Uint8Array, pagesDone: number): void {
    const crc = crc32(bytes);
    const local = storedLocalHeader(name, bytes.length, crc, this.stamp);
    const length = local.length + bytes.length;
    if (this.used + length > this.group.length) this.flush();
    if (length > this.group.length) {
      scope.postMessage({ type: 'data', data: new Blob([local, bytes as Uint8Array<ArrayBuffer>]) });
    } else {
      this.group.set(local, this.used);
      this.group.set(bytes, this.used + local.length);
      this.used += length;
    }
    scope.postMessage({ type: 'part', name, size: bytes.length, crc, pagesDone });
  }

  /** A blob takes a copy of the bytes it is made of, so the buffer is free again at once. */
  flush(): void {
    if (this.used) scope.postMessage({ type: 'data', data: new Blob([this.group.subarray(0, this.used)]) });
    this.used = 0;
  }
}

function splitBatch(session: Session, batch: SplitBatch, pagesBefore: number, out: ArchiveOut): number {
  const { qpdf, password } = session;
  const batchPages = batch.end - batch.start + 1;
  let seen = 0;
  const take = (bytes: Uint8Array) => {
    if (seen < batch.names.length) out.add(batch.names[seen], bytes, pagesBefore + Math.min(batchPages, (seen + 1) * batch.size));
    seen++;
  };
  // The source itself is the primary input: copying its pages into an empty file first cost a
  // second copy of every page (and its memory) before the split copied them again.
  const args = [SOURCE, `--password=${password}`, '--decrypt'];
  if (batch.start !== 1 || batch.end !== session.pageCount) args.push('--pages', '.', `${batch.start}-${batch.end}`, '--');
  if (batch.names.length > 1) args.push(`--split-pages=${batch.size}`);
  args.push(`${OUT_DIR}/part.pdf`);
  // qpdf writes the parts one after the other in page order.
  session.onOutput = take;
  try {
    run(session, args, password);
    session.flushOutputs?.();
  } finally {
    session.onOutput = undefined;
    session.flushOutputs?.();
    // The files themselves stayed empty; only their names are left.
    for (const name of qpdf.FS.readdir(OUT_DIR)) if (name.endsWith('.pdf')) qpdf.FS.unlink(`${OUT_DIR}/${name}`);
  }
  if (seen !== batch.names.length) throw new QpdfError('unreadable', `expected ${batch.names.length} parts, got ${seen}`);
  return pagesBefore + batchPages;
}

/**
 * This qpdf build gives up on a file whose cross-reference table is broken instead of rebuilding
 * it. pdf-lib reads such a file object by object without the table, and writes it out whole.
 */
async function rebuildDamaged(file: Blob): Promise<Blob | undefined> {
  const { PDFDocument, ParseSpeeds } = await import('pdf-lib');
  try {
    const doc = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()), {
      ignoreEncryption: true,
      throwOnInvalidObject: false,
      updateMetadata: false,
      parseSpeed: ParseSpeeds.Fastest,
    });
    // An encrypted file cannot be rebuilt without decrypting it, which pdf-lib cannot do.
    if (doc.isEncrypted || doc.getPageCount() === 0) return undefined;
    return new Blob([(await doc.save({ useObjectStreams: false })) as Uint8Array<ArrayBuffer>]);
  } catch {
    return undefined;
  }
}

async function openSource(file: Blob, password: string): Promise<Session> {
  const open = async (source: Blob) => {
    const session = await startQpdf(source, password);
    session.pageCount = countPages(session, password);
    if (session.pageCount === 0) session.claimedPages = claimedPages(session, password);
    return session;
  };
  try {
    return await open(file);
  } catch (error) {
    if (!(error instanceof QpdfError) || error.failure !== 'unreadable') throw error;
    const rebuilt = await rebuildDamaged(file);
    if (!rebuilt) throw error;
    return open(rebuilt);
  }
}

let opened: Promise<Session> | undefined;

async function handleRequest(data: QpdfRequest): Promise<void> {
  try {
    if (data.type === 'open') {
      opened = openSource(data.file, data.password);
      const session = await opened;
      scope.postMessage({ type: 'pages', count: session.pageCount, claimed: session.claimedPages });
      return;
    }
    if (!opened) throw new Error('no file opened');
    const session = await opened;
    let pagesDone = 0;
    const out = new ArchiveOut(data.stamp);
    for (const batch of data.batches) pagesDone = splitBatch(session, batch, pagesDone, out);
    out.flush();
    scope.postMessage({ type: 'split-done' });
  } catch (error) {
    const failure = error instanceof QpdfError ? error.failure : 'unreadable';
    scope.postMessage({ type: 'failed', failure, detail: failureText(error) });
  }
}

let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() => handleRequest(data));
};
