/**
 * The batch print document: every printed label filled from its record and placed on its page
 * (one label per page of its own size, or positions on sheets of label stock). Building the pages
 * is its own step, so the print window and the PDF writer take the same pages.
 */
import { fillFieldText } from '../../../batch/merge-fields';
import { planSheets, type Placement, type SheetPlan } from '../../../batch/sheet';
import type { SheetLayout } from '../../../batch/settings';
import { recordLookup, type ValueContext } from '../../../batch/values';
import { fillLayers } from '../../../layers/fill';
import { cssMm as mm } from '../../../layers/parts/print';
import type { LabelRecord } from '../../../records';
import { buildPrintedLayer } from '../print/print-layers';
import { PRINT_LAYER_RULES } from '../print/print-document';
import { pageSizeOf } from '../print/print-values';
import { labelDpi } from '../../../symbols/dots';

export const BATCH_PRINT_TITLE = '批量打印';

export interface BatchJob {
  label: LabelRecord;
  /** The record (index into the data or the serial count) of each printed label, copies included. */
  items: readonly number[];
  context: ValueContext;
  layout: SheetLayout;
}

export interface BatchPages {
  plan: SheetPlan;
  pages: HTMLElement[];
  pictures: HTMLImageElement[];
}

/** Rules of the pages; `scope` limits them to one container when the pages are built inside the page. */
export function batchRules(plan: SheetPlan, layout: SheetLayout, scope = ''): string {
  const { width, height } = plan.paper;
  return `
${
  scope
    ? ''
    : `@page { size: ${mm(width)} ${mm(height)}; margin: 0; }
html, body { margin: 0; padding: 0; background: #ffffff; }`
}
${scope} .batch-page, ${scope} .batch-page * { box-sizing: border-box; }
${scope} .batch-page { position: relative; width: ${mm(width)}; height: ${mm(height)}; background: #ffffff; overflow: hidden; break-after: page; }
${scope} .batch-page:last-child { break-after: auto; }
${scope} .batch-label { position: absolute; overflow: ${layout.mode === 'single' ? 'visible' : 'hidden'}; }
${PRINT_LAYER_RULES.replace(/^\.print/gm, `${scope} .print`)}`;
}

function buildLabelBox(doc: Document, job: BatchJob, placement: Placement, pictures: HTMLImageElement[]): HTMLElement {
  const { width, height } = pageSizeOf(job.label);
  const box = doc.createElement('div');
  box.className = 'batch-label';
  box.style.left = mm(placement.x);
  box.style.top = mm(placement.y);
  box.style.width = mm(width);
  box.style.height = mm(height);
  const record = job.items[placement.item];
  box.dataset.record = String(record);
  const lookup = recordLookup(job.context, record);
  const dpi = labelDpi(job.label);
  const layers = fillLayers(Array.isArray(job.label.layers) ? job.label.layers : [], (text) => fillFieldText(text, lookup));
  for (const layer of layers) {
    if (!layer || typeof layer !== 'object') continue;
    // Symbols print as vectors drawn from the filled content, so each record gets its own.
    const printed = buildPrintedLayer(doc, layer, 'print', dpi);
    if (!printed) continue;
    box.append(printed.element);
    pictures.push(...printed.pictures);
  }
  return box;
}

/** Builds the pages (all of them, or the first `pageLimit` for a preview) in `doc`, not yet attached. */
export function buildBatchPages(doc: Document, job: BatchJob, pageLimit = Infinity): BatchPages {
  const plan = planSheets(job.items.length, job.layout, pageSizeOf(job.label));
  const pictures: HTMLImageElement[] = [];
  const pages = plan.pages.slice(0, pageLimit).map((placements) => {
    const page = doc.createElement('div');
    page.className = 'batch-page';
    for (const placement of placements) page.append(buildLabelBox(doc, job, placement, pictures));
    return page;
  });
  return { plan, pages, pictures };
}

/** Fills a print window's document with every page of the job. */
export function buildBatchDocument(doc: Document, job: BatchJob): BatchPages {
  const built = buildBatchPages(doc, job);
  const style = doc.createElement('style');
  style.textContent = batchRules(built.plan, job.layout);
  doc.head.replaceChildren(style);
  doc.title = BATCH_PRINT_TITLE;
  doc.body.replaceChildren(...built.pages);
  return built;
}
