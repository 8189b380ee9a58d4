/** The print dialog's code is fetched on the first "打印" in the desktop application; the first screen never needs it. */
import { loadOnUse } from '../../../load-on-use';
import { showCustomAlert } from '../../../ui/message-box';
import type { PrinterDialogRequest } from './dialog';
import { failureText } from '../../../failure';

const loadDialog = loadOnUse(() => import('./dialog'));

export async function openPrinterDialogOnUse(request: PrinterDialogRequest): Promise<void> {
  try {
    (await loadDialog()).openPrinterDialog(request);
  } catch (error) {
    showCustomAlert(failureText(error), 'error');
  }
}
