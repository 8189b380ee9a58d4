import { findIconDataByName } from '../../features/icons-base64';
import type { LayerRecord } from '../../records';
import { iconReferenceName, isIconReference, PLACEHOLDER_ICON_NOT_FOUND } from '../../layers/parts/picture-refs';

/**
 * Replaces an icon reference in the record by the icon's picture, or by the "icon not found"
 * placeholder. Answers whether the record now holds an icon picture.
 */
export function resolveIconReference(layer: LayerRecord, lookup: (name: string) => string | undefined = findIconDataByName): boolean {
  const reference = layer.image;
  if (typeof reference !== 'string' || !isIconReference(reference)) return false;
  const data = lookup(iconReferenceName(reference));
  layer.image = data ?? PLACEHOLDER_ICON_NOT_FOUND;
  return data !== undefined;
}
