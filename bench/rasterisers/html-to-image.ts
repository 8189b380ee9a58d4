// @ts-ignore -- a comparison candidate, installed only while the rasterisers are compared
import { toCanvas } from 'html-to-image';

export function rasterise(node: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
  return toCanvas(node, { pixelRatio: scale, backgroundColor: '#ffffff' });
}
