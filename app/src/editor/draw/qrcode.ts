import { renderQrCodeToImage } from '../../features/tools/symbols';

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
