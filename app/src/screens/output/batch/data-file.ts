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

export type TextEncodingName = 'utf-8' | 'gb18030';
export type EncodingChoice = 'auto' | TextEncodingName;

/** More rows than this are refused: a print run that large belongs in several files. */
export const MAX_DATA_ROWS = 20000;

export const EMPTY_FILE_MESSAGE = '数据文件是空的';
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

/** CSV or TXT separated by commas, semicolons or tabs; quoted fields may hold line breaks. */
export function readDelimitedText(text: string, progress?: Progress): DataTable {
  const rows: string[][] = [];
  const total = Math.max(1, text.length);
  let reported = 0;
  Papa.parse<string[]>(text, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: true,
    step: (result) => {
      rows.push(result.data);
      const at = result.meta.cursor / total;
      if (progress && at - reported >= 0.05) {
        reported = at;
        progress(at);
      }
    },
  });
  return toTable(rows);
}

export function readTextFile(bytes: Uint8Array, encoding: EncodingChoice, progress?: Progress): ReadTable {
  if (!bytes.length) throw new DataFileError(EMPTY_FILE_MESSAGE);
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
  const rows: string[][] = [];
  const last = sheet.rowCount;
  const width = sheet.columnCount;
  for (let r = 1; r <= last; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) {
      const cell = row.getCell(c);
      cells.push(cellText(cell.value, cell.numFmt));
    }
    rows.push(cells);
    if (progress && r % 2000 === 0) progress(0.5 + (0.5 * r) / last);
  }
  return rows;
}

/** An Excel workbook: the sheet asked for (or the first), first row as column names. */
export async function readWorkbook(bytes: Uint8Array, sheetName?: string, progress?: Progress): Promise<ReadTable> {
  const book: Workbook = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  } catch {
    throw new DataFileError(`${UNREADABLE_MESSAGE}：不是有效的 Excel 文件`);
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
