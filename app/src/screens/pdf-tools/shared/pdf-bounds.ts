/**
 * What a PDF may make pdf.js hold, checked before pdf.js reads it: pdf.js keeps every decoded
 * stream whole, so a small file whose page content inflates a thousandfold (or a picture that
 * declares a billion pixels) would take gigabytes. Each stream is inflated here in small pieces
 * that are counted and dropped, and the file is refused once a bound is passed.
 */
import { Unzlib } from 'fflate';

/** Decoded bytes one stream other than a picture (page content, form, font, object stream) may have. */
export const MAX_STREAM_BYTES = 16 * 1048576;
/** Decoded bytes all those streams together may have: compressed content seldom grows more than tenfold. */
export function maxTotalBytes(fileBytes: number): number {
  return 64 * 1048576 + 16 * fileBytes;
}
/** Pixels one picture may declare: a 600 dpi A4 scan is 35 million. */
export const MAX_PICTURE_PIXELS = 64 * 1000 * 1000;

export const PAGE_CONTENT_TOO_LARGE = 'PDF 页面内容过大，无法读取';
export const PICTURE_TOO_LARGE = 'PDF 中的图片过大，无法读取';
export const NESTED_TOO_DEEP = 'PDF 文件结构嵌套过深，无法读取';

const INPUT_PIECE = 16384;
/** How far back from "stream" its dictionary may begin. */
const MAX_DICT_BYTES = 65536;

const enc = (text: string): Uint8Array => new TextEncoder().encode(text);
const STREAM = enc('stream');
const latin1 = new TextDecoder('latin1');

function isWhite(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0x00;
}

/** Next index of `needle` in `bytes` at or after `from`, or -1. */
function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  const last = bytes.length - needle.length;
  for (let i = bytes.indexOf(first, from); i !== -1 && i <= last; i = bytes.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && bytes[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

/** The dictionary text ending at `end` (just after its ">>"), found by matching angle pairs backwards. */
function dictionaryBefore(bytes: Uint8Array, end: number): string | undefined {
  let depth = 0;
  const stop = Math.max(0, end - MAX_DICT_BYTES);
  for (let i = end - 1; i > stop; i--) {
    if (bytes[i] === 0x3e && bytes[i - 1] === 0x3e) {
      depth++;
      i--;
    } else if (bytes[i] === 0x3c && bytes[i - 1] === 0x3c) {
      depth--;
      i--;
      if (depth === 0) return latin1.decode(bytes.subarray(i, end));
    }
  }
  return undefined;
}

/** Filter names of a stream dictionary, outermost first; abbreviations as pdf.js takes them. */
function filtersOf(dict: string): string[] {
  const match = /\/(?:Filter|F)\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/.exec(dict);
  if (!match) return [];
  return [...match[1].matchAll(/\/([A-Za-z0-9]+)/g)].map((m) => m[1]);
}

function directNumber(dict: string, key: string): number | undefined {
  const match = new RegExp(`/${key}\\s+(\\d+)(?!\\s+\\d+\\s+R)`).exec(dict);
  return match ? Number(match[1]) : undefined;
}

/** A stage receives decoded pieces; `finished` says it has seen its end-of-data. */
interface Stage {
  push(piece: Uint8Array): void;
  readonly finished: boolean;
}

class TooLarge extends Error {}

/** The end of every chain: counts the decoded bytes and stops the decoding once they pass `limit`. */
class Counter implements Stage {
  count = 0;
  readonly finished = false;
  constructor(private readonly limit: number) {}
  add(bytes: number): void {
    this.count += bytes;
    if (this.count > this.limit) throw new TooLarge();
  }
  push(piece: Uint8Array): void {
    this.add(piece.length);
  }
}

/** FlateDecode through fflate, fed a piece at a time so nothing larger than a piece's output is held. */
class FlateStage implements Stage {
  private readonly inflater: Unzlib;
  constructor(next: Stage) {
    this.inflater = new Unzlib((data) => {
      if (data.length) next.push(data);
    });
  }
  get finished(): boolean {
    // fflate sets `f` on reading the last block's header and clears `l` once a block is done.
    const state = (this.inflater as unknown as { s?: { f?: number; l?: unknown } }).s;
    return Boolean(state?.f) && !state?.l;
  }
  push(piece: Uint8Array): void {
    for (let at = 0; at < piece.length && !this.finished; at += INPUT_PIECE) {
      this.inflater.push(piece.subarray(at, at + INPUT_PIECE), false);
    }
  }
}

/** LZWDecode, counted only: the length of each code's string is all that matters here. */
class LzwCount implements Stage {
  finished = false;
  private readonly lengths = new Uint16Array(4096);
  private next = 258;
  private width = 9;
  private previous = -1;
  private bits = 0;
  private bitCount = 0;
  constructor(
    private readonly out: Counter,
    private readonly earlyChange: number,
  ) {}
  push(piece: Uint8Array): void {
    for (let i = 0; i < piece.length && !this.finished; i++) {
      this.bits = ((this.bits << 8) | piece[i]) & 0xffffff;
      this.bitCount += 8;
      while (this.bitCount >= this.width && !this.finished) {
        this.bitCount -= this.width;
        this.code((this.bits >>> this.bitCount) & ((1 << this.width) - 1));
      }
    }
  }
  private code(code: number): void {
    if (code === 256) {
      this.next = 258;
      this.width = 9;
      this.previous = -1;
      return;
    }
    if (code === 257) {
      this.finished = true;
      return;
    }
    let length: number;
    if (code < 256) length = 1;
    else if (code < this.next) length = this.lengths[code];
    else if (this.previous >= 0) length = this.length(this.previous) + 1;
    else {
      this.finished = true;
      return;
    }
    this.out.add(length);
    if (this.previous >= 0 && this.next < 4096) {
      this.lengths[this.next++] = Math.min(65535, this.length(this.previous) + 1);
      const room = this.next + this.earlyChange;
      if (room >= 1 << this.width && this.width < 12) this.width++;
    }
    this.previous = code;
  }
  private length(code: number): number {
    return code < 256 ? 1 : this.lengths[code];
  }
}

/** RunLengthDecode, counted only. */
class RunLengthCount implements Stage {
  finished = false;
  private pendingLiteral = 0;
  private expectRepeatByte = false;
  constructor(private readonly out: Counter) {}
  push(piece: Uint8Array): void {
    for (let i = 0; i < piece.length && !this.finished; i++) {
      const byte = piece[i];
      if (this.pendingLiteral > 0) {
        this.pendingLiteral--;
      } else if (this.expectRepeatByte) {
        this.expectRepeatByte = false;
      } else if (byte === 128) {
        this.finished = true;
      } else if (byte < 128) {
        this.out.add(byte + 1);
        this.pendingLiteral = byte + 1;
      } else {
        this.out.add(257 - byte);
        this.expectRepeatByte = true;
      }
    }
  }
}

function decodeAsciiHex(data: Uint8Array): Uint8Array {
  const text = latin1.decode(data);
  const end = text.indexOf('>');
  const digits = (end === -1 ? text : text.slice(0, end)).replace(/[^0-9A-Fa-f]/g, '');
  const out = new Uint8Array(Math.ceil(digits.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = parseInt((digits.slice(2 * i, 2 * i + 2) + '0').slice(0, 2), 16);
  return out;
}

function decodeAscii85(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  let group: number[] = [];
  const flush = (count: number) => {
    while (group.length < 5) group.push(84);
    let value = 0;
    for (const digit of group) value = value * 85 + digit;
    for (let k = 0; k < count; k++) out.push((value >>> (24 - 8 * k)) & 0xff);
    group = [];
  };
  for (const byte of data) {
    if (byte === 0x7e) break;
    if (byte === 0x7a && group.length === 0) {
      out.push(0, 0, 0, 0);
    } else if (byte >= 0x21 && byte <= 0x75) {
      group.push(byte - 0x21);
      if (group.length === 5) flush(4);
    }
  }
  if (group.length > 1) flush(group.length - 1);
  return Uint8Array.from(out);
}

const FLATE = new Set(['FlateDecode', 'Fl']);
const LZW = new Set(['LZWDecode', 'LZW']);
const RUN_LENGTH = new Set(['RunLengthDecode', 'RL']);
const ASCII_HEX = new Set(['ASCIIHexDecode', 'AHx']);
const ASCII_85 = new Set(['ASCII85Decode', 'A85']);

/**
 * The bytes a stream's filters make of `data`, counted up to `limit` (a count above it means
 * "too large"). Filters for pictures (DCT, JPX, …) end the count where they stand: their output is
 * bounded by the picture's declared size. Damaged data ends the count where it breaks, as in pdf.js.
 */
export function decodedSize(bytes: Uint8Array, start: number, filters: readonly string[], limit: number, earlyChange = 1): number {
  let leading = 0;
  let input: Uint8Array = bytes.subarray(start);
  // Text encodings shrink their data, so they are decoded whole up to their end marker.
  while (leading < filters.length && (ASCII_HEX.has(filters[leading]) || ASCII_85.has(filters[leading]))) {
    const end = indexOf(input, enc('endstream'), 0);
    const part = end === -1 ? input : input.subarray(0, end);
    input = ASCII_HEX.has(filters[leading]) ? decodeAsciiHex(part) : decodeAscii85(part);
    leading++;
  }
  const counter = new Counter(limit);
  const rest = filters.slice(leading);
  // Filters after the last one counted here are for pictures; the count stops before them.
  let decodable = rest.length;
  const counted = (name: string) => FLATE.has(name) || LZW.has(name) || RUN_LENGTH.has(name);
  while (decodable > 0 && !counted(rest[decodable - 1])) decodable--;
  if (decodable === 0) return 0;
  let head: Stage = counter;
  for (let i = decodable - 1; i >= 0; i--) {
    const name = rest[i];
    const last = i === decodable - 1;
    if (FLATE.has(name)) head = new FlateStage(head);
    else if (last && LZW.has(name)) head = new LzwCount(counter, earlyChange);
    else if (last && RUN_LENGTH.has(name)) head = new RunLengthCount(counter);
    else return 0;
  }
  try {
    for (let at = 0; at < input.length && !head.finished; at += INPUT_PIECE) head.push(input.subarray(at, at + INPUT_PIECE));
  } catch (error) {
    // Damaged data ends the count where it breaks, as pdf.js's decoding ends there.
    if (!(error instanceof TooLarge)) return counter.count;
  }
  return counter.count;
}

/**
 * The reason to refuse `bytes` before pdf.js reads them, or undefined. Every stream of the file is
 * looked at where it lies, whatever object or page it belongs to; encrypted streams cannot be
 * counted here and are left to pdf.js.
 */
export function pdfBoundsProblem(bytes: Uint8Array): string | undefined {
  const total = maxTotalBytes(bytes.length);
  let sum = 0;
  for (let at = indexOf(bytes, STREAM, 0); at !== -1; at = indexOf(bytes, STREAM, at + STREAM.length)) {
    // "stream" after a dictionary's ">>", not the end of "endstream".
    let back = at - 1;
    while (back > 0 && isWhite(bytes[back])) back--;
    if (bytes[back] !== 0x3e || bytes[back - 1] !== 0x3e) continue;
    const dict = dictionaryBefore(bytes, back + 1);
    if (!dict) continue;
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] === 0x0a) start++;
    if (/\/Subtype\s*\/Image/.test(dict)) {
      const width = directNumber(dict, 'Width') ?? directNumber(dict, 'W') ?? 0;
      const height = directNumber(dict, 'Height') ?? directNumber(dict, 'H') ?? 0;
      if (width * height > MAX_PICTURE_PIXELS) return PICTURE_TOO_LARGE;
      continue;
    }
    const filters = filtersOf(dict);
    if (!filters.length) continue;
    const size = decodedSize(bytes, start, filters, MAX_STREAM_BYTES, directNumber(dict, 'EarlyChange') ?? 1);
    if (size > MAX_STREAM_BYTES) return PAGE_CONTENT_TOO_LARGE;
    sum += size;
    if (sum > total) return PAGE_CONTENT_TOO_LARGE;
  }
  return undefined;
}
