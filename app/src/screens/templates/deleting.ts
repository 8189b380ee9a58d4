// Deleting templates: one by its "×", or the selected positions of the page shown.
import { showCustomAlert, showCustomConfirm } from '../../ui/message-box';
import { exitTemplateBatchMode } from './batch';
import { deleteTemplateRequest, isTimeout, sendBatchDeletion } from './client';
import { batchConfirmText, batchDeletedText, LOG, TEXTS } from './constants';
import { libraryState } from './library-state';
import { reloadTemplatePage } from './loading';
import { templateIdText, type TemplateRecord } from './records';
import { currentSessionToken } from './session';
import { failureText } from '../../failure';

export async function deleteTemplate(position: number): Promise<void> {
  await deleteTemplateRecord(libraryState.templates[position]);
}

/** Deletes the template the user asked about, even if the page was redrawn while the question was open. */
export async function deleteTemplateRecord(record: TemplateRecord | undefined): Promise<void> {
  const id = templateIdText(record);
  if (id === undefined) {
    showCustomAlert(TEXTS.invalidId, 'error');
    return;
  }
  try {
    await deleteTemplateRequest(id, currentSessionToken());
  } catch (error) {
    showCustomAlert(isTimeout(error) ? TEXTS.timeout : TEXTS.deleteFailed + failureText(error), 'error');
    return;
  }
  showCustomAlert(TEXTS.deleted, 'success');
  await reloadTemplatePage();
}

/** Sends the deletions one after another, highest position first; returns how many succeeded. */
async function deletePositions(positions: number[]): Promise<number> {
  // The records of the page at the moment of confirmation, whatever is drawn meanwhile.
  const records = libraryState.templates;
  const token = currentSessionToken();
  let deleted = 0;
  for (const position of [...positions].sort((a, b) => b - a)) {
    const id = templateIdText(records[position]);
    if (id === undefined) continue;
    try {
      if (await sendBatchDeletion(id, token)) deleted++;
    } catch (error) {
      console.error(LOG.deleteFailed, failureText(error));
    }
  }
  return deleted;
}

async function runBatchDeletion(): Promise<void> {
  const deleted = await deletePositions([...libraryState.selectedTemplateIds]);
  if (deleted > 0) {
    showCustomAlert(batchDeletedText(deleted), 'success');
    void reloadTemplatePage();
  } else {
    showCustomAlert(TEXTS.batchDeleteFailed, 'error');
  }
  exitTemplateBatchMode();
}

export function deleteSelectedTemplates(): void {
  const count = libraryState.selectedTemplateIds.size;
  if (count === 0) return;
  showCustomConfirm(batchConfirmText(count), () => {
    void runBatchDeletion();
  });
}
