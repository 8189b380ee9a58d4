// Using a template: a new label outside the label array, opened in the editor.
import { openEditorOn } from '../../editor/dialog';
import { showCustomAlert } from '../../ui/message-box';
import { loadIconSet, loadedIconSet } from '../../icons';
import { TEXTS } from './constants';
import { libraryState } from './library-state';
import { makeLabelFromTemplate } from './records';
import { closeTemplateLibraryModal } from './open-close';

/** Opens the editor on a new label made from the template at `position` (index −1: saved only by "保存"). */
export function useTemplate(position: number): void {
  const record = libraryState.templates[position];
  if (!record) return;
  if (!loadedIconSet()) {
    // Icons the template names become pictures in the new label; the set comes first.
    loadIconSet().then(
      () => useTemplate(position),
      (error: unknown) => showCustomAlert((error as Error).message, 'error'),
    );
    return;
  }
  const label = makeLabelFromTemplate(record);
  if (!label) {
    showCustomAlert(TEXTS.invalidTemplate, 'error');
    return;
  }
  closeTemplateLibraryModal();
  openEditorOn(label, -1);
}
