import { QR_PLACEHOLDER_URL } from '../../constants';
import { renderQrCodeToImage } from '../../features/tools/symbols';
import type { LayerRecord } from '../../records';
import { showSymbolInvalid } from './barcode';
import { createPicture } from './picture';
import { DEFAULT_COLOR, textOr } from './rules';

const QR_INVALID = '二维码无效';
const QR_LIGHT = '#ffffff';
/** Symbols kept for redraws; a label rarely holds more distinct QR contents than this. */
const QR_CACHE_LIMIT = 256;

/**
 * Every redraw shows the QR symbol made from the record, never a stale `imageData`. The encoder
 * is a pure function of content and colours, so its answers (failures included) are kept.
 */
const qrCache = new Map<string, string | undefined>();

function rememberQr(key: string, dataUrl: string | undefined): void {
  if (qrCache.size >= QR_CACHE_LIMIT) qrCache.delete(qrCache.keys().next().value as string);
  qrCache.set(key, dataUrl);
}

/** The QR symbol of a content in two colours, from the cache or the encoder. */
export function makeQrSymbol(content: string, dark: string, light: string, answer: (dataUrl?: string) => void): void {
  const key = JSON.stringify([content, dark, light]);
  if (qrCache.has(key)) {
    answer(qrCache.get(key));
    return;
  }
  renderQrCodeToImage(content, dark, light, (dataUrl) => {
    rememberQr(key, dataUrl);
    answer(dataUrl);
  });
}

export function clearQrCache(): void {
  qrCache.clear();
}

/** The content a QR layer encodes: its own, or the placeholder address when it has none. */
export function qrContent(layer: LayerRecord): string {
  return textOr(layer.content, QR_PLACEHOLDER_URL);
}

/** QR layer: the symbol made anew, stretched over the element and cached in `imageData`. */
export function drawQrCodeLayer(element: HTMLElement, layer: LayerRecord): void {
  makeQrSymbol(qrContent(layer), textOr(layer.color, DEFAULT_COLOR), QR_LIGHT, (dataUrl) => {
    if (!dataUrl) {
      showSymbolInvalid(element, QR_INVALID);
      return;
    }
    layer.imageData = dataUrl;
    element.append(createPicture(dataUrl, { stretch: true }));
  });
}
