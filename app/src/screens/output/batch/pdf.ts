/**
 * The batch as one vector PDF, written page by page: fonts, pictures and repeated symbols are
 * stored once for the whole run, and only one page's filled labels exist at a time.
 */
import { addPlacedPage, createLabelPdf, pageFontFiles, savePdf, type PageCorrection } from '../export/vector-pdf';
import { batchPlan, pageLabels, type BatchJob } from './document';

export type PageProgress = (done: number, total: number) => void;

export interface BatchPdfOptions {
  /** The printer calibration, for a print; absent for a file. */
  correction?: PageCorrection;
  onPage?: PageProgress;
  /** Aborting stops after the page being written; the writer then throws an AbortError. */
  signal?: AbortSignal;
}

/** Pages written between two looks at the event loop, so progress shows and "取消" is heard. */
const PAGES_PER_TURN = 25;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The batch's PDF: a page of the paper per sheet (or per label), in order. */
export async function writeBatchPdf(job: BatchJob, options: BatchPdfOptions = {}): Promise<Uint8Array> {
  const plan = batchPlan(job);
  const pdf = await createLabelPdf(pageFontFiles());
  const total = plan.pages.length;
  for (const [n, placements] of plan.pages.entries()) {
    options.signal?.throwIfAborted();
    await addPlacedPage(pdf, plan.paper, pageLabels(job, placements), options.correction);
    if ((n + 1) % PAGES_PER_TURN === 0 || n + 1 === total) {
      options.onPage?.(n + 1, total);
      await nextTurn();
    }
  }
  options.signal?.throwIfAborted();
  return savePdf(pdf, `${typeof job.label.title === 'string' && job.label.title ? job.label.title : '标签'} - 批量打印`);
}
