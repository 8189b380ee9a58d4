/*
 * Covers what surrounds the rendering of PDF pages to pictures: names and messages, size and
 * quality limits, the stored ZIP, the resolution written into PNG and JPEG files, and the number
 * of workers. Most cases are tables over pure functions. The archive cases build a ZIP in memory
 * and check it with other readers and zlib's checksum. The same crc32 also serves the PNG cases,
 * both to build their sample pictures and to verify the chunk written into them, so its own tests
 * carry those too.
 */
import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import {
  convertArchiveName,
  doneNotice,
  fileLineText,
  isTooLargeToConvert,
  pageEntryName,
  progressText,
  readQuality,
  targetFormatText,
} from '../../app/src/screens/pdf-tools/convert/naming';
import { withJpegDensity, withPngDensity } from '../../app/src/files/picture-density';
import { poolSize } from '../../app/src/screens/pdf-tools/convert/render-pages';
import { describeFailure, formatFileSize, isPdfFile } from '../../app/src/screens/pdf-tools/shared/pdfjs';
import { crc32, createStoredZip } from '../../app/src/files/zip';
import { jpegDensity, pngDensity, readZip } from '../browser/support/pdf-fixtures';

describe('conversion names', () => {
  // One extension is cut in either case, so Report.PDF becomes Report. A name that is nothing but
  // .pdf is kept, as cutting it would leave an empty stem.
  it.each([
    ['标签.pdf', '标签_图片.zip'],
    ['Report.PDF', 'Report_图片.zip'],
    ['a.pdf.pdf', 'a.pdf_图片.zip'],
    ['noext', 'noext_图片.zip'],
    ['spring.sale.pdf', 'spring.sale_图片.zip'],
    ['.pdf', '.pdf_图片.zip'],
  ] as const)('%s → %s', (source, name) => {
    expect(convertArchiveName(source)).toBe(name);
  });

  it.each([
    [1, 'png', 'page_001.png'],
    [42, 'jpg', 'page_042.jpg'],
    [999, 'png', 'page_999.png'],
    [1000, 'png', 'page_1000.png'],
  ] as const)('page %i → %s', (p, format, name) => {
    expect(pageEntryName(p, format)).toBe(name);
  });

  it('counts pages on the button only for more than one page', () => {
    expect([progressText(1, 1), progressText(1, 3), progressText(3, 3)]).toEqual(['转化中...', '转化中 (1/3)...', '转化中 (3/3)...']);
  });

  // The unit is chosen after rounding: 1048575 bytes would round to 1024.0 KB and therefore show
  // as 1.00 MB, while 1048000 is 1023.4 KB and stays. Bytes carry no decimals, KB one and MB two.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [2048, '2.0 KB'],
    [2150, '2.1 KB'],
    [1048575, '1.00 MB'],
    [1048000, '1023.4 KB'],
    [1048576, '1.00 MB'],
    [1572864, '1.50 MB'],
    [104857600, '100.00 MB'],
  ])('%i bytes show as %s', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });

  it('names the file and its size, and the format in capitals', () => {
    expect(fileLineText('a.pdf', 2048)).toBe('已选择: a.pdf (2.0 KB)');
    expect(fileLineText('a.pdf', 1572864)).toBe('已选择: a.pdf (1.50 MB)');
    expect(targetFormatText('jpg')).toBe('将转化为: JPG 格式图片');
  });

  // Exactly 100 MB is still accepted.
  it.each([
    [104857599, false],
    [104857600, false],
    [104857601, true],
  ])('%i bytes too large: %s', (bytes, tooLarge) => {
    expect(isTooLargeToConvert(bytes)).toBe(tooLarge);
  });

  // Values beyond 50 to 100 go to the nearer end; unreadable text gives 90, not an end of the
  // range.
  it.each([
    ['75', 75],
    ['50', 50],
    ['100', 100],
    ['49', 50],
    ['101', 100],
    ['x', 90],
  ])('quality %s → %i', (value, quality) => {
    expect(readQuality(value)).toBe(quality);
  });
});

describe('recognising a PDF file', () => {
  // The file name matters when the type is empty; a type other than application/pdf overrules a
  // .pdf ending.
  it.each([
    [{ type: 'application/pdf', name: 'a.pdf' }, true],
    [{ type: 'application/pdf', name: 'noext' }, true],
    [{ type: '', name: 'Report.PDF' }, true],
    [{ type: '', name: 'notes.txt' }, false],
    [{ type: 'text/plain', name: 'fake.pdf' }, false],
    [{ type: 'application/x-pdf', name: 'a.pdf' }, false],
  ])('%j → %s', (file, expected) => {
    expect(isPdfFile(file)).toBe(expected);
  });

  it('gives a reason for any failure', () => {
    // Three differently named errors share one text, so a password problem reads the same
    // whichever of them was thrown.
    for (const name of ['PasswordException', 'PdfPasswordError', 'PasswordDeclinedError']) {
      expect(describeFailure(Object.assign(new Error('x'), { name }))).toBe('此PDF需要密码');
    }
    expect(describeFailure(Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }))).toBe(
      '文件不是有效的PDF或已损坏',
    );
    expect(describeFailure(new RangeError('Array buffer allocation failed'))).toBe('文件过大，内存不足');
    expect(describeFailure(new DOMException('The requested file could not be read', 'NotReadableError'))).toBe(
      '无法读取文件，请确认文件仍然存在',
    );
    expect(describeFailure(new Error('磁盘已满'))).toBe('磁盘已满');
    // The engine's own words, passed on from pdf.js's worker as plain messages, are never shown.
    expect(describeFailure(new Error('Maximum call stack size exceeded'))).toBe('PDF 文件结构嵌套过深，无法读取');
    expect(describeFailure(new Error('Invalid array length'))).toBe('文件过大，内存不足');
    expect(describeFailure(new Error('Invalid PDF structure.'))).toBe('文件不是有效的PDF或已损坏');
    expect(describeFailure(new Error(''))).toBe('未知错误');
    expect(describeFailure(undefined)).toBe('未知错误');
  });
});

describe('stored archives', () => {
  const text = (s: string) => new TextEncoder().encode(s);

  it('computes the standard CRC-32', () => {
    // The published check value of CRC-32 for these nine digits; empty input gives 0.
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  it('agrees with zlib for every length around the eight-byte steps and for slices at odd offsets', () => {
    // Scattered byte values: the product stays exact in a double, the shift takes its low 32 bits,
    // and the array keeps the lowest byte of the result.
    const bytes = new Uint8Array(70001).map((_, i) => (i * 2654435761) >>> 13);
    // Lengths 0 to 17 cover no full step, one and two, with various remainders.
    for (let length = 0; length <= 17; length++) {
      expect(crc32(bytes.subarray(0, length)), `length ${length}`).toBe(zlibCrc32(bytes.subarray(0, length)));
    }
    // Includes an empty slice (7 to 7), eight bytes from an odd offset (1 to 9) and a start just
    // below 65536.
    for (const [start, end] of [
      [0, 70001],
      [3, 69998],
      [7, 7],
      [1, 9],
      [65535, 70001],
    ]) {
      // Here the range is passed as arguments instead of a subarray, and the end is exclusive.
      expect(crc32(bytes, start, end), `${start}-${end}`).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  });

  it('writes stored entries with UTF-8 names, sizes and CRC that another reader accepts', async () => {
    const zip = createStoredZip(new Date(2024, 4, 17, 10, 30, 44));
    const one = text('one '.repeat(100));
    zip.add('分割文件_1_1-3.pdf', one);
    // The third argument hands over a checksum worked out beforehand; the first entry leaves it to
    // the writer.
    zip.add('分割文件_2_5-5.pdf', text('two'), crc32(text('two')));
    expect(zip.count).toBe(2);
    const bytes = new Uint8Array(await zip.finish().arrayBuffer());
    const entries = readZip(bytes);
    expect(entries.map((e) => [e.name, e.method, e.localMethod, e.compressedSize])).toEqual([
      ['分割文件_1_1-3.pdf', 0, 0, one.length],
      ['分割文件_2_5-5.pdf', 0, 0, 3],
    ]);
    expect(new TextDecoder().decode(entries[1].data)).toBe('two');
    // The local header carries the CRC and sizes itself (no data descriptor).
    const view = new DataView(bytes.buffer);
    // The first local header starts at byte 0. Bit 3 of its flags at offset 6 would announce a
    // data descriptor; the checksum sits at 14 and the uncompressed size at 22, little-endian.
    expect(view.getUint16(6, true) & 0x8).toBe(0);
    expect(view.getUint32(14, true)).toBe(crc32(one));
    expect(view.getUint32(22, true)).toBe(one.length);
    expect(Object.keys(unzipSync(bytes))).toEqual(['分割文件_1_1-3.pdf', '分割文件_2_5-5.pdf']);
  });

  it('keeps entries whole and in order when they fill several Blob groups', async () => {
    const zip = createStoredZip();
    // About 16 MB in uneven parts, with a single byte between large ones, so that a slip at a
    // group boundary would shift what follows.
    const sizes = [3 << 20, 5 << 20, 1, 6 << 20, 2 << 20];
    // Filled with 1 to 5 by position, so bytes landing in the wrong entry would show.
    const datas = sizes.map((size, i) => new Uint8Array(size).fill(i + 1));
    datas.forEach((data, i) => zip.add(`part_${i}.pdf`, data));
    const unzipped = unzipSync(new Uint8Array(await zip.finish().arrayBuffer()));
    expect(Object.keys(unzipped)).toEqual(sizes.map((_, i) => `part_${i}.pdf`));
    datas.forEach((data, i) => expect(Buffer.from(unzipped[`part_${i}.pdf`]).equals(data), `part_${i}`).toBe(true));
  });

  it('refuses a name twice and finishes an archive without entries', async () => {
    const zip = createStoredZip();
    zip.add('page_001.png', text('a'));
    expect(() => zip.add('page_001.png', text('b'))).toThrow('重复的文件名: page_001.png');
    expect(readZip(new Uint8Array(await createStoredZip().finish().arrayBuffer()))).toEqual([]);
  });
});

describe('picture resolution', () => {
  /** A 1 × 1 PNG: signature, IHDR, an optional pHYs, IDAT, IEND. */
  function png(withPhys: boolean): Uint8Array {
    // Builds length, type, data and checksum, which is 12 bytes more than the data. The length
    // counts the data alone, while the checksum covers type and data; both numbers are big-endian,
    // DataView's default.
    const chunk = (type: string, data: number[]) => {
      const body = new Uint8Array([...type].map((c) => c.charCodeAt(0)).concat(data));
      const out = new Uint8Array(12 + data.length);
      new DataView(out.buffer).setUint32(0, data.length);
      out.set(body, 4);
      new DataView(out.buffer).setUint32(8 + data.length, crc32(body));
      return [...out];
    };
    return new Uint8Array([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]),
      ...(withPhys ? chunk('pHYs', [0, 0, 0, 1, 0, 0, 0, 1, 0]) : []),
      ...chunk('IDAT', [1, 2, 3]),
      ...chunk('IEND', []),
    ]);
  }

  // PNG stores whole pixels per metre: 300 / 25.4 is 11.811 per millimetre, hence 11811.
  it.each([
    [72, 2835],
    [144, 5669],
    [300, 11811],
  ])('PNG at %i dpi gets one pHYs of %i per metre with a valid CRC', (dpi, ppm) => {
    // One source lacks the chunk and the other has a value to be replaced, so both inserting and
    // replacing are covered.
    for (const source of [png(false), png(true)]) {
      const out = withPngDensity(source, dpi / 25.4);
      expect(pngDensity(out)).toEqual({ x: ppm, y: ppm, unit: 1 });
      // Latin-1 maps one byte to one character, so positions in the text are byte offsets.
      const text = Buffer.from(out).toString('latin1');
      // Two pieces mean that the chunk name occurs exactly once.
      expect(text.split('pHYs')).toHaveLength(2);
      const at = text.indexOf('pHYs');
      // `at` points to the type; four bytes of type and nine of data put the checksum 13 bytes
      // further on. Reading through out.buffer relies on the array starting at the beginning of
      // its buffer.
      expect(new DataView(out.buffer).getUint32(at + 13)).toBe(crc32(out, at, at + 13));
      // The closing chunk with its fixed checksum must remain the very end of the file.
      expect(text.endsWith('IEND\xaeB`\x82')).toBe(true);
    }
  });

  it('JPEG density: set in place in a JFIF segment, added when there is none', () => {
    // An empty table segment and the end marker: enough to see that what follows the header is
    // preserved, though not a picture that could be decoded.
    const body = [0xff, 0xdb, 0x00, 0x02, 0xff, 0xd9];
    const jfif = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, ...body]);
    const bare = new Uint8Array([0xff, 0xd8, ...body]);
    for (const source of [jfif, bare]) {
      // The density is given per inch here, unlike the PNG function, which takes pixels per
      // millimetre.
      const out = withJpegDensity(source, 300);
      expect(jpegDensity(out)).toEqual({ units: 1, x: 300, y: 300 });
      expect([...out.subarray(out.length - body.length)]).toEqual(body);
      // The JFIF source keeps its 26 bytes, and the bare one grows from 8 to 26 by the 18 bytes of
      // the added segment.
      expect(out.length).toBe(jfif.length);
    }
  });
});

describe('conversion notices', () => {
  // The first number counts the pages written, without the failed ones, which are listed by page
  // number and joined with 、. With no failures that clause is left out.
  it.each([
    [3, [], 'PDF转化完成！共转化 3 页\n已保存为 a_图片.zip'],
    [2, [2], 'PDF转化完成！共转化 2 页，第 2 页转化失败\n已保存为 a_图片.zip'],
    [1, [2, 3], 'PDF转化完成！共转化 1 页，第 2、3 页转化失败\n已保存为 a_图片.zip'],
  ])('%i written, %j failed', (written, failed, expected) => {
    expect(doneNotice(written, failed, 'a_图片.zip')).toBe(expected);
  });

  // Cores, pages, file size and raster size can each hold the pool down. Two cores give 2 workers
  // despite 200 pages, and 64 cores with 500 pages still give 3. The last two cases differ in file
  // size alone: 400 MB allows 2 workers, 100 MB allows 3. A raster of 40 MB leaves one.
  it.each([
    [8, 10, 1 << 20, 40 << 20, 1],
    [64, 500, 1 << 20, 4 << 20, 3],
    [8, 3, 1 << 20, 1 << 20, 3],
    [2, 200, 1 << 20, 1 << 20, 2],
    [8, 200, 400 << 20, 4 << 20, 2],
    [8, 200, 100 << 20, 4 << 20, 3],
  ])('a pool for %i cores, %i pages, a file of %i bytes and rasters of %i bytes has %i workers', (cores, pages, file, raster, expected) => {
    expect(poolSize(cores, pages, file, raster)).toBe(expected);
  });
});
