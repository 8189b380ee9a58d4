import { create as createQrSymbol } from 'qrcode';
import type { BitMatrix } from 'qrcode';

export const QR_SIZE_PX = 200;
/** Light modules around the symbol, as the QR standard asks. */
export const QR_QUIET_ZONE_MODULES = 4;
/** Symbols kept for redraws: the editor redraws every QR layer at every change. */
const QR_CACHE_LIMIT = 64;

type Rgba = [number, number, number, number];

const qrPictureCache = new Map<string, string>();

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"; anything else is refused like the encoder's own colours. */
function parseHexColor(color: string): Rgba {
  const match = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!match) throw new Error(`invalid colour: ${color}`);
  let hex = match[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex += 'ff';
  return [0, 2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgba;
}

/**
 * Paints the modules onto an exactly size × size raster. Each pixel takes the module it falls in,
 * computed in integers so the raster never comes out a pixel short.
 */
function paintModules(ctx: CanvasRenderingContext2D, modules: BitMatrix, size: number, dark: Rgba, light: Rgba): void {
  const cells = modules.size + 2 * QR_QUIET_ZONE_MODULES;
  const image = ctx.createImageData(size, size);
  const cellOf = Array.from({ length: size }, (_, p) => Math.floor((p * cells) / size) - QR_QUIET_ZONE_MODULES);
  for (let y = 0; y < size; y++) {
    const row = cellOf[y];
    for (let x = 0; x < size; x++) {
      const col = cellOf[x];
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      image.data.set(inside && modules.get(row, col) ? dark : light, (y * size + x) * 4);
    }
  }
  ctx.putImageData(image, 0, 0);
}

/** Draws a level-H symbol of the content on `canvas`, resized to size × size; throws when it cannot. */
export function drawQrCode(canvas: HTMLCanvasElement, content: string, dark: string, light: string, size = QR_SIZE_PX): void {
  const darkRgba = parseHexColor(dark);
  const lightRgba = parseHexColor(light);
  const symbol = createQrSymbol(content, { errorCorrectionLevel: 'H' });
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d canvas context unavailable');
  paintModules(ctx, symbol.modules, size, darkRgba, lightRgba);
}

function createOffscreenContainer(): HTMLDivElement {
  const container = document.createElement('div');
  container.setAttribute('aria-hidden', 'true');
  container.style.cssText = `position:fixed;left:-10000px;top:-10000px;width:${QR_SIZE_PX}px;height:${QR_SIZE_PX}px;overflow:hidden;pointer-events:none;`;
  (document.body ?? document.documentElement).appendChild(container);
  return container;
}

function drawQrPicture(content: string, dark: string, light: string): string | undefined {
  const container = createOffscreenContainer();
  try {
    const canvas = document.createElement('canvas');
    container.appendChild(canvas);
    drawQrCode(canvas, content, dark, light);
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png') ? url : undefined;
  } catch {
    return undefined;
  } finally {
    container.remove();
  }
}

function rememberQrPicture(key: string, url: string): void {
  if (qrPictureCache.size >= QR_CACHE_LIMIT) {
    const oldest = qrPictureCache.keys().next().value;
    if (oldest !== undefined) qrPictureCache.delete(oldest);
  }
  qrPictureCache.set(key, url);
}

/**
 * Turns content into a 200 × 200 PNG data URL of a level-H QR symbol. The callback runs exactly
 * once, before this returns, with the picture or with nothing when the content cannot be encoded.
 */
export function renderQrCodeToImage(content: string, dark = '#000000', light = '#ffffff', callback: (dataUrl?: string) => void): void {
  const key = JSON.stringify([content, dark, light]);
  let url = qrPictureCache.get(key);
  if (url === undefined) {
    url = drawQrPicture(content, dark, light);
    if (url !== undefined) rememberQrPicture(key, url);
  } else {
    // Refresh its place so the symbols of the open label stay cached.
    qrPictureCache.delete(key);
    qrPictureCache.set(key, url);
  }
  callback(url);
}

/** Forgets the cached QR pictures (for measurements of the uncached cost). */
export function clearQrCodeCache(): void {
  qrPictureCache.clear();
}
