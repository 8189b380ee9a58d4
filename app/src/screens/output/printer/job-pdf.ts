/**
 * The PDF a job sends to a system printer: one vector page per label, at the label's size, with the
 * printer calibration applied. The one place that decides how a job's PDF is made.
 */
import { PDFDocument } from 'pdf-lib';
import type { LabelRecord } from '../../../records';
import { loadOnUse } from '../../../load-on-use';
import { isNeutral, type PrintCalibration } from '../print/calibration';
import { POINTS_PER_MM } from '../export/pdf-writer';

const loadVectorPdf = loadOnUse(() => import('../export/vector-pdf'));

export type PageProgress = (done: number, total: number) => void;

/** Shifted and scaled from the top-left corner, as the print page applies the calibration. */
async function calibrated(bytes: Uint8Array, calibration: PrintCalibration): Promise<Uint8Array> {
  const source = await PDFDocument.load(bytes);
  const out = await PDFDocument.create();
  out.setProducer('栖木标签打印管家');
  const pages = await out.embedPdf(source, source.getPageIndices());
  const s = calibration.scale / 100;
  for (const page of pages) {
    const { width, height } = page;
    out.addPage([width, height]).drawPage(page, {
      x: calibration.offsetX * POINTS_PER_MM,
      y: height - height * s - calibration.offsetY * POINTS_PER_MM,
      xScale: s,
      yScale: s,
    });
  }
  return out.save();
}

/** The labels (already filled for their records), one page each, in order. */
export async function jobPdf(
  labels: Iterable<LabelRecord>,
  calibration: PrintCalibration,
  progress?: PageProgress,
  total = 0,
): Promise<Uint8Array> {
  const { createLabelPdf, addLabelPage } = await loadVectorPdf();
  const pdf = await createLabelPdf();
  let done = 0;
  for (const label of labels) {
    await addLabelPage(pdf, label);
    done += 1;
    progress?.(done, total);
  }
  const bytes = await pdf.doc.save();
  return isNeutral(calibration) ? bytes : calibrated(bytes, calibration);
}
