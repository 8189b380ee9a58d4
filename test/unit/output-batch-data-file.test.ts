/*
 * Exercises the reading of batch data from text files and Excel workbooks, both of which end in a
 * table of column names and string rows. Text goes from bytes through encoding detection to parsed
 * fields; workbooks are built in memory with exceljs and read back. Much of the rest feeds input
 * that is empty, oversized or of the wrong kind and expects a specific message.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FILE_MESSAGE,
  HEADER_ONLY_MESSAGE,
  MAX_DATA_COLUMNS,
  MAX_DATA_ROWS,
  NOT_EXCEL_MESSAGE,
  NOT_TEXT_MESSAGE,
  TOO_MANY_CELLS_MESSAGE,
  WORKBOOK_TOO_LARGE_MESSAGE,
  detectEncoding,
  readTextFile,
  readWorkbook,
  tooManyColumnsMessage,
  tooManyRowsMessage,
  unclosedQuoteMessage,
} from '../../app/src/screens/output/batch/data-file';
import { plainZip, pngBytes, unclosedQuoteCsv, wideCsv, workbookBomb } from '../browser/support/data-bombs';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** "品名,数量\n苹果,3\n" in GBK, as a Chinese spreadsheet program saves it. */
const GBK_CSV = new Uint8Array([0xc6, 0xb7, 0xc3, 0xfb, 0x2c, 0xca, 0xfd, 0xc1, 0xbf, 0x0a, 0xc6, 0xbb, 0xb9, 0xfb, 0x2c, 0x33, 0x0a]);

describe('text data files', () => {
  it.each([
    ['comma', '品名,数量\n苹果,3\n'],
    ['semicolon', '品名;数量\r\n苹果;3\r\n'],
    ['tab', '品名\t数量\n苹果\t3'],
    ['byte-order mark', '\uFEFF品名,数量\n苹果,3\n'],
  ])('reads %s separated UTF-8', (_, text) => {
    // The four variants must give the same table, so the byte-order mark may not survive in the
    // first column name, nor a carriage return in the last field.
    expect(readTextFile(utf8(text), 'auto')).toEqual({ columns: ['品名', '数量'], rows: [['苹果', '3']], encoding: 'utf-8' });
  });

  it('detects GBK and reads its Chinese names and values; read as UTF-8 it comes out garbled', () => {
    expect(detectEncoding(GBK_CSV)).toBe('gb18030');
    expect(readTextFile(GBK_CSV, 'auto')).toMatchObject({ columns: ['品名', '数量'], rows: [['苹果', '3']], encoding: 'gb18030' });
    // Naming an encoding overrides detection, and the wrong choice gives garbled text rather than
    // an error.
    expect(readTextFile(GBK_CSV, 'utf-8').columns[0]).not.toBe('品名');
  });

  it('keeps line breaks and separators inside quoted fields, and pads short rows', () => {
    // The data row has two fields under three column names, so the third becomes an empty string.
    const table = readTextFile(utf8('名称,说明,备注\n"A,1","第一行\n第二行"\n'), 'auto');
    expect(table.rows).toEqual([['A,1', '第一行\n第二行', '']]);
  });

  it.each([
    ['an empty file', '', EMPTY_FILE_MESSAGE],
    ['blank lines only', '\n \n', EMPTY_FILE_MESSAGE],
    ['a header row only', '品名,数量\n', HEADER_ONLY_MESSAGE],
    ['too many rows', `n\n${'1\n'.repeat(MAX_DATA_ROWS + 1)}`, tooManyRowsMessage(MAX_DATA_ROWS + 1)],
  ])('refuses %s with a message', (_, text, message) => {
    expect(() => readTextFile(utf8(text), 'auto')).toThrow(message);
  });

  // The inputs come from functions, so the large ones are built only when their case runs. In the
  // cell case the added rows hold exactly MAX_DATA_COLUMNS fields, which leaves the total as the
  // limit that is passed.
  it.each([
    ['a row of a million columns', () => wideCsv(1000000), tooManyColumnsMessage(1000000)],
    ['one column more than the bound', () => wideCsv(MAX_DATA_COLUMNS + 1), tooManyColumnsMessage(MAX_DATA_COLUMNS + 1)],
    [
      'more cells than the bound',
      () => Buffer.from(`${wideCsv(MAX_DATA_COLUMNS)}${'1,'.repeat(MAX_DATA_COLUMNS - 1)}1\n`.repeat(1000)),
      TOO_MANY_CELLS_MESSAGE,
    ],
    ['a quote on line 3 that is never closed', unclosedQuoteCsv, unclosedQuoteMessage(3)],
    ['a PNG picture named .csv', pngBytes, NOT_TEXT_MESSAGE],
    ['a ZIP archive named .csv', plainZip, NOT_TEXT_MESSAGE],
  ])('refuses %s', (_, make, message) => {
    expect(() => readTextFile(make(), 'auto')).toThrow(message);
  });

  it('takes a row of exactly the bound of columns, and quotes that close', () => {
    // The column bound is inclusive: this width is read, one more is refused above.
    expect(readTextFile(wideCsv(MAX_DATA_COLUMNS), 'auto').columns).toHaveLength(MAX_DATA_COLUMNS);
    expect(readTextFile(utf8('品名,说明\n"A","x ""y"" z"\n'), 'auto').rows).toEqual([['A', 'x "y" z']]);
  });
});

/**
 * The callback must finish its changes synchronously, because the book is serialised right after
 * it returns.
 */
async function workbookBytes(build: (book: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  build(book);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

describe('Excel data files', () => {
  it('writes dates and numbers as the sheet shows them, on the sheet chosen', async () => {
    const bytes = await workbookBytes((book) => {
      book.addWorksheet('空表').addRow(['x']);
      const sheet = book.addWorksheet('产品');
      sheet.addRow(['品名', '生产日期', '价格', '短日期', '公式']);
      // Dates are built in UTC so the machine's time zone cannot move them to another day. The
      // formula carries its result, since exceljs does not calculate: the expected 7 is that
      // stored value.
      const row = sheet.addRow([
        '苹果',
        new Date(Date.UTC(2024, 0, 15)),
        3.5,
        new Date(Date.UTC(2024, 1, 3)),
        { formula: 'C2*2', result: 7 },
      ]);
      // Cells count from 1, so these formats belong to the two dates and the price; 3.5 under 0.00
      // must read 3.50.
      row.getCell(2).numFmt = 'yyyy"年"m"月"d"日"';
      row.getCell(3).numFmt = '0.00';
      row.getCell(4).numFmt = 'yyyy-mm-dd';
    });
    const table = await readWorkbook(bytes, '产品');
    expect(table).toMatchObject({ sheets: ['空表', '产品'], sheet: '产品', columns: ['品名', '生产日期', '价格', '短日期', '公式'] });
    expect(table.rows).toEqual([['苹果', '2024年1月15日', '3.50', '2024-02-03', '7']]);
  });

  it('reads the first sheet when none is named, and refuses a file that is no workbook', async () => {
    const bytes = await workbookBytes((book) => book.addWorksheet('A').addRows([['a'], [1]]));
    expect((await readWorkbook(bytes)).rows).toEqual([['1']]);
    await expect(readWorkbook(utf8('not a zip'))).rejects.toThrow('不是有效的 Excel 文件');
  });

  it.each([
    ['a ZIP archive holding no workbook', plainZip, NOT_EXCEL_MESSAGE],
    ['a sheet that inflates to 2 GB', () => workbookBomb(2 * 1024 * 1048576), WORKBOOK_TOO_LARGE_MESSAGE],
  ])('refuses %s before exceljs reads it', async (_, make, message) => {
    await expect(readWorkbook(make())).rejects.toThrow(message);
  });

  it('refuses a sheet wider than the bound of columns, and a stray far cell makes no empty rows', async () => {
    const wide = await workbookBytes((book) => {
      const sheet = book.addWorksheet('A');
      sheet.addRows([['a'], [1]]);
      // The stray cell sits in the data row while the header has one column, so the width check
      // has to look past the header.
      sheet.getCell(2, MAX_DATA_COLUMNS + 1).value = 'x';
    });
    await expect(readWorkbook(wide)).rejects.toThrow(tooManyColumnsMessage(MAX_DATA_COLUMNS + 1));
    const far = await workbookBytes((book) => {
      const sheet = book.addWorksheet('A');
      sheet.addRows([['a'], [1]]);
      // Row 1000000 follows row 2 directly in the result; the gap between them is dropped.
      sheet.getCell(1000000, 1).value = 2;
    });
    expect((await readWorkbook(far)).rows).toEqual([['1'], ['2']]);
  });
});
