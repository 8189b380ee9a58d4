// Opening and closing the library dialog.
import { hideModal, showModal } from '../../ui/modal';
import { exitTemplateBatchMode } from './batch';
import { libraryDialog, showOverlay } from './dialog';
import { libraryState } from './library-state';
import { cancelTemplateRetry, loadTemplates } from './loading';
import { isTemplateAdmin } from './session';

export async function openTemplateLibrary(): Promise<void> {
  const d = libraryDialog();
  libraryState.templateCurrentPage = 1;
  showModal(d.modal);
  showOverlay('loading');
  d.toolbar.hidden = !(await isTemplateAdmin());
  await loadTemplates(1);
  exitTemplateBatchMode();
}

/** Hides the dialog and leaves batch mode; a pending retry is dropped with it. */
export function closeTemplateLibraryModal(): void {
  hideModal(libraryDialog().modal);
  exitTemplateBatchMode();
  cancelTemplateRetry();
}
