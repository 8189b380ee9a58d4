/**
 * Ground shared by the PDF tools: recognising and reading a chosen PDF file, opening it with
 * pdf.js (worker and data files bundled with the page, nothing fetched from elsewhere),
 * the parts of the tool dialogs and saving a download.
 */
import { failureText } from '../../../failure';
import { saveBlob } from '../../../files/download';
import { loadOnUse } from '../../../load-on-use';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { el } from '../../../ui/modal';
import { NESTED_TOO_DEEP } from './pdf-bounds';

const OUT_OF_MEMORY = '文件过大，内存不足';
import { button } from '../../../ui/button';
import { buildDialog, dialogClasses } from '../../../ui/dialog';

export const PDF_MEDIA_TYPE = 'application/pdf';
export const BYTES_PER_MB = 1048576;
/** How long a download's Blob address stays valid after the click that saves it. */

type PdfjsModule = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type BundledDataFactoryClass = typeof import('./pdfjs-data-files').BundledDataFactory;

/** A file counts as PDF by its media type; an empty media type falls back to the ".pdf" ending. */
export function isPdfFile(file: Pick<File, 'type' | 'name'>): boolean {
  if (file.type) return file.type === PDF_MEDIA_TYPE;
  return /\.pdf$/i.test(file.name);
}

/** A file size as the dialogs show it: bytes, KB with one decimal below 1 MB, else MB with two. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = (bytes / 1024).toFixed(1);
  // Just under 1 MB would read "1024.0 KB".
  if (Number(kb) < 1024) return `${kb} KB`;
  return `${(bytes / BYTES_PER_MB).toFixed(2)} MB`;
}

export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** The reason a failure gives, in the words the dialogs show after their fixed prefix. */
export function describeFailure(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException' || name === 'PdfPasswordError' || name === 'PasswordDeclinedError') return '此PDF需要密码';
  if (name === 'InvalidPDFException') return '文件不是有效的PDF或已损坏';
  if (name === 'NotReadableError' || name === 'NotFoundError') return '无法读取文件，请确认文件仍然存在';
  const message = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  // pdf.js passes on the engine's own words from its worker; the user is told what they mean.
  if (/call stack/i.test(message)) return NESTED_TOO_DEEP;
  if (error instanceof RangeError || /array length|allocation failed|out of memory/i.test(message)) return OUT_OF_MEMORY;
  if (!message) return failureText(error);
  return /[\u4e00-\u9fff]/.test(message) ? message : '文件不是有效的PDF或已损坏';
}

// --- pdf.js -------------------------------------------------------------------------------

interface PdfjsKit {
  pdfjs: PdfjsModule;
  BundledDataFactory: BundledDataFactoryClass;
}

/** Loads pdf.js and its data table on first use so the main screen does not wait for them. */
export const loadPdfjs: () => Promise<PdfjsKit> = loadOnUse(() =>
  Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('./pdfjs-data-files')]).then(([pdfjs, data]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return { pdfjs, BundledDataFactory: data.BundledDataFactory };
  }),
);

/**
 * Opens PDF bytes with pdf.js. The bytes are handed over, not copied: pdf.js moves the buffer
 * to its worker and leaves it empty here, so pass a buffer that is not needed afterwards.
 */
/**
 * A file whose end is damaged is repaired by pdf.js reading all of it, which for a big file can
 * exhaust the page's memory and crash it (a long run of bytes without line breaks does). Above
 * this size a file must at least end the way every PDF ends.
 */
export const REPAIR_SIZE_LIMIT = 32 * 1048576;
/** Readers look for the end-of-file marker within the last 1024 bytes. */
const TAIL_BYTES = 1024;

function endsLikePdf(bytes: Uint8Array): boolean {
  const tail = new TextDecoder('latin1').decode(bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)));
  return tail.includes('%%EOF') || tail.includes('startxref');
}

/** Refuses an empty file, and a big one that does not end like a PDF, before anything reads it whole. */
export async function checkPdfFile(file: Blob): Promise<void> {
  if (file.size === 0) throw new Error('文件为空');
  if (file.size > REPAIR_SIZE_LIMIT && !endsLikePdf(await readFileBytes(file.slice(file.size - TAIL_BYTES)))) {
    throw new Error('文件不是有效的PDF或已损坏');
  }
}

/** pdf.js turned the password down: none was given, or the one given was wrong. */
export function pdfjsPasswordFailure(error: unknown): { wrong: boolean } | undefined {
  const e = error as { name?: unknown; code?: unknown } | null;
  if (e?.name !== 'PasswordException') return undefined;
  // pdf.js: 1 needs a password, 2 the password given is wrong.
  return { wrong: e.code === 2 };
}

export async function openPdfDocument(bytes: Uint8Array, password = ''): Promise<PDFDocumentProxy> {
  if (bytes.length === 0) throw new Error('文件为空');
  if (bytes.length > REPAIR_SIZE_LIMIT && !endsLikePdf(bytes)) throw new Error('文件不是有效的PDF或已损坏');
  const { pdfjs, BundledDataFactory } = await loadPdfjs();
  const task = pdfjs.getDocument({
    data: bytes,
    password,
    // Placeholders: BundledDataFactory looks the files up by name; pdf.js only needs to know
    // that the data exists.
    cMapUrl: 'bundled:/',
    standardFontDataUrl: 'bundled:/',
    wasmUrl: 'bundled:/',
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
    // Fonts in a file from outside are never turned into code.
    isEvalSupported: false,
    enableXfa: false,
  });
  const doc = await task.promise;
  if (doc.numPages < 1) {
    await doc.destroy();
    throw new Error('PDF文件没有页面');
  }
  return doc;
}

// --- downloads ----------------------------------------------------------------------------

/** Saves bytes as a download under the suggested name. */
export function saveDownload(data: Blob | Uint8Array<ArrayBuffer>, fileName: string): void {
  saveBlob(data instanceof Blob ? data : new Blob([data], { type: 'application/zip' }), fileName);
}

/** A hidden file chooser for one ".pdf" file. */
export function createPdfChooser(id: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.id = id;
  input.accept = '.pdf,application/pdf';
  input.hidden = true;
  return input;
}

// --- dialog parts -------------------------------------------------------------------------

export interface ToolDialog {
  modal: HTMLElement;
  body: HTMLElement;
  actions: HTMLElement;
}

/** The frame both PDF tool dialogs share: title, a body of sections, a row of buttons. */
export function buildToolDialog(id: string, title: string): ToolDialog {
  const { modal, body, footer } = buildDialog({
    id,
    title,
    classes: dialogClasses('pdf-tool', { footer: 'pdf-tool-actions' }),
    close: false,
    footer: true,
  });
  return { modal, body, actions: footer };
}

/** A section of a tool dialog under its heading. */
export function buildSection(heading: string, className = ''): HTMLElement {
  const section = el('section', `pdf-tool-section ${className}`.trim());
  section.append(el('h4', 'pdf-tool-heading', heading));
  return section;
}

export function buildButton(id: string, text: string, className: string): HTMLButtonElement {
  return button(text, className, { id });
}

/** A main-screen tool button; `order` places it in the shared two-column grid. */
export function addToolGridButton(id: string, text: string, order: number, onClick: () => void): HTMLButtonElement {
  const node = button(text, 'btn btn-secondary tool-grid-btn', { id, onClick });
  node.style.order = String(order);
  document.getElementById('toolGridSlot')?.append(node);
  return node;
}

export interface ProgressLine {
  section: HTMLElement;
  /** A line of text over the bar, shown with it. */
  note(text: string): void;
  /** Shows `done` of `total` pages; the line appears with the first call. */
  set(done: number, total: number): void;
  hide(): void;
}

/** A bar with pages done of total, shown while a long task runs. */
export function buildProgressLine(id: string): ProgressLine {
  const section = el('div', 'pdf-progress');
  section.id = id;
  section.hidden = true;
  const noteLine = el('div', 'pdf-progress-note');
  const bar = el('progress', 'pdf-progress-bar');
  const text = el('span', 'pdf-progress-text');
  section.append(noteLine, bar, text);
  return {
    section,
    note(line) {
      noteLine.textContent = line;
    },
    set(done, total) {
      bar.max = Math.max(1, total);
      bar.value = Math.min(done, total);
      text.textContent = `${done} / ${total} 页`;
      section.hidden = false;
    },
    hide() {
      section.hidden = true;
      noteLine.textContent = '';
    },
  };
}

/** Puts one message into an error line and shows it; an empty message hides the line. */
export function setErrorLine(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = !message;
}
