import { button } from '../../ui/button';
import { bindSaveAs, openSaveAsModal } from '../save-as';
import { printCurrentLabel } from './print';

function actionButton(id: string, text: string, run: () => void): HTMLButtonElement {
  return button(text, 'btn btn-secondary', { id, onClick: run });
}

/** Gives the editor its "打印" and "另存为" buttons around "保存", and builds the save-as dialog. */
export function bindOutput(): void {
  const save = document.getElementById('saveLabelBtn');
  if (save) {
    // The print window must open inside the click, before anything is awaited.
    save.before(
      actionButton('printLabelBtn', '打印', () => {
        void printCurrentLabel();
      }),
    );
    save.after(actionButton('saveAsBtn', '另存为', openSaveAsModal));
  }
  bindSaveAs();
}
