/**
 * Reading a data file into a table of texts: CSV/TXT through papaparse, Excel workbooks through
 * exceljs with each cell written as the sheet shows it (numfmt applies the cell's number format).
 * Runs in a worker for the dialog; plain functions so the rules are testable without one.
 */
import Papa from 'papaparse';
import { format as formatNumber } from 'numfmt';
import ExcelJS from 'exceljs';
import type { CellValue, Workbook, Worksheet } from 'exceljs';
import type { DataTable } from '../../../batch/values';
import { MAX_WORKBOOK_BYTES, inflatedSize, zipParts } from './workbook-bounds';

export type TextEncodingName = 'utf-8' | 'gb18030';
export type EncodingChoice = 'auto' | TextEncodingName;

/** More rows than this are refused: a print run that large belongs in several files. */
export const MAX_DATA_ROWS = 20000;

/** Bounds that keep a hostile file from taking the page's memory before a row is shown. */
export const MAX_DATA_COLUMNS = 1000;
export const MAX_DATA_CELLS = 2000000;

export const EMPTY_FILE_MESSAGE = '数据文件是空的';
export const NOT_TEXT_MESSAGE = '数据文件不是文本文件，请选择 CSV、TXT 或 Excel 文件';
export const NOT_EXCEL_MESSAGE = '无法读取数据文件：不是有效的 Excel 文件';
export const WORKBOOK_TOO_LARGE_MESSAGE = `数据文件过大：解压后超过 ${MAX_WORKBOOK_BYTES / 1048576} MB，请分成几个文件打印`;
export const TOO_MANY_CELLS_MESSAGE = `数据文件过大：超过 ${MAX_DATA_CELLS} 个单元格，请分成几个文件打印`;
export function tooManyColumnsMessage(columns: number): string {
  return `数据文件过大：有 ${columns} 列，超过上限 ${MAX_DATA_COLUMNS} 列`;
}
export function unclosedQuoteMessage(line: number): string {
  return `数据文件第 ${line} 行的引号没有闭合，其后的内容都被读进了同一个字段，请检查文件`;
}
export const HEADER_ONLY_MESSAGE = '数据文件只有标题行，没有数据';
export const UNREADABLE_MESSAGE = '无法读取数据文件';
export function tooManyRowsMessage(rows: number): string {
  return `数据文件有 ${rows} 行数据，超过上限 ${MAX_DATA_ROWS} 行，请分成几个文件打印`;
}

/** A refusal the dialog shows as it is. */
export class DataFileError extends Error {}

export interface ReadTable extends DataTable {
  encoding?: TextEncodingName;
  sheets?: string[];
  sheet?: string;
}

export type Progress = (fraction: number) => void;

const UTF8_BOM = [0xef, 0xbb, 0xbf];

function hasUtf8Bom(bytes: Uint8Array): boolean {
  return UTF8_BOM.every((byte, i) => bytes[i] === byte);
}

/** UTF-8 when the bytes are valid UTF-8 (or carry its mark), else the Chinese GB18030 (a superset of GBK). */
export function detectEncoding(bytes: Uint8Array): TextEncodingName {
  if (hasUtf8Bom(bytes)) return 'utf-8';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return 'utf-8';
  } catch {
    return 'gb18030';
  }
}

export function decodeText(bytes: Uint8Array, encoding: TextEncodingName): string {
  // The decoder drops a UTF-8 byte-order mark by itself.
  return new TextDecoder(encoding).decode(bytes);
}

/** Column names from the first row; a blank one is named by its position. */
function columnNames(header: readonly unknown[]): string[] {
  return header.map((name, i) => {
    const text = typeof name === 'string' ? name.trim() : String(name ?? '').trim();
    return text || `列${i + 1}`;
  });
}

function isBlankRow(row: readonly string[]): boolean {
  return row.every((cell) => cell.trim() === '');
}

/** Header and rows become a table; every row has exactly one text per column. */
function toTable(all: string[][]): DataTable {
  const rows = all.filter((row) => !isBlankRow(row));
  if (!rows.length) throw new DataFileError(EMPTY_FILE_MESSAGE);
  const columns = columnNames(rows[0]);
  const data = rows.slice(1);
  if (!data.length) throw new DataFileError(HEADER_ONLY_MESSAGE);
  if (data.length > MAX_DATA_ROWS) throw new DataFileError(tooManyRowsMessage(data.length));
  return { columns, rows: data.map((row) => columns.map((_, i) => row[i] ?? '')) };
}

/** Counts cells and columns as rows come, so a refusal comes before the rest is read. */
class CellBudget {
  private cells = 0;
  take(row: readonly unknown[]): void {
    if (row.length > MAX_DATA_COLUMNS) throw new DataFileError(tooManyColumnsMessage(row.length));
    this.cells += row.length;
    if (this.cells > MAX_DATA_CELLS) throw new DataFileError(TOO_MANY_CELLS_MESSAGE);
  }
}

function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/** CSV or TXT separated by commas, semicolons or tabs; quoted fields may hold line breaks. */
export function readDelimitedText(text: string, progress?: Progress): DataTable {
  const rows: string[][] = [];
  const total = Math.max(1, text.length);
  const budget = new CellBudget();
  let reported = 0;
  let rowStart = 0;
  let refusal: DataFileError | undefined;
  Papa.parse<string[]>(text, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: true,
    step: (result, parser) => {
      try {
        // A quote that is never closed takes every following line into one field.
        if (result.errors.some((e) => e.code === 'MissingQuotes')) throw new DataFileError(unclosedQuoteMessage(lineAt(text, rowStart)));
        budget.take(result.data);
      } catch (error) {
        refusal = error as DataFileError;
        parser.abort();
        return;
      }
      rows.push(result.data);
      rowStart = result.meta.cursor;
      const at = result.meta.cursor / total;
      if (progress && at - reported >= 0.05) {
        reported = at;
        progress(at);
      }
    },
  });
  if (refusal) throw refusal;
  return toTable(rows);
}

/** Signatures of files that are never text: pictures, archives (a workbook among them), PDF. */
const BINARY_SIGNATURES = [
  [0x89, 0x50, 0x4e, 0x47],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
  [0x50, 0x4b, 0x03, 0x04],
  [0x25, 0x50, 0x44, 0x46],
  [0x42, 0x4d],
];
const SNIFF_BYTES = 65536;

/** Text files hold no NUL and few control characters; anything else was not written as text. */
export function looksLikeText(bytes: Uint8Array): boolean {
  if (BINARY_SIGNATURES.some((signature) => signature.every((byte, i) => bytes[i] === byte))) return false;
  const head = bytes.subarray(0, SNIFF_BYTES);
  let controls = 0;
  for (const byte of head) {
    if (byte === 0) return false;
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c) controls++;
  }
  return controls * 100 <= head.length;
}

export function readTextFile(bytes: Uint8Array, encoding: EncodingChoice, progress?: Progress): ReadTable {
  if (!bytes.length) throw new DataFileError(EMPTY_FILE_MESSAGE);
  if (!looksLikeText(bytes)) throw new DataFileError(NOT_TEXT_MESSAGE);
  const chosen = encoding === 'auto' ? detectEncoding(bytes) : encoding;
  return { ...readDelimitedText(decodeText(bytes, chosen), progress), encoding: chosen };
}

/** Days from the spreadsheet epoch (1899-12-30) of a date that exceljs read as UTC. */
function serialDay(date: Date): number {
  return date.getTime() / 86400000 + 25569;
}

/** Excel's built-in short date shows in the Chinese locale as year/month/day. */
const LOCALE_FORMATS: Record<string, string> = { 'mm-dd-yy': 'yyyy/m/d' };

function applyFormat(numFmt: string | undefined, value: number | Date): string {
  const pattern = numFmt ? (LOCALE_FORMATS[numFmt] ?? numFmt) : value instanceof Date ? 'yyyy/m/d' : 'General';
  const number = value instanceof Date ? serialDay(value) : value;
  try {
    return formatNumber(pattern, number);
  } catch {
    return value instanceof Date ? formatNumber('yyyy/m/d', number) : String(value);
  }
}

/** A cell as the sheet shows it. */
export function cellText(value: CellValue, numFmt: string | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || value instanceof Date) return applyFormat(numFmt, value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((run) => run.text).join('');
    if ('formula' in value || 'sharedFormula' in value) return cellText((value as { result?: CellValue }).result ?? null, numFmt);
    if ('hyperlink' in value) return String(value.text ?? value.hyperlink);
    if ('error' in value) return String(value.error);
  }
  return String(value);
}

function sheetRows(sheet: Worksheet, progress?: Progress): string[][] {
  const width = sheet.columnCount;
  if (width > MAX_DATA_COLUMNS) throw new DataFileError(tooManyColumnsMessage(width));
  const rows: string[][] = [];
  const budget = new CellBudget();
  const last = Math.max(1, sheet.rowCount);
  // Only the rows the sheet holds: a stray cell far down does not make a million empty ones.
  sheet.eachRow((row, r) => {
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) {
      const cell = row.getCell(c);
      cells.push(cellText(cell.value, cell.numFmt));
    }
    budget.take(cells);
    rows.push(cells);
    if (progress && r % 2000 === 0) progress(0.5 + (0.5 * r) / last);
  });
  return rows;
}

/** Refuses a file that is no workbook, or whose parts would inflate past the bound, before exceljs reads it. */
function checkWorkbook(bytes: Uint8Array): void {
  const parts = zipParts(bytes);
  if (!parts || !parts.some((part) => part.name.toLowerCase() === 'xl/workbook.xml')) throw new DataFileError(NOT_EXCEL_MESSAGE);
  if (inflatedSize(bytes, parts, MAX_WORKBOOK_BYTES) > MAX_WORKBOOK_BYTES) throw new DataFileError(WORKBOOK_TOO_LARGE_MESSAGE);
}

/** An Excel workbook: the sheet asked for (or the first), first row as column names. */
export async function readWorkbook(bytes: Uint8Array, sheetName?: string, progress?: Progress): Promise<ReadTable> {
  checkWorkbook(bytes);
  const book: Workbook = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  } catch {
    throw new DataFileError(NOT_EXCEL_MESSAGE);
  }
  progress?.(0.5);
  const sheets = book.worksheets.map((sheet) => sheet.name);
  if (!sheets.length) throw new DataFileError(EMPTY_FILE_MESSAGE);
  const sheet = book.worksheets.find((s) => s.name === sheetName) ?? book.worksheets[0];
  return { ...toTable(sheetRows(sheet, progress)), sheets, sheet: sheet.name };
}

export function isWorkbookName(name: string): boolean {
  return /\.xlsx$/i.test(name);
}
