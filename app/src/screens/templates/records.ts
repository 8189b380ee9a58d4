// Template records as the catalogue lists them, their repairs on receipt, and labels made from them.
import type { ReceivedTemplateRecord } from '../../../../shared/template-record';
import { DEFAULT_CATEGORY_ID, DEFAULT_LABEL_MM } from '../../constants';
import { deepCopy, type LabelRecord, type LayerRecord } from '../../records';
import { layerKind } from '../../layers/registry';
import { COPY_SUFFIX, TEMPLATE_ITEMS_PER_PAGE, UNTITLED_TEMPLATE } from './constants';

/** One element of `templates` in a list reply, not yet checked; fields other than the shared ones are ignored. */
export type TemplateRecord = ReceivedTemplateRecord;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A size in millimetres read as a number; 100 where it is no positive number. */
export function readTemplateSize(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_LABEL_MM;
}

/** The title shown for a template. */
export function templateTitle(record: TemplateRecord): string {
  return typeof record.title === 'string' && record.title !== '' ? record.title : UNTITLED_TEMPLATE;
}

/** The `id` as sent back in `template_id`, or nothing for a record that cannot be deleted. */
export function templateIdText(record: TemplateRecord | undefined): string | undefined {
  const id = record?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  if (typeof id === 'bigint') return String(id);
  return undefined;
}

/** Number of pages of a list reply: `total_pages`, or the count divided by 12 where that is absent or 0. */
export function countTemplatePages(totalPages: unknown, recordCount: number): number {
  const n = Number(totalPages);
  if (Number.isFinite(n) && n >= 1) return Math.floor(n);
  return Math.ceil(recordCount / TEMPLATE_ITEMS_PER_PAGE);
}

/** Records without a type are read as text, as the editor has always read them. */
function typedLayer(layer: Record<string, unknown>): LayerRecord {
  if (typeof layer.type !== 'string' || layer.type === '') layer.type = 'text';
  return layer as LayerRecord;
}

function repairListedLayer(layer: Record<string, unknown>): void {
  const typed = typedLayer(layer);
  layerKind(typed.type)?.repairListed?.(typed);
}

/**
 * Repairs a listed record in place before anything is drawn from it. Layers that are not objects
 * cannot be drawn or used, so they are dropped.
 */
export function repairTemplateRecord(record: TemplateRecord): TemplateRecord {
  if (!Array.isArray(record.layers)) record.layers = [];
  const layers = (record.layers as unknown[]).filter(isPlainObject);
  layers.forEach(repairListedLayer);
  record.layers = layers;
  return record;
}

/** The records of a list reply, each repaired; entries that are not objects are left out. */
export function readListedTemplates(value: unknown): TemplateRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainObject).map((record) => repairTemplateRecord(record as TemplateRecord));
}

/** The repairs a layer gets when a label is made from its template. */
export function repairUsedLayer(layer: LayerRecord): void {
  const typed = typedLayer(layer);
  layerKind(typed.type)?.repairUsed?.(typed);
}

/**
 * A new label made from a template: title with " (副本)", sizes read as numbers, the default
 * category, and a repaired deep copy of the layers. Nothing when the layers are not a list.
 */
export function makeLabelFromTemplate(record: TemplateRecord, now: Date = new Date()): LabelRecord | undefined {
  if (!Array.isArray(record.layers)) return undefined;
  const layers = deepCopy(record.layers as unknown[]).filter(isPlainObject) as LayerRecord[];
  layers.forEach(repairUsedLayer);
  const time = now.toISOString();
  return {
    title: templateTitle(record) + COPY_SUFFIX,
    width: readTemplateSize(record.width),
    height: readTemplateSize(record.height),
    categoryId: DEFAULT_CATEGORY_ID,
    layers,
    createdAt: time,
    updatedAt: time,
  };
}
