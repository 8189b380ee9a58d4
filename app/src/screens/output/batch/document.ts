/**
 * The batch print document: every printed label filled from its record and placed on its page
 * (one label per page of its own size, or positions on sheets of label stock). The print, the PDF
 * export and the preview draw the same placed labels.
 */
import { fillFieldText } from '../../../batch/merge-fields';
import { planSheets, type Placement, type SheetPlan } from '../../../batch/sheet';
import type { SheetLayout } from '../../../batch/settings';
import { recordLookup, type ValueContext } from '../../../batch/values';
import { fillLayers } from '../../../layers/fill';
import type { LabelRecord } from '../../../records';
import { pageSizeOf } from '../print/print-values';

export const BATCH_PRINT_TITLE = '批量打印';

export interface BatchJob {
  label: LabelRecord;
  /** The record (index into the data or the serial count) of each printed label, copies included. */
  items: readonly number[];
  context: ValueContext;
  layout: SheetLayout;
}

/** A label of the batch filled for its record, at its place on the page. */
export interface PlacedRecord {
  label: LabelRecord;
  x: number;
  y: number;
  /** Labels on a sheet are cut to their box; a label alone on its page is not. */
  clip: boolean;
  /** The record's index. */
  record: number;
}

export function batchPlan(job: BatchJob): SheetPlan {
  return planSheets(job.items.length, job.layout, pageSizeOf(job.label));
}

/** The label filled for one record: only the layers holding fields are new objects. */
export function filledLabel(job: BatchJob, record: number): LabelRecord {
  const lookup = recordLookup(job.context, record);
  const layers = fillLayers(Array.isArray(job.label.layers) ? job.label.layers : [], (text) => fillFieldText(text, lookup));
  return { ...job.label, layers };
}

/** The labels of one page, filled when asked for: a long batch never holds more than a page of them. */
export function pageLabels(job: BatchJob, placements: readonly Placement[]): PlacedRecord[] {
  const clip = job.layout.mode !== 'single';
  return placements.map((placement) => {
    const record = job.items[placement.item];
    return { label: filledLabel(job, record), x: placement.x, y: placement.y, clip, record };
  });
}
