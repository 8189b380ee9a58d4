// The library dialog's elements, built once at bind time.
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { buildDialog, dialogClasses } from '../../ui/dialog';
import { batchCountText, TEXTS } from './constants';

/**
 * Holds references to the nodes other modules change, so they need no lookup by id. `errorText`
 * and `reload` sit inside `error`, so hiding that overlay hides them too. No listeners are
 * attached here; `bindDialogControls` adds them.
 */
export interface LibraryDialog {
  modal: HTMLElement;
  closeButton: HTMLButtonElement;
  toolbar: HTMLElement;
  selectAll: HTMLInputElement;
  count: HTMLElement;
  deleteSelected: HTMLButtonElement;
  cancelBatch: HTMLButtonElement;
  grid: HTMLElement;
  loading: HTMLElement;
  empty: HTMLElement;
  error: HTMLElement;
  errorText: HTMLElement;
  reload: HTMLButtonElement;
  pagination: HTMLElement;
}

let dialog: LibraryDialog | undefined;

/**
 * Builds one state panel that starts hidden and stays so until `showOverlay` picks it. The hint
 * node exists only when a hint is passed.
 */
function overlay(id: string, title: string, hint?: string): HTMLElement {
  const node = el('div', 'template-overlay');
  node.id = id;
  node.hidden = true;
  node.append(el('div', 'template-overlay-title', title));
  if (hint !== undefined) node.append(el('div', 'template-overlay-hint', hint));
  return node;
}

function buildToolbar(): Pick<LibraryDialog, 'toolbar' | 'selectAll' | 'count' | 'deleteSelected' | 'cancelBatch'> {
  const toolbar = el('div', 'template-toolbar');
  toolbar.id = 'templateToolbar';
  toolbar.hidden = true;
  const selectAllLabel = el('label', 'template-select-all');
  const selectAll = el('input');
  selectAll.type = 'checkbox';
  selectAll.id = 'templateBatchSelectAll';
  selectAllLabel.append(selectAll, document.createTextNode(TEXTS.selectAll));
  const count = el('span', 'template-batch-count', batchCountText(0));
  count.id = 'templateBatchCount';
  const deleteSelected = button(TEXTS.deleteSelected, 'btn btn-danger template-batch-btn', { id: 'templateBatchDeleteBtn' });
  // Disabled and hidden are separate flags: both must be cleared before a deletion can be clicked,
  // and zero items are selected at this point.
  deleteSelected.disabled = true;
  const cancelBatch = button(TEXTS.cancel, 'btn btn-secondary template-batch-btn', { id: 'templateBatchCancelBtn' });
  deleteSelected.hidden = true;
  cancelBatch.hidden = true;
  toolbar.append(selectAllLabel, count, deleteSelected, cancelBatch);
  return { toolbar, selectAll, count, deleteSelected, cancelBatch };
}

function buildLibraryDialog(): LibraryDialog {
  const {
    modal,
    panel,
    body,
    closeMark: closeButton,
  } = buildDialog({
    id: 'templateLibraryModal',
    title: TEXTS.title,
    classes: dialogClasses('template-library'),
    close: { id: 'templateLibraryCloseBtn' },
  });
  const bar = buildToolbar();
  const grid = el('div', 'template-grid');
  grid.id = 'templateGrid';
  const loading = overlay('templateLoading', TEXTS.loading, TEXTS.loadingHint);
  // `drawReply` finds this hint by its class and rewrites it for administrators or guests, so the
  // overlay must be built with one.
  const empty = overlay('templateEmpty', TEXTS.empty, TEXTS.emptyHint);
  // The title starts blank because `showLoadFailure` writes the message with its reason at each
  // failure.
  const error = overlay('templateError', '');
  error.classList.add('template-error');
  // The assertion holds because `overlay` adds the title node whether or not its text is blank.
  const errorText = error.querySelector<HTMLElement>('.template-overlay-title')!;
  errorText.id = 'templateErrorText';
  const reload = button(TEXTS.reload, 'btn btn-primary', { id: 'templateReloadBtn' });
  error.append(reload);
  // The overlays are children of the grid, beside the items, so emptying the grid wholesale would
  // delete them. `removeTemplateItems` exists for that reason.
  grid.append(loading, empty, error);
  const pagination = el('div', 'template-pagination');
  pagination.id = 'templatePagination';
  body.append(grid);
  // The toolbar becomes a sibling in front of the body, which needs the body to have a parent
  // already; `before` does nothing on a detached node.
  body.before(bar.toolbar);
  panel.append(pagination);
  return { modal, closeButton, ...bar, grid, loading, empty, error, errorText, reload, pagination };
}

/** The dialog, built on first use. */
export function libraryDialog(): LibraryDialog {
  // Later calls return the same nodes, so listeners bound once keep working across openings.
  dialog ??= buildLibraryDialog();
  return dialog;
}

export type OverlayKind = 'loading' | 'empty' | 'error';

/** Shows at most one overlay over the grid; nothing hides them all. */
export function showOverlay(kind?: OverlayKind): void {
  const d = libraryDialog();
  d.loading.hidden = kind !== 'loading';
  d.empty.hidden = kind !== 'empty';
  d.error.hidden = kind !== 'error';
}

/** The items drawn in the grid, in position order. */
export function templateItems(): HTMLElement[] {
  // `:scope >` limits the match to direct children, which leaves out the overlays and anything
  // nested in a thumbnail. The spread gives a plain array.
  return [...libraryDialog().grid.querySelectorAll<HTMLElement>(':scope > .template-item')];
}

export function removeTemplateItems(): void {
  for (const item of templateItems()) item.remove();
}
