import { DEFAULT_CATEGORY_ID, KEY_CATEGORIES } from '../constants';
import type { CategoryRecord } from '../records';
import { appState } from '../state';
import { saveToDB } from '../store';

/** Categories in display order: the default category first, the others by rising `order`. */
export function categoriesInDisplayOrder(categories: CategoryRecord[] = appState.categories): CategoryRecord[] {
  const rest = categories.filter((c) => c.id !== DEFAULT_CATEGORY_ID);
  rest.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const first = categories.find((c) => c.id === DEFAULT_CATEGORY_ID);
  return first ? [first, ...rest] : rest;
}

function fillSelect(select: HTMLSelectElement | null, leading?: { value: string; text: string }): void {
  if (!select) return;
  select.replaceChildren();
  if (leading) select.append(new Option(leading.text, leading.value));
  for (const category of categoriesInDisplayOrder()) select.append(new Option(category.name, String(category.id)));
  select.selectedIndex = 0;
}

/** Rebuilds the category drop-downs; each returns to its first entry. */
export function updateAllCategorySelects(): void {
  fillSelect(document.getElementById('filterCategory') as HTMLSelectElement | null, { value: 'all', text: '全部标签' });
  fillSelect(document.getElementById('newCategory') as HTMLSelectElement | null);
  fillSelect(document.getElementById('editLabelCategory') as HTMLSelectElement | null);
}

/** Redraws everything that shows categories, then stores the category array. */
export async function renderCategories(): Promise<void> {
  updateAllCategorySelects();
  try {
    await saveToDB(KEY_CATEGORIES, appState.categories);
  } catch (error) {
    console.error('保存分类失败:', error);
  }
}
