/**
 * ZIP archives of the PDF tools. Pictures and PDF parts are already compressed, so entries are
 * stored as they are; entries move into Blobs a few megabytes at a time, which the browser keeps
 * outside the page's memory, so the page never holds the whole archive. (A Blob per entry costs
 * more than the copy itself when there are hundreds of small entries.)
 */

/** Eight tables, so the checksum takes eight bytes a step (about three times the speed of one). */
const CRC_TABLES = (() => {
  const table = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const prev = table[(t - 1) * 256 + n];
      table[t * 256 + n] = (prev >>> 8) ^ table[prev & 0xff];
    }
  }
  return table;
})();

/** The CRC-32 of ZIP and PNG. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ c;
    c =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** Version 2.0: what a reader needs for stored entries. */
const VERSION = 20;
/** Names are UTF-8 (the split parts have Chinese names). */
const UTF8_NAMES = 0x800;
const MAX_ENTRIES = 0xffff;
const MAX_OFFSET = 0xffffffff;
/** Bytes of entries gathered before they move into a Blob. */
const BLOB_GROUP = 8 << 20;

/** The DOS time and day fields of a ZIP entry. */
export interface ZipStamp {
  time: number;
  day: number;
}

export function zipStamp(date: Date): ZipStamp {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((Math.max(1980, date.getFullYear()) - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

const encoder = new TextEncoder();

function fillCommon(view: DataView, at: number, stamp: ZipStamp, crc: number, size: number): void {
  view.setUint16(at, UTF8_NAMES, true);
  view.setUint16(at + 2, 0, true);
  view.setUint16(at + 4, stamp.time, true);
  view.setUint16(at + 6, stamp.day, true);
  view.setUint32(at + 8, crc, true);
  view.setUint32(at + 12, size, true);
  view.setUint32(at + 16, size, true);
}

/**
 * The local header that goes right before a stored entry's bytes. A worker can lay out its
 * entries with it; the writer then only needs their names, sizes and checksums.
 */
export function storedLocalHeader(name: string, size: number, crc: number, stamp: ZipStamp): Uint8Array<ArrayBuffer> {
  const nameBytes = encoder.encode(name);
  const local = new Uint8Array(30 + nameBytes.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, LOCAL_HEADER, true);
  lv.setUint16(4, VERSION, true);
  fillCommon(lv, 6, stamp, crc, size);
  lv.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  return local;
}

export interface StoredZipWriter {
  /** Adds one entry; `crc` may be given when it was computed elsewhere (in a worker). */
  add(name: string, bytes: Uint8Array, crc?: number): void;
  /**
   * Adds an entry whose local header (`storedLocalHeader` with this writer's `stamp`) and bytes
   * were laid out elsewhere; they come through `addLaidOut`, in the order of the entries.
   */
  declare(name: string, size: number, crc: number): void;
  /** Archive bytes laid out elsewhere: local headers and bytes of declared entries, in order. */
  addLaidOut(data: Blob): void;
  /** The time fields every header of this archive carries. */
  readonly stamp: ZipStamp;
  /** Number of entries added so far. */
  readonly count: number;
  finish(): Blob;
}

/** A streaming archive of STORED entries with sizes and CRC in every local header. */
export function createStoredZip(now = new Date()): StoredZipWriter {
  const stamp = zipStamp(now);
  const parts: BlobPart[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const flush = () => {
    if (pending.length) parts.push(new Blob(pending));
    pending = [];
    pendingBytes = 0;
  };
  const directory: Uint8Array<ArrayBuffer>[] = [];
  const names = new Set<string>();
  /** Where the next local header starts, by the entries recorded so far. */
  let offset = 0;
  /** Bytes actually placed, which must come to `offset` in the end. */
  let placed = 0;
  let count = 0;

  /** Records the entry in the central directory. */
  const record = (name: string, size: number, crc: number) => {
    if (names.has(name)) throw new Error(`重复的文件名: ${name}`);
    const nameBytes = encoder.encode(name);
    const localLength = 30 + nameBytes.length;
    if (count >= MAX_ENTRIES || offset + localLength + size > MAX_OFFSET) throw new Error('压缩包过大');
    names.add(name);
    const central = new Uint8Array(46 + nameBytes.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, CENTRAL_HEADER, true);
    cv.setUint16(4, VERSION, true);
    cv.setUint16(6, VERSION, true);
    fillCommon(cv, 8, stamp, crc, size);
    cv.setUint16(28, nameBytes.length, true);
    cv.setUint32(42, offset, true);
    central.set(nameBytes, 46);
    directory.push(central);
    offset += localLength + size;
    count++;
  };

  return {
    stamp,
    get count() {
      return count;
    },
    add(name, bytes, crc = crc32(bytes)) {
      record(name, bytes.length, crc);
      const local = storedLocalHeader(name, bytes.length, crc, stamp);
      pending.push(local, bytes as Uint8Array<ArrayBuffer>);
      pendingBytes += local.length + bytes.length;
      placed += local.length + bytes.length;
      if (pendingBytes >= BLOB_GROUP) flush();
    },
    declare: record,
    addLaidOut(data) {
      flush();
      parts.push(data);
      placed += data.size;
    },
    finish() {
      if (placed !== offset) throw new Error('压缩包内容不完整');
      flush();
      const size = directory.reduce((sum, entry) => sum + entry.length, 0);
      const end = new Uint8Array(22);
      const ev = new DataView(end.buffer);
      ev.setUint32(0, END_OF_DIRECTORY, true);
      ev.setUint16(8, count, true);
      ev.setUint16(10, count, true);
      ev.setUint32(12, size, true);
      ev.setUint32(16, offset, true);
      return new Blob([...parts, ...directory, end], { type: 'application/zip' });
    },
  };
}
