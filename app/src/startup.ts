import { KEY_LOGGED_IN_USER } from './constants';
import { renderCategories } from './features/category-management';
import { initPreview } from './features/preview';
import { keepDailyBackup, loadLibrary } from './library';
import { appState } from './state';
import { getFromDB, openDB } from './store';

/** Steps of start-up that later feature areas take part in (account status, banner). */
export const startupSteps: {
  updateUserStatus: () => void;
  loadBanner: () => void;
} = {
  updateUserStatus: () => {},
  loadBanner: () => {},
};

/** Start-up: open the store, load and repair, then draw categories, account, banner and grid. */
export async function init(): Promise<void> {
  try {
    await openDB();
    await loadLibrary();
  } catch (error) {
    console.error('初始化失败:', error);
    return;
  }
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
  // The first start of a day keeps that day's backup of the library.
  keepDailyBackup().catch((error) => console.error('每日自动备份失败:', error));
}
