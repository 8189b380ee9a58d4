/**
 * Hostile files and values, all made here: damaged and disguised pictures and PDFs, backups
 * built to break a parser or a prototype, and values for the properties fields. Every door that
 * takes outside data replays them; each spec states what that door must answer.
 */
import { expect, type Page } from '@playwright/test';
import { canvasPicture, oversizedPng, type ChosenFile } from './import-fixtures';
import { makePdf, makeQpdfFixture, markedPages, pdfFile } from './pdf-fixtures';

/** Markup that runs script if any screen puts it into the page as HTML. */
export const SCRIPT_MARKUP = '<img src=x onerror="window.__hostileRan=(window.__hostileRan||0)+1"><script>window.__hostileRan=1</script>';
/** Right-to-left override and other invisible controls around ordinary text. */
export const RTL_TEXT = '\u202Egnp.exe\u202C\u200B\uFEFF标签';
export const LONG_TEXT = '长'.repeat(20000);

/** Whether any markup of the corpus ran in the page. */
export async function expectNoScriptRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __hostileRan?: number }).__hostileRan)).toBeUndefined();
}

/** Collects the page's uncaught errors from now on; the list must stay empty. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// --- pictures ---------------------------------------------------------------------------------

export interface PictureCase {
  title: string;
  file: ChosenFile;
}

/**
 * Pictures no import can use, each with the media type a browser gives its name. `tracker` is an
 * address an SVG points its picture at: nothing may ever reach it.
 */
export async function brokenPictures(page: Page, tracker: string): Promise<PictureCase[]> {
  const png = await canvasPicture(page, 200, 120, 'image/png');
  const jpeg = await canvasPicture(page, 200, 120, 'image/jpeg');
  return [
    // The signature and the header chunk, cut inside it: no pixel can be read.
    { title: 'a PNG cut inside its header', file: { name: 'cut.png', mimeType: 'image/png', buffer: png.subarray(0, 20) } },
    { title: 'a JPEG cut after its first segments', file: { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, 120) } },
    {
      title: 'text under a picture name',
      file: { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some words, no picture') },
    },
    {
      title: 'HTML with script under a picture name',
      file: { name: 'page.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(`<!doctype html><html><body>${SCRIPT_MARKUP}</body></html>`) },
    },
    { title: 'an empty file', file: { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) } },
    {
      title: 'a PNG header declaring 100000 × 100000 pixels',
      file: { name: 'huge.png', mimeType: 'image/png', buffer: oversizedPng(100000, 100000) },
    },
    // HTML drawn through foreignObject marks the canvas as foreign, so its pixels cannot be taken.
    {
      title: 'an SVG drawing HTML with script',
      file: {
        name: 'object.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60">
<foreignObject width="120" height="60"><body xmlns="http://www.w3.org/1999/xhtml"><img src="${tracker}/object.png" onerror="window.__hostileRan=1"/><script>window.__hostileRan=1</script></body></foreignObject>
</svg>`),
      },
    },
  ];
}

/** An SVG that tries to run script and to load a picture from `tracker`. */
export function scriptedSvg(tracker: string): ChosenFile {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="60">
<script>window.__hostileRan=1;fetch('${tracker}/script')</script>
<rect width="120" height="60" fill="#2050d0" onload="window.__hostileRan=1"/>
<image href="${tracker}/image.png" xlink:href="${tracker}/image.png" width="10" height="10"/>
</svg>`;
  return { name: 'scripted.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) };
}

// --- PDF files --------------------------------------------------------------------------------

export type PdfFailure = 'broken' | 'empty' | 'password';

export interface PdfCase {
  title: string;
  file: ChosenFile;
  /** Why the file cannot be read: damaged, empty, or locked by a password the user does not give. */
  failure: PdfFailure;
}

/** PDF files that cannot be opened, all named ".pdf" and typed as PDF. */
export async function unreadablePdfs(): Promise<PdfCase[]> {
  const sound = await makePdf(markedPages(3));
  return [
    { title: 'a PDF cut after its header', file: pdfFile('cut.pdf', sound.subarray(0, 300)), failure: 'broken' },
    {
      title: 'HTML under a PDF name',
      file: pdfFile('page.pdf', Buffer.from(`<!doctype html><html><body>${SCRIPT_MARKUP}</body></html>`)),
      failure: 'broken',
    },
    { title: 'an empty file', file: pdfFile('empty.pdf', Buffer.alloc(0)), failure: 'empty' },
    {
      title: 'a PDF locked by a user password',
      file: pdfFile('locked.pdf', await makeQpdfFixture('user-password', 2)),
      failure: 'password',
    },
  ];
}

/** A PDF whose cross-reference pointer is broken: readers rebuild the table and open it. */
export async function brokenXrefPdf(pages = 2): Promise<ChosenFile> {
  return pdfFile('broken-xref.pdf', await makeQpdfFixture('damaged', pages));
}

/** The reason the dialogs give after their prefix for each kind of failure. */
export const PDF_REASONS: Record<PdfFailure, string> = {
  broken: '文件不是有效的PDF或已损坏',
  empty: '文件为空',
  password: '此PDF需要密码',
};

// --- backups ----------------------------------------------------------------------------------

/** JSON `depth` arrays deep around `inner`. */
export function nested(depth: number, inner = '0'): string {
  return `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

/** A label record as a backup file would hold it; `extra` replaces or adds members, as JSON text. */
export function backupLabel(title: string, extra = ''): string {
  return (
    `{"title":${JSON.stringify(title)},"width":50,"height":30,"categoryId":1,"layers":[],` +
    `"createdAt":"2026-02-01T00:00:00.000Z","updatedAt":"2026-02-01T00:00:00.000Z"${extra ? `,${extra}` : ''}}`
  );
}

// --- properties fields ------------------------------------------------------------------------

/** Texts a number field may be given that are no usable size. */
export const HOSTILE_NUMBERS = ['NaN', 'Infinity', '-Infinity', '1e308', '-1e308', '100000', '-5', '1e-320', 'abc', ''];
