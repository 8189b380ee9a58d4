/*
 * Fills the shortcut panel's body from the static shortcut list, one box per category. The
 * renderer runs on each opening through togglePopupPanel, and its rows carry no click handlers.
 */
import { shortcutCategories, type ShortcutCategory } from './shortcuts';
import { el } from '../../ui/modal';
import { panelContent } from './popup-panels';

function buildCategoryBox(category: ShortcutCategory): HTMLElement {
  const box = el('section', 'side-panel-group');
  const list = el('ul', 'shortcut-list');
  for (const shortcut of category.shortcuts) {
    const row = el('li', 'shortcut-row');
    row.append(el('kbd', 'shortcut-key', shortcut.key), el('span', 'shortcut-description', shortcut.description));
    list.append(row);
  }
  box.append(el('h5', 'side-panel-group-title', category.name), list);
  return box;
}

/** Rebuilds the read-only shortcut list. */
export function renderShortcutPanel(): void {
  const content = panelContent('shortcuts');
  if (!content) return;
  // Replacing the children, not appending, keeps a reopened panel from listing every category
  // twice.
  content.replaceChildren(...shortcutCategories.map(buildCategoryBox));
  content.scrollTop = 0;
}
