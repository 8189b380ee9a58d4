import { openEditModal } from '../editor/dialog';
import { el } from '../modal';
import { appState } from '../state';

/** Redraws the label cards for a category filter ("all" or a category id). */
export function renderLabels(filter: 'all' | number = 'all'): void {
  const grid = document.getElementById('labelGrid');
  if (!grid) return;
  grid.replaceChildren();
  appState.labels.forEach((label, index) => {
    if (filter !== 'all' && label.categoryId !== filter) return;
    const card = el('div', 'label-card');
    card.dataset.index = String(index);
    card.append(el('div', 'label-card-title', label.title), el('div', 'label-card-size', `【${label.width}×${label.height}mm】`));
    card.addEventListener('click', () => openEditModal(index));
    grid.append(card);
  });
}

/** First drawing of the grid at start-up. */
export function initPreview(): void {
  renderLabels('all');
}
