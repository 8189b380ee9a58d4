/**
 * PDF files that are small on disk and huge once read, written object by object here: a page whose
 * content inflates to any size, the same through two filters, a picture declaring a billion
 * pixels, and a page tree nested thousands of arrays deep.
 */
import { Zlib } from 'fflate';

const text = (s: string): Buffer => Buffer.from(s, 'latin1');

/** A one-page PDF of `width` × `height` points from object bodies (object 1 the catalogue). */
export function rawPdf(objects: (string | Buffer)[][]): Buffer {
  const parts: Buffer[] = [text('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(at);
    const chunk = Buffer.concat([text(`${i + 1} 0 obj\n`), ...body.map((b) => (typeof b === 'string' ? text(b) : b)), text('\nendobj\n')]);
    parts.push(chunk);
    at += chunk.length;
  });
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
  ].join('');
  parts.push(text(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`));
  return Buffer.concat(parts);
}

/** zlib data of `piece` repeated until `bytes`, made a piece at a time so nothing large is held. */
export function deflateRepeated(piece: Buffer, bytes: number): Buffer {
  const out: Uint8Array[] = [];
  const zlib = new Zlib({ level: 9 }, (data) => out.push(data));
  const times = Math.ceil(bytes / piece.length);
  for (let i = 0; i < times; i++) zlib.push(piece, i === times - 1);
  return Buffer.concat(out);
}

function deflateOnce(data: Buffer): Buffer {
  const out: Uint8Array[] = [];
  new Zlib({ level: 9 }, (d) => out.push(d)).push(data, true);
  return Buffer.concat(out);
}

function pageWithContent(contentDict: string, data: Buffer, extra: (string | Buffer)[][] = [], resources = '<< >>'): Buffer {
  return rawPdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources ${resources} /Contents 4 0 R >>`],
    [`<< ${contentDict} /Length ${data.length} >>\nstream\n`, data, '\nendstream'],
    ...extra,
  ]);
}

/** Drawing operators for a grey square, then blanks: the content reads fine and inflates to `bytes`. */
export function contentBombPdf(bytes: number): Buffer {
  const piece = Buffer.alloc(65536, 0x20);
  text('0.5 g 20 20 160 160 re f\n').copy(piece);
  return pageWithContent('/Filter /FlateDecode', deflateRepeated(piece, bytes));
}

/** The same content behind two Flate filters: the file holds a zlib stream of a zlib stream. */
export function doubleFlateBombPdf(bytes: number): Buffer {
  return pageWithContent('/Filter [/FlateDecode /FlateDecode]', deflateOnce(deflateRepeated(Buffer.alloc(65536, 0x20), bytes)));
}

/** A page showing a picture that declares `side` × `side` pixels of grey. */
export function hugePicturePdf(side: number): Buffer {
  const picture = deflateRepeated(Buffer.alloc(65536, 0x80), 1 << 20);
  return pageWithContent(
    '/Filter /FlateDecode',
    deflateOnce(text('q 200 0 0 200 0 0 cm /Im1 Do Q')),
    [
      [
        `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode /Length ${picture.length} >>\nstream\n`,
        picture,
        '\nendstream',
      ],
    ],
    '<< /XObject << /Im1 5 0 R >> >>',
  );
}

/** A page whose media box sits `depth` arrays deep, as a reader walking it recursively meets it. */
export function deeplyNestedPdf(depth: number): Buffer {
  return rawPdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots ${'['.repeat(depth)}${']'.repeat(depth)} /Contents 4 0 R >>`],
    [`<< /Length 24 >>\nstream\n0.5 g 20 20 160 160 re f\nendstream`],
  ]);
}
