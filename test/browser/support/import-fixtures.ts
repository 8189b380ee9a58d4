/**
 * Fixtures of the picture and PDF import tests: pictures of known pixel sizes (PNG and JPEG
 * drawn by the page's canvas, GIF written here), choosing files through the real choosers,
 * and reading back the pictures stored in image layers.
 */
import { expect, type Page } from '@playwright/test';
import { pngSize, readJpeg } from './pdf-fixtures';
import { expectWithin } from './tolerance';

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export type StoredLayer = Record<string, unknown> & { image: string };
export interface StoredLabel {
  title: string;
  width: number;
  height: number;
  categoryId: number;
  layers: StoredLayer[];
  createdAt: string;
  updatedAt: string;
}

/**
 * A picture drawn by the page: blue inside a one-pixel red frame; with `transparentHalf` the
 * right half is fully transparent (PNG only).
 */
export async function canvasPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
  transparentHalf = false,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, t, half]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#2050d0';
      context.fillRect(1, 1, w - 2, h - 2);
      if (half) context.clearRect(Math.floor(w / 2), 0, w - Math.floor(w / 2), h);
      return canvas.toDataURL(t as string).split(',')[1];
    },
    [width, height, type, transparentHalf] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * A one-colour GIF of the given size without compression: a clear code before every run of
 * 126 literal codes keeps the code width at 8 bits.
 */
export function gifPicture(width: number, height: number): Buffer {
  const minCodeSize = 7;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const codes: number[] = [];
  const pixels = width * height;
  for (let i = 0; i < pixels; i++) {
    if (i % 126 === 0) codes.push(clear);
    codes.push(1);
  }
  codes.push(end);
  const data = Buffer.from(codes);
  const blocks: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  const palette = Buffer.alloc(128 * 3);
  palette.set([0x20, 0x50, 0xd0], 3);
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | 0x70 | 0x06;
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    screen,
    palette,
    descriptor,
    Buffer.from([minCodeSize]),
    ...blocks,
    Buffer.from([0x00, 0x3b]),
  ]);
}

/** Bytes that name themselves a PNG but are no picture. */
export const BROKEN_PICTURE: ChosenFile = {
  name: 'broken.png',
  mimeType: 'image/png',
  buffer: Buffer.from('\x89PNG\r\n\x1a\nthis is not a picture at all'),
};

export function pngFile(name: string, buffer: Buffer): ChosenFile {
  return { name, mimeType: 'image/png', buffer };
}

/** Clicks `buttonSelector`, checks the chooser it opens and picks `file`. */
export async function chooseFile(page: Page, buttonSelector: string, accept: string, file: ChosenFile): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(buttonSelector)]);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe(accept);
  await chooser.setFiles(file);
}

function dataUrlBytes(dataUrl: string, mediaType: string): Buffer {
  const prefix = `data:${mediaType};base64,`;
  expect(dataUrl.startsWith(prefix), `a ${mediaType} data URL`).toBe(true);
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}

export function jpegOf(dataUrl: string): { width: number; height: number; bytes: Buffer } {
  const bytes = dataUrlBytes(dataUrl, 'image/jpeg');
  const { width, height } = readJpeg(bytes);
  return { width, height, bytes };
}

export function pngOf(dataUrl: string): { width: number; height: number; bytes: Buffer } {
  const bytes = dataUrlBytes(dataUrl, 'image/png');
  return { ...pngSize(bytes), bytes };
}

/** RGBA of the pixels at the given points of a picture, decoded by the page. */
export async function pixelsOf(page: Page, dataUrl: string, points: Array<[number, number]>): Promise<number[][]> {
  return page.evaluate(
    async ([src, at]) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
    },
    [dataUrl, points] as const,
  );
}

/** Checks a layer's place and size in millimetres to a thousandth. */
export function expectPlaced(layer: StoredLayer, expected: { x: number; y: number; width: number; height: number }): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expectWithin(layer[key], expected[key], 0.005, ` mm (${key})`);
  }
}

export const IMAGE_LAYER_FIELDS = ['height', 'image', 'type', 'width', 'x', 'y'];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/**
 * A well-formed PNG header announcing `width` × `height` pixels with almost no pixel data:
 * a picture far too big to decode, in a file of a few dozen bytes.
 */
export function oversizedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
