/**
 * Data files built to break a reader, made here and small on disk: a workbook whose sheet inflates
 * to gigabytes, a ZIP archive with no workbook in it, a row of a million columns, a quote never closed.
 */
import { constants, crc32, deflateRawSync } from 'node:zlib';

interface Entry {
  name: string;
  data: Buffer;
  /** Deflated bytes, when the entry is stored deflated. */
  deflated?: Buffer;
  size?: number;
}

/** A ZIP archive of the entries, with their sizes as given (a bomb's CRC is not worth computing). */
export function zipOf(entries: Entry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const body = entry.deflated ?? entry.data;
    const size = entry.size ?? entry.data.length;
    const crc = entry.deflated ? 0 : crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(entry.deflated ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(entry.deflated ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    directory.push(central, name);
    offset += 30 + name.length + body.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Raw deflate data of `head` and then blanks up to `bytes`: one flushed block of a megabyte of
 * blanks repeated (it ends on a byte and refers only to blanks), closed by an empty last block.
 */
export function deflatedBlanks(head: string, bytes: number): Buffer {
  const MB = 1048576;
  const first = deflateRawSync(Buffer.concat([Buffer.from(head), Buffer.alloc(MB, 0x20)]), { finishFlush: constants.Z_SYNC_FLUSH });
  const block = deflateRawSync(Buffer.alloc(MB, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
  const repeats = Math.ceil(bytes / MB) - 1;
  return Buffer.concat([first, ...Array.from({ length: repeats }, () => block), Buffer.from([0x03, 0x00])]);
}

const WORKBOOK_XML =
  '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>';

/** An .xlsx whose one sheet inflates to `bytes` (blanks after the sheet's opening tags). */
export function workbookBomb(bytes: number): Buffer {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
  return zipOf([
    { name: 'xl/workbook.xml', data: Buffer.from(WORKBOOK_XML) },
    { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(0), deflated: deflatedBlanks(head, bytes), size: Math.min(bytes, 0xffffffff) },
  ]);
}

/** A ZIP archive of two text files: what a renamed .zip holds. */
export function plainZip(): Buffer {
  return zipOf([
    { name: '说明.txt', data: Buffer.from('不是工作簿') },
    { name: 'data/list.csv', data: Buffer.from('品名,数量\n苹果,3\n') },
  ]);
}

/** One header row of `columns` columns and one row of values. */
export function wideCsv(columns: number): Buffer {
  const header = Array.from({ length: columns }, (_, i) => `c${i}`).join(',');
  return Buffer.from(`${header}\n${'1,'.repeat(columns - 1)}1\n`);
}

/** A quote opened on line 3 and never closed: every later line falls into that field. */
export function unclosedQuoteCsv(): Buffer {
  return Buffer.from(`品名,数量\n苹果,3\n"香蕉,4\n梨,5\n桃,6\n`);
}

/** The first bytes of a PNG picture: signature, header chunk and an end chunk. */
export function pngBytes(): Buffer {
  return Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2b1d3a90000000049454e44ae426082',
    'hex',
  );
}
