import { announceLibrary } from '../../library';
import { failureText } from '../../failure';
import { showCustomAlert } from '../../ui/message-box';

/**
 * Waits for a library write. A refused write is logged and told as "<failure>：<reason>", and the
 * grid is redrawn, so the screen shows what the store holds; the result says whether the store took it.
 */
export async function persistLabels(write: Promise<unknown>, failure = '保存失败'): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    console.error(`${failure}:`, error);
    announceLibrary('view');
    showCustomAlert(`${failure}：${failureText(error)}`, 'error');
    return false;
  }
}
