/**
 * What barcode and QR layers share: the symbol laid out for the layer's box at the label's printer
 * resolution, kept by its inputs so that a redraw of an unchanged layer costs a look-up.
 */
import { symbolColour, symbolDataUrl, symbolSvg } from '../../symbols/render';
import type { SymbolDrawing, SymbolLayout } from '../../symbols/layout';
import { loadEncoder } from '../../symbols/encoder';
import { greyText, type ThumbScale } from './grid-thumb';
import { isInlinePicture } from './picture-refs';
import { framedNote, type TemplateScale } from './template-thumb';

export interface DrawnSymbol {
  drawing: SymbolDrawing;
  /** SVG filling its container (the print page). */
  markup: string;
  /** The stored picture. */
  dataUrl: string;
}

export type SymbolResult = { ok: true; symbol: DrawnSymbol } | { ok: false; message: string; fixed?: string; pending?: true };

const CACHE_LIMIT = 256;
const cache = new Map<string, SymbolResult>();

/** The symbol for a key, laid out and drawn once; later asks refresh its place in the cache. */
export function cachedSymbol(key: string, widthMm: number, heightMm: number, colour: string, layout: () => SymbolLayout): SymbolResult {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const laid = layout();
  let result: SymbolResult;
  if (laid.ok) {
    const c = symbolColour(colour);
    result = {
      ok: true,
      symbol: {
        drawing: laid.drawing,
        markup: symbolSvg(laid.drawing, c, widthMm, heightMm, 'fill'),
        dataUrl: symbolDataUrl(laid.drawing, c, widthMm, heightMm),
      },
    };
  } else {
    result = laid;
  }
  // An answer that waits for the encoder is asked again once it has come.
  if (!result.ok && result.pending) return result;
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, result);
  return result;
}

/** Forgets every drawn symbol (for measurements of the uncached cost). */
export function clearSymbolCache(): void {
  cache.clear();
}

/**
 * Puts the symbol into `box` now, or once the encoder has arrived when it is still on its way
 * (and the box is still shown).
 */
export function whenDrawn(box: HTMLElement, make: () => SymbolResult, draw: (result: SymbolResult) => void): void {
  const result = make();
  if (result.ok || !result.pending) {
    draw(result);
    return;
  }
  void loadEncoder().then(() => {
    if (box.isConnected) draw(make());
  });
}

/** The stored picture filling its box (thumbnails). */
export function symbolPicture(dataUrl: string): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'symbol-picture';
  picture.alt = '';
  picture.draggable = false;
  picture.style.cssText = 'display:block;width:100%;height:100%;';
  picture.src = dataUrl;
  return picture;
}

/** Size of the grey note a thumbnail shows for a symbol that cannot be drawn, in mm. */
const THUMB_NOTE_MM = 8;

/** A grid thumbnail's symbol, or its grey note `failed` when it cannot be drawn. */
export function gridThumbSymbol(result: SymbolResult, failed: string, scale: ThumbScale): HTMLElement {
  return result.ok ? symbolPicture(result.symbol.dataUrl) : greyText(failed, THUMB_NOTE_MM, scale);
}

/**
 * A grid thumbnail's symbol from the picture the record holds (written whenever the symbol is drawn
 * in the editor), so the library's first screen needs no encoder; `draw` when there is none.
 */
export function storedOrDrawn(node: HTMLElement, stored: unknown, draw: () => void): void {
  if (isInlinePicture(stored)) node.append(symbolPicture(stored));
  else draw();
}

/** A template thumbnail's symbol filling its box, or the framed grey note `failed`. */
export function templateThumbSymbol(result: SymbolResult, failed: string, scale: TemplateScale): HTMLElement {
  if (!result.ok) return framedNote('tl-grey tl-symbol-failed', failed, THUMB_NOTE_MM * scale.k);
  const holder = symbolPicture(result.symbol.dataUrl);
  holder.classList.add('tl-fill');
  return holder;
}
