/*
 * Supplies the sample data for a label that mixes layer kinds. The exported strings are the
 * contents of the text, table, barcode and QR layers, so an expected value can be taken from the
 * same constant that was drawn. The picture is assembled in memory as a PNG data URL and placed as
 * the last layer, so no image file is read.
 */
import { deflateSync } from 'node:zlib';
import type { Layer } from './editor';

/** Texts of the mixed label, each one layer. */
export const MIXED_TEXTS = { latin: 'Lot 42 Arial', chinese: '生产日期 二〇二六', kai: '楷体标题', table: '品名' } as const;
export const MIXED_BARCODE = 'QIMU-0042';
export const MIXED_QR = 'https://example.com/q/42';

/** A 40 × 40 PNG: its left half red and opaque, its right half fully transparent. */
export function halfTransparentPng(): string {
  // CRC-32 lookup table: entry n is the remainder of byte n after eight shift steps, so the
  // checksum can advance a byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as writeUInt32BE throws on a
    // negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames a PNG chunk as length, type, body and CRC. The length counts the body alone, while the
  // CRC covers type and body: an empty IEND has length 0 yet takes 12 bytes.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length);
    head.write(type, 4, 'latin1');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(40, 0);
  header.writeUInt32BE(40, 4);
  // Bit depth 8, colour type 6 (RGBA), then default compression, filter method and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < 40; y++) {
    // Each row starts with its filter byte, 0 for unfiltered, giving 1 + 40 × 4 = 161 bytes a row.
    rows.push(0);
    for (let x = 0; x < 40; x++) rows.push(...(x < 20 ? [220, 30, 30, 255] : [0, 0, 0, 0]));
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** One layer of every kind on a 100 × 70 mm label, each at a box of its own. */
export function mixedLayers(): Layer[] {
  // Every call builds new layer objects and arrays, so changing one result leaves the next
  // untouched.
  return [
    { type: 'text', x: 4, y: 3, width: 60, content: MIXED_TEXTS.latin, fontFamily: 'Arial', fontSize: 4, color: '#000000' },
    {
      type: 'text',
      x: 4,
      y: 9,
      width: 60,
      content: MIXED_TEXTS.chinese,
      fontFamily: 'Arial',
      fontSize: 4,
      color: '#000000',
      fontWeight: '700',
    },
    { type: 'text', x: 4, y: 15, width: 40, content: MIXED_TEXTS.kai, fontFamily: 'KaiTi', fontSize: 5, color: '#1d4ed8' },
    {
      type: 'rect',
      x: 70,
      y: 3,
      width: 25,
      height: 12,
      color: '#000000',
      lineWidth: 0.5,
      lineStyle: 'solid',
      fill: true,
      fillColor: '#fde68a',
    },
    { type: 'ellipse', x: 70, y: 18, width: 25, height: 12, color: '#b91c1c', lineWidth: 0.8, lineStyle: 'solid', fill: false },
    { type: 'line', x: 4, y: 23, width: 40, height: 0.6, color: '#000000', lineStyle: 'solid', rotation: 0 },
    {
      type: 'table',
      x: 4,
      y: 27,
      width: 40,
      height: 12,
      rows: 2,
      cols: 2,
      rowHeights: [6, 6],
      colWidths: [20, 20],
      lineWidth: 0.4,
      color: '#000000',
      content: [
        [MIXED_TEXTS.table, 'A1'],
        ['', 'B2'],
      ],
      cellStyles: {},
      fontSize: 3,
      cellFontSize: 3,
    },
    { type: 'barcode', x: 4, y: 44, width: 45, height: 18, content: MIXED_BARCODE, format: 'CODE128', color: '#000000', rotation: 0 },
    { type: 'qrcode', x: 55, y: 36, width: 28, height: 28, content: MIXED_QR, color: '#000000' },
    { type: 'image', x: 86, y: 36, width: 10, height: 10, image: halfTransparentPng() },
  ];
}
