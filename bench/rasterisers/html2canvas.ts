// @ts-ignore -- a comparison candidate, installed only while the rasterisers are compared
import html2canvas from 'html2canvas';

export function rasterise(node: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
  return html2canvas(node, { scale, backgroundColor: '#ffffff', logging: false });
}
