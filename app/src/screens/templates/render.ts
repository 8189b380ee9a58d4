// Drawing one page of the library: the items and the page buttons.
import { showCustomConfirm } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { applyItemLook, toggleTemplateSelection, updateTemplateSelectAllCheckbox } from './batch';
import { TEMPLATE_ITEMS_PER_PAGE, TEXTS } from './constants';
import { libraryDialog, removeTemplateItems, showOverlay } from './dialog';
import { libraryState } from './library-state';
import { drawTemplatePageButtons } from './pagination';
import { readTemplateSize, templateTitle, type TemplateRecord } from './records';
import { renderTemplateThumbnail } from './thumbnail';

/**
 * What the items and page buttons do. The library's entry module hands them in, so drawing a page
 * does not import loading, deleting or using (which all draw pages themselves).
 */
export interface TemplateItemActions {
  use: (position: number) => void;
  remove: (record: TemplateRecord) => Promise<void>;
  goToPage: (page: number) => Promise<unknown>;
}

let actions: TemplateItemActions | undefined;

export function setTemplateItemActions(given: TemplateItemActions): void {
  actions = given;
}

function sizeText(record: TemplateRecord): string {
  return `【${Math.round(readTemplateSize(record.width))}×${Math.round(readTemplateSize(record.height))}mm】`;
}

function checkbox(item: HTMLElement, position: number): HTMLInputElement {
  const box = el('input', 'template-item-check');
  box.type = 'checkbox';
  box.setAttribute('aria-label', '选择模板');
  box.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleTemplateSelection(item, position);
  });
  return box;
}

function deleteButton(record: TemplateRecord): HTMLButtonElement {
  return button('×', 'template-item-delete', {
    ariaLabel: '删除模板',
    onClick: (event) => {
      event.stopPropagation();
      showCustomConfirm(TEXTS.confirmDelete, () => {
        void actions?.remove(record);
      });
    },
  });
}

/** One item: check box, thumbnail, title, size, and for the administrator the delete button. */
export function renderTemplateItem(record: TemplateRecord, position: number, isAdmin: boolean): HTMLElement {
  const item = el('div', 'template-item');
  item.dataset.position = String(position);
  item.append(checkbox(item, position));
  if (isAdmin) item.append(deleteButton(record));
  const title = templateTitle(record);
  const titleLine = el('div', 'template-item-title', title);
  titleLine.title = title;
  item.append(renderTemplateThumbnail(record), titleLine, el('div', 'template-item-size', sizeText(record)));
  item.addEventListener('click', () => {
    if (libraryState.templateBatchMode) toggleTemplateSelection(item, position);
    else actions?.use(position);
  });
  applyItemLook(item);
  return item;
}

export function renderTemplatePagination(totalPages: number): void {
  // The page number itself changes when that page's reply is drawn, together with its items.
  drawTemplatePageButtons(libraryDialog().pagination, libraryState.templateCurrentPage, totalPages, (page) => {
    void actions?.goToPage(page);
  });
}

/** Replaces the items and page buttons with those of `templates`; the overlays stay. */
export function renderTemplates(isAdmin: boolean, totalPages: number): void {
  const d = libraryDialog();
  removeTemplateItems();
  d.pagination.replaceChildren();
  const records = libraryState.templates.slice(0, TEMPLATE_ITEMS_PER_PAGE);
  records.forEach((record, position) => d.grid.append(renderTemplateItem(record, position, isAdmin)));
  renderTemplatePagination(totalPages);
  updateTemplateSelectAllCheckbox();
  if (records.length > 0 && !d.empty.hidden) showOverlay();
}
