import { findIconDataByName, loadedIconSet, loadIconSet } from '../../icons';
import type { LayerRecord } from '../../records';
import { iconReferenceName, isIconReference, PLACEHOLDER_ICON_NOT_FOUND } from '../../layers/parts/picture-refs';

const arrivalListeners: Array<() => void> = [];

/** `listener` runs when layers were drawn before the icon set had arrived, and it now has. */
export function onIconSetArrival(listener: () => void): void {
  arrivalListeners.push(listener);
}

/** Whether some layer names a built-in icon. */
export function namesIcons(layers: readonly LayerRecord[] | undefined): boolean {
  return Array.isArray(layers) && layers.some((layer) => isIconReference(layer?.image));
}

/**
 * A reference met before the icon set is here stays as it is (it must not become "not found");
 * the set is fetched and the listeners draw again once it has come.
 */
function waitForIconSet(): void {
  loadIconSet().then(
    () => arrivalListeners.forEach((listener) => listener()),
    () => {
      /* the loader has logged it; the reference stays for the next try */
    },
  );
}

/** Whether the layer still holds an icon reference, waiting for the icon set. */
export function awaitsIconSet(layer: LayerRecord): boolean {
  return isIconReference(layer.image) && !loadedIconSet();
}

/**
 * Replaces an icon reference in the record by the icon's picture, or by the "icon not found"
 * placeholder. Answers whether the record now holds an icon picture. Before the built-in set has
 * arrived (and without a `lookup`) the reference is left for the redraw that follows its arrival.
 */
export function resolveIconReference(layer: LayerRecord, lookup?: (name: string) => string | undefined): boolean {
  const reference = layer.image;
  if (typeof reference !== 'string' || !isIconReference(reference)) return false;
  if (!lookup && !loadedIconSet()) {
    waitForIconSet();
    return false;
  }
  const data = (lookup ?? findIconDataByName)(iconReferenceName(reference));
  layer.image = data ?? PLACEHOLDER_ICON_NOT_FOUND;
  return data !== undefined;
}
