import '../styles/library.css';
import { registerMainShortcut } from '../keys';
import { subscribeLibrary } from '../library';
import { exitBatchMode } from './preview/batch';
import { bindMenuClosing } from './preview/card-menu';
import { renderLabels } from './preview/grid';
import { bindRenameDialog } from './preview/rename';
import { buildPreviewToolbar } from './preview/toolbar';
import { bindCategoryManagement } from './category-management';
import { bindExportImport } from './export-import';
import { bindSafetyCopies } from './safety-copies';

export { renderLabels, renderFirstPage, filterLabelsByCategory, renderPagination, sortLabels } from './preview/grid';
export { ITEMS_PER_PAGE } from './preview/paging';
export { renderLabelItem, getRealIndexFromElement } from './preview/card';
export { closeAllMenus } from './preview/card-menu';
export { openRenameModal, closeRenameModal, saveRenameLabel } from './preview/rename';
export {
  batchState,
  toggleBatchMode,
  exitBatchMode,
  toggleBatchSelectAll,
  toggleLabelSelection,
  deleteSelectedLabels,
} from './preview/batch';
export { previewHooks } from './preview/hooks';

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
  subscribeLibrary((_change, touched) => renderLabels(touched));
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
