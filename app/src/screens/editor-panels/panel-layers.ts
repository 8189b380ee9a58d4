import { DEFAULT_LABEL_MM, EDIT_SCALE, MM_TO_PX } from '../../constants';
import type { LayerRecord } from '../../records';

/** Where icon and phrase layers land on the label, in millimetres from the top-left corner. */
export const PANEL_ITEM_X_MM = 10;
export const PANEL_ITEM_Y_MM = 10;
/** An icon stands this many pixels high on the editing canvas. */
export const ICON_CANVAS_HEIGHT_PX = 54;
/** Size of an icon layer whose picture could not be decoded. */
export const ICON_FALLBACK_MM = 60;
/** Margin left free on both sides of a warning phrase. */
export const PHRASE_MARGIN_MM = 10;

export interface PixelSize {
  width: number;
  height: number;
}

/** Height of an icon layer: 54 canvas pixels in millimetres (about 10.2 mm). */
export function iconLayerHeightMm(): number {
  return ICON_CANVAS_HEIGHT_PX / (MM_TO_PX * EDIT_SCALE);
}

function isUsableSize(size: PixelSize | undefined): size is PixelSize {
  return !!size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/**
 * The image layer of an icon: 54 canvas pixels high keeping the picture's proportions, or
 * 60 × 60 mm when its pixel size is unknown. `data` is stored exactly as given, so that
 * publishing can match it against the icon set again.
 */
export function buildIconLayer(data: string, size: PixelSize | undefined): LayerRecord {
  const known = isUsableSize(size);
  const height = known ? iconLayerHeightMm() : ICON_FALLBACK_MM;
  const width = known ? (height * size.width) / size.height : ICON_FALLBACK_MM;
  return { type: 'image', image: data, x: PANEL_ITEM_X_MM, y: PANEL_ITEM_Y_MM, width, height };
}

/**
 * The text layer of a warning phrase, as wide as the label less 10 mm on either side. On a label of
 * 20 mm or narrower that leaves nothing, so the phrase then starts at the left edge and takes the
 * label's whole width.
 */
export function buildPhraseLayer(content: string, labelWidthMm: number): LayerRecord {
  const given = Number(labelWidthMm);
  const labelWidth = Number.isFinite(given) ? given : DEFAULT_LABEL_MM;
  const roomy = labelWidth - 2 * PHRASE_MARGIN_MM > 0;
  return {
    type: 'text',
    content,
    x: roomy ? PANEL_ITEM_X_MM : 0,
    y: PANEL_ITEM_Y_MM,
    fontFamily: 'Arial',
    fontSize: 5,
    color: '#000000',
    width: roomy ? labelWidth - 2 * PHRASE_MARGIN_MM : Math.max(labelWidth, 0),
  };
}
