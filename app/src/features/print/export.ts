import { closeCustomAlert, showCustomAlert } from '../../message-box';
import type { LabelRecord } from '../../records';
import { saveBlob } from '../../download';
import { fallbackToPrintPDF } from './print';
import { pageSizeOf } from './print-values';
import { encodeCanvas, snapshotEditCanvas } from './snapshot';

export const NO_LABEL_MESSAGE = '没有可导出的标签';
export const PDF_PROGRESS_MESSAGE = '正在生成PDF，请稍候...';
export const PDF_DONE_MESSAGE = 'PDF导出成功';
export const JPEG_QUALITY = 0.95;
const UNKNOWN_ERROR = '未知错误';

type PictureFormat = 'JPG' | 'PNG';
const MIME: Record<PictureFormat, 'image/jpeg' | 'image/png'> = { JPG: 'image/jpeg', PNG: 'image/png' };

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);
  return message || UNKNOWN_ERROR;
}

/** The export runs after the caller's own step (the save-as notice), never inside it. */
function afterCaller(): Promise<void> {
  return Promise.resolve();
}

async function exportPicture(label: LabelRecord | undefined, fileName: string, format: PictureFormat): Promise<void> {
  await afterCaller();
  if (!label) {
    showCustomAlert(NO_LABEL_MESSAGE, 'error');
    return;
  }
  try {
    const canvas = await snapshotEditCanvas();
    const blob = await encodeCanvas(canvas, MIME[format], format === 'JPG' ? JPEG_QUALITY : undefined);
    saveBlob(blob, fileName);
  } catch (error) {
    console.error(`导出 ${format} 失败:`, error);
    showCustomAlert(`导出 ${format} 失败：${reasonOf(error)}`, 'error');
  }
}

/** Writes the editor canvas as a JPEG picture (quality 0.95); the file comes later. */
export function exportLabelAsJPG(label: LabelRecord | undefined, fileName: string): Promise<void> {
  return exportPicture(label, fileName, 'JPG');
}

/** Writes the editor canvas as an opaque PNG picture; the file comes later. */
export function exportLabelAsPNG(label: LabelRecord | undefined, fileName: string): Promise<void> {
  return exportPicture(label, fileName, 'PNG');
}

/**
 * Writes a one-page PDF of the label's size holding the canvas snapshot. When the PDF cannot be
 * made, the label goes to the system print dialog instead, where a PDF printer can write it.
 */
export async function exportLabelAsPDF(label: LabelRecord | undefined, fileName: string): Promise<void> {
  await afterCaller();
  if (!label) {
    showCustomAlert(NO_LABEL_MESSAGE, 'error');
    return;
  }
  const page = pageSizeOf(label);
  showCustomAlert(PDF_PROGRESS_MESSAGE, 'info');
  try {
    const canvas = await snapshotEditCanvas();
    const png = new Uint8Array(await (await encodeCanvas(canvas, 'image/png')).arrayBuffer());
    // The PDF writer is loaded when a PDF is first exported, not with the page.
    const { writePicturePdf } = await import('./pdf-writer');
    const pdf = await writePicturePdf(png, page);
    saveBlob(new Blob([pdf as BlobPart], { type: 'application/pdf' }), fileName);
    showCustomAlert(PDF_DONE_MESSAGE, 'success');
  } catch (error) {
    console.error('导出PDF失败，改用打印:', error);
    // The progress notice would otherwise stay up although no file is being made any more.
    closeCustomAlert();
    await fallbackToPrintPDF(label, fileName);
  }
}
