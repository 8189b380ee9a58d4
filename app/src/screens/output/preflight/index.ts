/**
 * The checks before a print or an export. Each check looks at one label's layers as they print
 * (filled for a batch record) and lists what is wrong; one dialog shows every list, and the user
 * prints all the same or cancels. A further check is one more entry in `PRINT_CHECKS`.
 */
import { fillFieldText, type FieldLookup } from '../../../batch/merge-fields';
import { recordLookup, type ValueContext } from '../../../batch/values';
import { fillLayers } from '../../../layers/fill';
import type { LabelRecord, LayerRecord } from '../../../records';
import { labelDpi } from '../../../symbols/dots';
import { loadEncoder } from '../../../symbols/encoder';
import { oneScanFailure, scanLayers } from './check';
import { confirmPrintProblems, showProgress } from './dialog';
import type { PrintProblem } from './problems';
import { dropQueuedScans } from './scan';
import { scanCheckOn } from './setting';
import { shrinksSomeText, textFitProblems } from './text-fit';

export { confirmPrintProblems, openAfterCheck } from './dialog';
export type { PrintProblem } from './problems';

export interface PrintCheckInput {
  label: LabelRecord;
  /** The label's layers as they print: filled for the record in a batch. */
  layers: readonly LayerRecord[];
  dpi: number;
  /** Record number counted from 1 in a batch; absent for a single label. */
  record?: number;
  /** The record's field values in a batch, for checks that name the fields a layer holds. */
  lookup?: FieldLookup;
}

export interface PrintCheck {
  /** False when its setting turns it off. */
  enabled(): boolean;
  /** Whether the label has anything for the check to look at; absent for every label. */
  appliesTo?(label: LabelRecord): boolean;
  /** Runs before batches only: a single label shows the fault in the editor as it is. */
  batchOnly?: boolean;
  run(input: PrintCheckInput): PrintProblem[] | Promise<PrintProblem[]>;
}

export const PRINT_CHECKS: PrintCheck[] = [
  { enabled: scanCheckOn, run: ({ layers, dpi, record }) => scanLayers(layers, dpi, record) },
  // Texts that shrink to fit and still overflow at their smallest size, in the records of a batch.
  {
    enabled: () => true,
    batchOnly: true,
    appliesTo: shrinksSomeText,
    run: ({ label, record, lookup }) => textFitProblems(label, { record, lookup }),
  },
];

/** Batches longer than this show their progress. */
export const PROGRESS_FROM_RECORDS = 20;
/** Records under check at once: enough to keep every worker busy, few enough to cancel at once. */
const RECORDS_AHEAD = 32;

function activeChecks(label: LabelRecord, batch: boolean): PrintCheck[] {
  return PRINT_CHECKS.filter((check) => check.enabled() && (batch || !check.batchOnly) && (check.appliesTo?.(label) ?? true));
}

/** True when some check is on for the label (printed alone or in a batch); without one, a print goes as it always did. */
export function printChecksOn(label: LabelRecord, batch = false): boolean {
  return activeChecks(label, batch).length > 0;
}

async function runChecks(checks: PrintCheck[], input: PrintCheckInput): Promise<PrintProblem[]> {
  return (await Promise.all(checks.map((check) => check.run(input)))).flat();
}

/** Checks the label as it prints; true to go on (nothing wrong, or "仍然打印"). */
export async function checkLabelBeforePrint(label: LabelRecord): Promise<boolean> {
  const checks = activeChecks(label, false);
  if (!checks.length) return true;
  await loadEncoder();
  const layers = Array.isArray(label.layers) ? label.layers : [];
  return confirmPrintProblems(oneScanFailure(await runChecks(checks, { label, layers, dpi: labelDpi(label) })));
}

export interface BatchToCheck {
  label: LabelRecord;
  /** The records printed (indices into the data or the serial count); copies may repeat one. */
  items: readonly number[];
  context: ValueContext;
}

/**
 * The problems of every record of a batch, in record order, with its progress; undefined when the
 * user cancelled. Each record is checked once whatever its copies.
 */
export async function batchProblems(
  batch: BatchToCheck,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<PrintProblem[] | undefined> {
  const checks = activeChecks(batch.label, true);
  const records = [...new Set(batch.items)];
  if (!checks.length) return [];
  await loadEncoder();
  const dpi = labelDpi(batch.label);
  const source = Array.isArray(batch.label.layers) ? batch.label.layers : [];
  const found: PrintProblem[][] = new Array(records.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < records.length && !signal?.aborted) {
      const i = next++;
      const lookup = recordLookup(batch.context, records[i]);
      const layers = fillLayers(source, (text) => fillFieldText(text, lookup));
      found[i] = await runChecks(checks, { label: batch.label, layers, dpi, record: records[i] + 1, lookup });
      onProgress(++done, records.length);
    }
  };
  // A cancel answers at once; the scans already in a worker finish there and are kept.
  const cancelled = new Promise<void>((resolve) => {
    signal?.addEventListener(
      'abort',
      () => {
        dropQueuedScans();
        resolve();
      },
      { once: true },
    );
  });
  const all = Promise.all(Array.from({ length: Math.min(RECORDS_AHEAD, records.length) }, worker));
  // The loops left behind by a cancel end on the dropped scans; that is no error.
  all.catch(() => undefined);
  try {
    await Promise.race([all, cancelled]);
  } catch (error) {
    if (signal?.aborted) return undefined;
    throw error;
  }
  return signal?.aborted ? undefined : oneScanFailure(found.flat());
}

/** Checks every record of a batch, showing progress for long runs; true to go on. */
export async function checkBatchBeforePrint(batch: BatchToCheck): Promise<boolean> {
  if (!printChecksOn(batch.label, true)) return true;
  const total = new Set(batch.items).size;
  const progress = total > PROGRESS_FROM_RECORDS ? showProgress(total) : undefined;
  let problems: PrintProblem[] | undefined;
  try {
    problems = await batchProblems(batch, (done) => progress?.update(done), progress?.signal);
  } finally {
    progress?.close();
  }
  if (!problems) return false;
  return confirmPrintProblems(problems);
}
