import { code128, code39, ean13, ean8, interleaved2of5, toSVG, upca } from 'bwip-js/browser';
import type { RenderOptions } from 'bwip-js/browser';
import { calculateUPCCheckDigit, DEFAULT_BARCODE_FORMAT, extractDigits } from './barcode-check';
import type { BarcodeFormat } from './barcode-check';

/** Draws into the canvas it is given, sizing it to the symbol; throws when it cannot encode. */
type SymbolEncoder = (canvas: HTMLCanvasElement, options: RenderOptions) => unknown;

/** The renderer's encoder for each stored format. */
const ENCODERS: Record<BarcodeFormat, { bcid: string; encode: SymbolEncoder }> = {
  CODE128: { bcid: 'code128', encode: code128 },
  CODE39: { bcid: 'code39', encode: code39 },
  EAN13: { bcid: 'ean13', encode: ean13 },
  EAN8: { bcid: 'ean8', encode: ean8 },
  UPC: { bcid: 'upca', encode: upca },
  ITF: { bcid: 'interleaved2of5', encode: interleaved2of5 },
};

/** Pixel width of one narrow bar; the renderer's lengths are points multiplied by this. */
const MODULE_PX = 2;
export const BAR_HEIGHT_PX = 40;
export const BARCODE_TEXT_PX = 12;
export const BARCODE_MARGIN_PX = 5;
export const BARCODE_BACKGROUND = '#ffffff';
const MM_PER_POINT = 25.4 / 72;
/** The renderer fills bars one pixel row past their nominal height, so ask for one row less. */
const BAR_HEIGHT_MM = ((BAR_HEIGHT_PX - 1) / MODULE_PX) * MM_PER_POINT;

export const UPC_CHECK_WARNING = 'UPC码校验位不正确，使用CODE128格式显示';
export const BARCODE_FAILED_LOG = '条码生成失败:';
export const BARCODE_FALLBACK_FAILED_LOG = '备用条码生成也失败:';

export interface SymbolSize {
  width: number;
  height: number;
}

function findEncoder(format: string): { bcid: string; encode: SymbolEncoder } {
  if (!Object.hasOwn(ENCODERS, format)) throw new Error(`unsupported barcode format: ${format}`);
  return ENCODERS[format as BarcodeFormat];
}

/** Bars 40 px high with the 12 px text centred under them, flat guards, on white. */
function buildSymbolOptions(bcid: string, content: string, color: string): RenderOptions {
  const options: RenderOptions & Record<string, unknown> = {
    bcid,
    text: content,
    scale: MODULE_PX,
    height: BAR_HEIGHT_MM,
    includetext: true,
    textsize: BARCODE_TEXT_PX / MODULE_PX,
    textxalign: 'center',
    // A 2 px gap between bars and text; without it anti-aliased text touches the bars.
    textyoffset: -1,
    barcolor: color,
    textcolor: color,
    backgroundcolor: BARCODE_BACKGROUND,
    guarddescent: 0,
    inkspread: 0,
    // Code 39 text shows the content, not its start and stop characters.
    hidestars: true,
  };
  return options;
}

/** The renderer pads in whole points only, so the 5 px margin is added around its raster here. */
function addMargin(symbol: HTMLCanvasElement): HTMLCanvasElement {
  const framed = document.createElement('canvas');
  framed.width = symbol.width + 2 * BARCODE_MARGIN_PX;
  framed.height = symbol.height + 2 * BARCODE_MARGIN_PX;
  const ctx = framed.getContext('2d');
  if (!ctx) throw new Error('2d canvas context unavailable');
  ctx.fillStyle = BARCODE_BACKGROUND;
  ctx.fillRect(0, 0, framed.width, framed.height);
  ctx.drawImage(symbol, BARCODE_MARGIN_PX, BARCODE_MARGIN_PX);
  return framed;
}

/** Draws one symbol on a fresh raster; throws when the symbology cannot encode the content. */
export function drawBarcodeCanvas(content: string, format: string, color: string): HTMLCanvasElement {
  const { bcid, encode } = findEncoder(format);
  const symbol = document.createElement('canvas');
  encode(symbol, buildSymbolOptions(bcid, content, color));
  return addMargin(symbol);
}

function encodePng(canvas: HTMLCanvasElement): string {
  const url = canvas.toDataURL('image/png');
  // An empty data URL means the raster was too large to encode.
  if (!url.startsWith('data:image/png')) throw new Error(`symbol raster ${canvas.width}x${canvas.height} could not be encoded`);
  return url;
}

/** A UPC whose 12th digit is not its check digit is shown as Code 128 of the 12 digits. */
function chooseSymbology(content: string, format: string): { content: string; format: string } {
  if (format !== 'UPC') return { content, format };
  const digits = extractDigits(content);
  if (digits.length !== 12 || calculateUPCCheckDigit(digits) !== undefined) return { content, format };
  console.warn(UPC_CHECK_WARNING);
  return { content: digits, format: 'CODE128' };
}

function drawWithFallback(content: string, format: string, color: string): string | undefined {
  const chosen = chooseSymbology(content, format);
  try {
    return encodePng(drawBarcodeCanvas(chosen.content, chosen.format, color));
  } catch (error) {
    console.error(BARCODE_FAILED_LOG, error);
  }
  try {
    return encodePng(drawBarcodeCanvas(extractDigits(content), 'CODE128', color));
  } catch (error) {
    console.error(BARCODE_FALLBACK_FAILED_LOG, error);
    return undefined;
  }
}

/**
 * The symbol `renderBarcodeToImage` draws, as SVG markup in its pixel units without the margin
 * (bars as stroked lines, text as filled outlines); nothing when no symbol can be drawn.
 */
export function barcodeSvg(content: string, format: string, color: string): string | undefined {
  const chosen = chooseSymbology(content, format);
  for (const attempt of [chosen, { content: extractDigits(content), format: 'CODE128' }]) {
    try {
      const { bcid } = findEncoder(attempt.format);
      return toSVG(buildSymbolOptions(bcid, attempt.content, color));
    } catch {
      // The next attempt is the plain Code 128 of the digits, as for the picture.
    }
  }
  return undefined;
}

/**
 * Turns barcode content into a PNG data URL. The callback runs exactly once, before this returns,
 * with the picture or with nothing when no symbol can be drawn.
 */
export function renderBarcodeToImage(
  content: string,
  format: string = DEFAULT_BARCODE_FORMAT,
  color = '#000000',
  callback: (dataUrl?: string) => void,
): void {
  // Both attempts catch their own errors, so a throwing callback is never called a second time.
  callback(drawWithFallback(content, format, color));
}

/**
 * Pixel size of the raster that `renderBarcodeToImage` draws for this content and symbology, without
 * its fall-backs: nothing when the symbology refuses the content.
 */
export function measureBarcode(content: string, format: string = DEFAULT_BARCODE_FORMAT): SymbolSize | undefined {
  try {
    const canvas = drawBarcodeCanvas(content, format, '#000000');
    return { width: canvas.width, height: canvas.height };
  } catch {
    return undefined;
  }
}

/**
 * Bars only: Code 128 of the content, no text, transparent background, no quiet zone, stretched to
 * the given box. Used where a layer has no cached picture yet (thumbnails). Nothing on failure.
 */
export function drawPlainCode128(content: string, color: string, width: number, height: number): HTMLCanvasElement | undefined {
  try {
    const bars = code128(document.createElement('canvas'), {
      bcid: 'code128',
      text: content,
      scale: MODULE_PX,
      height: BAR_HEIGHT_MM,
      barcolor: color,
      inkspread: 0,
    });
    const box = document.createElement('canvas');
    box.width = Math.max(1, Math.round(width));
    box.height = Math.max(1, Math.round(height));
    const ctx = box.getContext('2d');
    if (!ctx) return undefined;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(bars, 0, 0, box.width, box.height);
    return box;
  } catch {
    return undefined;
  }
}
