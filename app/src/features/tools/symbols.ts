// Temporary local stand-in: replaced by the real barcode and QR module when it is merged.
import bwipjs from 'bwip-js/browser';
import QRCode from 'qrcode';

const BWIP_NAMES: Record<string, string> = {
  CODE128: 'code128', CODE39: 'code39', EAN13: 'ean13', EAN8: 'ean8', UPC: 'upca', ITF: 'interleaved2of5',
};

/** bwip-js measures bar height in millimetres at 72 dpi scale 1: 40 px ≈ 14.11 mm. */
const BAR_HEIGHT_MM = (40 / 72) * 25.4;

function drawBarcodeCanvas(content: string, format: string, color: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const hex = color.replace('#', '');
  bwipjs.toCanvas(canvas, {
    bcid: BWIP_NAMES[format] ?? 'code128',
    text: content,
    height: BAR_HEIGHT_MM,
    includetext: true,
    textsize: 12,
    textxalign: 'center',
    barcolor: hex,
    textcolor: hex,
    backgroundcolor: 'ffffff',
    padding: 5,
  });
  return canvas;
}

export function renderBarcodeToImage(
  content: string, format = 'CODE128', color = '#000000', callback: (dataUrl?: string) => void = () => {},
): void {
  try {
    callback(drawBarcodeCanvas(content, format, color).toDataURL('image/png'));
    return;
  } catch (error) {
    console.error('条码生成失败:', error);
  }
  try {
    callback(drawBarcodeCanvas(content.replace(/\D/g, ''), 'CODE128', color).toDataURL('image/png'));
  } catch (error) {
    console.error('备用条码生成也失败:', error);
    callback(undefined);
  }
}

export function measureBarcode(content: string, format: string): { width: number; height: number } | undefined {
  try {
    const canvas = drawBarcodeCanvas(content, format, '#000000');
    return { width: canvas.width, height: canvas.height };
  } catch {
    return undefined;
  }
}

export function renderQrCodeToImage(
  content: string, dark = '#000000', light = '#ffffff', callback: (dataUrl?: string) => void = () => {},
): void {
  const canvas = document.createElement('canvas');
  // With a callback the encoder draws synchronously and reports its refusal to the callback.
  QRCode.toCanvas(canvas, content, { errorCorrectionLevel: 'H', width: 200, margin: 4, color: { dark, light } }, (error) => {
    callback(error ? undefined : canvas.toDataURL('image/png'));
  });
}
