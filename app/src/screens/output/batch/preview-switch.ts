/** The editor's "预览数据" switch follows whether a data file is attached. */
import { fieldPreview } from '../../../editor/field-values';

export function syncPreviewSwitch(): void {
  const box = document.getElementById('batchPreviewData') as HTMLInputElement | null;
  if (!box) return;
  box.disabled = !fieldPreview.data;
  box.checked = fieldPreview.showData && !!fieldPreview.data;
}
