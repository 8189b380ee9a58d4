import { toCanvas } from 'bwip-js/browser';
import { QR_PLACEHOLDER_URL } from '../../constants';
import { el } from '../../modal';
import { DEFAULT_COLOR } from '../defaults';
import type { QrCodeLayer } from '../types';
import { renderQrCodeToImage } from '../../features/tools/symbols';

/** A thumbnail's QR symbol is put into its card this long after the card is built. */
export const QR_THUMB_DELAY_MS = 100;

function hexColour(colour: string): string {
  const hex = colour.replace(/^#/, '');
  return /^[0-9a-f]{6}$/i.test(hex) ? hex : '000000';
}

/**
 * A Code 128 symbol of `content` for a thumbnail: bars only, transparent, no quiet zone, stretched
 * to its box by CSS. Thumbnails always use Code 128, whatever the layer's format; undefined when the
 * content cannot be encoded.
 */
export function drawBarcodeSymbol(content: string, colour: string): HTMLCanvasElement | undefined {
  try {
    const canvas = document.createElement('canvas');
    toCanvas(canvas, {
      bcid: 'code128',
      text: content,
      scale: 2,
      height: 10,
      includetext: false,
      barcolor: hexColour(colour),
      padding: 0,
    });
    canvas.className = 'thumb-picture';
    return canvas;
  } catch (error) {
    console.warn('缩略图条码生成失败:', error);
    return undefined;
  }
}

/** Fills `box` with the layer's QR symbol shortly after; `failure` gives what is shown instead. */
export function drawQrSymbolLater(box: HTMLElement, layer: QrCodeLayer, failure: () => HTMLElement): void {
  const content = typeof layer.content === 'string' && layer.content !== '' ? layer.content : QR_PLACEHOLDER_URL;
  const dark = typeof layer.color === 'string' && layer.color !== '' ? layer.color : DEFAULT_COLOR;
  setTimeout(() => {
    if (!box.isConnected) return; // the grid was redrawn meanwhile
    renderQrCodeToImage(content, dark, '#ffffff', (url) => {
      if (!url) {
        box.append(failure());
        return;
      }
      const img = el('img', 'thumb-picture');
      img.alt = '';
      img.src = url;
      box.append(img);
    });
  }, QR_THUMB_DELAY_MS);
}
