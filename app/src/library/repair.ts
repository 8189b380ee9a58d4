/** Repairs of a label as it is read (store, other windows, backups), before any screen draws it. */
import { isLayerType } from '../layers/registry';
import { repairLabelLayers, repairLabelRecord, type LabelRecord } from '../records';

/** The size repairs of a label's layers, with one diagnostic line when anything was wrong. */
export function repairReadLayers(label: LabelRecord): void {
  const { dropped, repaired } = repairLabelLayers(label, isLayerType);
  if (dropped || repaired) {
    console.warn(`标签“${label.title}”的图层已修复：丢弃 ${dropped} 个无法使用的图层，修正 ${repaired} 个图层的字段`);
  }
}

/** Every repair of a label read from the store. */
export function repairStoredLabel(label: LabelRecord, now: number = Date.now()): LabelRecord {
  repairLabelRecord(label as unknown as Record<string, unknown>, now);
  repairReadLayers(label);
  return label;
}
