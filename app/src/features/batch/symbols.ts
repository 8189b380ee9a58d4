/** Symbols of filled layers: drawn anew for each printed value, since the cached picture shows the field. */
import { checkBarcodeContent, renderBarcodeToImage, renderQrCodeToImage } from '../tools/symbols';
import { DEFAULT_COLOR } from '../../layers/defaults';
import { textOrDefault } from '../../layers/fields';
import { qrContent } from '../../layers/qrcode';
import { DEFAULT_BARCODE_CONTENT, DEFAULT_BARCODE_FORMAT } from '../../layers/barcode';
import type { LayerRecord } from '../../records';

/** Pictures of one print run by symbol, so copies and repeated values are drawn once. */
export type SymbolCache = Map<string, string | undefined>;

function barcodePicture(content: string, format: string, color: string): string | undefined {
  let url: string | undefined;
  renderBarcodeToImage(content, format, color, (dataUrl) => { url = dataUrl; });
  return url;
}

function qrPicture(content: string, color: string): string | undefined {
  let url: string | undefined;
  renderQrCodeToImage(content, color, '#ffffff', (dataUrl) => { url = dataUrl; });
  return url;
}

/** Gives a filled barcode or QR layer the picture of its filled content (in place: it is a copy). */
export function drawFilledSymbol(layer: LayerRecord, cache: SymbolCache): void {
  if ((layer.type !== 'barcode' && layer.type !== 'qrcode') || layer.imageData) return;
  const color = textOrDefault(layer.color, DEFAULT_COLOR);
  const key = layer.type === 'barcode'
    ? JSON.stringify(['b', layer.content, layer.format, color])
    : JSON.stringify(['q', layer.content, color]);
  if (!cache.has(key)) {
    cache.set(key, layer.type === 'barcode'
      ? barcodePicture(typeof layer.content === 'string' ? layer.content : DEFAULT_BARCODE_CONTENT, textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT), color)
      : qrPicture(qrContent(layer), color));
  }
  const url = cache.get(key);
  if (url) layer.imageData = url;
}

/** The check the properties panel makes, applied to a filled barcode value; undefined when it passes. */
export function barcodeProblem(layer: LayerRecord): string | undefined {
  if (layer.type !== 'barcode') return undefined;
  const check = checkBarcodeContent(textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT), typeof layer.content === 'string' ? layer.content : '');
  return check.ok ? undefined : check.message;
}
