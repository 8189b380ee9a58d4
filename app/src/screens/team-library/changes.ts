// What changed between two versions of a team label: its fields, and its layers added, removed or changed.
import { layerKind } from '../../layers/registry';

const FIELD_NAMES: Record<string, string> = {
  title: '标题',
  width: '宽度',
  height: '高度',
  categoryId: '分类',
  dpi: '分辨率',
  batch: '批量设置',
};
// Times change with every save and say nothing about the design.
const IGNORED = new Set(['layers', 'createdAt', 'updatedAt']);

export interface LabelChanges {
  fields: string[];
  added: string[];
  removed: string[];
  changed: string[];
}

type Layer = Record<string, unknown>;

function layersOf(record: Record<string, unknown>): Layer[] {
  return Array.isArray(record.layers) ? (record.layers as Layer[]) : [];
}

function layerName(layer: Layer): string {
  return layerKind(layer.type)?.displayName ?? String(layer.type ?? '图层');
}

/**
 * Layers carry no identity: an identical layer counts as kept wherever it moved; of the rest, the
 * n-th left of a type in the older version pairs with the n-th of that type in the newer as changed.
 */
export function labelChanges(before: Record<string, unknown>, after: Record<string, unknown>): LabelChanges {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)].filter((k) => !IGNORED.has(k)));
  const fields = [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).map((k) => FIELD_NAMES[k] ?? k);

  const newer = layersOf(after).map((layer) => ({ layer, text: JSON.stringify(layer), used: false }));
  const leftOld: Layer[] = [];
  for (const layer of layersOf(before)) {
    const text = JSON.stringify(layer);
    const same = newer.find((n) => !n.used && n.text === text);
    if (same) same.used = true;
    else leftOld.push(layer);
  }
  const leftNew = newer.filter((n) => !n.used).map((n) => n.layer);
  const changed: string[] = [];
  const removed: string[] = [];
  for (const layer of leftOld) {
    const i = leftNew.findIndex((n) => n.type === layer.type);
    if (i >= 0) {
      changed.push(layerName(layer));
      leftNew.splice(i, 1);
    } else removed.push(layerName(layer));
  }
  return { fields, added: leftNew.map(layerName), removed, changed };
}

/** One line for the history: "未改变" when nothing differs. */
export function changesText(c: LabelChanges): string {
  const parts: string[] = [];
  if (c.fields.length) parts.push(`字段：${c.fields.join('、')}`);
  if (c.added.length) parts.push(`新增图层：${c.added.join('、')}`);
  if (c.removed.length) parts.push(`删除图层：${c.removed.join('、')}`);
  if (c.changed.length) parts.push(`修改图层：${c.changed.join('、')}`);
  return parts.length ? parts.join('；') : '未改变';
}
