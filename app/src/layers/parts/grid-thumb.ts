/**
 * Pieces of the label grid's thumbnails. A thumbnail is drawn from the stored record alone, at
 * `scale.s` pixels per millimetre; it never writes back into the record.
 */
import { MM_TO_PX } from '../../constants';
import { el } from '../../ui/modal';
import type { LayerRecord } from '../types';
import { WATERMARK_OPACITY } from '../defaults';
import { nonZeroNumberOr } from '../fields';
import { isInlinePicture } from './picture-refs';

/** Drawing context of one thumbnail: pixels per stored millimetre. */
export interface ThumbScale {
  s: number;
}

const PLACEHOLDER_GREY = '#9ca3af';

/**
 * A colour text that is a colour and nothing else: records come from files, and a colour is put into
 * composed CSS values (borders, gradients) where anything else could smuggle in more.
 */
export function colour(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  const valid =
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
      ? CSS.supports('color', value) && !/[;:{}]|url\(/i.test(value)
      : /^#[0-9a-f]{3,8}$/i.test(value);
  return valid ? value : fallback;
}

export function px(value: number): string {
  return `${value}px`;
}

/** One named face, quoted, then the generic sans-serif: thumbnails do not look for relatives. */
export function singleFaceFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '')}", sans-serif`;
}

/** Watermark opacity, kept between 0 and 1. */
export function thumbOpacity(layer: LayerRecord & { opacity?: unknown }): number {
  const value = nonZeroNumberOr(layer.opacity, WATERMARK_OPACITY);
  return Math.min(1, Math.max(0, value));
}

export function rotate(node: HTMLElement, degrees: unknown): void {
  const angle = nonZeroNumberOr(degrees, 0);
  if (angle !== 0) node.style.transform = `rotate(${angle}deg)`;
}

/** An absolutely placed box at the layer's corner, sized in thumbnail pixels. */
export function placedBox(layer: LayerRecord, scale: ThumbScale, width?: number, height?: number): HTMLElement {
  const node = el('div', `thumb-layer thumb-${String(layer.type)}`);
  node.style.left = px(nonZeroNumberOr(layer.x, 0) * scale.s);
  node.style.top = px(nonZeroNumberOr(layer.y, 0) * scale.s);
  if (width !== undefined) node.style.width = px(width * scale.s);
  if (height !== undefined) node.style.height = px(height * scale.s);
  return node;
}

/** Picture texts that are references or placeholders, not pictures: nothing is drawn for them. */
export function isPictureText(value: unknown): value is string {
  return isInlinePicture(value);
}

/** A picture stretched to fill its box; one that cannot be decoded, or is no inline picture, draws nothing. */
export function stretchedPicture(source: string): HTMLImageElement {
  const img = el('img', 'thumb-picture');
  img.alt = '';
  img.draggable = false;
  if (!isInlinePicture(source)) {
    img.style.visibility = 'hidden';
    return img;
  }
  img.addEventListener('error', () => {
    img.style.visibility = 'hidden';
  });
  img.src = source;
  return img;
}

export function greyText(content: string, sizeMm: number, scale: ThumbScale): HTMLElement {
  const node = el('span', 'thumb-grey-text', content);
  node.style.fontSize = px(sizeMm * scale.s);
  return node;
}

export function pictureSymbol(sizePx: number): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(sizePx));
  svg.setAttribute('height', String(sizePx));
  svg.setAttribute('class', 'thumb-picture-symbol');
  const frame = document.createElementNS(ns, 'rect');
  Object.entries({
    x: '2',
    y: '4',
    width: '20',
    height: '16',
    rx: '2',
    fill: 'none',
    stroke: PLACEHOLDER_GREY,
    'stroke-width': '2',
  }).forEach(([k, v]) => frame.setAttribute(k, v));
  const hills = document.createElementNS(ns, 'path');
  hills.setAttribute('d', 'M4 18l5-6 4 4 3-3 4 5z');
  hills.setAttribute('fill', PLACEHOLDER_GREY);
  const sun = document.createElementNS(ns, 'circle');
  Object.entries({ cx: '16', cy: '9', r: '2', fill: PLACEHOLDER_GREY }).forEach(([k, v]) => sun.setAttribute(k, v));
  svg.append(frame, hills, sun);
  return svg;
}

/** Dash length of dashed lines: 4 px at 1:1, never under 2 px. */
export function dashLength(scale: ThumbScale): number {
  return Math.max(2, 4 * (scale.s / MM_TO_PX));
}

/** The box of a symbol drawn by the thumbnail itself (no cached picture). */
export function symbolBox(layer: LayerRecord, scale: ThumbScale, width: number, height: number): HTMLElement {
  const node = placedBox(layer, scale, width, height);
  node.classList.add('thumb-symbol-box');
  return node;
}
