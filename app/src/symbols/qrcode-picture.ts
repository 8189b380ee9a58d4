import { DEFAULT_DPI, mmOf } from './dots';
import { DEFAULT_QR_LEVEL, layoutQr, type QrLevel } from './layout';
import { symbolDataUrl } from './render';

/** A stand-alone QR picture is at most this many pixels across; its modules are whole pixels. */
export const QR_SIZE_PX = 200;
/** Light modules around the symbol, as the QR standard asks. */
export const QR_QUIET_ZONE_MODULES = 4;

/**
 * Turns content into a QR picture (an SVG data URL) at most 200 pixels across with modules of whole
 * pixels, level H unless asked otherwise. The callback runs exactly once, before this returns,
 * with the picture or with nothing when the content cannot be encoded.
 */
export function renderQrCodeToImage(
  content: string,
  dark = '#000000',
  light = '#ffffff',
  callback: (dataUrl?: string) => void,
  level: QrLevel = DEFAULT_QR_LEVEL,
): void {
  void light;
  const side = mmOf(QR_SIZE_PX, DEFAULT_DPI);
  const layout = layoutQr(content, level, side, side, DEFAULT_DPI);
  if (!layout.ok) {
    callback(undefined);
    return;
  }
  // The picture is cut to the symbol so that no light margin beyond the quiet zone is left.
  const { drawing } = layout;
  const used = drawing.modulesWide * drawing.moduleDots;
  const offset = Math.floor((drawing.widthDots - used) / 2);
  const rects = drawing.rects.map((v, i) => (i % 4 < 2 ? v - offset : v));
  const trimmed = { ...drawing, widthDots: used, heightDots: used, rects };
  const mm = mmOf(used, DEFAULT_DPI);
  callback(symbolDataUrl(trimmed, dark, mm, mm));
}
