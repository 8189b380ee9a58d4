/** Cutting a PDF into runs of pages with qpdf and packing the parts into one archive. */
import type { CancellableTask, PdfSession, SplitBatch } from '../qpdf';
import { createStoredZip } from '../../../files/zip';
import { planBatches, splitEntryName, type PageRange } from './page-ranges';

/** The qpdf batches for `ranges`, each part named by its place in the range list. */
export function splitBatchesFor(ranges: PageRange[]): SplitBatch[] {
  return planBatches(ranges).map((batch) => ({
    start: batch.start,
    end: batch.end,
    size: batch.size,
    names: batch.indices.map((i) => splitEntryName(i + 1, ranges[i])),
  }));
}

function pageTotal(ranges: PageRange[]): number {
  return ranges.reduce((sum, range) => sum + range.end - range.start + 1, 0);
}

/**
 * One PDF per range, none of them locked, in an archive of stored entries. `onProgress` hears
 * pages written of all pages asked for. Cancelling leaves no archive.
 */
export function buildSplitArchive(
  session: PdfSession,
  ranges: PageRange[],
  onProgress: (done: number, total: number) => void,
): CancellableTask<Blob> {
  const zip = createStoredZip();
  const total = pageTotal(ranges);
  const task = session.split(splitBatchesFor(ranges), zip, (pagesDone) => onProgress(pagesDone, total));
  return {
    promise: task.promise.then(() => {
      if (zip.count !== ranges.length) throw new Error(`只写出了 ${zip.count} 个文件`);
      return zip.finish();
    }),
    cancel: task.cancel,
  };
}
