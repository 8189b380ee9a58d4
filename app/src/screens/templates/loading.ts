// Loading one page of the catalogue, with the retry of failed loads.
import { isModalShown } from '../../ui/modal';
import { loadIconSet } from '../../icons';
import { keepSelectionWithin, updateTemplateSelectAllCheckbox } from './batch';
import { fetchTemplatePage, type TemplatePage } from './client';
import { LOG, SELECT_ALL_REFRESH_MS, TEMPLATE_RETRY_MS, TEXTS } from './constants';
import { libraryDialog, removeTemplateItems, showOverlay } from './dialog';
import { libraryState } from './library-state';
import { renderTemplates } from './render';
import { isTemplateAdmin } from './session';
import { failureText } from '../../failure';

/** What became of a load: drawn (with its number of records), failed, or overtaken by a later load. */
export type LoadOutcome = { kind: 'loaded'; count: number } | { kind: 'failed' } | { kind: 'superseded' };

export function cancelTemplateRetry(): void {
  if (libraryState.retryTimer !== undefined) clearTimeout(libraryState.retryTimer);
  libraryState.retryTimer = undefined;
}

/** Retries run only while the dialog is open, and a new one replaces any pending one. */
function scheduleRetry(page: number): void {
  cancelTemplateRetry();
  if (!isModalShown(libraryDialog().modal)) return;
  libraryState.retryTimer = setTimeout(() => {
    libraryState.retryTimer = undefined;
    void loadTemplates(page);
  }, TEMPLATE_RETRY_MS);
}

/** A failed reply has no records, so nothing stays selected that the user could delete unseen. */
function showLoadFailure(reason: string): void {
  libraryState.templates = [];
  keepSelectionWithin(0);
  removeTemplateItems();
  updateTemplateSelectAllCheckbox();
  libraryDialog().pagination.replaceChildren();
  libraryDialog().errorText.textContent = TEXTS.loadFailed + reason;
  showOverlay('error');
}

/** Page number, items and selection change together, from one reply. */
function drawReply(page: number, reply: TemplatePage, isAdmin: boolean): void {
  showOverlay();
  libraryState.templates = reply.templates;
  libraryState.templateCurrentPage = page;
  keepSelectionWithin(reply.templates.length);
  renderTemplates(isAdmin, reply.totalPages);
  if (reply.templates.length === 0) {
    // Only the administrator can publish; nobody else is pointed at an upload.
    const hint = libraryDialog().empty.querySelector('.template-overlay-hint');
    if (hint) hint.textContent = isAdmin ? TEXTS.emptyHint : TEXTS.emptyHintGuest;
    showOverlay('empty');
  }
  if (libraryState.templateBatchMode) setTimeout(updateTemplateSelectAllCheckbox, SELECT_ALL_REFRESH_MS);
}

/**
 * Loads and draws one page. Only the latest load started is drawn; a failure of it shows the
 * error state and requests the same page again after 3000 ms.
 */
export async function loadTemplates(page: number): Promise<LoadOutcome> {
  const serial = ++libraryState.loadSerial;
  cancelTemplateRetry();
  showOverlay('loading');
  let reply: TemplatePage;
  try {
    // The thumbnails draw the icons the templates name, so the icon set comes with the first page.
    [reply] = await Promise.all([fetchTemplatePage(page), loadIconSet()]);
  } catch (error) {
    if (serial !== libraryState.loadSerial) return { kind: 'superseded' };
    const reason = failureText(error);
    console.error(LOG.loadFailed, reason);
    showLoadFailure(reason);
    scheduleRetry(page);
    return { kind: 'failed' };
  }
  const isAdmin = await isTemplateAdmin();
  if (serial !== libraryState.loadSerial) return { kind: 'superseded' };
  drawReply(page, reply, isAdmin);
  return { kind: 'loaded', count: reply.templates.length };
}

/** Loads the page shown again; when that page is now empty and not the first, the one before it. */
export async function reloadTemplatePage(): Promise<void> {
  const page = libraryState.templateCurrentPage;
  const outcome = await loadTemplates(page);
  if (outcome.kind === 'loaded' && outcome.count === 0 && page > 1) await loadTemplates(page - 1);
}
