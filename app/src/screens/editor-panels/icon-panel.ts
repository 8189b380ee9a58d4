import { loadIconSet, loadedIconSet, type IconCategory, type IconEntry } from '../../icons';
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { addIconToLabel } from './add-items';
import { closePopupPanel, panelContent, popupPanelState } from './popup-panels';

function buildIconItem(icon: IconEntry): HTMLButtonElement {
  const item = button('', 'icon-item', { title: icon.name });
  item.dataset.iconName = icon.name;
  const frame = el('span', 'icon-picture');
  const picture = el('img');
  picture.src = icon.data;
  picture.alt = icon.name;
  picture.draggable = false;
  frame.append(picture);
  item.append(frame, el('span', 'icon-name', icon.name));
  item.addEventListener('click', () => {
    void addIconToLabel(icon.data).then((added) => {
      if (added) closePopupPanel('icons');
    });
  });
  return item;
}

function buildCategoryBox(category: IconCategory): HTMLElement {
  const box = el('section', 'side-panel-group');
  const grid = el('div', 'icon-grid');
  for (const icon of category.icons) grid.append(buildIconItem(icon));
  box.append(el('h5', 'side-panel-group-title', category.name), grid);
  return box;
}

/**
 * Rebuilds the icon panel: one box per category, its icons two to a row. The first opening may
 * have to fetch the set; the panel fills when it arrives, or says that it could not be fetched.
 */
export function renderIconPanel(): void {
  const content = panelContent('icons');
  if (!content) return;
  const categories = loadedIconSet();
  if (categories) {
    content.replaceChildren(...categories.map(buildCategoryBox));
    content.scrollTop = 0;
    return;
  }
  content.replaceChildren();
  loadIconSet().then(
    () => {
      if (popupPanelState.openPanel === 'icons') renderIconPanel();
    },
    (error: unknown) => {
      if (popupPanelState.openPanel === 'icons') content.replaceChildren(el('p', 'icon-panel-failed', (error as Error).message));
    },
  );
}
