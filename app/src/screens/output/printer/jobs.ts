/**
 * Running a print from the application's print dialog: a vector PDF as one job to a system printer, followed
 * until it is done; or label by label to a label printer, each taken before the next is sent.
 */
import type { SystemPrinterInfo } from '../../../../../shared/printing';
import { fillFieldText } from '../../../batch/merge-fields';
import { recordLookup, type ValueContext } from '../../../batch/values';
import { fillLayers } from '../../../layers/fill';
import { tsplLabel } from '../../../printers/tspl';
import { zplLabel } from '../../../printers/zpl';
import type { ThermalPrinter } from '../../../printers/thermal-settings';
import { thermalUnits, type Unit } from '../../../printers/units';
import type { LabelRecord } from '../../../records';
import type { PrintCalibration } from '../print/calibration';
import { pageSizeOf } from '../print/print-values';
import { jobPdf } from './job-pdf';
import { labelDots } from './raster';
import { closeRawLink, jobStatus, openRawLink, PrintFailure, sendPdfJob, sendRaw } from './shell-client';

export const SENT_TO_PRINTER = '已发送到打印机';
export const PRINT_DONE = '打印完成';
export const PRINT_CANCELLED = '打印已取消';
/** How often a sent job's state is asked. */
export const JOB_POLL_MS = 1000;

export interface PrintRequest {
  label: LabelRecord;
  /** A batch: the record of each label (copies of a record repeat it) and the values to fill from. */
  batch?: { items: readonly number[]; context: ValueContext };
}

export interface Progress {
  status(text: string, kind?: 'info' | 'error' | 'done'): void;
  progress(done: number, total: number): void;
  cancelled(): boolean;
}

/** The label filled for the record at this position of the batch (the label itself without a batch). */
export function labelAt(request: PrintRequest, position: number): LabelRecord {
  if (!request.batch) return request.label;
  const lookup = recordLookup(request.batch.context, request.batch.items[position]!);
  const layers = Array.isArray(request.label.layers) ? request.label.layers : [];
  return { ...request.label, layers: fillLayers(layers, (text) => fillFieldText(text, lookup)) };
}

export function labelCount(request: PrintRequest): number {
  return request.batch ? request.batch.items.length : 1;
}

/** The record number (from 1) the user knows the label at this position by. */
export function recordNumber(request: PrintRequest, position: number): number {
  return request.batch ? request.batch.items[position]! + 1 : 1;
}

function* filledLabels(request: PrintRequest): Generator<LabelRecord> {
  for (let i = 0; i < labelCount(request); i++) yield labelAt(request, i);
}

export interface SystemJobOptions {
  printer: SystemPrinterInfo;
  copies: number;
  collate: boolean;
  calibration: PrintCalibration;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Why a printer cannot take a job now, before anything is made or sent. */
export function systemPrinterProblem(printer: SystemPrinterInfo): string | undefined {
  if (printer.state === 'stopped') return `打印机“${printer.name}”已停止，请在系统的打印机设置中恢复后再打印`;
  if (!printer.accepting) return `打印机“${printer.name}”不接受打印任务`;
  return undefined;
}

/** Sends the job and follows it; resolves with the outcome shown in the log. */
export async function printOnSystemPrinter(request: PrintRequest, options: SystemJobOptions, report: Progress): Promise<string> {
  const total = labelCount(request);
  const size = pageSizeOf(request.label);
  const pdf = await jobPdf(
    filledLabels(request),
    options.calibration,
    (done) => {
      report.progress(done, total);
      if (total > 1) report.status(`正在生成打印文件：${done} / ${total}`);
    },
    total,
  );
  if (report.cancelled()) return PRINT_CANCELLED;
  const accepted = await sendPdfJob(
    {
      printer: options.printer.name,
      copies: options.copies,
      collate: options.collate,
      width: size.width,
      height: size.height,
      title: request.label.title || '标签',
    },
    pdf,
  );
  report.status(SENT_TO_PRINTER);
  for (;;) {
    await sleep(JOB_POLL_MS);
    // The job is the queue's now; "取消打印" only stops following it.
    if (report.cancelled()) return `${SENT_TO_PRINTER}（不再跟踪任务状态）`;
    const { state, reasons } = await jobStatus(options.printer.name, accepted.jobId);
    if (state === 'completed' || state === 'unknown') {
      report.status(PRINT_DONE, 'done');
      return PRINT_DONE;
    }
    if (state === 'cancelled') throw new PrintFailure('打印任务已被取消', 'refused');
    if (state === 'aborted') throw new PrintFailure(`打印机无法完成此任务${reasons.length ? `（${reasons.join('、')}）` : ''}`, 'refused');
    if (state === 'stopped')
      throw new PrintFailure(`打印机“${options.printer.name}”已停止，任务 ${accepted.jobId} 在队列中等待`, 'stopped');
  }
}

export interface ThermalRun {
  units: Unit[];
  /** Units the printer has taken. */
  taken: number;
}

export function thermalRun(request: PrintRequest, copies: number, collate: boolean): ThermalRun {
  return { units: thermalUnits(labelCount(request), copies, collate), taken: 0 };
}

export class ConnectionDropped extends Error {}

/** Sends the run's remaining labels one at a time; stops between labels when cancelled. */
export async function printOnLabelPrinter(
  request: PrintRequest,
  printer: ThermalPrinter,
  run: ThermalRun,
  calibration: PrintCalibration,
  report: Progress,
): Promise<string> {
  const size = pageSizeOf(request.label);
  const encode = printer.language === 'zpl' ? zplLabel : tsplLabel;
  const link = await openRawLink(printer.target);
  try {
    // The first label is drawn before the first byte goes out, so a label that cannot be drawn sends nothing.
    let next =
      run.taken < run.units.length
        ? await labelDots(labelAt(request, run.units[run.taken]!.position), printer.dpi, calibration)
        : undefined;
    while (next && run.taken < run.units.length) {
      if (report.cancelled()) return `${PRINT_CANCELLED}（已打印 ${run.taken} / ${run.units.length} 张）`;
      const unit = run.units[run.taken]!;
      const bytes = encode(next, size, printer, unit.copies);
      const following = run.units[run.taken + 1];
      // The next label is drawn while this one travels.
      const drawing = following ? labelDots(labelAt(request, following.position), printer.dpi, calibration) : undefined;
      try {
        await sendRaw(link, bytes, printer.target.kind === 'network' ? printer.language : 'none');
      } catch (error) {
        await drawing?.catch(() => undefined);
        if (error instanceof PrintFailure && error.code === 'dropped') throw new ConnectionDropped(error.message);
        throw error;
      }
      run.taken += 1;
      report.progress(run.taken, run.units.length);
      if (run.units.length > 1) report.status(`正在打印：${run.taken} / ${run.units.length} 张`);
      next = drawing ? await drawing : undefined;
    }
    report.status(PRINT_DONE, 'done');
    return PRINT_DONE;
  } finally {
    await closeRawLink(link);
  }
}
