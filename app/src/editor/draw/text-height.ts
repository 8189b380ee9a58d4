import { canvasPxToMm, layerOf } from '../layer-element';
import { TEXT_BLOCK_CLASS } from './text-block';

/** Line height assumed when the text block's own cannot be read (for instance "normal"). */
export const FALLBACK_LINE_HEIGHT_PX = 20;

/** Height of the wrapped text in px, at least one line. */
export function measureTextHeight(block: HTMLElement): number {
  block.style.height = 'auto';
  const style = getComputedStyle(block);
  const line = parseFloat(style.lineHeight);
  const wrapped = parseFloat(style.height);
  return Math.max(Number.isFinite(wrapped) ? wrapped : 0, Number.isFinite(line) ? line : FALLBACK_LINE_HEIGHT_PX);
}

/**
 * Sets a text element and its text block to the height of the wrapped text, and stores that
 * height in the record it draws. Does nothing for an element no longer on the page.
 */
export function adjustTextHeight(element: HTMLElement): void {
  const block = element.querySelector<HTMLElement>(`:scope > .${TEXT_BLOCK_CLASS}`);
  if (!block || !element.isConnected) return;
  const height = measureTextHeight(block);
  block.style.height = `${height}px`;
  element.style.height = `${height}px`;
  const layer = layerOf(element);
  if (layer) layer.height = canvasPxToMm(height);
}
