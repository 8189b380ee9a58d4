import { reportFailure } from '../../../ui/report-failure';
import { closeCustomAlert, showCustomAlert } from '../../../ui/message-box';
import type { LabelRecord } from '../../../records';
import { saveBlob } from '../../../files/download';
import { pageSizeOf } from '../print/print-values';
import { drawLabelCanvas } from './label-paint';
import { withDensity } from '../../../files/picture-density';
import { encodeCanvas } from './encode-canvas';

export const NO_LABEL_MESSAGE = '没有可导出的标签';
export const PDF_PROGRESS_MESSAGE = '正在生成PDF，请稍候...';
export const PDF_DONE_MESSAGE = 'PDF导出成功';
export const JPEG_QUALITY = 0.95;

/** Resolution of picture exports unless another is chosen: three times the editor canvas (about 403 dpi). */
export const DEFAULT_PX_PER_MM = 15.876;
/** The resolutions offered besides the default, in dots per inch. */
export const PICTURE_DPI_CHOICES = [150, 300, 600] as const;

export interface PictureOptions {
  /** Dots per inch; absent for the default resolution. */
  dpi?: number;
  /** PNG only: no white background where the label has nothing. */
  transparent?: boolean;
}

type PictureFormat = 'JPG' | 'PNG';
const MIME: Record<PictureFormat, 'image/jpeg' | 'image/png'> = { JPG: 'image/jpeg', PNG: 'image/png' };

/** The export runs after the caller's own step (the save-as notice), never inside it. */
function afterCaller(): Promise<void> {
  return Promise.resolve();
}

/** Pixels per millimetre of a picture export. */
export function picturePxPerMm(options: PictureOptions = {}): number {
  return options.dpi ? options.dpi / 25.4 : DEFAULT_PX_PER_MM;
}

/** The label drawn from its records and encoded, its resolution written into the file. */
export async function encodeLabelPicture(label: LabelRecord, format: PictureFormat, options: PictureOptions = {}): Promise<Blob> {
  const pxPerMm = picturePxPerMm(options);
  const transparent = format === 'PNG' && Boolean(options.transparent);
  const canvas = await drawLabelCanvas(label, pageSizeOf(label), { pxPerMm, transparent });
  const blob = await encodeCanvas(canvas, MIME[format], format === 'JPG' ? JPEG_QUALITY : undefined);
  // The canvas's pixels go at once; a large label's canvas is most of the export's memory.
  canvas.width = canvas.height = 0;
  return withDensity(blob, MIME[format], pxPerMm);
}

async function exportPicture(
  label: LabelRecord | undefined,
  fileName: string,
  format: PictureFormat,
  options: PictureOptions,
): Promise<void> {
  await afterCaller();
  if (!label) {
    showCustomAlert(NO_LABEL_MESSAGE, 'error');
    return;
  }
  try {
    saveBlob(await encodeLabelPicture(label, format, options), fileName);
  } catch (error) {
    reportFailure(`导出 ${format} 失败：`, error);
  }
}

/** Writes the label as a JPEG picture (quality 0.95) on white; the file comes later. */
export function exportLabelAsJPG(label: LabelRecord | undefined, fileName: string, options: PictureOptions = {}): Promise<void> {
  return exportPicture(label, fileName, 'JPG', options);
}

/** Writes the label as a PNG picture, on white or transparent; the file comes later. */
export function exportLabelAsPNG(label: LabelRecord | undefined, fileName: string, options: PictureOptions = {}): Promise<void> {
  return exportPicture(label, fileName, 'PNG', options);
}

export const PDF_FAILED_PREFIX = '导出PDF失败：';

/**
 * Writes a one-page vector PDF of the label's size. When it cannot be made the user is told why;
 * no file is written and nothing else opens in its place.
 */
export async function exportLabelAsPDF(label: LabelRecord | undefined, fileName: string): Promise<void> {
  await afterCaller();
  if (!label) {
    showCustomAlert(NO_LABEL_MESSAGE, 'error');
    return;
  }
  showCustomAlert(PDF_PROGRESS_MESSAGE, 'info');
  try {
    // The PDF writer is loaded when a PDF is first exported, not with the page.
    const { writeVectorPdf, pageFontFiles } = await import('./vector-pdf');
    const pdf = await writeVectorPdf(label, pageFontFiles());
    saveBlob(new Blob([pdf as BlobPart], { type: 'application/pdf' }), fileName);
    showCustomAlert(PDF_DONE_MESSAGE, 'success');
  } catch (error) {
    // The progress notice is replaced by the reason.
    closeCustomAlert();
    reportFailure(PDF_FAILED_PREFIX, error);
  }
}
