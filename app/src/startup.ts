import { KEY_LOGGED_IN_USER } from './constants';
import { renderCategories } from './screens/library/categories';
import { ITEMS_PER_PAGE, initPreview, renderFirstPage } from './screens/library';
import { keepDailyBackup, library, loadLibrary, refreshStartupCopy } from './library';
import { appState } from './state';
import { getFromDB, openDB } from './store';
import { getSessionToken } from './online/service-client';
import { teamOrigin } from './online/team-print-queue';

/** Steps of start-up that later feature areas take part in (account status, banner). */
export const startupSteps: {
  updateUserStatus: () => void;
  loadBanner: () => void;
  /** Offers back the draft of a label whose editing ended without a save or a "不保存". */
  offerDraft: () => void;
} = {
  updateUserStatus: () => {},
  loadBanner: () => {},
  offerDraft: () => {},
};

/**
 * Start-up: open the store, read the account, load and repair (the grid's first page drawn as soon
 * as its labels are read), then draw categories, account, banner and the grid.
 */
export async function init(): Promise<void> {
  try {
    await openDB();
    // The account decides the cards' menus, so it is read before the first page is drawn.
    appState.globalUserInfo = await getFromDB(KEY_LOGGED_IN_USER);
    await loadLibrary(Date.now(), { count: ITEMS_PER_PAGE, show: renderFirstPage });
  } catch (error) {
    console.error('初始化失败:', error);
    return;
  }
  void renderCategories();
  startupSteps.updateUserStatus();
  startupSteps.loadBanner();
  initPreview();
  startupSteps.offerDraft();
  // The start-up copy first, so the store settles in a known order; then the first start of a day
  // keeps that day's backup of the library.
  void refreshStartupCopy()
    .catch((error) => console.error('更新启动缓存失败:', error))
    .then(() => keepDailyBackup())
    .catch((error) => console.error('每日自动备份失败:', error))
    .then(() => refreshTeamCopiesInBackground());
}

/**
 * With a login, the kept copies of team labels catch up with what was approved while this machine
 * was away. Its code is fetched only then (and only where the library keeps such copies), after the
 * library has settled; offline is only logged.
 */
function refreshTeamCopiesInBackground(): void {
  if (!getSessionToken() || !library.labels.some((label) => teamOrigin(label))) return;
  import('./online/team-copies')
    .then((copies) => copies.refreshTeamCopies())
    .catch((error: unknown) => console.error('更新团队标签副本失败:', error));
}
