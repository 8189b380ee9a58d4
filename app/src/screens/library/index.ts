import '../../styles/library.css';
import { registerMainShortcut } from '../../ui/keys';
import { subscribeLibrary } from '../../library';
import { exitBatchMode } from './multi-select';
import { bindMenuClosing } from './card-menu';
import { renderLabels } from './grid';
import { bindRenameDialog } from './rename';
import { buildPreviewToolbar } from './toolbar';
import { bindCategoryManagement } from './categories';
import { bindExportImport } from './backup-file';
import { bindSafetyCopies } from './safety-copies';

export { renderLabels, renderFirstPage, filterLabelsByCategory, renderPagination, sortLabels } from './grid';
export { ITEMS_PER_PAGE } from './paging';
export { renderLabelItem, getRealIndexFromElement } from './card';
export { closeAllMenus } from './card-menu';
export { openRenameModal, closeRenameModal, saveRenameLabel } from './rename';
export {
  batchState,
  toggleBatchMode,
  exitBatchMode,
  toggleBatchSelectAll,
  toggleLabelSelection,
  deleteSelectedLabels,
} from './multi-select';
export { previewHooks } from './hooks';

function focusFilter(): void {
  document.getElementById('filterCategory')?.focus();
}

/** First drawing of the grid at start-up: page 1, batch mode off, the sort drop-down usable. */
export function initPreview(): void {
  exitBatchMode();
  const sort = document.getElementById('labelSort');
  if (sort instanceof HTMLSelectElement) sort.disabled = false;
  // Cards of the first page drawn during the load stay where they still belong.
  renderLabels([]);
}

/** Builds the grid's toolbar and dialogs; the grid redraws at every change of the library. */
export function bindPreview(): void {
  subscribeLibrary((_change, touched) => {
    // An empty list: the change was shown already (a save draws its card while the store commits).
    if (touched?.length === 0) return;
    renderLabels(touched);
  });
  buildPreviewToolbar();
  bindRenameDialog();
  bindMenuClosing();
  registerMainShortcut('f', focusFilter, false);
}

/** The whole label library: grid, categories, backup. */
export function bindLibrary(): void {
  bindPreview();
  bindCategoryManagement();
  bindExportImport();
  bindSafetyCopies();
}
