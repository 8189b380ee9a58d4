/**
 * Pieces of the template catalogue's thumbnails. Catalogue data is not trusted: only inline pictures
 * are drawn, and a colour that goes into a composed CSS value is checked first.
 */
import { el } from '../../ui/modal';
import { findIconDataByName } from '../../icons';
import { iconReferenceName, isIconReference, isInlinePicture, PLACEHOLDER_ICON_NOT_FOUND } from './picture-refs';
import type { LayerRecord } from '../types';
import { DEFAULT_COLOR, WATERMARK_OPACITY } from '../defaults';
import { coercedNonZeroOr } from '../fields';

const ICON_FAILED_TEXT = '图标加载失败';

/** Notes drawn in place of what a catalogue thumbnail cannot show. */
export const TEMPLATE_THUMB_TEXTS = {
  largeImageRemoved: '大图片已移除',
  replaceImage: '替换图片',
  replaceWatermark: '替换水印',
  watermarkImage: '水印图片',
  imageFailed: '图片加载失败',
  barcode: '条码',
  qrcode: '二维码',
} as const;

/** s: label millimetres to preview millimetres; k: pixels per label millimetre. */
export interface TemplateScale {
  s: number;
  k: number;
}

/** The layer's box at its position; the height is left to the content where none is given. */
export function placeBox(layer: LayerRecord, scale: TemplateScale, widthMm: number, heightMm?: number): HTMLDivElement {
  const box = el('div', `tl tl-${String(layer.type).replace(/[^a-z-]/g, '')}`);
  box.style.left = `${coercedNonZeroOr(layer.x, 0) * scale.k}px`;
  box.style.top = `${coercedNonZeroOr(layer.y, 0) * scale.k}px`;
  box.style.width = `${widthMm * scale.k}px`;
  if (heightMm !== undefined) box.style.height = `${heightMm * scale.k}px`;
  return box;
}

export function rotate(box: HTMLElement, layer: LayerRecord): void {
  const degrees = Number(layer.rotation);
  if (Number.isFinite(degrees) && degrees !== 0) box.style.transform = `rotate(${degrees}deg)`;
}

export function setOpacity(box: HTMLElement, layer: LayerRecord & { opacity?: unknown }): void {
  box.style.opacity = String(coercedNonZeroOr(layer.opacity, WATERMARK_OPACITY));
}

export function note(className: string, text: string, fontPx?: number): HTMLElement {
  const node = el('div', `tl-note ${className}`, text);
  if (fontPx !== undefined) node.style.fontSize = `${fontPx}px`;
  return node;
}

/** A dashed frame filling the box with a centred text. */
export function framedNote(className: string, text: string, fontPx?: number): HTMLElement {
  const frame = el('div', `tl-frame ${className}`);
  frame.append(note('', text, fontPx));
  return frame;
}

export function fillPicture(src: string, className = 'tl-fill'): HTMLImageElement {
  const img = el('img', className);
  img.alt = '';
  img.draggable = false;
  if (isInlinePicture(src)) img.src = src;
  return img;
}

/** A picture fitted inside the box with its proportions kept; `onFail` draws what shows instead. */
export function fittedPicture(box: HTMLElement, src: string, onFail: () => HTMLElement): void {
  if (!isInlinePicture(src)) {
    box.append(onFail());
    return;
  }
  const img = fillPicture(src, 'tl-fit');
  img.addEventListener('error', () => img.replaceWith(onFail()), { once: true });
  box.append(img);
}

/** An icon reference's picture; a reference that no longer resolves becomes a placeholder in the record. */
function resolveThumbnailIcon(layer: { image?: unknown }): string | undefined {
  if (!isIconReference(layer.image)) return undefined;
  const data = findIconDataByName(iconReferenceName(layer.image as string));
  if (data === undefined) layer.image = PLACEHOLDER_ICON_NOT_FOUND;
  return data;
}

/**
 * Draws an icon that resolves; answers whether it did. A picture or watermark then goes on with
 * whatever the record holds now (a missing icon has become a placeholder).
 */
export function drawResolvedIcon(box: HTMLElement, layer: { image?: unknown }): boolean {
  if (!isIconReference(layer.image)) return false;
  const icon = resolveThumbnailIcon(layer);
  if (icon === undefined) return false;
  fittedPicture(box, icon, () => note('tl-grey', ICON_FAILED_TEXT));
  return true;
}

/** A colour that goes into a composed CSS value: anything that is not one colour falls back to black. */
export function checkedColor(color: string): string {
  return typeof CSS !== 'undefined' && CSS.supports('color', color) ? color : DEFAULT_COLOR;
}

/** Set one by one, so a colour the browser refuses leaves the outline in the default colour. */
export function setBorder(box: HTMLElement, widthPx: number, style: string, color: string): void {
  box.style.borderWidth = `${widthPx}px`;
  box.style.borderStyle = style;
  box.style.borderColor = color;
}
