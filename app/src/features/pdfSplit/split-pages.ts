/** Cutting a PDF into runs of pages with pdf-lib and packing the parts into one archive. */
import { buildStoredZip, type ArchiveEntry } from '../pdf-common';
import { splitEntryName, type PageRange } from './page-ranges';

/**
 * pdf-lib pauses for a timer every so many objects it reads or writes; in a page each pause
 * costs at least 4 ms, which made splitting a long file several times slower.
 */
const OBJECTS_PER_TICK = 20000;
const ENCRYPTED_MESSAGE = '文件已加密，无法复制页面';

/** Zero-based page numbers start − 1 … end − 1. */
function pageIndices(range: PageRange): number[] {
  return Array.from({ length: range.end - range.start + 1 }, (_, i) => range.start - 1 + i);
}

/**
 * One PDF per range, each with copies of its pages in order. The source is opened once; every
 * range is copied with a single copyPages call so shared fonts and pictures are copied once per part.
 */
export async function splitIntoParts(source: Uint8Array, ranges: PageRange[]): Promise<ArchiveEntry[]> {
  const { PDFDocument, ParseSpeeds } = await import('pdf-lib');
  const sourceDoc = await PDFDocument.load(source, { ignoreEncryption: true, parseSpeed: ParseSpeeds.Fastest });
  // pdf-lib cannot decrypt: copied pages of an encrypted file would have unreadable contents.
  if (sourceDoc.isEncrypted) throw new Error(ENCRYPTED_MESSAGE);
  // pdf.js may count pages a damaged page tree does not really hold.
  const readable = sourceDoc.getPageCount();
  if (ranges.some((range) => range.end > readable)) throw new Error(`文件中只能读出 ${readable} 页`);
  const entries: ArchiveEntry[] = [];
  for (const [i, range] of ranges.entries()) {
    const part = await PDFDocument.create({ updateMetadata: false });
    const pages = await part.copyPages(sourceDoc, pageIndices(range));
    for (const page of pages) part.addPage(page);
    const bytes = await part.save({ useObjectStreams: false, objectsPerTick: OBJECTS_PER_TICK });
    entries.push({ name: splitEntryName(i + 1, range), bytes });
  }
  return entries;
}

/** The whole split: parts packed as uncompressed entries. */
export async function buildSplitArchive(source: Uint8Array, ranges: PageRange[]): Promise<Uint8Array<ArrayBuffer>> {
  return buildStoredZip(await splitIntoParts(source, ranges));
}
