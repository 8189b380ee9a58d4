import { concatTransformationMatrix, drawObject, PDFDocument, popGraphicsState, pushGraphicsState, type PDFRef } from 'pdf-lib';

/** PDF user space units (points) per millimetre. */
export const POINTS_PER_MM = 72 / 25.4;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Page size in points. A wider than high page is a landscape page by its own size; it stays W
 * wide and H high either way, and no rotation is declared.
 */
export function pageSizePoints(widthMm: number, heightMm: number): [number, number] {
  return [widthMm * POINTS_PER_MM, heightMm * POINTS_PER_MM];
}

/**
 * Fits a picture of `pixelWidth` × `pixelHeight` into the page keeping its proportions, full
 * width unless that makes it too high, and centres it. Millimetres, origin at the top-left.
 */
export function fitPicture(pixelWidth: number, pixelHeight: number, pageWidth: number, pageHeight: number): Box {
  let width = pageWidth;
  let height = (pixelHeight * pageWidth) / pixelWidth;
  if (height > pageHeight) {
    height = pageHeight;
    width = (pixelWidth * pageHeight) / pixelHeight;
  }
  return { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Channels of the PNG colour types a PDF reads as they are: grey and RGB. */
const PLAIN_CHANNELS: Record<number, { colors: number; space: string }> = {
  0: { colors: 1, space: 'DeviceGray' },
  2: { colors: 3, space: 'DeviceRGB' },
};

export interface PlainPng {
  width: number;
  height: number;
  colors: number;
  space: string;
  data: Uint8Array;
}

/**
 * The compressed pixel data of an 8-bit grey or RGB PNG without interlacing, or null for any
 * other PNG. Such data is exactly what a PDF image with the PNG predictors holds.
 */
export function readPlainPng(png: Uint8Array): PlainPng | null {
  if (png.length < 33 || PNG_SIGNATURE.some((byte, i) => png[i] !== byte)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  let header: { width: number; height: number; depth: number; type: number; interlace: number } | undefined;
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = { width: view.getUint32(at + 8), height: view.getUint32(at + 12), depth: body[8], type: body[9], interlace: body[12] };
    } else if (type === 'IDAT') parts.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = header && PLAIN_CHANNELS[header.type];
  if (!header || !channels || header.depth !== 8 || header.interlace !== 0 || !parts.length) return null;
  const data = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((offset, part) => {
    data.set(part, offset);
    return offset + part.length;
  }, 0);
  return { width: header.width, height: header.height, colors: channels.colors, space: channels.space, data };
}

/** Embeds a PNG losslessly: its own compressed data when the PDF can read it as is, else decoded and packed again. */
async function embedPicture(doc: PDFDocument, png: Uint8Array): Promise<{ ref: PDFRef; width: number; height: number }> {
  const plain = readPlainPng(png);
  if (!plain) return doc.embedPng(png);
  const stream = doc.context.stream(plain.data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: plain.width,
    Height: plain.height,
    ColorSpace: plain.space,
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: plain.colors, BitsPerComponent: 8, Columns: plain.width },
  });
  return { ref: doc.context.register(stream), width: plain.width, height: plain.height };
}

/** A one-page PDF of `page` millimetres holding a PNG picture, fitted and centred, and nothing else. */
export async function writePicturePdf(png: Uint8Array, page: { width: number; height: number }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const [pageWidth, pageHeight] = pageSizePoints(page.width, page.height);
  const pdfPage = doc.addPage([pageWidth, pageHeight]);
  const picture = await embedPicture(doc, png);
  const box = fitPicture(picture.width, picture.height, page.width, page.height);
  const name = pdfPage.node.newXObject('Image', picture.ref);
  pdfPage.pushOperators(
    pushGraphicsState(),
    // PDF measures from the bottom edge.
    concatTransformationMatrix(
      box.width * POINTS_PER_MM,
      0,
      0,
      box.height * POINTS_PER_MM,
      box.x * POINTS_PER_MM,
      (page.height - box.y - box.height) * POINTS_PER_MM,
    ),
    drawObject(name),
    popGraphicsState(),
  );
  return doc.save();
}
