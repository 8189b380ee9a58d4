/*
 * Covers the texts, names and limits of the PDF conversion, the recognition and failure messages
 * shared by the PDF features, and the two ways of writing a ZIP. The naming cases are plain input
 * and output tables. The archive cases write entries from memory and read them back with the
 * readZip fixture, in one case also with fflate, to compare names, methods, sizes and contents.
 */
import { describe, expect, it } from 'vitest';
import { Deflate, unzipSync } from 'fflate';
import {
  convertArchiveName,
  fileLineText,
  isTooLargeToConvert,
  pageEntryName,
  progressText,
  readQuality,
  targetFormatText,
} from '../../app/src/features/pdf-convert/naming';
import { buildStoredZip, createDeflateZip, describeFailure, isPdfFile } from '../../app/src/features/pdf-common';
import { readZip } from '../browser/pdf-fixtures';

describe('conversion names', () => {
  // One lower-case .pdf is cut from the end, so a.pdf.pdf keeps its first one and Report.PDF keeps
  // its upper-case ending.
  it.each([
    ['标签.pdf', 'png', '标签_converted.png.zip'],
    ['标签.pdf', 'jpg', '标签_converted.jpg.zip'],
    ['Report.PDF', 'png', 'Report.PDF_converted.png.zip'],
    ['a.pdf.pdf', 'png', 'a.pdf_converted.png.zip'],
    ['noext', 'jpg', 'noext_converted.jpg.zip'],
    ['spring.sale.pdf', 'png', 'spring.sale_converted.png.zip'],
  ] as const)('%s as %s → %s', (source, format, name) => {
    expect(convertArchiveName(source, format)).toBe(name);
  });

  // Three digits are a minimum width: page 1000 gets four and is not cut.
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

  it('shows sizes in MB with two decimals and the format in capitals', () => {
    expect(fileLineText('a.pdf', 1572864)).toBe('已选择: a.pdf (1.50 MB)');
    expect(fileLineText('a.pdf', 104857600)).toBe('已选择: a.pdf (100.00 MB)');
    expect(targetFormatText('jpg')).toBe('将转化为: JPG 格式图片');
  });

  // The limit of 100 × 1048576 bytes is inclusive; one byte more is too large.
  it.each([
    [104857599, false],
    [104857600, false],
    [104857601, true],
  ])('%i bytes too large: %s', (bytes, tooLarge) => {
    expect(isTooLargeToConvert(bytes)).toBe(tooLarge);
  });

  // Numbers are clamped to 50 to 100, while text that is no number gives the default of 90.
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
  // A stated type decides alone, so fake.pdf sent as text/plain is refused. The name counts when
  // the type is empty, and there its case does not matter.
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
    // The error's name selects the text here, whatever its message says.
    expect(describeFailure(Object.assign(new Error('x'), { name: 'PasswordException' }))).toBe('文件受密码保护，无法打开');
    expect(describeFailure(Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }))).toBe(
      '文件不是有效的PDF或已损坏',
    );
    expect(describeFailure(new RangeError('Array buffer allocation failed'))).toBe('文件过大，内存不足');
    expect(describeFailure(new DOMException('The requested file could not be read', 'NotReadableError'))).toBe(
      '无法读取文件，请确认文件仍然存在',
    );
    // An error that fits no known kind keeps its own message; an empty message or no error at all
    // gives the generic text.
    expect(describeFailure(new Error('磁盘已满'))).toBe('磁盘已满');
    expect(describeFailure(new Error(''))).toBe('未知错误');
    expect(describeFailure(undefined)).toBe('未知错误');
  });
});

describe('archives', () => {
  const text = (s: string) => new TextEncoder().encode(s);

  it('writes stored entries with UTF-8 names that read back', () => {
    const zip = buildStoredZip([
      { name: '分割文件_1_1-3.pdf', bytes: text('one') },
      { name: '分割文件_2_5-5.pdf', bytes: text('two') },
    ]);
    const entries = readZip(zip);
    // Method 0 means stored, so the compressed size equals the three bytes of the content.
    expect(entries.map((e) => [e.name, e.method, e.localMethod, e.compressedSize])).toEqual([
      ['分割文件_1_1-3.pdf', 0, 0, 3],
      ['分割文件_2_5-5.pdf', 0, 0, 3],
    ]);
    expect(new TextDecoder().decode(entries[1].data)).toBe('two');
  });

  it('compresses entry by entry at the level asked for, all entries in order', async () => {
    // The repeated words compress well and the scattered numbers (0, 919, 838 and so on) poorly, a
    // mix on which the two levels give different sizes.
    const data = text('标签 label '.repeat(4000) + Array.from({ length: 3000 }, (_, i) => (i * 7919) % 1000).join(' '));
    // Measures the reference size by running the same data through fflate alone. The final push
    // flushes the stream, and the chunks arrive before it returns.
    const deflated = (level: 6 | 1) => {
      let size = 0;
      const stream = new Deflate({ level }, (chunk) => {
        size += chunk.length;
      });
      stream.push(data, true);
      return size;
    };
    const writer = createDeflateZip(6);
    for (let p = 1; p <= 12; p++) writer.add(pageEntryName(p, 'png'), data);
    const blob = await writer.finish();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const entries = readZip(bytes);
    expect(entries.map((e) => e.name)).toEqual(Array.from({ length: 12 }, (_, i) => pageEntryName(i + 1, 'png')));
    expect(new Set(entries.map((e) => e.method))).toEqual(new Set([8]));
    // Guards the size comparison below: if both levels gave the same size, it could not show which
    // one the writer used.
    expect(deflated(1)).not.toBe(deflated(6));
    for (const entry of entries) {
      // Equal to a separate deflate of the same data, so no entry is compressed with help from the
      // ones before it.
      expect(entry.compressedSize).toBe(deflated(6));
      expect(Buffer.from(entry.data).equals(Buffer.from(data))).toBe(true);
    }
    expect(Object.keys(unzipSync(bytes))).toHaveLength(12);
  });

  it('finishes an archive without entries', async () => {
    const blob = await createDeflateZip(6).finish();
    expect(readZip(new Uint8Array(await blob.arrayBuffer()))).toEqual([]);
  });
});
