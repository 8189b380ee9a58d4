import { findIconDataByName } from '../../features/icons-base64';
import type { LayerRecord } from '../../records';
import { ICON_NOT_FOUND } from './picture';

export const ICON_REFERENCE_PREFIX = 'template-icon:';

export function isIconReference(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(ICON_REFERENCE_PREFIX);
}

/**
 * Replaces an icon reference in the record by the icon's picture, or by the "icon not found"
 * placeholder. Answers whether the record now holds an icon picture.
 */
export function resolveIconReference(
  layer: LayerRecord, lookup: (name: string) => string | undefined = findIconDataByName,
): boolean {
  if (!isIconReference(layer.image)) return false;
  const data = lookup(layer.image.slice(ICON_REFERENCE_PREFIX.length));
  layer.image = data ?? ICON_NOT_FOUND;
  return data !== undefined;
}
