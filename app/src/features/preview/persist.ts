import { renderLabelsForFilter, saveAndRender } from '../../startup';

/**
 * Writes the label array and redraws. A refused write is logged and the grid is still redrawn, so the
 * screen shows what memory holds; the result says whether the store took the write.
 */
export async function persistLabels(): Promise<boolean> {
  try {
    await saveAndRender();
    return true;
  } catch (error) {
    console.error('保存标签失败:', error);
    renderLabelsForFilter();
    return false;
  }
}
