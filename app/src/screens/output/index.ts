import { button } from '../../ui/button';
import { bindSaveAs, openSaveAsModal } from './export/save-as';
import { bindCalibration, CALIBRATION_DIALOG_TITLE, openCalibrationDialog } from './print/calibration-dialog';
import { printCurrentLabel } from './print/print';

function actionButton(id: string, text: string, run: () => void): HTMLButtonElement {
  return button(text, 'btn btn-secondary', { id, onClick: run });
}

/** Gives the editor its "打印" and "另存为" buttons around "保存" and "打印校准" after them; builds their dialogs. */
export function bindOutput(): void {
  const save = document.getElementById('saveLabelBtn');
  if (save) {
    // The print window opens inside the click, or after the checks where they run (see print.ts).
    save.before(
      actionButton('printLabelBtn', '打印', () => {
        void printCurrentLabel();
      }),
    );
    save.after(actionButton('saveAsBtn', '另存为', openSaveAsModal));
    // A row of its own: the setting is seldom needed and the three buttons above fill their row.
    const row = document.createElement('div');
    row.className = 'editor-actions editor-actions-secondary';
    row.append(actionButton('printCalibrationBtn', CALIBRATION_DIALOG_TITLE, openCalibrationDialog));
    save.parentElement?.after(row);
  }
  bindSaveAs();
  bindCalibration();
}
