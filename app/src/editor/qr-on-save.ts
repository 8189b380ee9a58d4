import type { LayerRecord } from '../layers/types';
import { qrSymbol } from '../layers/qrcode';
import { DEFAULT_DPI } from '../symbols/dots';

/** Draws the QR symbols that have no cached picture, at the label's resolution (empty text on failure). */
export async function renderMissingQrImages(layers: LayerRecord[], dpi: number = DEFAULT_DPI): Promise<void> {
  for (const layer of layers) {
    if (layer.type !== 'qrcode' || layer.imageData) continue;
    const result = qrSymbol(layer, dpi);
    layer.imageData = result.ok ? result.symbol.dataUrl : '';
  }
}
