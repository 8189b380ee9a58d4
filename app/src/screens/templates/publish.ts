// Publishing a stored label as a template ("设为模板" in the card menu).
import { showCustomAlert } from '../../ui/message-box';
import { getTemplateAdmin } from '../../settings';
import { library } from '../../library';
import { loadIconSet, type IconCategory } from '../../icons';
import { publishTemplate } from './client';
import { LOG, notAdminText, TEXTS } from './constants';
import { loadTemplates } from './loading';
import { buildTemplateData, encodeBase64Utf8, fitsTemplateLimit } from './publish-data';
import { currentSessionToken, isAdminRecord, readAccountRecord } from './session';
import { failureText } from '../../failure';

/** Publishes the label at `index` of the label array; the label itself is not changed. */
export async function uploadToTemplate(index: number): Promise<void> {
  const account = await readAccountRecord();
  if (!isAdminRecord(account)) {
    showCustomAlert(notAdminText(getTemplateAdmin()), 'error');
    return;
  }
  const label = library.labels[index];
  if (!label) return;
  let icons: IconCategory[];
  try {
    // Pictures that are built-in icons are published as references to them.
    icons = await loadIconSet();
  } catch (error) {
    showCustomAlert(TEXTS.uploadFailed + failureText(error), 'error');
    return;
  }
  const json = JSON.stringify(buildTemplateData(label, icons));
  console.log(LOG.uploadSize, json.length);
  if (!fitsTemplateLimit(json)) {
    showCustomAlert(TEXTS.tooLarge, 'error');
    return;
  }
  try {
    await publishTemplate(String(account!.user), encodeBase64Utf8(json), currentSessionToken());
  } catch (error) {
    showCustomAlert(TEXTS.uploadFailed + failureText(error), 'error');
    return;
  }
  showCustomAlert(TEXTS.uploaded, 'success');
  void loadTemplates(1);
}
