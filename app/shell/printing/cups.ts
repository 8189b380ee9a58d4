// The system's printers through CUPS's own commands, always with argument arrays: lpstat and lpoptions
// to list them, lp to send a job, lpstat again to follow it. CUPS_SERVER in the environment is honoured.
import { spawn } from 'node:child_process';
import type { JobState, JobStatus, PrinterState, SystemPrinterInfo } from '../../../shared/printing.js';
import { mediaFor, mediaSize } from '../../../shared/media.js';
import { isPrinterName } from './names.js';
import { PrintingFailure, type PrinterSystem } from './printer-system.js';

export interface RunResult {
  /**
   * Zero means success. A process ended by a signal has no exit code and is reported as 1, so
   * callers need only compare with 0.
   */
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program with arguments (never a shell), optionally feeding it bytes. */
export type Runner = (program: string, args: string[], input?: Uint8Array) => Promise<RunResult>;

/**
 * Resolves for a non-zero exit too, leaving the caller to judge `code` and `stderr`; it rejects
 * only when the child process emits an error, such as a program that cannot be started.
 */
export const runProgram: Runner = (program, args, input) =>
  new Promise((resolve, reject) => {
    // The C locale keeps the tools' messages in English. The patterns that look for
    // `destination:`, `request id is` or `not accepting` would miss translated output.
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, LANG: 'C', LC_ALL: 'C' } });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? new PrintingFailure(`没有找到系统的打印服务（${program}）`, 'failed') : error),
    );
    // A program that exits without reading its input breaks the pipe. With no listener that stream
    // error would be thrown and end the process; the exit code and stderr already tell what went
    // wrong.
    child.stdin.on('error', () => undefined);
    // `close` comes after the output streams have ended, whereas `exit` may come while output is
    // still arriving and would cut the text short.
    child.once('close', (code) =>
      resolve({ code: code ?? 1, stdout: Buffer.concat(out).toString(), stderr: Buffer.concat(err).toString() }),
    );
    // The offset and length matter when the bytes are a view into a larger buffer: without them
    // the whole buffer would be sent. Without input, stdin is closed at once so the program sees
    // its end.
    child.stdin.end(input ? Buffer.from(input.buffer, input.byteOffset, input.byteLength) : undefined);
  });

/** `lpoptions -p X` prints `key=value key='quoted value' flag …` on one line. */
export function parseOptionLine(line: string): Map<string, string> {
  const options = new Map<string, string>();
  // For `printer-info='Front Desk' printer-state=3 raw` this matches three times: a quoted value
  // with its space kept, a bare value, and a flag without `=`, which is stored as an empty string.
  const pattern = /([^\s=]+)(?:=('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\S*))?/g;
  for (const m of line.matchAll(pattern)) {
    let value = m[2] ?? '';
    // Drops the surrounding quotes, then the backslash before each escaped character, so
    // `'Tom\'s'` becomes `Tom's`.
    if (/^['"]/.test(value)) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    options.set(m[1]!, value);
  }
  return options;
}

/** `lpoptions -p X -l`: `Keyword/Text: choice *default choice`. */
export function parseChoices(text: string): Map<string, string[]> {
  const choices = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    // `PageSize/Media Size: *A4 A5` gives the key `PageSize` and the choices `A4` and `A5`. The
    // text after the slash is dropped, as is the star marking the current default.
    const m = /^([^/:\s]+)(?:\/[^:]*)?:\s*(.*)$/.exec(line.trim());
    if (m)
      choices.set(
        m[1]!,
        m[2]!
          .split(/\s+/)
          .filter(Boolean)
          .map((c) => c.replace(/^\*/, '')),
      );
  }
  return choices;
}

const STATES: Record<string, PrinterState> = { '3': 'idle', '4': 'printing', '5': 'stopped' };

/**
 * Missing options fall back to a usable printer: idle, accepting, described by its own name. A
 * queue counts as raw by its exact model name, or by a model mentioning raw when it also has no
 * choices at all.
 */
export function printerFromOptions(
  name: string,
  options: Map<string, string>,
  choices: Map<string, string[]>,
  defaultName: string,
): SystemPrinterInfo {
  const reasons = (options.get('printer-state-reasons') ?? 'none').split(',').filter((r) => r && r !== 'none');
  const model = options.get('printer-make-and-model') ?? '';
  // `Custom.` entries are a pattern for free sizes, not a size that could be measured.
  const sizes = (choices.get('PageSize') ?? []).filter((c) => !c.startsWith('Custom.'));
  // Takes the leading number, so `203x203dpi` and `203dpi` both give 203 and the set below keeps
  // one. A choice without leading digits becomes NaN, which fails the comparison and drops out.
  const resolutions = (choices.get('Resolution') ?? []).map((r) => Number(/^(\d+)/.exec(r)?.[1])).filter((n) => n > 0);
  return {
    name,
    description: options.get('printer-info') || name,
    state: STATES[options.get('printer-state') ?? ''] ?? 'idle',
    accepting: options.get('printer-is-accepting-jobs') !== 'false',
    reasons,
    isDefault: name === defaultName,
    raw: model === 'Local Raw Printer' || (!choices.size && /raw/i.test(model)),
    media: sizes.map(mediaSize),
    resolutions: [...new Set(resolutions)],
  };
}

/** Job states CUPS lists (`lpstat -l`): the Alerts line carries the job's reasons. */
export function parseJobListing(text: string, jobId: string): { listed: boolean; reasons: string[] } {
  const lines = text.split('\n');
  // The whole first word must match; a prefix test would take `Label-12` for `Label-1`.
  const at = lines.findIndex((line) => line.split(/\s+/)[0] === jobId);
  if (at < 0) return { listed: false, reasons: [] };
  const reasons: string[] = [];
  for (const line of lines.slice(at + 1)) {
    // Detail lines are indented, so the first unindented line belongs to the next job and its
    // alerts must not be mixed in.
    if (!/^\s/.test(line)) break;
    const alerts = /^\s+Alerts:\s*(.*)$/.exec(line);
    if (alerts) reasons.push(...alerts[1]!.split(/\s+/).filter(Boolean));
  }
  return { listed: true, reasons };
}

/**
 * Called only for jobs in the completed list, which also holds cancelled and aborted ones. Without
 * a telling reason the job counts as completed.
 */
function finishedState(reasons: string[]): JobState {
  if (reasons.some((r) => r.startsWith('job-canceled'))) return 'cancelled';
  if (reasons.some((r) => r.startsWith('aborted') || r.includes('job-aborted'))) return 'aborted';
  return 'completed';
}

/**
 * The first match wins: a job reported as printing is `processing` even if a hold or stopped
 * reason is listed beside it.
 */
function pendingState(reasons: string[]): JobState {
  if (reasons.includes('job-printing')) return 'processing';
  if (reasons.some((r) => r.includes('hold'))) return 'held';
  if (reasons.includes('printer-stopped')) return 'stopped';
  return 'pending';
}

const MISSING = (name: string) => `找不到打印机“${name}”，它可能已被删除或改名`;
const STOPPED = (name: string) => `打印机“${name}”已停止，请在系统的打印机设置中恢复后再打印`;
const REFUSING = (name: string) => `打印机“${name}”不接受打印任务`;

export function createCupsSystem(run: Runner = runProgram): PrinterSystem {
  async function defaultPrinter(): Promise<string> {
    const { stdout } = await run('lpstat', ['-d']);
    // An empty string stands for no default and equals no listed printer's name, so none is marked
    // as default.
    return /destination:\s*(\S+)/.exec(stdout)?.[1] ?? '';
  }

  async function describe(name: string, defaultName: string): Promise<SystemPrinterInfo | undefined> {
    const listed = await run('lpoptions', ['-p', name]);
    if (listed.code !== 0) return undefined;
    const options = parseOptionLine(listed.stdout.trim());
    // A queue without a driver has no option list; lpoptions says so on its error stream.
    const choices = await run('lpoptions', ['-p', name, '-l']);
    return printerFromOptions(name, options, choices.code === 0 ? parseChoices(choices.stdout) : new Map(), defaultName);
  }

  // Checks before each submission, so that a missing, stopped or refusing printer gives its own
  // failure instead of a queued job. The empty default name leaves `isDefault` false, which does
  // not matter here.
  async function readyPrinter(name: string): Promise<SystemPrinterInfo> {
    if (!isPrinterName(name)) throw new PrintingFailure('打印机名称无效', 'invalid');
    const printer = await describe(name, '');
    if (!printer) throw new PrintingFailure(MISSING(name), 'missing');
    if (printer.state === 'stopped') throw new PrintingFailure(STOPPED(name), 'stopped');
    if (!printer.accepting) throw new PrintingFailure(REFUSING(name), 'refused');
    return printer;
  }

  async function submit(name: string, args: string[], bytes: Uint8Array): Promise<string> {
    // `--` ends the options and `-` makes lp read the document from stdin, so no temporary file is
    // needed.
    const result = await run('lp', ['-d', name, ...args, '--', '-'], bytes);
    const id = /request id is (\S+)/.exec(result.stdout)?.[1];
    // From `request id is Label-42 (1 file(s))` the id is `Label-42`. An exit code of 0 without an
    // id still counts as a failure, since the job could not be followed.
    if (result.code === 0 && id) return id;
    const said = result.stderr.trim().replace(/^lp:\s*/, '');
    if (/does not exist|not found/i.test(said)) throw new PrintingFailure(MISSING(name), 'missing');
    if (/not accepting/i.test(said)) throw new PrintingFailure(REFUSING(name), 'refused');
    throw new PrintingFailure(`打印机“${name}”拒绝了此任务：${said || `lp 返回 ${result.code}`}`, 'refused');
  }

  return {
    async listPrinters() {
      const [names, defaultName] = await Promise.all([run('lpstat', ['-e']), defaultPrinter()]);
      if (names.code !== 0) return [];
      const found = await Promise.all(
        names.stdout
          .split('\n')
          .map((n) => n.trim())
          .filter(isPrinterName)
          .map((n) => describe(n, defaultName)),
      );
      // A printer whose options could not be read, for instance one removed since the names were
      // listed, is left out without failing the rest.
      return found.filter((p): p is SystemPrinterInfo => p !== undefined);
    },

    async printPdf(options, pdf) {
      const printer = await readyPrinter(options.printer);
      const media = mediaFor(printer.media, options.width, options.height);
      // Whole copies from 1 to 999: 2.7 becomes 2, 0 becomes 1 and 5000 becomes 999.
      const copies = Math.max(1, Math.min(999, Math.floor(options.copies)));
      const args = ['-n', String(copies), '-o', `collate=${options.collate ? 'true' : 'false'}`];
      // media for IPP printers, PageSize for queues with a driver; neither may scale the label or add margins.
      args.push('-o', `media=${media}`, '-o', `PageSize=${media}`);
      args.push('-o', 'fit-to-page=false', '-o', 'scaling=100', '-o', 'print-scaling=none');
      for (const side of ['left', 'right', 'top', 'bottom']) args.push('-o', `page-${side}=0`);
      // Control characters become spaces, the title is cut to 200 UTF-16 units, and an empty one
      // becomes `label`.
      args.push('-t', options.title.replace(/\p{Cc}/gu, ' ').slice(0, 200) || 'label');
      return { jobId: await submit(options.printer, args, pdf), media };
    },

    async printRaw(queue, bytes, title) {
      await readyPrinter(queue);
      return { jobId: await submit(queue, ['-o', 'raw', '-t', title.replace(/\p{Cc}/gu, ' ').slice(0, 200) || 'label'], bytes), media: '' };
    },

    async jobStatus(printer, jobId): Promise<JobStatus> {
      if (!isPrinterName(printer) || !/^[^\s-][^\s]*-\d+$/.test(jobId)) throw new PrintingFailure('打印任务编号无效', 'invalid');
      // Open jobs are asked for before completed ones: a job that finishes between the two calls
      // then shows up in the second. The other way round it could be missed by both.
      const open = await run('lpstat', ['-l', '-W', 'not-completed', '-o', printer]);
      const pending = parseJobListing(open.stdout, jobId);
      if (pending.listed) {
        const info = await describe(printer, '');
        // A stopped printer outweighs the job's own alerts, and its reasons are returned in place
        // of the job's, because they explain why nothing moves.
        const state = info?.state === 'stopped' ? 'stopped' : pendingState(pending.reasons);
        return { state, reasons: info?.state === 'stopped' ? info.reasons : pending.reasons };
      }
      const done = await run('lpstat', ['-l', '-W', 'completed', '-o', printer]);
      const finished = parseJobListing(done.stdout, jobId);
      if (finished.listed) return { state: finishedState(finished.reasons), reasons: finished.reasons };
      return { state: 'unknown', reasons: [] };
    },
  };
}
