import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;
  prepareZXingModule({ overrides: { wasmBinary } });
  prepared = true;
}

/**
 * Draws the picture shown by `picture` (a canvas, an img or an svg) onto white with a wide margin,
 * so a symbol drawn without quiet zone can be read, and returns the PNG bytes.
 */
export async function paddedPng(picture: Locator): Promise<Buffer> {
  const url = await picture.evaluate(async (node) => {
    let source = node as HTMLCanvasElement | HTMLImageElement;
    if (node instanceof SVGSVGElement) {
      // At its own drawing size: one unit of its view box per pixel.
      const copy = node.cloneNode(true) as SVGSVGElement;
      copy.setAttribute('width', String(Math.round(node.viewBox.baseVal.width)));
      copy.setAttribute('height', String(Math.round(node.viewBox.baseVal.height)));
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
      await img.decode();
      source = img;
    }
    const w = source instanceof HTMLImageElement ? source.naturalWidth : source.width;
    const h = source instanceof HTMLImageElement ? source.naturalHeight : source.height;
    const scale = Math.max(1, Math.ceil(300 / w));
    const margin = 40;
    const out = document.createElement('canvas');
    out.width = w * scale + 2 * margin;
    out.height = h * scale + 2 * margin;
    const ctx = out.getContext('2d')!;
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(source, margin, margin, w * scale, h * scale);
    return out.toDataURL('image/png');
  });
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Every symbol zxing finds in a PNG: format and text. */
export async function decodeSymbols(png: Buffer): Promise<Array<{ format: string; text: string }>> {
  prepare();
  const results = await readBarcodes(new Uint8Array(png), { tryHarder: true, formats: [] });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}

/** Every symbol zxing finds in a PNG, with the error correction level it reports. */
export async function decodeWithLevel(png: Buffer): Promise<Array<{ format: string; text: string; ecLevel: string }>> {
  prepare();
  const results = await readBarcodes(new Uint8Array(png), { tryHarder: true, formats: [] });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text, ecLevel: r.ecLevel }));
}
