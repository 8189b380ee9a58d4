import type { LayerRecord } from '../../records';
import { DEFAULT_COLOR, LINE_DASH_PX, strokeStyle, textOr } from './rules';

/** CSS background of a line: solid colour, or dashes repeated from the left end over the full thickness. */
export function lineBackground(layer: LayerRecord): string {
  const color = textOr(layer.color, DEFAULT_COLOR);
  if (strokeStyle(layer.lineStyle) === 'solid') return color;
  return `repeating-linear-gradient(to right, ${color} 0px, ${color} ${LINE_DASH_PX}px, transparent ${LINE_DASH_PX}px, transparent ${2 * LINE_DASH_PX}px)`;
}

/** Line layer: a bar `width` long and `height` thick, without border. */
export function drawLineLayer(element: HTMLElement, layer: LayerRecord): void {
  element.classList.add('layer-borderless');
  element.style.setProperty('--layer-border', '0px');
  element.style.background = lineBackground(layer);
}
