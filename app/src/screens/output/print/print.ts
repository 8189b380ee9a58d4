import { getEditCanvas } from '../../../editor/canvas';
import { editorState } from '../../../editor/editor-state';
import { showCustomAlert } from '../../../ui/message-box';
import type { LabelRecord } from '../../../records';
import { takeLayerPositionsFromCanvas } from '../../../editor/canvas-positions';
import { printCalibration, type PrintCalibration } from './calibration';
import { buildCalibrationDocument, buildFallbackPage, buildPrintDocument, PRINT_TITLE } from './print-document';
import { hasPrintableSize, pageSizeOf } from './print-values';
import { loadEncoder } from '../../../symbols/encoder';
import { openPrintWindow, printAndClose, settlePictures, windowLoaded } from './print-window';
import { checkLabelBeforePrint, openAfterCheck, printChecksOn } from '../preflight';
import { hasDesktopPrinting } from '../../../settings';
import { openPrinterDialog } from '../printer';

export const INVALID_SIZE_MESSAGE = '标签尺寸无效，无法打印';
export const WINDOW_BLOCKED_MESSAGE = '无法打开打印窗口，请允许本程序打开新窗口';
/** Time a PDF printer gets to write its file before the fallback window closes. */
export const FALLBACK_CLOSE_DELAY_MS = 2000;

function openWindowOrWarn(): Window | null {
  const win = openPrintWindow();
  if (!win) showCustomAlert(WINDOW_BLOCKED_MESSAGE, 'error');
  return win;
}

/**
 * The print window of "打印": at once in the click when no check runs; after the checks
 * otherwise, so a cancelled print leaves no window behind. Null when there is to be none.
 */
async function checkedPrintWindow(label: LabelRecord): Promise<Window | null> {
  if (!printChecksOn(label)) return openWindowOrWarn();
  if (!(await checkLabelBeforePrint(label))) return null;
  const win = await openAfterCheck(openPrintWindow);
  if (!win) showCustomAlert(WINDOW_BLOCKED_MESSAGE, 'error');
  return win;
}

/** "打印": prints the label being edited, with its unsaved changes, at its physical size. */
export async function printCurrentLabel(): Promise<void> {
  const label = editorState.currentLabel;
  if (!hasPrintableSize(label)) {
    showCustomAlert(INVALID_SIZE_MESSAGE, 'info');
    return;
  }
  takeLayerPositionsFromCanvas(label.layers, getEditCanvas());
  if (hasDesktopPrinting()) {
    if (printChecksOn(label) && !(await checkLabelBeforePrint(label))) return;
    await openPrinterDialog({ label, systemDialog: () => void printInWindow(label, openWindowOrWarn()) });
    return;
  }
  await printInWindow(label, await checkedPrintWindow(label));
}

/** The print page in its window, handed to the browser's print dialog. */
async function printInWindow(label: LabelRecord, win: Window | null): Promise<void> {
  if (!win) return;
  await loadEncoder();
  const { pictures } = buildPrintDocument(win.document, label, 'print', PRINT_TITLE, printCalibration());
  await Promise.all([settlePictures(pictures), windowLoaded(win)]);
  printAndClose(win);
}

/**
 * Prints a label record as stored on the PDF fallback page, so that the user can write the PDF
 * with a PDF printer; the window stays a little after the dialog for the printer to finish.
 */
export async function fallbackToPrintPDF(label: LabelRecord, fileName: string): Promise<void> {
  const win = openWindowOrWarn();
  if (!win) return;
  await loadEncoder();
  const { pictures } = buildFallbackPage(win.document, label, fileName);
  // The pictures are visible at once; the dialog still waits for them so they reach the file.
  await Promise.all([settlePictures(pictures), windowLoaded(win)]);
  printAndClose(win, FALLBACK_CLOSE_DELAY_MS);
}

/**
 * "打印校准页": the calibration page on the size of the label being edited (100 × 100 mm without
 * one), printed with the calibration given (the one being entered, not yet saved).
 */
export async function printCalibrationPage(calibration: PrintCalibration = printCalibration()): Promise<void> {
  const label = editorState.currentLabel;
  const size = label && hasPrintableSize(label) ? pageSizeOf(label) : { width: 100, height: 100 };
  const win = openWindowOrWarn();
  if (!win) return;
  buildCalibrationDocument(win.document, size, calibration);
  await windowLoaded(win);
  printAndClose(win);
}
