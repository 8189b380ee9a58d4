/*
 * Draws a picture layer into its element as a placeholder box or a fitted picture, with a note
 * taking the picture's place if it fails to load.
 */
import type { LayerRecord } from '../../records';
import { resolveIconReference } from './icon-reference';
import { LARGE_IMAGE_REMOVED, createFailureNote, createPicture, createPlaceholderBox, isPlaceholder } from './picture';

const IMAGE_FAILED = '图片加载失败';
const ICON_FAILED = '图标加载失败';
const LARGE_IMAGE_TEXT = '大图片已移除';
const REPLACE_IMAGE_TEXT = '替换图片';

/** Reason shown by a picture placeholder. */
export function imagePlaceholderText(value: string): string {
  return value === LARGE_IMAGE_REMOVED ? LARGE_IMAGE_TEXT : REPLACE_IMAGE_TEXT;
}

/** Picture layer (also PDF pages): icon references resolve first, then picture or placeholder. */
export function drawImageLayer(element: HTMLElement, layer: LayerRecord): void {
  const fromIcon = resolveIconReference(layer);
  // Read only after the icon step, which may have replaced the reference in the record.
  const value = layer.image;
  if (typeof value !== 'string') return;
  if (isPlaceholder(value)) {
    element.append(createPlaceholderBox(imagePlaceholderText(value)));
    return;
  }
  element.append(createPicture(value, {
    // The failed picture is hidden but stays in the element, so the note can be inserted right
    // after it.
    onFail: (picture) => picture.after(createFailureNote(fromIcon ? ICON_FAILED : IMAGE_FAILED, 'layer-failure-grey')),
  }));
}
