import { QR_PLACEHOLDER_URL } from '../constants';
import type { LayerRecord, QrCodeLayer } from '../layers/types';
import { renderQrCodeToImage } from '../features/tools/symbols';

function renderQr(layer: QrCodeLayer): Promise<string> {
  return new Promise((resolve) => {
    const content = typeof layer.content === 'string' && layer.content ? layer.content : QR_PLACEHOLDER_URL;
    renderQrCodeToImage(content, layer.color || '#000000', '#ffffff', (url) => resolve(url ?? ''));
  });
}

/** Draws, one after another, the QR symbols that have no cached picture (empty text on failure). */
export async function renderMissingQrImages(layers: LayerRecord[]): Promise<void> {
  for (const layer of layers) {
    if (layer.type === 'qrcode' && !layer.imageData) layer.imageData = await renderQr(layer);
  }
}
