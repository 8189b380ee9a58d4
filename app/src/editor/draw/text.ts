import type { LayerRecord } from '../../records';
import { createTextBlock } from './text-block';
import { adjustTextHeight } from './text-height';
import { DEFAULT_TEXT, mmToPx, numberOr, textOr } from './rules';

/** Text layer: left-aligned wrapped text whose line height is the font size; never rotated. */
export function drawTextLayer(element: HTMLElement, layer: LayerRecord): void {
  const fontSizePx = mmToPx(numberOr(layer.fontSize, DEFAULT_TEXT.fontSize));
  element.style.width = `${mmToPx(numberOr(layer.width, DEFAULT_TEXT.width))}px`;
  element.style.height = '';
  element.append(createTextBlock({
    content: typeof layer.content === 'string' ? layer.content : '',
    fontFamily: textOr(layer.fontFamily, DEFAULT_TEXT.fontFamily),
    fontSizePx,
    color: textOr(layer.color, DEFAULT_TEXT.color),
    fontWeight: textOr(layer.fontWeight, DEFAULT_TEXT.fontWeight),
    lineHeightPx: fontSizePx,
  }));
  // Measured once the element is on the page and laid out.
  setTimeout(() => adjustTextHeight(element), 0);
}
