/*
 * Checks that pdfBoundsProblem refuses PDFs that are small on disk but huge once unpacked, and
 * accepts ordinary ones. Hand-built files put large content behind Flate or RunLength filters,
 * spread it over several streams or declare an enormous picture. The result is a reason constant
 * for a refusal and undefined for a file within bounds.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import {
  MAX_STREAM_BYTES,
  PAGE_CONTENT_TOO_LARGE,
  PICTURE_TOO_LARGE,
  pdfBoundsProblem,
} from '../../app/src/screens/pdf-tools/shared/pdf-bounds';
import { contentBombPdf, deflateRepeated, doubleFlateBombPdf, hugePicturePdf, rawPdf } from '../browser/support/pdf-bombs';

const MB = 1048576;

/** A page whose content is `count` streams, each inflating to `bytes`. */
function manyStreamsPdf(count: number, bytes: number): Buffer {
  // Blanks are whitespace in a content stream, so the page stays valid and draws nothing, yet
  // compresses very well.
  const data = deflateRepeated(Buffer.alloc(65536, 0x20), bytes);
  // Objects 1 to 3 are the catalogue, the page tree and the page, so the streams start at 4: a
  // count of 2 gives "4 0 R 5 0 R".
  const refs = Array.from({ length: count }, (_, i) => `${i + 4} 0 R`).join(' ');
  return rawPdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents [${refs}] >>`],
    ...Array.from({ length: count }, () => [`<< /Filter /FlateDecode /Length ${data.length} >>\nstream\n`, data, '\nendstream']),
  ]);
}

/** RunLength runs of 128 blanks, two bytes each: 64 times their size. */
function runLengthPdf(bytes: number): Buffer {
  // Two bytes for each run and one for the end marker: 8 MB takes 65536 runs, or 131073 bytes.
  const runs = Buffer.alloc(Math.ceil(bytes / 128) * 2 + 1);
  // A length byte of 129 repeats the next byte 257 − 129 = 128 times; 128 itself marks the end of
  // the data.
  for (let i = 0; i + 1 < runs.length; i += 2) runs.set([129, 0x20], i);
  runs[runs.length - 1] = 128;
  return rawPdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>'],
    [`<< /Filter /RunLengthDecode /Length 4 0 R >>\nstream\n`, runs, '\nendstream'],
  ]);
}

async function soundPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 3; i++) doc.addPage([200, 300]).drawText(`PAGE-${i + 1}`, { x: 20, y: 150, size: 18, font });
  return Buffer.from(await doc.save());
}

describe('PDF bounds', () => {
  // The twelve streams total 144 MB. One stream of 12 MB is accepted further down, so this case is
  // refused for the sum over the page.
  it.each([
    ['a content stream inflating to 128 MB', () => contentBombPdf(128 * MB), PAGE_CONTENT_TOO_LARGE],
    ['content behind two Flate filters', () => doubleFlateBombPdf(64 * MB), PAGE_CONTENT_TOO_LARGE],
    ['RunLength content just over the bound', () => runLengthPdf(MAX_STREAM_BYTES + 1024), PAGE_CONTENT_TOO_LARGE],
    ['twelve streams of 12 MB on one page', () => manyStreamsPdf(12, 12 * MB), PAGE_CONTENT_TOO_LARGE],
    ['a picture declaring 100000 × 100000 pixels', () => hugePicturePdf(100000), PICTURE_TOO_LARGE],
  ])('refuses %s', (_, make, reason) => {
    const file = make();
    // Shows that the input really is small, so a limit on file size alone would not catch it.
    expect(file.length).toBeLessThan(2 * MB);
    expect(pdfBoundsProblem(file)).toBe(reason);
  });

  it.each([
    ['a PDF written by pdf-lib', soundPdf],
    ['content of 12 MB, just inside the bound', async () => contentBombPdf(12 * MB)],
    ['RunLength content of 8 MB', async () => runLengthPdf(8 * MB)],
    ['a picture of 4000 × 4000 pixels', async () => hugePicturePdf(4000)],
  ])('takes %s', async (_, make) => {
    expect(pdfBoundsProblem(await make())).toBeUndefined();
  });
});
