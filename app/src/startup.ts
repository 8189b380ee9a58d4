import { KEY_CATEGORIES, KEY_LABELS, KEY_LOGGED_IN_USER } from './constants';
import { renderCategories } from './features/category-management';
import { initPreview, renderLabels } from './features/preview';
import { DEFAULT_CATEGORIES, deepCopy, repairLabelRecord, type CategoryRecord, type LabelRecord } from './records';
import { appState } from './state';
import { getFromDB, openDB, saveToDB } from './store';

/** Steps of start-up that later feature areas take part in (account status, banner). */
export const startupSteps: {
  updateUserStatus: () => void;
  loadBanner: () => void;
} = {
  updateUserStatus: () => {},
  loadBanner: () => {},
};

/** The grid filter's value: "all" or an integer category id. */
export function currentFilter(): 'all' | number {
  const value = (document.getElementById('filterCategory') as HTMLSelectElement | null)?.value ?? 'all';
  return value === 'all' ? 'all' : parseInt(value, 10);
}

export function renderLabelsForFilter(): void {
  renderLabels(currentFilter());
}

/** Start-up: open the store, load and repair, then draw categories, account, banner and grid. */
export async function init(): Promise<void> {
  try {
    await openDB();
    appState.labels = (await getFromDB<LabelRecord[]>(KEY_LABELS)) ?? [];
    appState.categories = (await getFromDB<CategoryRecord[]>(KEY_CATEGORIES)) ?? deepCopy([...DEFAULT_CATEGORIES]);
  } catch (error) {
    console.error('初始化失败:', error);
    return;
  }
  const now = Date.now();
  for (const label of appState.labels) repairLabelRecord(label as unknown as Record<string, unknown>, now);
  void renderCategories();
  try {
    appState.globalUserInfo = await getFromDB(KEY_LOGGED_IN_USER);
  } catch (error) {
    console.error('初始化失败:', error);
    return;
  }
  startupSteps.updateUserStatus();
  startupSteps.loadBanner();
  initPreview();
}

/** Writes the whole label array, then redraws the grid for the filter and the account status. */
export async function saveAndRender(): Promise<void> {
  await saveToDB(KEY_LABELS, appState.labels);
  renderLabelsForFilter();
  startupSteps.updateUserStatus();
}
