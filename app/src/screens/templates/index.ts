// The template library: the "模板库" button, its dialog, and publishing labels as templates.
import '../../styles/template-library.css';
import { registerModalKeys } from '../../ui/keys';
import { button } from '../../ui/button';
import { previewHooks } from '../library';
import { exitTemplateBatchMode, toggleTemplateBatchSelectAll } from './batch';
import { TEXTS } from './constants';
import { deleteSelectedTemplates } from './deleting';
import { libraryDialog } from './dialog';
import { loadTemplates } from './loading';
import { closeTemplateLibraryModal, openTemplateLibrary } from './open-close';
import { uploadToTemplate } from './publish';
import { setTemplateItemActions } from './render';
import { deleteTemplateRecord } from './deleting';
import { useTemplate } from './use-template';

export {
  exitTemplateBatchMode,
  toggleTemplateBatchMode,
  toggleTemplateBatchSelectAll,
  toggleTemplateSelection,
  updateTemplateSelectAllCheckbox,
} from './batch';
export { deleteSelectedTemplates, deleteTemplate } from './deleting';
export { loadTemplates } from './loading';
export { closeTemplateLibraryModal, openTemplateLibrary } from './open-close';
export { uploadToTemplate } from './publish';
export { renderTemplateItem, renderTemplatePagination, renderTemplates } from './render';
export { currentSessionToken } from './session';
export { useTemplate } from './use-template';

// Runs when the module is first imported, ahead of any binding. Until then `render.ts` has no
// actions, and its optional calls make clicks on items and page buttons do nothing. `use` receives
// a position on the page, `remove` the record itself.
setTemplateItemActions({ use: useTemplate, remove: deleteTemplateRecord, goToPage: loadTemplates });

/** What other screens call: the label grid's "设为模板" entry publishes through this. */
export const templateHooks = {
  // `index` is a place in the label array. The promise is dropped because `uploadToTemplate`
  // reports its outcome to the user through alerts.
  publishAsTemplate: (index: number): void => {
    void uploadToTemplate(index);
  },
};

/** Connects the grid's card menu entry "设为模板". */
function connectCardMenu(): void {
  previewHooks.publishAsTemplate = templateHooks.publishAsTemplate;
}

function addLibraryButton(): void {
  const slot = document.getElementById('sideButtonsSlot');
  // Without the slot the page gets no button, and an existing button is not added twice.
  if (!slot || document.getElementById('templateLibraryBtn')) return;
  slot.append(
    button(TEXTS.libraryButton, 'btn btn-block side-button template-library-btn', {
      id: 'templateLibraryBtn',
      onClick: () => {
        void openTemplateLibrary();
      },
    }),
  );
}

/**
 * Meant to run once: the inline handlers are new functions on each call, so a second call would
 * make one click on reload start two loads.
 */
function bindDialogControls(): void {
  const d = libraryDialog();
  d.closeButton.addEventListener('click', closeTemplateLibraryModal);
  // Starts again at page 1, whereas the automatic retry asks for the page that failed.
  // `loadTemplates` cancels that pending retry first.
  d.reload.addEventListener('click', () => {
    void loadTemplates(1);
  });
  // On `change` the box already has its new state, so `checked` is the wanted selection. Setting
  // `checked` from code fires no such event.
  d.selectAll.addEventListener('change', () => toggleTemplateBatchSelectAll(d.selectAll.checked));
  d.deleteSelected.addEventListener('click', deleteSelectedTemplates);
  d.cancelBatch.addEventListener('click', exitTemplateBatchMode);
}

/** Builds the button and the dialog and registers the dialog's keys (Escape closes it). */
export function bindTemplateLibrary(): void {
  addLibraryButton();
  bindDialogControls();
  // The id must stay equal to the one given to `buildDialog` in `dialog.ts`.
  registerModalKeys('templateLibraryModal', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Takes the same path as the close button, so Escape also leaves batch mode and drops a
    // pending retry.
    closeTemplateLibraryModal();
  });
  connectCardMenu();
}
