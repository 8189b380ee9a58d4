import { editorState } from '../../../editor/editor-state';
import { showCustomAlert } from '../../../ui/message-box';
import type { LabelRecord } from '../../../records';
import { endInPlaceEditing } from '../../../editor/inplace-edit';
import { reportFailure } from '../../../ui/report-failure';
import { printCalibration, type PrintCalibration } from './calibration';
import { hasPrintableSize, pageSizeOf } from './print-values';
import { openPrintWindow, showPdfToPrint } from './pdf-window';
import { checkLabelBeforePrint, openAfterCheck, printChecksOn } from '../preflight';
import { hasDesktopPrinting } from '../../../settings';
import { openPrinterDialog } from '../printer';
import { loadOnUse } from '../../../load-on-use';
import { CALIBRATION_TITLE, calibrationPaints } from './calibration-page';
import { logWindowPrint, printTitleOf, teamLabelMayPrint, type WindowPrintOutcome } from './team-print';

export const PRINT_TITLE = '打印标签';
export const INVALID_SIZE_MESSAGE = '标签尺寸无效，无法打印';
export const WINDOW_BLOCKED_MESSAGE = '无法打开打印窗口，请允许本程序打开新窗口';
export const PRINT_FAILED_PREFIX = '打印失败：';

// The PDF writer is loaded when something is first printed, not with the page.
const loadWriter = loadOnUse(() => import('../export/vector-pdf'));

/**
 * The print document of a label: a vector PDF of its size drawn from its layers' output, the
 * printer calibration applied. The desktop's printing takes these bytes as they are.
 */
export async function printDocumentPdf(label: LabelRecord, calibration: PrintCalibration = printCalibration()): Promise<Uint8Array> {
  const { writeVectorPdf, pageFontFiles } = await loadWriter();
  return writeVectorPdf(label, pageFontFiles(), calibration);
}

/** The calibration page as a PDF of `size` millimetres, the calibration given applied. */
export async function calibrationPagePdf(size: { width: number; height: number }, calibration: PrintCalibration): Promise<Uint8Array> {
  const { createLabelPdf, addPaintedPage, savePdf, pageFontFiles } = await loadWriter();
  const pdf = await createLabelPdf(pageFontFiles());
  await addPaintedPage(pdf, size, calibrationPaints(size, pdf.measure), calibration);
  return savePdf(pdf, CALIBRATION_TITLE);
}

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

/**
 * Writes the document and shows it in the window opened for it; a document that cannot be made
 * closes the window and says why.
 */
export async function printInWindow(
  win: Window,
  make: () => Promise<Uint8Array>,
  title: string,
  done?: (outcome: WindowPrintOutcome) => void,
): Promise<void> {
  try {
    await showPdfToPrint(win, await make(), title);
  } catch (error) {
    win.close();
    // "取消" in the progress of a long document ends the print quietly.
    const cancelled = error instanceof DOMException && error.name === 'AbortError';
    done?.(cancelled ? 'cancelled' : 'failed');
    if (!cancelled) reportFailure(PRINT_FAILED_PREFIX, error);
    return;
  }
  done?.('shown');
}

/** "打印": prints the label being edited, with its unsaved changes, at its physical size. */
export async function printCurrentLabel(): Promise<void> {
  const label = editorState.currentLabel;
  if (!hasPrintableSize(label)) {
    showCustomAlert(INVALID_SIZE_MESSAGE, 'info');
    return;
  }
  endInPlaceEditing();
  if ((await teamLabelMayPrint(label)) !== 'go') return;
  if (hasDesktopPrinting()) {
    if (printChecksOn(label) && !(await checkLabelBeforePrint(label))) return;
    await openPrinterDialog({ label, systemDialog: () => void printLabelInWindow(label, openWindowOrWarn()) });
    return;
  }
  await printLabelInWindow(label, await checkedPrintWindow(label));
}

/** The label's print document in its window, for the browser's own print dialog. */
async function printLabelInWindow(label: LabelRecord, win: Window | null): Promise<void> {
  if (!win) return;
  await printInWindow(
    win,
    () => printDocumentPdf(label),
    printTitleOf(label, PRINT_TITLE),
    (outcome) => logWindowPrint(label, outcome, 1),
  );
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
  await printInWindow(win, () => calibrationPagePdf(size, calibration), CALIBRATION_TITLE);
}
