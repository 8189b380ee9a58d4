/** Checks of filled symbol layers, as the properties panel checks what is typed. */
import { checkBarcodeContent } from '../../../symbols/pictures';
import { textOrDefault } from '../../../layers/fields';
import { DEFAULT_BARCODE_FORMAT } from '../../../layers/barcode';
import type { LayerRecord } from '../../../records';

/** The check the properties panel makes, applied to a filled barcode value; undefined when it passes. */
export function barcodeProblem(layer: LayerRecord): string | undefined {
  if (layer.type !== 'barcode') return undefined;
  const check = checkBarcodeContent(
    textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT),
    typeof layer.content === 'string' ? layer.content : '',
  );
  return check.ok ? undefined : check.message;
}
