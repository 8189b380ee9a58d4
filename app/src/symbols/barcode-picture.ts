import { DEFAULT_DPI, nearestModuleDots } from './dots';
import { layoutBarcode, widthForModule } from './layout';
import { loadEncoder, loadedEncoder } from './encoder';
import { symbolDataUrl } from './render';
import { NEW_MODULE_MM, symbologyOf } from './symbologies';
import { DEFAULT_BARCODE_FORMAT } from './content-check';

export const BARCODE_FAILED_LOG = '条码生成失败:';
/** Height of a stand-alone linear symbol, and the side of a matrix one, in mm. */
const PICTURE_HEIGHT_MM = 20;

export interface SymbolSize {
  width: number;
  height: number;
}

/** The box a stand-alone picture of a symbol gets: its width at the default module, 20 mm high. */
function naturalBox(content: string, format: string): SymbolSize | undefined {
  if (symbologyOf(format)?.shape === 'matrix')
    return { width: PICTURE_HEIGHT_MM, height: format === 'PDF417' ? PICTURE_HEIGHT_MM / 2 : PICTURE_HEIGHT_MM };
  const width = widthForModule(format, content, nearestModuleDots(NEW_MODULE_MM, DEFAULT_DPI), DEFAULT_DPI);
  return width === undefined ? undefined : { width: Math.ceil(width * 1000) / 1000, height: PICTURE_HEIGHT_MM };
}

/**
 * Turns barcode content into a picture (an SVG data URL at one pixel per 300 dpi dot). The
 * callback runs exactly once: before this returns once the encoder is loaded, else when it has
 * come. It gets the picture, or nothing when the symbology cannot hold the content: nothing else
 * is ever drawn in its place.
 */
export function renderBarcodeToImage(
  content: string,
  format: string = DEFAULT_BARCODE_FORMAT,
  color = '#000000',
  callback: (dataUrl?: string) => void,
): void {
  if (!loadedEncoder()) {
    void loadEncoder().then(() => renderBarcodeToImage(content, format, color, callback));
    return;
  }
  let url: string | undefined;
  const box = naturalBox(content, format);
  const layout = box && layoutBarcode({ format, content, widthMm: box.width, heightMm: box.height, dpi: DEFAULT_DPI });
  if (box && layout?.ok) url = symbolDataUrl(layout.drawing, color, box.width, box.height);
  else console.warn(BARCODE_FAILED_LOG, layout && !layout.ok ? layout.message : format);
  callback(url);
}

/**
 * Size in mm of the picture `renderBarcodeToImage` draws; nothing when the symbology refuses the
 * content or the encoder has not been loaded yet.
 */
export function measureBarcode(content: string, format: string = DEFAULT_BARCODE_FORMAT): SymbolSize | undefined {
  const box = naturalBox(content, format);
  if (!box) return undefined;
  return layoutBarcode({ format, content, widthMm: box.width, heightMm: box.height, dpi: DEFAULT_DPI }).ok ? box : undefined;
}
