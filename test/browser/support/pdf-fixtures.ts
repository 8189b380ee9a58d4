/**
 * PDF fixtures for the PDF tool tests, made with pdf-lib in the test, and readers for what the
 * tools write: ZIP directories (names and methods straight from the headers), PDF pages (sizes
 * with pdf-lib, text with pdf.js), PNG and JPEG sizes and the JPEG quantisation quality.
 */
import { PDFDocument, PDFName, PDFString, StandardFonts, rgb } from 'pdf-lib';
import { unzipSync } from 'fflate';
import type { Download, Page } from '@playwright/test';

export interface PageSpec {
  width: number;
  height: number;
  marker: string;
}

/** Page i (from 1) of a marked PDF: its own size and the marker "PAGE-i". */
export function markedPages(count: number): PageSpec[] {
  return Array.from({ length: count }, (_, i) => ({ width: 200 + i, height: 300 + 2 * i, marker: `PAGE-${i + 1}` }));
}

export async function makePdf(pages: PageSpec[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const spec of pages) {
    const page = doc.addPage([spec.width, spec.height]);
    page.drawRectangle({ x: 10, y: 10, width: spec.width - 20, height: spec.height - 20, borderColor: rgb(0, 0, 1), borderWidth: 2 });
    page.drawText(spec.marker, { x: 20, y: spec.height / 2, size: 18, font, color: rgb(0, 0, 0) });
  }
  return Buffer.from(await doc.save());
}

/**
 * A PDF whose page `brokenPage` (from 1) is not a page dictionary: the page count is right but
 * that page cannot be opened.
 */
export async function makePdfWithBrokenPage(pages: PageSpec[], brokenPage: number): Promise<Buffer> {
  const doc = await PDFDocument.load(await makePdf(pages));
  const ref = doc.getPage(brokenPage - 1).ref;
  doc.context.assign(ref, PDFString.of('not a page'));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

// --- choosing files and catching downloads --------------------------------------------------

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function pdfFile(name: string, buffer: Buffer): ChosenFile {
  return { name, mimeType: 'application/pdf', buffer };
}

/** Picks files through the real file chooser opened by clicking `buttonSelector`. */
export async function chooseThroughDialog(page: Page, buttonSelector: string, file: ChosenFile | string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(buttonSelector)]);
  await chooser.setFiles(file);
}

export async function downloadOf(page: Page, action: () => Promise<unknown>): Promise<{ name: string; bytes: Buffer; download: Download }> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  const path = await download.path();
  const { readFileSync } = await import('node:fs');
  return { name: download.suggestedFilename(), bytes: readFileSync(path), download };
}

// --- ZIP ------------------------------------------------------------------------------------

export interface ZipEntryInfo {
  name: string;
  /** Compression method of the central directory record (0 STORED, 8 DEFLATE). */
  method: number;
  /** Compression method of the entry's local header. */
  localMethod: number;
  compressedSize: number;
  data: Uint8Array;
}

/** Reads the central directory by hand so names and methods come from the archive itself. */
export function readZip(bytes: Uint8Array): ZipEntryInfo[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = bytes.length - 22;
  while (eocd >= 0 && view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  if (eocd < 0) throw new Error('no end of central directory');
  const count = view.getUint16(eocd + 10, true);
  let offset = view.getUint32(eocd + 16, true);
  const contents = unzipSync(bytes);
  const entries: ZipEntryInfo[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(offset, true) !== 0x02014b50) throw new Error('bad central directory record');
    const flags = view.getUint16(offset + 8, true);
    const method = view.getUint16(offset + 10, true);
    const compressedSize = view.getUint32(offset + 20, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const localOffset = view.getUint32(offset + 42, true);
    const rawName = bytes.subarray(offset + 46, offset + 46 + nameLength);
    const name = new TextDecoder(flags & 0x800 ? 'utf-8' : 'latin1').decode(rawName);
    if (view.getUint32(localOffset, true) !== 0x04034b50) throw new Error('bad local header');
    const localMethod = view.getUint16(localOffset + 8, true);
    entries.push({ name, method, localMethod, compressedSize, data: contents[name] });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

// --- PDF read-back ----------------------------------------------------------------------------

export interface ReadPage {
  width: number;
  height: number;
  text: string;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const doc = await PDFDocument.load(bytes);
  const sizes = doc.getPages().map((p) => p.getSize());
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), disableFontFace: true, verbosity: 0 });
  const pdf = await task.promise;
  const pages: ReadPage[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('');
    pages.push({ ...sizes[i - 1], text });
  }
  await pdf.destroy();
  return pages;
}

// --- pictures ---------------------------------------------------------------------------------

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

interface JpegInfo {
  width: number;
  height: number;
  /** The luminance quantisation table as stored (zig-zag order). */
  luminance: number[];
}

export function readJpeg(bytes: Uint8Array): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let offset = 2;
  let width = 0;
  let height = 0;
  let luminance: number[] = [];
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error('bad JPEG marker');
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const body = offset + 4;
    if (marker === 0xdb) {
      let p = body;
      while (p < offset + 2 + length) {
        const precision = bytes[p] >> 4;
        const id = bytes[p] & 0x0f;
        const size = precision ? 128 : 64;
        if (id === 0) luminance = Array.from(bytes.subarray(p + 1, p + 1 + size));
        p += 1 + size;
      }
    } else if (marker >= 0xc0 && marker <= 0xc2) {
      height = (bytes[body + 1] << 8) | bytes[body + 2];
      width = (bytes[body + 3] << 8) | bytes[body + 4];
    } else if (marker === 0xda) {
      break;
    }
    offset += 2 + length;
  }
  return { width, height, luminance };
}

/** The standard luminance table of JPEG's Annex K. */
const STANDARD_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** The table the usual encoder scaling gives for a quality of 1 to 100. */
function luminanceForQuality(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return STANDARD_LUMINANCE.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * The qualities (1 to 100) whose scaled standard table equals the JPEG's luminance table.
 * Compared as sorted values, so the stored zig-zag order does not matter.
 */
export function jpegQualitiesOf(bytes: Uint8Array): number[] {
  const table = [...readJpeg(bytes).luminance].sort((a, b) => a - b).join(',');
  const matches: number[] = [];
  for (let q = 1; q <= 100; q++) {
    if ([...luminanceForQuality(q)].sort((a, b) => a - b).join(',') === table) matches.push(q);
  }
  return matches;
}

/**
 * One page with "标签" in a CJK font that is not embedded (STSong-Light, UniGB-UCS2-H): its
 * text can only be drawn when the renderer has the character maps.
 */
export async function makeCjkPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 100]);
  const ctx = doc.context;
  const descendant = ctx.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'STSong-Light',
    CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('GB1'), Supplement: 4 },
    FontDescriptor: ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'STSong-Light',
      Flags: 6,
      FontBBox: [-25, -254, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 880,
      StemV: 93,
    }),
    DW: 1000,
  });
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [ctx.register(descendant)],
    }),
  );
  page.node.setFontDictionary(PDFName.of('F1'), font);
  const content = ctx.flateStream('BT /F1 40 Tf 20 35 Td <68077B7E> Tj ET');
  page.node.set(PDFName.of('Contents'), ctx.register(content));
  return Buffer.from(await doc.save());
}

// --- locked and damaged files, made with the qpdf command line --------------------------------

export type QpdfFixture = 'owner-locked' | 'user-password' | 'damaged';

/** The password of the 'user-password' fixture. */
export const FIXTURE_USER_PASSWORD = 'open-sesame';

/**
 * A marked PDF of `pageCount` pages locked by an owner password only (opens without one),
 * locked by a user password, or with its cross-reference pointer broken so a reader has to
 * rebuild the table.
 */
export async function makeQpdfFixture(kind: QpdfFixture, pageCount: number): Promise<Buffer> {
  const plain = await makePdf(markedPages(pageCount));
  if (kind === 'damaged') {
    // A classic cross-reference table, so the objects can be found again by scanning the file.
    const classic = await (await PDFDocument.load(plain)).save({ useObjectStreams: false });
    const text = Buffer.from(classic).toString('latin1');
    const at = text.lastIndexOf('startxref');
    return Buffer.from(`${text.slice(0, at)}startxref\n99999999\n%%EOF\n`, 'latin1');
  }
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, readFileSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  const dir = mkdtempSync(path.join(tmpdir(), 'pdf-fixture-'));
  try {
    writeFileSync(path.join(dir, 'plain.pdf'), plain);
    const user = kind === 'user-password' ? FIXTURE_USER_PASSWORD : '';
    execFileSync('qpdf', ['--encrypt', user, 'owner-secret', '256', '--', path.join(dir, 'plain.pdf'), path.join(dir, 'locked.pdf')]);
    return readFileSync(path.join(dir, 'locked.pdf'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether a PDF declares an encryption dictionary in its trailer. */
export function isEncrypted(bytes: Uint8Array): boolean {
  return Buffer.from(bytes).toString('latin1').includes('/Encrypt');
}

/** The pHYs chunk of a PNG: pixels per unit across and down, and the unit (1 is the metre). */
export function pngDensity(bytes: Uint8Array): { x: number; y: number; unit: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'pHYs') return { x: view.getUint32(at + 8), y: view.getUint32(at + 12), unit: bytes[at + 16] };
    if (type === 'IDAT') return undefined;
    at += 12 + length;
  }
  return undefined;
}

/** The density of a JPEG's JFIF segment (units 1: dots per inch). */
export function jpegDensity(bytes: Uint8Array): { units: number; x: number; y: number } | undefined {
  if (bytes[2] !== 0xff || bytes[3] !== 0xe0 || String.fromCharCode(...bytes.subarray(6, 10)) !== 'JFIF') return undefined;
  return { units: bytes[13], x: (bytes[14] << 8) | bytes[15], y: (bytes[16] << 8) | bytes[17] };
}

/**
 * Holds the page's split or conversion before it starts on page `fromPage` (through the tools'
 * pause point), so a test can look at the task under way; the returned function lets it go on
 * and removes the hold.
 */
export async function holdPdfTask(page: Page, kind: 'split' | 'convert', fromPage: number): Promise<() => Promise<void>> {
  await page.evaluate(
    ([held, from]) => {
      const scope = window as unknown as {
        pdfTaskHold?: (kind: string, nextPage: number) => Promise<void> | undefined;
        releasePdfTask?: () => void;
      };
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      scope.pdfTaskHold = (kind, nextPage) => (kind === held && nextPage >= from ? gate : undefined);
      scope.releasePdfTask = () => {
        delete scope.pdfTaskHold;
        release();
      };
    },
    [kind, fromPage] as const,
  );
  return () => page.evaluate(() => (window as unknown as { releasePdfTask(): void }).releasePdfTask());
}

// --- page trees written by hand -----------------------------------------------------------------

/**
 * A PDF written byte by byte: one page per marker in the page tree, whose /Count says `count`
 * (true or not). Libraries that write PDFs keep the count right, so a false one is made here.
 */
export function pageTreePdf(markers: string[], count: string): Buffer {
  const pageIds = markers.map((_, i) => 4 + 2 * i);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${count} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  markers.forEach((marker, i) => {
    const content = `BT /F1 18 Tf 20 100 Td (${marker}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
