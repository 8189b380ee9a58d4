// @ts-ignore -- a comparison candidate, installed only while the rasterisers are compared
import { domToCanvas } from 'modern-screenshot';

export function rasterise(node: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
  return domToCanvas(node, { scale, backgroundColor: '#ffffff' });
}
