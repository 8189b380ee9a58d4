/*
 * Drives the symbol drawing code in a browser with tables of barcode and QR contents and checks
 * what a decoder finds in the result. A case becomes a one-layer label record, which goes by two
 * separate paths: the picture the editor code stores on the layer, and the print PDF rendered to
 * pixels. A second table holds contents that must yield no picture and no readable print. The last
 * group puts most of the accepted barcodes and one QR code on a single label and reads them from
 * the PNG and PDF that the save dialog downloads.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Browser, type Page } from '@playwright/test';
import { decodeSymbols, decodeWithLevel } from './support/library-decode';
import { openHarness } from './support/harness';
import { openLabel } from './support/editor';
import { decodeBarcodes, pdfToPng } from './support/pdf-readback';
import { serveSystemFonts } from './support/fonts';

// Every symbol is read back by zxing from what the user gets: the stored picture, and the print
// page rasterised at the printer's resolution (and at 203 dpi, the coarsest printer).

interface ScanCase {
  /**
   * Serves as part of the test title and is also matched by the export group, which leaves cases
   * out by phrases such as "run together". Renaming a case can therefore change which symbols are
   * exported.
   */
  name: string;
  /**
   * The format as the layer record stores it, which can differ from the reader's name for it:
   * GS1_128 is expected back as Code128.
   */
  format: string;
  /**
   * The text as typed, not always the text read back. For EAN-13, 590123412345 has the weighted
   * sum 83, so the check digit 7 brings it to 90 and the reader must find 5901234123457.
   */
  content: string;
  /** What the reader must find: its format name and text. */
  reads: { format: string; text: string };
  /**
   * Size of the symbol's layer in millimetres; the label around it is made 10 mm larger each way.
   */
  width: number;
  height: number;
  /**
   * When absent, the label record gets no dpi key and the first print check renders at 300.
   */
  dpi?: number;
  rotation?: number;
}

/**
 * Sizes matter as much as contents here, since every case must also scan when printed at 203 dpi,
 * where fewer dots are left for each bar.
 */
const CASES: ScanCase[] = [
  {
    name: 'Code 128',
    format: 'CODE128',
    content: 'Lot 7/B-2026 #a',
    reads: { format: 'Code128', text: 'Lot 7/B-2026 #a' },
    width: 60,
    height: 15,
  },
  {
    name: 'Code 128 at 600 dpi, turned',
    format: 'CODE128',
    content: 'ART-100042',
    reads: { format: 'Code128', text: 'ART-100042' },
    width: 45,
    height: 14,
    dpi: 600,
    rotation: 90,
  },
  {
    name: 'GS1-128 with parentheses',
    format: 'GS1_128',
    content: '(01)09501101530003(17)261231(10)ABC',
    reads: { format: 'Code128', text: '(01)09501101530003(17)261231(10)ABC' },
    width: 80,
    height: 18,
  },
  {
    name: 'GS1-128 run together',
    format: 'GS1_128',
    content: '0109501101530003172612311 0ABC'.replace(' ', ''),
    reads: { format: 'Code128', text: '(01)09501101530003(17)261231(10)ABC' },
    width: 80,
    height: 18,
  },
  { name: 'Code 39', format: 'CODE39', content: 'ABC-123', reads: { format: 'Code39', text: 'ABC-123' }, width: 50, height: 15 },
  {
    name: 'Code 93 with small letters',
    format: 'CODE93',
    content: 'Code-93 abc',
    reads: { format: 'Code93', text: 'Code-93 abc' },
    width: 60,
    height: 15,
  },
  { name: 'Codabar', format: 'CODABAR', content: 'A40156B', reads: { format: 'Codabar', text: 'A40156B' }, width: 45, height: 15 },
  { name: 'EAN-13', format: 'EAN13', content: '5901234123457', reads: { format: 'EAN13', text: '5901234123457' }, width: 40, height: 25 },
  {
    name: 'EAN-13 without its check digit',
    format: 'EAN13',
    content: '590123412345',
    reads: { format: 'EAN13', text: '5901234123457' },
    width: 40,
    height: 25,
  },
  { name: 'EAN-8', format: 'EAN8', content: '96385074', reads: { format: 'EAN8', text: '96385074' }, width: 30, height: 22 },
  // Readers give a UPC-A in its 13-digit EAN form, a 0 before the 12 digits.
  { name: 'UPC-A', format: 'UPC', content: '036000291452', reads: { format: 'EAN13', text: '0036000291452' }, width: 40, height: 25 },
  { name: 'ITF', format: 'ITF', content: '12345670', reads: { format: 'ITF', text: '12345670' }, width: 40, height: 15 },
  {
    name: 'ITF-14 with bearer bars',
    format: 'ITF14',
    content: '15400141288763',
    reads: { format: 'ITF', text: '15400141288763' },
    width: 80,
    height: 25,
  },
  {
    name: 'Data Matrix',
    format: 'DATAMATRIX',
    content: 'LOT 7/B-2026 #a',
    reads: { format: 'DataMatrix', text: 'LOT 7/B-2026 #a' },
    width: 15,
    height: 15,
  },
  {
    name: 'GS1 Data Matrix',
    format: 'GS1_DATAMATRIX',
    content: '(01)09501101530003(17)261231(10)ABC',
    reads: { format: 'DataMatrix', text: '(01)09501101530003(17)261231(10)ABC' },
    width: 15,
    height: 15,
  },
  // 40 mm at 203 dpi is 315 dots: 18 digits are the most that keep 2-dot modules (see the print check).
  {
    name: 'the longest Code 128 of digits for 40 mm at 203 dpi',
    format: 'CODE128',
    content: '123456789012345678',
    reads: { format: 'Code128', text: '123456789012345678' },
    width: 40,
    height: 12,
    dpi: 203,
  },
  {
    name: 'PDF417',
    format: 'PDF417',
    content: 'PDF417 label 2026',
    reads: { format: 'PDF417', text: 'PDF417 label 2026' },
    width: 45,
    height: 15,
  },
];

/**
 * `ecLevel` is what the record stores and `level` is what the reader must report from the symbol,
 * so a case without `ecLevel` checks the default.
 */
const QR_CASES: Array<{ name: string; content: string; ecLevel?: string; width: number; reads: string; level: string }> = [
  // Old records carry no level: they were made at H and still are.
  {
    name: 'QR, level H by default',
    content: 'https://example.com/products/1042?lot=7',
    width: 25,
    reads: 'https://example.com/products/1042?lot=7',
    level: 'H',
  },
  { name: 'QR, level L, Chinese', content: '批号 2026-07 生产日期', ecLevel: 'L', width: 20, reads: '批号 2026-07 生产日期', level: 'L' },
  { name: 'QR of 400 characters at 30 mm', content: 'A1b2'.repeat(100), ecLevel: 'M', width: 30, reads: 'A1b2'.repeat(100), level: 'M' },
];

/**
 * Builds a label with one layer set 5 mm in from the edges: a 60 × 15 layer gives a 70 × 25 label.
 * The layer's own keys are spread last, so they win over the position, size and colour given here.
 */
function labelOf(layer: Record<string, unknown>, width: number, height: number, dpi?: number): Record<string, unknown> {
  const label: Record<string, unknown> = {
    title: 'scan',
    width: width + 10,
    height: height + 10,
    categoryId: 1,
    createdAt: '',
    updatedAt: '',
    layers: [{ x: 5, y: 5, width, height, color: '#000000', ...layer }],
  };
  // The key is left off rather than set to undefined, so the record looks like one that never had
  // a resolution.
  if (dpi) label.dpi = dpi;
  return label;
}

function barcodeLabel(c: ScanCase): Record<string, unknown> {
  return labelOf({ type: 'barcode', format: c.format, content: c.content, rotation: c.rotation ?? 0 }, c.width, c.height, c.dpi);
}

/**
 * A QR code is square, so the one width serves for both sides. The `ecLevel` key is left out when
 * the case has none, which keeps the record in the form of an old one.
 */
function qrLabel(c: (typeof QR_CASES)[number]): Record<string, unknown> {
  return labelOf({ type: 'qrcode', content: c.content, ...(c.ecLevel ? { ecLevel: c.ecLevel } : {}) }, c.width, c.width);
}

/** The stored picture of the label's only layer, as the editor draws it, rasterised at its own size. */
async function storedPicture(page: Page, label: Record<string, unknown>): Promise<Buffer> {
  // The callback runs in the page, where the /src/ imports resolve against the harness server. It
  // works on a copy of the label, so the picture stored on the layer never reaches the caller's
  // record, and the later print checks start from a label without one.
  const url = await page.evaluate(async (record) => {
    const { barcode } = await import('/src/layers/barcode.ts');
    const { qrcode } = await import('/src/layers/qrcode.ts');
    const { labelDpi } = await import('/src/symbols/dots.ts');
    // `drawEditor` is not awaited and its result is read on the next line, so the encoder has to
    // be loaded before it is called.
    await (await import('/src/symbols/encoder.ts')).loadEncoder();
    const layer = (record.layers as Array<Record<string, unknown>>)[0];
    const element = document.createElement('div');
    const kind = layer.type === 'qrcode' ? qrcode : barcode;
    // Drawing is run for its side effect: it leaves the picture in `layer.imageData`. The
    // resolution comes from the record, as `labelDpi` works it out.
    kind.drawEditor(element, layer as never, labelDpi(record));
    const src = layer.imageData as string;
    const picture = new Image();
    picture.src = src;
    // Until the picture is decoded its natural size may still be 0 and nothing would be drawn.
    await picture.decode();
    // Readers need a quiet zone round a symbol, so 20 white pixels are added on every side: a 300
    // × 100 picture gives a 340 × 140 canvas.
    const margin = 20;
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth + 2 * margin;
    canvas.height = picture.naturalHeight + 2 * margin;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // Drawn without a target size, so one picture pixel stays one canvas pixel and no scaling
    // blurs the bars.
    ctx.drawImage(picture, margin, margin);
    return canvas.toDataURL('image/png');
  }, label);
  return Buffer.from(url.split(',')[1], 'base64');
}

/** The label's print document (the PDF the print dialog gets), rendered with one pixel per printer dot. */
async function printedAt(browser: Browser, label: Record<string, unknown>, dpi: number): Promise<Buffer> {
  // A context of its own keeps the font serving and the harness page apart from the test's page;
  // it is closed even when rendering throws.
  const context = await browser.newContext();
  try {
    // The symbols' texts embed the faces the desktop shell serves.
    await serveSystemFonts(context);
    const page = await context.newPage();
    await openHarness(page);
    // Paper around the label, as round a printed label: a turned symbol may reach past the label's edges.
    const pad = 25;
    // The turned Code 128 shows the need: its 45 mm length stands in a label 24 mm high. With 25
    // mm added on each side, that 55 × 24 label becomes 105 × 74, and its layer moves from 5,5 to
    // 30,30. The layers are copied, so the caller's label keeps its places.
    const onPaper = {
      ...label,
      width: (label.width as number) + 2 * pad,
      height: (label.height as number) + 2 * pad,
      layers: (label.layers as Array<Record<string, number>>).map((layer) => ({ ...layer, x: layer.x + pad, y: layer.y + pad })),
    };
    const pdf = await page.evaluate(async (record) => {
      const { printDocumentPdf } = await import('/src/screens/output/print/print.ts');
      const bytes = await printDocumentPdf(record as never, { offsetX: 0, offsetY: 0, scale: 100 });
      // A plain array of numbers crosses from the page to the test intact; it is made into bytes
      // again before rendering.
      return Array.from(bytes);
    }, onPaper);
    return Buffer.from(pdfToPng(new Uint8Array(pdf), dpi));
  } finally {
    await context.close();
  }
}

/**
 * Format and text must both match one found symbol; further symbols in the picture do not fail the
 * check. `where` names the failing output.
 */
async function expectReads(png: Buffer, reads: { format: string; text: string }, where: string): Promise<void> {
  expect(await decodeSymbols(png), where).toContainEqual(reads);
}

// Content a symbology cannot hold: no picture is stored and nothing that scans is printed.
const REFUSED: Array<{ name: string; format: string; content: string }> = [
  { name: 'EAN-13 with a wrong check digit', format: 'EAN13', content: '5901234123458' },
  { name: 'UPC-A with a wrong check digit', format: 'UPC', content: '036000291453' },
  { name: 'ITF-14 with a wrong check digit', format: 'ITF14', content: '15400141288764' },
  { name: 'GS1-128 with a wrong (01) check digit', format: 'GS1_128', content: '(01)09501101530004(17)261231' },
  { name: 'GS1-128 with an impossible date', format: 'GS1_128', content: '(01)09501101530003(17)261331' },
  { name: 'Code 39 in small letters', format: 'CODE39', content: 'abc-123' },
  { name: 'Code 128 beyond ASCII', format: 'CODE128', content: '批号123' },
  { name: 'ITF of an odd number of digits', format: 'ITF', content: '12345' },
];

test.describe('refused content draws nothing that scans', () => {
  for (const c of REFUSED) {
    test(c.name, async ({ page, browser }) => {
      await openHarness(page);
      const label = labelOf({ type: 'barcode', format: c.format, content: c.content }, 50, 20);
      const stored = await page.evaluate(async (record) => {
        const { barcode } = await import('/src/layers/barcode.ts');
        await (await import('/src/symbols/encoder.ts')).loadEncoder();
        const layer = (record.layers as Array<Record<string, unknown>>)[0];
        // A picture is put on the layer first, so that finding none afterwards shows that drawing
        // removed it, not just that none was added.
        layer.imageData = 'data:image/png;base64,AAAA';
        const element = document.createElement('div');
        document.body.append(element);
        barcode.drawEditor(element, layer as never, 300);
        // A removed picture is reported as an explicit null, which the comparison below can name.
        return { imageData: layer.imageData ?? null, shown: element.textContent };
      }, label);
      expect(stored).toEqual({ imageData: null, shown: '条码无效' });
      // The label passed here is the test's own copy, without the picture set in the page, so an
      // empty result shows that printing from the content alone draws nothing readable.
      expect(await decodeSymbols(await printedAt(browser, label, 203))).toEqual([]);
    });
  }
});

test.describe('symbols scan as typed', () => {
  for (const c of CASES) {
    test(`${c.name}: stored picture and print page at ${c.dpi ?? 300} and 203 dpi`, async ({ page, browser }) => {
      await openHarness(page);
      const label = barcodeLabel(c);
      await expectReads(await storedPicture(page, label), c.reads, 'stored picture');
      await expectReads(await printedAt(browser, label, c.dpi ?? 300), c.reads, 'print page at the label resolution');
      // Overriding `dpi` lays the symbol out again for the coarser dot grid instead of only
      // rendering the same layout with fewer pixels. The 600 dpi case is thus printed once at 600
      // and once at 203.
      await expectReads(await printedAt(browser, { ...label, dpi: 203 }, 203), c.reads, 'print page at 203 dpi');
    });
  }

  for (const c of QR_CASES) {
    test(`${c.name}: stored picture and print page at 300 and 203 dpi`, async ({ page, browser }) => {
      await openHarness(page);
      const label = qrLabel(c);
      const reads = { format: 'QRCode', text: c.reads };
      const stored = await storedPicture(page, label);
      // The error correction level is compared on the stored picture; the print checks below
      // compare format and text.
      expect(await decodeWithLevel(stored)).toContainEqual({ ...reads, ecLevel: c.level });
      await expectReads(await printedAt(browser, label, 300), reads, 'print page at 300 dpi');
      await expectReads(await printedAt(browser, { ...label, dpi: 203 }, 203), reads, 'print page at 203 dpi');
    });
  }
});

test.describe('symbols scan from the exports', () => {
  // One of each symbology and a QR code, three to a row.
  const SYMBOLS = CASES.filter(
    (c) =>
      !c.name.startsWith('the longest') && !c.name.includes('run together') && !c.name.includes('without its check digit') && !c.rotation,
  );
  // Columns are 65 mm apart and rows 28 mm, and the size caps of 60 and 24 keep neighbours from
  // touching: the 80 mm wide GS1-128 is drawn 60 wide here. The fifth symbol, index 4, falls in
  // column 1 of row 1, at x 70 and y 33. The QR code takes the next free place after the barcodes.
  const LAYERS = [
    ...SYMBOLS.map((c, i) => ({
      type: 'barcode',
      format: c.format,
      content: c.content,
      x: 5 + (i % 3) * 65,
      y: 5 + Math.floor(i / 3) * 28,
      width: Math.min(c.width, 60),
      height: Math.min(c.height, 24),
    })),
    {
      type: 'qrcode',
      x: 5 + (SYMBOLS.length % 3) * 65,
      y: 5 + Math.floor(SYMBOLS.length / 3) * 28,
      width: 24,
      height: 24,
      content: 'https://example.com/export',
      ecLevel: 'M',
    },
  ];
  // The GS1-128 and GS1 Data Matrix cases share one text, which the set keeps once. These are
  // texts alone, so the export checks do not compare formats.
  const READS = [...new Set(SYMBOLS.map((c) => c.reads.text)), 'https://example.com/export'];

  async function saveAs(page: Page, format: 'pdf' | 'png'): Promise<Uint8Array> {
    await page.click('#saveAsBtn');
    await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
    // The wait is set up before the confirming click and awaited after it, so a download that
    // starts at once is not missed.
    const download = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const bytes = new Uint8Array(readFileSync((await (await download).path())!));
    // The message shown after saving has to be dismissed, as the same page is used for a second
    // export.
    await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
    return bytes;
  }

  for (const dpi of [300, 203]) {
    test(`PNG and PDF exports of a ${dpi} dpi label`, async ({ page, context }) => {
      // The PDF embeds the faces of the symbols' texts, which the desktop shell serves.
      await serveSystemFonts(context);
      // The height follows the rows: 14 layers make 5 rows, so 5 + 5 × 28 = 145 mm.
      await openLabel(page, { title: '导出', width: 200, height: 5 + Math.ceil(LAYERS.length / 3) * 28, dpi, layers: LAYERS });
      // Saving starts only when every layer shows its picture, since the symbols are drawn after
      // the label opens.
      await expect(page.locator('#editCanvas > .layer img')).toHaveCount(LAYERS.length);
      const png = await saveAs(page, 'png');
      expect(await decodeBarcodes(png)).toEqual(expect.arrayContaining(READS));
      // The PDF holds the symbols as vector shapes on the label's dot grid, read here at 300 dpi.
      const pdf = await saveAs(page, 'pdf');
      // The rendering stays at 300 dpi for the 203 dpi label too, so pixels and label dots do not
      // coincide there.
      expect(await decodeBarcodes(pdfToPng(pdf, 300))).toEqual(expect.arrayContaining(READS));
    });
  }
});
