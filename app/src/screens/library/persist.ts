import { announceLibrary } from '../../library';

/**
 * Waits for a library write. A refused write is logged and the grid is still redrawn, so the screen
 * shows what memory holds; the result says whether the store took the write.
 */
export async function persistLabels(write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    console.error('保存标签失败:', error);
    announceLibrary('view');
    return false;
  }
}
