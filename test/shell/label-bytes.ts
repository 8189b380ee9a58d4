// Reading back what a label printer was sent: TSPL and ZPL streams parsed label by label into their
// dots, written independently of the application's encoders, and symbols decoded from those dots.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

/**
 * The dot at column x, row y sits at index y * width + x, so `dots` holds width * height entries.
 */
export interface Dots {
  width: number;
  height: number;
  /** 1 per printed dot, row by row. */
  dots: Uint8Array;
}

export interface ReadLabel {
  image: Dots;
  /**
   * For TSPL this is the product of the two PRINT numbers, for ZPL the first ^PQ argument; it is 1
   * when ^PQ is absent.
   */
  copies: number;
  /** The setup commands as sent (TSPL lines, or ZPL commands without their data). */
  commands: string[];
}

/**
 * Events keep the order of the stream. The fake printer relies on it: a status event counts the
 * labels that came before it as taken.
 */
export type StreamEvent = { kind: 'label'; label: ReadLabel } | { kind: 'status' };

/** Parses TSPL as it arrives; `push` returns the labels and status queries completed by the new bytes. */
export class TsplReader {
  /**
   * Bytes not yet consumed: the start of a command whose end has not arrived.
   */
  private buffer = Buffer.alloc(0);
  private commands: string[] = [];
  private image: Dots | undefined;
  private size = { width: 0, height: 0 };

  constructor(private readonly dpi: number) {}

  push(chunk: Buffer): StreamEvent[] {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const events: StreamEvent[] = [];
    // `at` moves only past complete commands. Each `break` leaves it at the start of an unfinished
    // one, which the next `push` then parses again from its first byte.
    let at = 0;
    for (;;) {
      const rest = this.buffer.subarray(at);
      if (rest.length === 0) break;
      // The status query has no line end, so it is recognised by its three bytes before the search
      // for a line feed further down.
      if (rest[0] === 0x1b) {
        if (rest.length < 3) break;
        if (rest.subarray(0, 3).toString('latin1') !== '\x1b!?') throw new Error(`unknown escape ${rest.subarray(0, 3).toString('hex')}`);
        events.push({ kind: 'status' });
        at += 3;
        continue;
      }
      // Skips blank line ends, such as the one left after the binary data of a BITMAP.
      if (rest[0] === 0x0d || rest[0] === 0x0a) {
        at += 1;
        continue;
      }
      // Bitmap data may contain 0x0a, so this must come before the line search; the length is
      // taken from the header instead. If fewer than seven bytes have arrived, the line search
      // finds no line feed and waits.
      if (rest.subarray(0, 7).toString('latin1') === 'BITMAP ') {
        const header = /^BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/.exec(rest.subarray(0, 64).toString('latin1'));
        if (!header) break;
        const [x, y, rowBytes, height, mode] = header.slice(1).map(Number) as [number, number, number, number, number];
        // For `BITMAP 0,0,2,3,0,` the header is 17 characters and the data 2 * 3 = 6 bytes, so 23
        // bytes are needed.
        const need = header[0].length + rowBytes * height;
        if (rest.length < need) break;
        if (mode !== 0) throw new Error(`BITMAP mode ${mode}`);
        this.drawBitmap(rest.subarray(header[0].length, need), x, y, rowBytes, height);
        this.commands.push(`BITMAP ${x},${y},${rowBytes},${height},${mode}`);
        at += need;
        continue;
      }
      const end = rest.indexOf(0x0a);
      if (end < 0) break;
      const line = rest.subarray(0, end).toString('latin1').trim();
      at += end + 1;
      this.command(line, events);
    }
    this.buffer = this.buffer.subarray(at);
    return events;
  }

  private command(line: string, events: StreamEvent[]): void {
    const size = /^SIZE ([\d.]+) mm,\s*([\d.]+) mm$/.exec(line);
    if (size) {
      this.size = { width: Number(size[1]), height: Number(size[2]) };
      // A new array, not an emptied one: a label already emitted still holds the old list.
      this.commands = [];
    }
    this.commands.push(line);
    if (line === 'CLS') {
      // Millimetres to dots: 50 mm at 203 dpi is 399.6, rounded to 400.
      const width = Math.round((this.size.width * this.dpi) / 25.4);
      const height = Math.round((this.size.height * this.dpi) / 25.4);
      this.image = { width, height, dots: new Uint8Array(width * height) };
    }
    const print = /^PRINT (\d+)(?:,(\d+))?$/.exec(line);
    // `PRINT 2,3` gives 6 copies, `PRINT 2` gives 2.
    if (print) {
      if (!this.image) throw new Error('PRINT before CLS');
      events.push({
        kind: 'label',
        label: { image: this.image, copies: Number(print[1]) * Number(print[2] ?? 1), commands: this.commands },
      });
      // The emitted label now owns the dots. Another PRINT or BITMAP without a CLS first throws
      // instead of changing that label.
      this.image = undefined;
    }
  }

  private drawBitmap(data: Buffer, x0: number, y0: number, rowBytes: number, height: number): void {
    const image = this.image;
    if (!image) throw new Error('BITMAP before CLS');
    for (let y = 0; y < height; y++) {
      // Bits run from the high end of each byte: x = 10 is byte 1, mask 0x20.
      for (let x = 0; x < rowBytes * 8; x++) {
        // TSPL prints the 0 bits.
        const printed = (data[y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) === 0;
        const px = x0 + x;
        const py = y0 + y;
        // Dots beyond the right or bottom edge are dropped; without the px check they would wrap
        // into the next row. Unprinted bits leave earlier dots alone, so overlapping bitmaps add
        // up.
        if (printed && px < image.width && py < image.height) image.dots[py * image.width + px] = 1;
      }
    }
  }
}

function crc16(text: string): number {
  let crc = 0;
  for (const ch of Buffer.from(text, 'latin1')) {
    crc ^= ch << 8;
    // Shifts the high bit out first and keeps 16 bits: 0x8000 becomes 0x1021.
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The data of a ^GF field: Z64 (with its CRC checked), B64, or plain hexadecimal. */
function graphicBytes(data: string): Buffer {
  const z64 = /^:Z64:([A-Za-z0-9+/=]+):([0-9a-fA-F]{4})$/.exec(data);
  if (z64) {
    // The CRC covers the base64 characters as sent, not the decoded or inflated bytes.
    if (crc16(z64[1]!) !== parseInt(z64[2]!, 16)) throw new Error('Z64 CRC does not match');
    return inflateSync(Buffer.from(z64[1]!, 'base64'));
  }
  const b64 = /^:B64:([A-Za-z0-9+/=]+):[0-9a-fA-F]{4}$/.exec(data);
  if (b64) return Buffer.from(b64[1]!, 'base64');
  // The whole field is tested first because Buffer.from stops at the first non-hex character
  // without an error.
  if (/^[0-9A-Fa-f]+$/.test(data)) return Buffer.from(data, 'hex');
  throw new Error(`unreadable graphic field ${data.slice(0, 20)}`);
}

/** Parses ZPL as it arrives: ~HS status queries and ^XA … ^XZ formats with one ^GFA graphic. */
export class ZplReader {
  private text = '';

  push(chunk: Buffer): StreamEvent[] {
    this.text += chunk.toString('latin1');
    const events: StreamEvent[] = [];
    for (;;) {
      const hs = this.text.indexOf('~HS');
      const xa = this.text.indexOf('^XA');
      // Whichever comes first in the text is handled first, so queries and labels keep their
      // order.
      if (hs >= 0 && (xa < 0 || hs < xa)) {
        events.push({ kind: 'status' });
        this.text = this.text.slice(hs + 3);
        continue;
      }
      // The text is kept, so a `~HS` or `^XA` split between two chunks is found once the rest
      // arrives.
      if (xa < 0) break;
      const xz = this.text.indexOf('^XZ', xa);
      if (xz < 0) break;
      // The text ahead of ^XA goes along because `format` lists its ~ commands with the label.
      events.push({ kind: 'label', label: this.format(this.text.slice(xa + 3, xz), this.text.slice(0, xa)) });
      this.text = this.text.slice(xz + 3);
    }
    return events;
  }

  private format(body: string, before: string): ReadLabel {
    const commands = [...before.matchAll(/~[A-Z]{2}[^~^\s]*/g)].map((m) => m[0]);
    let width = 0;
    let height = 0;
    let copies = 1;
    let image: Dots | undefined;
    let origin = { x: 0, y: 0 };
    for (const part of body.split('^').filter((p) => p.trim())) {
      const code = part.slice(0, 2);
      const args = part.slice(2).trim();
      // The graphic is listed without its data, which would swamp the command list.
      commands.push(code === 'GF' ? '^GF' : `^${part.trim()}`);
      if (code === 'PW') width = Number(args);
      else if (code === 'LL') height = Number(args);
      else if (code === 'PQ') copies = Number(args.split(',')[0]);
      else if (code === 'FO') {
        const [x, y] = args.split(',').map(Number);
        // Holds for the ^GF fields that follow, until the next ^FO.
        origin = { x: x ?? 0, y: y ?? 0 };
      } else if (code === 'GF') {
        const m = /^A,(\d+),(\d+),(\d+),(.*)$/s.exec(args);
        if (!m) throw new Error(`^GF${args.slice(0, 20)}`);
        const rowBytes = Number(m[3]);
        const bytes = graphicBytes(m[4]!.trim());
        // The count is compared after decoding, so for Z64 it is the inflated size.
        if (bytes.length !== Number(m[1])) throw new Error(`^GF holds ${bytes.length} bytes, says ${m[1]}`);
        // Allocated at the first graphic with the size known by then, so ^PW and ^LL must come
        // earlier; with 0 by 0 every dot would be clipped. Later graphics draw into the same
        // image.
        image ??= { width, height, dots: new Uint8Array(width * height) };
        const rows = bytes.length / rowBytes;
        for (let y = 0; y < rows; y++)
          for (let x = 0; x < rowBytes * 8; x++) {
            // ZPL prints the 1 bits, the opposite of TSPL.
            if (!(bytes[y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7)))) continue;
            const px = origin.x + x;
            const py = origin.y + y;
            if (px < image.width && py < image.height) image.dots[py * image.width + px] = 1;
          }
      }
    }
    if (!image) throw new Error('a format without a graphic');
    return { image, copies, commands };
  }
}

let zxingReady = false;

/** The symbols zxing reads in the dots (each dot one pixel, with a white margin for the quiet zones). */
export async function decodeDots(image: Dots): Promise<ReadResult[]> {
  if (!zxingReady) {
    const require = createRequire(import.meta.url);
    const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    // Hands zxing the WebAssembly from the installed package, so it need not fetch it; this has to
    // precede the first `readBarcodes`.
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
    zxingReady = true;
  }
  const margin = 20;
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  // Filled with 255, every pixel starts white and opaque; printed dots then clear the three colour
  // bytes and leave alpha alone.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      if (!image.dots[y * image.width + x]) continue;
      // With a 400-dot image the padded width is 440, so dot (0, 0) lands at (20 * 440 + 20) * 4 =
      // 35280.
      const i = ((y + margin) * width + x + margin) * 4;
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  return readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, { tryHarder: true, maxNumberOfSymbols: 8 });
}

/** Dots of a box: the leftmost and topmost printed dot and the extent of printed dots inside a search window. */
export function inkBounds(image: Dots, window = { x: 0, y: 0, width: image.width, height: image.height }) {
  // `right` and `bottom` are inclusive, so the width is right - left + 1. A window without ink
  // returns these starting values: Infinity for left and top, -1 for the others.
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  // The window must lie inside the image: an x past the right edge would read dots of the next
  // row.
  for (let y = window.y; y < window.y + window.height; y++)
    for (let x = window.x; x < window.x + window.width; x++) {
      if (!image.dots[y * image.width + x]) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  return { left, top, right, bottom };
}

/** A PNG file's pixels as dots (darker than half grey prints): 8-bit grey, grey+alpha, RGB or RGBA, not interlaced. */
export function pngDots(png: Buffer): Dots {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // Colour types missing here, such as palette (3), give 0 channels and are refused below.
      channels = ({ 0: 1, 4: 2, 2: 3, 6: 4 } as Record<number, number>)[colour!] ?? 0;
      if (depth !== 8 || !channels || interlace) throw new Error(`PNG kind ${depth}/${colour}/${interlace} not read here`);
    } else if (type === 'IDAT') data.push(body);
    // Length, type and CRC take four bytes each, 12 on top of the body.
    at += 12 + length;
  }
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each raw row starts with its filter byte, hence stride + 1: at 10 RGB pixels the stride is
    // 30 and row 2 starts at 62.
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Predictors use pixels already restored, so rows and bytes must be processed in order.
      // Stepping back by `channels` reaches the same channel of the previous pixel; neighbours
      // outside the picture count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const corner = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        // Paeth: the neighbour nearest to p wins, ties going to left, then up. Left 10, up 20,
        // corner 15 give p = 15 and pick the corner.
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // The sum wraps at 256: 200 + 100 is stored as 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const grey = channels >= 3 ? (pixels[p]! + pixels[p + 1]! + pixels[p + 2]!) / 3 : pixels[p]!;
    const alpha = channels === 2 ? pixels[p + 1]! : channels === 4 ? pixels[p + 3]! : 255;
    // Mostly transparent pixels count as unprinted, whatever their colour.
    dots[i] = alpha > 127 && grey < 128 ? 1 : 0;
  }
  return { width, height, dots };
}

/** One page of a PDF file as dots at `dpi` (poppler's rasteriser, grey, cut at half grey). */
export async function pdfPageDots(file: string, page: number, dpi: number): Promise<Dots> {
  const { execFile } = await import('node:child_process');
  // With no output name pdftoppm writes the picture to stdout. A failed run, or output above the
  // 256 MiB buffer limit, rejects the promise.
  const pgm = await new Promise<Buffer>((resolve, reject) =>
    execFile(
      'pdftoppm',
      ['-r', String(dpi), '-gray', '-f', String(page), '-l', String(page), file],
      { encoding: 'buffer', maxBuffer: 1 << 28 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    ),
  );
  // Exactly one whitespace character is taken after the last number; a greedy match could swallow
  // pixel bytes that look like whitespace.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm wrote no PGM picture');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const pixels = pgm.subarray(header[0].length, header[0].length + width * height);
  return { width, height, dots: Uint8Array.from(pixels, (v) => (v < 128 ? 1 : 0)) };
}
