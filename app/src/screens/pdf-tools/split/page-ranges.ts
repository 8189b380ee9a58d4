/** Page ranges of the split tool: reading the range text, making ranges, naming the outputs. */

/** Pages start to end, counted from 1, start ≤ end. */
export interface PageRange {
  start: number;
  end: number;
}

export type SplitMethod = 'range' | 'single' | 'custom';

export const SPLIT_METHODS: ReadonlyArray<{ value: SplitMethod; text: string }> = [
  { value: 'range', text: '按页码范围分割' },
  { value: 'single', text: '按单页分割' },
  { value: 'custom', text: '自定义分割' },
];

/** Pages per part for "range", and for "custom" when its entry is unusable. */
export const DEFAULT_PAGES_PER_PART = 5;

/** The whole number a piece starts with (spaces allowed around it), or NaN. */
function readLeadingNumber(text: string | undefined): number {
  const match = /^\s*(\d+)/.exec(text ?? '');
  return match ? Number(match[1]) : Number.NaN;
}

function readPiece(piece: string): PageRange | undefined {
  if (piece.includes('-')) {
    const [first, second] = piece.split('-');
    const start = readLeadingNumber(first);
    const end = readLeadingNumber(second);
    return start > 0 && end >= start ? { start, end } : undefined;
  }
  const page = readLeadingNumber(piece);
  return page > 0 ? { start: page, end: page } : undefined;
}

/**
 * Reads "1-3,5,7-9" into ranges in the order written. Pieces that do not read as a range are
 * dropped; pages beyond the document are not checked here.
 */
export function parsePageRanges(text: string): PageRange[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  const ranges: PageRange[] = [];
  for (const piece of trimmed.split(',')) {
    const range = readPiece(piece.trim());
    if (range) ranges.push(range);
  }
  return ranges;
}

/** Pages per part as typed; empty, non-numeric, zero or negative entries count as the default. */
export function readPagesPerPart(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) || value <= 0 ? DEFAULT_PAGES_PER_PART : value;
}

/** Consecutive runs of `size` pages covering 1 to `pageCount`. */
export function makeRuns(pageCount: number, size: number): PageRange[] {
  const runs: PageRange[] = [];
  for (let start = 1; start <= pageCount; start += size) {
    runs.push({ start, end: Math.min(start + size - 1, pageCount) });
  }
  return runs;
}

/** Every page on its own. */
export function makeSinglePages(pageCount: number): PageRange[] {
  return makeRuns(pageCount, 1);
}

/**
 * The text the range field gets for a method ("1,2,3" for single pages, "1-5,6-10" for runs). A
 * file that runs of the default size would leave in one piece gets one part per page.
 */
export function generateRangeText(method: SplitMethod, pageCount: number, pagesPerPartText: string): string {
  if (method === 'single' || (method === 'range' && pageCount <= DEFAULT_PAGES_PER_PART))
    return makeSinglePages(pageCount)
      .map((r) => String(r.start))
      .join(',');
  const size = method === 'custom' ? readPagesPerPart(pagesPerPartText) : DEFAULT_PAGES_PER_PART;
  return makeRuns(pageCount, size)
    .map((r) => `${r.start}-${r.end}`)
    .join(',');
}

/** The ranges a split uses: single pages ignore the range field. */
export function rangesForSplit(method: SplitMethod, pageCount: number, rangeText: string): PageRange[] {
  return method === 'single' ? makeSinglePages(pageCount) : parsePageRanges(rangeText);
}

/** The first range, in order, that ends beyond the document. */
export function findRangeBeyond(ranges: PageRange[], pageCount: number): PageRange | undefined {
  return ranges.find((range) => range.end > pageCount);
}

export function rangeBeyondMessage(range: PageRange, pageCount: number): string {
  return `页码范围 ${range.start}-${range.end} 超出PDF总页数 ${pageCount}`;
}

export function splitEntryName(k: number, range: PageRange): string {
  return `分割文件_${k}_${range.start}-${range.end}.pdf`;
}

export function splitArchiveName(nowMs: number): string {
  return `PDF分割文件_${nowMs}.zip`;
}

/** Lines of the preview for a loaded document of `pageCount` pages. */
export function splitPreviewLines(method: SplitMethod, pageCount: number, rangeText: string): string[] {
  const lines = [`总页数: ${pageCount}`, '所有分割文件将打包为ZIP文件下载'];
  if (method === 'single') {
    lines.push(`将分割为 ${pageCount} 个文件：`);
    for (let i = 1; i <= pageCount; i++) lines.push(`第 ${i} 页 → 文件${i}.pdf`);
    return lines;
  }
  const ranges = parsePageRanges(rangeText);
  lines.push(`将分割为 ${ranges.length} 个文件：`);
  ranges.forEach((range, i) => lines.push(`${range.start}-${range.end} → 文件${i + 1}.pdf`));
  return lines;
}

export interface RangeBatch {
  start: number;
  end: number;
  /** Pages per part; only the last part of a batch may hold fewer. */
  size: number;
  /** Positions (from 0) of the batch's ranges in the range list. */
  indices: number[];
}

function pagesOf(range: PageRange): number {
  return range.end - range.start + 1;
}

/**
 * Groups the ranges, in the order written, into runs of equal, back-to-back ranges that one
 * qpdf run can cut at once (the default ranges and single pages are such runs, however long);
 * any other range is a batch of its own. Each qpdf run reads the source's tables again.
 */
export function planBatches(ranges: PageRange[]): RangeBatch[] {
  const batches: RangeBatch[] = [];
  let current: RangeBatch | undefined;
  ranges.forEach((range, i) => {
    const pages = pagesOf(range);
    const fits =
      current !== undefined &&
      range.start === current.end + 1 &&
      current.end - current.start + 1 === current.indices.length * current.size &&
      pages <= current.size;
    if (current && fits) {
      current.end = range.end;
      current.indices.push(i);
      return;
    }
    current = { start: range.start, end: range.end, size: pages, indices: [i] };
    batches.push(current);
  });
  return batches;
}
