/** "打印校准": the dialog where the measured correction of the printer is entered. */
import { registerModalKeys } from '../../../ui/keys';
import { showCustomAlert } from '../../../ui/message-box';
import { el, hideModal, showModal } from '../../../ui/modal';
import { button } from '../../../ui/button';
import { buildDialog, dialogClasses } from '../../../ui/dialog';
import {
  OFFSET_LIMIT_MM,
  SCALE_LIMITS,
  loadCalibration,
  printCalibration,
  readCalibration,
  saveCalibration,
  type PrintCalibration,
} from './calibration';
import { printCalibrationPage } from './print';
import { loadScanSetting, saveScanSetting, scanCheckOn, SCAN_SETTING_TEXT } from '../preflight/setting';
import { failureText } from '../../../failure';

export const CALIBRATION_DIALOG_TITLE = '打印校准';
export const CALIBRATION_PAGE_TEXT = '打印校准页';
export const CALIBRATION_SAVED = '打印校准已保存';
/**
 * Worked example for a page printed at scale 100: a side measured as 50.5 mm gives 100 × 50 /
 * 50.5, so about 99.0 goes into the scale field.
 */
const HINT =
  '打印校准页后量一量：标尺和 50 mm 方块偏了多少就填相反的偏移，方块量得的边长 L 对应缩放 100 × 50 / L %。只影响打印，不影响导出。';

interface CalibrationDialog {
  modal: HTMLElement;
  /**
   * Keyed by the members of `PrintCalibration`, so a value added there does not compile until it
   * has an input here.
   */
  fields: Record<keyof PrintCalibration, HTMLInputElement>;
  /** "打印前检查条码", stored with "保存" like the calibration. */
  scanCheck: HTMLInputElement;
}

/**
 * Undefined until first needed, then kept: closing only hides the modal, and its inputs hold their
 * values until the next opening rewrites them.
 */
let dialog: CalibrationDialog | undefined;

/**
 * `min` and `max` guide the browser's stepping and validity but do not stop a typed value outside
 * them; `entered` does the limiting.
 */
function numberField(id: string, min: number, max: number, step: number): HTMLInputElement {
  const input = el('input', 'calibration-input');
  input.type = 'number';
  input.id = id;
  input.min = String(min);
  input.max = String(max);
  input.step = String(step);
  return input;
}

function row(labelText: string, input: HTMLInputElement, unit: string): HTMLElement {
  const line = el('div', 'calibration-row');
  const label = el('label', 'calibration-label', labelText);
  // Ties the label to its input by id, so the input must have its id before it is passed in.
  label.htmlFor = input.id;
  line.append(label, input, el('span', 'calibration-unit', unit));
  return line;
}

/** What the fields say, brought into range. */
function entered(): PrintCalibration {
  // An empty or unparsable number input gives '', which `readCalibration` turns into the neutral
  // value. So offset 12 becomes 10, scale 90 becomes 95 and an empty scale becomes 100.
  const { fields } = ensureDialog();
  return readCalibration({ offsetX: fields.offsetX.value, offsetY: fields.offsetY.value, scale: fields.scale.value });
}

/**
 * The handlers may call `ensureDialog` because they run on a click, after `dialog` is assigned.
 * Calling it while building would start a second build.
 */
function buildCalibrationDialog(): CalibrationDialog {
  const { modal, body, footer } = buildDialog({
    id: 'printCalibrationModal',
    title: CALIBRATION_DIALOG_TITLE,
    classes: dialogClasses('save-as'),
    footer: true,
    close: { id: 'printCalibrationCloseBtn', onClick: closeCalibrationDialog },
  });
  const fields = {
    offsetX: numberField('calibrationOffsetX', -OFFSET_LIMIT_MM, OFFSET_LIMIT_MM, 0.1),
    offsetY: numberField('calibrationOffsetY', -OFFSET_LIMIT_MM, OFFSET_LIMIT_MM, 0.1),
    scale: numberField('calibrationScale', SCALE_LIMITS.min, SCALE_LIMITS.max, 0.1),
  };
  const scanCheck = el('input');
  scanCheck.type = 'checkbox';
  scanCheck.id = 'printScanCheck';
  // The label wraps the checkbox, so a click on the text toggles it without `htmlFor`.
  const scanRow = el('label', 'calibration-row calibration-check');
  scanRow.append(scanCheck, document.createTextNode(SCAN_SETTING_TEXT));
  body.append(
    row('水平偏移', fields.offsetX, 'mm'),
    row('垂直偏移', fields.offsetY, 'mm'),
    row('缩放', fields.scale, '%'),
    el('p', 'calibration-hint', HINT),
    scanRow,
  );
  footer.append(
    button(CALIBRATION_PAGE_TEXT, 'btn btn-secondary', {
      id: 'printCalibrationPageBtn',
      onClick: () => {
        // Prints with the values in the fields, saved or not, so a correction can be tried before
        // it is stored.
        void printCalibrationPage(entered());
      },
    }),
    button('取消', 'btn btn-secondary', { id: 'printCalibrationCancelBtn', onClick: closeCalibrationDialog }),
    button('保存', 'btn btn-primary', {
      id: 'printCalibrationSaveBtn',
      onClick: () => {
        void confirmCalibration();
      },
    }),
  );
  return { modal, fields, scanCheck };
}

function ensureDialog(): CalibrationDialog {
  dialog ??= buildCalibrationDialog();
  return dialog;
}

function show(calibration: PrintCalibration): void {
  const { fields } = ensureDialog();
  fields.offsetX.value = String(calibration.offsetX);
  fields.offsetY.value = String(calibration.offsetY);
  fields.scale.value = String(calibration.scale);
}

export function openCalibrationDialog(): void {
  const { modal, scanCheck } = ensureDialog();
  // Refilled from the values in force at each opening, which discards edits left by a cancelled
  // one.
  show(printCalibration());
  scanCheck.checked = scanCheckOn();
  showModal(modal);
}

export function closeCalibrationDialog(): void {
  // Reads `dialog` directly, so closing before anything was built does not build it.
  if (dialog) hideModal(dialog.modal);
}

/** "保存": stores what is entered (out-of-range values are brought to the nearest limit). */
async function confirmCalibration(): Promise<void> {
  try {
    // Writes the stored result back, so a field limited to its range shows the number printing now
    // uses. If this save fails, the scan setting is not written.
    show(await saveCalibration(entered()));
    await saveScanSetting(ensureDialog().scanCheck.checked);
  } catch (error) {
    showCustomAlert(`保存失败: ${failureText(error)}`, 'error');
    // Leaves the dialog open with its entries, so saving can be tried again.
    return;
  }
  closeCalibrationDialog();
  showCustomAlert(CALIBRATION_SAVED, 'success');
}

/** Builds the dialog and reads the stored calibration, which printing uses from then on. */
export function bindCalibration(): void {
  ensureDialog();
  registerModalKeys('printCalibrationModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeCalibrationDialog();
    }
  });
  // Neither load is awaited: until they finish, printing is uncalibrated and the symbol check is
  // on. Both catch their own read errors, so a failed read keeps those defaults.
  void loadCalibration();
  void loadScanSetting();
}
