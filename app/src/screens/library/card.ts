import { DEFAULT_CATEGORY_ID, UNTITLED } from '../../constants';
import { openEditModal } from '../../editor/dialog';
import { el } from '../../ui/modal';
import type { LabelRecord } from '../../records';
import { afterLibraryLoad, library } from '../../library';
import { batchState, toggleLabelSelection } from './multi-select';
import { buildCardMenu, buildMenuTrigger } from './card-menu';
import { renderThumbnail } from './thumbnail';
import { teamVersionText } from '../../online/team-print-queue';

/** Name of the label's category, "未知" when no category has its id. */
export function categoryNameOf(label: LabelRecord): string {
  const id = Number(label.categoryId ?? DEFAULT_CATEGORY_ID);
  return library.categories.find((c) => Number(c.id) === id)?.name ?? '未知';
}

/** "【100×50mm】 默认分类" */
export function sizeLine(label: LabelRecord): string {
  return `【${Math.round(Number(label.width))}×${Math.round(Number(label.height))}mm】 ${categoryNameOf(label)}`;
}

/** The index of the card an element belongs to, read from its menu id; −1 for anything else. */
export function getRealIndexFromElement(element: Element | null): number {
  const card = element?.closest('.label-card');
  const menu = card?.querySelector('.card-menu');
  const match = /^menu-(\d+)$/.exec(menu?.id ?? '');
  return match ? Number(match[1]) : -1;
}

function repairForCard(label: LabelRecord): void {
  if (!Array.isArray(label.layers)) label.layers = [];
  if (typeof label.title !== 'string') label.title = UNTITLED;
}

function buildCheckArea(card: HTMLElement, index: number, selected: boolean): HTMLElement {
  // The corner takes clicks also outside batch mode, where the box itself is not drawn.
  const area = el('div', 'card-check');
  const box = el('input', 'label-select-checkbox');
  box.type = 'checkbox';
  box.checked = selected;
  box.tabIndex = -1;
  area.append(box);
  area.addEventListener('click', (event) => {
    event.stopPropagation();
    afterLibraryLoad(() => toggleLabelSelection(card, index));
  });
  return area;
}

/** Builds one card for the record at `index` and appends it to the grid. */
export function renderLabelItem(label: LabelRecord, index: number, grid: HTMLElement): HTMLElement {
  const card = buildLabelCard(label, index);
  grid.append(card);
  return card;
}

/** One card for the record at `index`, not yet in the grid. */
export function buildLabelCard(label: LabelRecord, index: number): HTMLElement {
  repairForCard(label);
  const selected = batchState.batchMode && batchState.selectedLabels.has(label);
  const card = el('div', 'label-card');
  card.dataset.index = String(index);
  card.classList.toggle('batch-card', batchState.batchMode);
  card.classList.toggle('selected', selected);
  const menu = buildCardMenu(index);
  const titleLine = el('div', 'card-title-line');
  titleLine.append(buildMenuTrigger(menu), el('span', 'card-title label-card-title', label.title || UNTITLED));
  card.append(buildCheckArea(card, index, selected), menu, renderThumbnail(label), titleLine, el('div', 'card-size-line', sizeLine(label)));
  // A team label's copy says whose it is and which version it holds.
  const team = teamVersionText(label);
  if (team) card.append(el('div', 'card-team-line', team));
  card.addEventListener('click', () =>
    afterLibraryLoad(() => {
      if (batchState.batchMode) toggleLabelSelection(card, index);
      else openEditModal(index);
    }),
  );
  return card;
}
