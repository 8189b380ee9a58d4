import { renderBarcodeToImage } from '../../features/tools/symbols';
import type { LayerRecord } from '../../records';
import { removeRotationHandle } from './handles';
import { createFailureNote, createPicture } from './picture';
import { DEFAULT_BARCODE, DEFAULT_COLOR, textOr } from './rules';

const BARCODE_INVALID = '条码无效';

/** Marks an element whose symbol could not be made; such an element carries no rotation handle. */
export const SYMBOL_INVALID_ATTR = 'symbolInvalid';

/** Shows a symbol's failure text in place of the symbol, and takes the rotation handle away. */
export function showSymbolInvalid(element: HTMLElement, text: string): void {
  element.dataset[SYMBOL_INVALID_ATTR] = 'true';
  element.append(createFailureNote(text, 'layer-failure-red'));
  removeRotationHandle(element);
}

function symbolKey(layer: LayerRecord): string {
  return JSON.stringify([layer.content, layer.format, layer.color]);
}

/**
 * Barcode layer: the cached symbol when there is one, else a new one that is then cached in
 * `imageData`. The answer may come at once or later; a later answer for a record that has
 * changed meanwhile is dropped.
 */
export function drawBarcodeLayer(element: HTMLElement, layer: LayerRecord): void {
  if (layer.imageData) {
    element.append(createPicture(layer.imageData));
    return;
  }
  const asked = symbolKey(layer);
  renderBarcodeToImage(
    typeof layer.content === 'string' ? layer.content : DEFAULT_BARCODE.content,
    textOr(layer.format, DEFAULT_BARCODE.format),
    textOr(layer.color, DEFAULT_COLOR),
    (dataUrl) => {
      if (symbolKey(layer) !== asked) return;
      if (!dataUrl) {
        showSymbolInvalid(element, BARCODE_INVALID);
        return;
      }
      layer.imageData = dataUrl;
      element.append(createPicture(dataUrl));
    },
  );
}
