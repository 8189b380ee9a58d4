/*
 * Draws the two kinds of watermark, a picture and a wrapped text, and appends the result to the
 * element handed in. Both take their opacity from the same rule and set it on the content, not on
 * the element itself.
 */
import type { LayerRecord } from '../../records';
import { resolveIconReference } from './icon-reference';
import { createFailureNote, createPicture, createPlaceholderBox, isPlaceholder } from './picture';
import { createTextBlock } from './text-block';
import { DEFAULT_WATERMARK_TEXT, mmToPx, numberOr, textOr, watermarkOpacity } from './rules';

const IMAGE_FAILED = '图片加载失败';
const REPLACE_WATERMARK = '替换水印';
const NO_WATERMARK_PICTURE = '水印图片';

/** Picture watermark: picture or placeholder at the watermark opacity; a failed picture shows a red note. */
export function drawWatermarkLayer(element: HTMLElement, layer: LayerRecord): void {
  // Stays ahead of the read of `image` below, so that whatever it changes in the record is what
  // gets drawn.
  resolveIconReference(layer);
  const opacity = String(watermarkOpacity(layer.opacity));
  const value = layer.image;
  let content: HTMLElement;
  if (typeof value !== 'string') content = createPlaceholderBox(NO_WATERMARK_PICTURE);
  else if (isPlaceholder(value)) content = createPlaceholderBox(REPLACE_WATERMARK);
  else {
    content = createPicture(value, {
      // `after` does nothing on a node without a parent, so the note appears only when the failure
      // comes after the picture has been placed.
      onFail: (picture) => picture.after(createFailureNote(IMAGE_FAILED, 'layer-failure-frame')),
    });
  }
  content.style.opacity = opacity;
  element.append(content);
}

/** Text watermark: wrapped text at the watermark opacity, in the font's normal line spacing. */
export function drawWatermarkTextLayer(element: HTMLElement, layer: LayerRecord): void {
  element.style.width = `${mmToPx(numberOr(layer.width, DEFAULT_WATERMARK_TEXT.width))}px`;
  element.style.height = '';
  // An empty content stays empty, since only a content that is not a string takes the default
  // text; an empty font, colour or weight does fall back.
  const block = createTextBlock({
    content: typeof layer.content === 'string' ? layer.content : DEFAULT_WATERMARK_TEXT.content,
    fontFamily: textOr(layer.fontFamily, DEFAULT_WATERMARK_TEXT.fontFamily),
    fontSizePx: mmToPx(numberOr(layer.fontSize, DEFAULT_WATERMARK_TEXT.fontSize)),
    color: textOr(layer.color, DEFAULT_WATERMARK_TEXT.color),
    fontWeight: textOr(layer.fontWeight, DEFAULT_WATERMARK_TEXT.fontWeight),
  });
  block.style.opacity = String(watermarkOpacity(layer.opacity));
  element.append(block);
}
