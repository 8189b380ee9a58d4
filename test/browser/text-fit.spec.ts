/*
 * Checks that text marked to shrink really fits its box wherever it is put out: the printed
 * document, the paints used by exports, the vector PDF and batches. The printed and exported PDFs
 * are judged from the outside: ink is measured on a raster of the page, while font sizes and lines
 * come from the text runs in the file. Boxes are computed from the stored layers in millimetres,
 * so both sides share one unit and one origin at the page's top left. The export paints and the
 * list of problems before printing are instead computed by calling the app's modules inside the
 * harness page. A last test compares the app's own line breaking with the browser's, on which the
 * fitting depends.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { clickToPrint, printedDocument, stubPrintDialogs } from './support/output';
import { pdfTextRuns, rasterisePdf, type GrayRaster } from './support/pdf-readback';
import { openHarness } from './support/harness';
import { serveSystemFonts } from './support/fonts';
import { openLabel, type Layer } from './support/editor';

const LONG_CHINESE = '本品为天然有机食品，请置于阴凉干燥处保存，开封后请尽快食用，以免变质影响口感与风味。';
const LONG_LATIN = 'Keep in a cool and dry place away from direct sunlight; once opened use within three days.';
/**
 * Without a space or hyphen there is no ordinary place to break, so more than one line means that
 * the word was broken inside itself.
 */
const LONG_WORD = 'SUPERCALIFRAGILISTICEXPIALIDOCIOUS0123456789';
/**
 * Three breaks make four lines. Each is short, so here the height and not the width forces the
 * text to shrink.
 */
const LINE_BREAKS = '第一行\n第二行\nthird line\n第四行';

/** Shrinking texts, each one with a box far too small for its text at its own size. */
const SHRINKING: Array<{ name: string; layer: Layer }> = [
  {
    name: 'long Chinese',
    layer: { type: 'text', content: LONG_CHINESE, x: 5, y: 5, width: 30, height: 12, fontSize: 6, fontFamily: 'SimHei', shrinkToFit: true },
  },
  {
    name: 'long Latin',
    layer: { type: 'text', content: LONG_LATIN, x: 40, y: 5, width: 35, height: 10, fontSize: 6, fontFamily: 'Arial', shrinkToFit: true },
  },
  {
    name: 'one word longer than the box',
    layer: { type: 'text', content: LONG_WORD, x: 5, y: 22, width: 18, height: 9, fontSize: 6, fontFamily: 'Arial', shrinkToFit: true },
  },
  {
    name: 'explicit line breaks',
    layer: {
      type: 'text',
      content: LINE_BREAKS,
      x: 40,
      y: 22,
      width: 40,
      height: 12,
      fontSize: 6,
      fontFamily: 'Microsoft YaHei',
      shrinkToFit: true,
      minFontSize: 1.5,
    },
  },
];

/** A text that does not fit even at its minimum: drawn at the minimum, running out of its box. */
const OVERFLOWING: Layer = {
  type: 'text',
  content: LONG_CHINESE.repeat(4),
  x: 5,
  y: 40,
  width: 20,
  height: 6,
  fontSize: 5,
  fontFamily: 'SimHei',
  shrinkToFit: true,
};

/**
 * Each cell is 20 × 12 mm. The last one holds the long Latin text without the option, as a
 * neighbour whose overlong text must not disturb the measurement of the others.
 */
const TABLE: Layer = {
  type: 'table',
  x: 40,
  y: 40,
  width: 40,
  height: 24,
  rows: 2,
  cols: 2,
  lineWidth: 0.3,
  content: [
    [LONG_CHINESE, '短'],
    [LONG_LATIN, LONG_LATIN],
  ],
  cellStyles: {
    '0,0': { fontSize: 5, shrinkToFit: true, minFontSize: 1 },
    '0,1': { fontSize: 3, shrinkToFit: true },
    '1,0': { fontSize: 4, shrinkToFit: true, minFontSize: 1 },
    '1,1': { fontSize: 4 },
  },
};

/**
 * A CSS inch is 96 px or 25.4 mm, so one pixel is about 0.2646 mm.
 */
const MM_PER_PX = 25.4 / 96;
/** Ink edges are read from a 600 dpi raster: a pixel and its anti-aliasing. */
const LAYOUT_MM = 0.1;
/**
 * One raster pixel is 25.4 / 600 = 0.042 mm, so the tolerance of 0.1 mm is a little over two
 * pixels.
 */
const RASTER_DPI = 600;

/**
 * All values are millimetres from the page's top left corner, with y growing downwards.
 */
interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The measured side of a comparison. `fit` is worked out here from the ink, independently of what
 * the app itself says about the text.
 */
interface DrawnText {
  /** The layer's box (for a cell: the text box inside the cell's rules and margin). */
  box: Edges;
  /** The ink of the text as printed. */
  text: Edges;
  lineCount: number;
  fontSizeMm: number;
  fit: 'fits' | 'overflows';
}

/** A text's box; `runsDown` for one that may run out below it. */
interface TextTarget {
  box: Edges;
  runsDown?: boolean;
}

/**
 * The casts check nothing: a layer without a width or height would give NaN edges, and every
 * comparison with NaN fails. Pass only layers that store all four numbers.
 */
const boxOf = (layer: Layer): Edges => ({
  left: layer.x as number,
  top: layer.y as number,
  right: (layer.x as number) + (layer.width as number),
  bottom: (layer.y as number) + (layer.height as number),
});

/** The text box inside cell (row, col) of a table with equal rows and columns: inside its rules and 1 mm margin. */
function cellBox(table: Layer, row: number, col: number): Edges {
  // Dividing evenly holds only for a table without its own row heights or column widths, as in
  // `TABLE`.
  const w = (table.width as number) / (table.cols as number);
  const h = (table.height as number) / (table.rows as number);
  const rule = table.lineWidth as number;
  // Half of the rule lies inside the cell, and 1 mm of margin follows. For cell (0, 0) of `TABLE`
  // that is 0.15 + 1 = 1.15 mm, so its text box runs from 41.15 to 58.85 mm across and from 41.15
  // to 50.85 mm down.
  const inset = rule / 2 + 1;
  const left = (table.x as number) + col * w;
  const top = (table.y as number) + row * h;
  return { left: left + inset, top: top + inset, right: left + w - inset, bottom: top + h - inset };
}

/** Ink box (mm) in a window of the raster: pixels clearly darker than paper. */
function inkIn(raster: GrayRaster, window: Edges): Edges {
  // Converts to whole pixels and stops at the edge of the page, so a window that begins outside it
  // does not index before the array. At 600 dpi, 5 mm become pixel 118.
  const px = (mm: number) => Math.max(0, Math.round((mm / 25.4) * raster.dpi));
  // The edges start inside out, so the first dark pixel sets all four. A window without ink keeps
  // the infinities, which marks it as empty.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = px(window.top); y < Math.min(raster.height, px(window.bottom)); y++)
    for (let x = px(window.left); x < Math.min(raster.width, px(window.right)); x++) {
      // 0 is black and 255 is paper. Pixels of 160 and above, such as the faint fringe of
      // anti-aliased edges, do not count as ink.
      if (raster.pixels[y * raster.width + x] >= 160) continue;
      left = Math.min(left, x);
      // The far edges are exclusive: a single dark pixel at x = 10 gives left 10 and right 11, so
      // it measures one pixel and not zero.
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  const mm = (p: number) => (p / raster.dpi) * 25.4;
  return { left: mm(left), top: mm(top), right: mm(right), bottom: mm(bottom) };
}

/** Each text of a printed page, read back from the document: its ink, its lines and its size. */
async function drawnTexts(pdf: Uint8Array, targets: TextTarget[], pageNumber = 1): Promise<DrawnText[]> {
  // The raster and the runs have to come from the same page, because each text's ink and its size
  // are matched by position alone.
  const raster = rasterisePdf(pdf, RASTER_DPI, pageNumber);
  const runs = await pdfTextRuns(pdf, pageNumber);
  // Pixels divided by dots per inch give inches, and 25.4 turns those into millimetres. This is
  // how far down a text that may run out is followed.
  const pageBottom = (raster.height / raster.dpi) * 25.4;
  return targets.map(({ box, runsDown }) => {
    // Half a millimetre around the box finds ink that strays out of it; one running down is followed to the page's end.
    const window = { left: box.left - 0.5, top: box.top - 0.5, right: box.right + 0.5, bottom: runsDown ? pageBottom : box.bottom + 0.5 };
    // A run belongs to a target if its starting point lies in the window. Where the run ends does
    // not matter.
    const inside = runs.filter((r) => r.x >= window.left && r.x <= window.right && r.y >= window.top && r.y <= window.bottom);
    const text = inkIn(raster, window);
    // Only the right and lower edges decide, since these are the directions in which a text runs
    // out of its box. Ink up to 0.1 mm beyond still counts as fitting.
    const overflows = text.bottom > box.bottom + LAYOUT_MM || text.right > box.right + LAYOUT_MM;
    return {
      box,
      text,
      lineCount: new Set(inside.map((r) => r.y.toFixed(2))).size,
      // A neighbouring cell's text cut at its cell still has runs beyond it in the file; those are never the smaller.
      fontSizeMm: Math.min(...inside.map((r) => r.fontSize)),
      fit: overflows ? 'overflows' : 'fits',
    };
  });
}

/**
 * Checks all four edges, unlike `fit`. The name goes into each message, because the same checks
 * run for many texts in a loop.
 */
function expectTextWithin(drawn: DrawnText, name: string): void {
  const { box, text } = drawn;
  expect(text.left, `${name}: left edge`).toBeGreaterThanOrEqual(box.left - LAYOUT_MM);
  expect(text.right, `${name}: right edge`).toBeLessThanOrEqual(box.right + LAYOUT_MM);
  expect(text.top, `${name}: top edge`).toBeGreaterThanOrEqual(box.top - LAYOUT_MM);
  expect(text.bottom, `${name}: bottom edge`).toBeLessThanOrEqual(box.bottom + LAYOUT_MM);
}

/** Print size of a stored font size: `fontSize` × 3.78 CSS pixels. */
const printedMm = (fontSize: number) => fontSize * 3.78 * MM_PER_PX;

async function printed(page: Page): Promise<Uint8Array> {
  return (await clickToPrint(page, '#printLabelBtn')).pdf;
}

test.describe('text that shrinks to fit its box', () => {
  test.beforeEach(async ({ context }) => {
    // Both helpers take the whole browser context and run before the test opens a page, so pages
    // opened later in it, such as a print popup, are covered too.
    await serveSystemFonts(context);
    await stubPrintDialogs(context, true);
  });

  test('the printed document draws each shrinking text inside its box, smaller but not below the minimum', async ({ page }) => {
    // One print holds all the cases, in places that do not overlap, so that the ink near one box
    // can be told from that of the others.
    await openLabel(page, { width: 100, height: 80, layers: [...SHRINKING.map((s) => s.layer), OVERFLOWING, TABLE] });
    const pdf = await printed(page);
    // The order here fixes the indices used below: 0 to 3 are the shrinking layers, 4 is the
    // overflowing one and 5 to 7 are cells. Cell (1, 1) is left out, as it does not shrink.
    const texts = await drawnTexts(pdf, [
      ...SHRINKING.map(({ layer }) => ({ box: boxOf(layer) })),
      { box: boxOf(OVERFLOWING), runsDown: true },
      { box: cellBox(TABLE, 0, 0) },
      { box: cellBox(TABLE, 0, 1) },
      { box: cellBox(TABLE, 1, 0) },
    ]);
    // Four shrinking layers, the overflowing one, three shrinking cells.
    expect(texts).toHaveLength(8);

    SHRINKING.forEach(({ name, layer }, i) => {
      const text = texts[i];
      expect(text.fit, name).toBe('fits');
      // The margin of 0.1 mm keeps rounding in the file from passing for a smaller size.
      expect(text.fontSizeMm, `${name} is smaller`).toBeLessThan(printedMm(layer.fontSize as number) - 0.1);
      // A layer without its own minimum uses 2. Only the text with explicit line breaks sets
      // another one, 1.5, so it alone may go below 2.
      expect(text.fontSizeMm, `${name} stays above its minimum`).toBeGreaterThanOrEqual(
        printedMm((layer.minFontSize as number) ?? 2) - 0.01,
      );
      // The box is the stored one.
      expect(text.box.bottom - text.box.top).toBeCloseTo(layer.height as number, 1);
      expectTextWithin(text, name);
    });
    // The long word is broken inside itself, and every explicit line break starts a line.
    expect(texts[2].lineCount).toBeGreaterThan(1);
    // At least four rather than exactly four, because a line may also wrap.
    expect(texts[3].lineCount).toBeGreaterThanOrEqual(4);

    // At the minimum, the text is drawn at the minimum and runs out of its box, as text always did.
    const over = texts[4];
    expect(over.fit).toBe('overflows');
    // The size stops at the minimum of 2, even though the text needs far more than the 6 mm of
    // height it was given.
    expect(over.fontSizeMm).toBeCloseTo(printedMm(2), 2);
    // A whole millimetre beyond the box is asked for, ten times the tolerance, so that the
    // overflow cannot come from the edge of a glyph.
    expect(over.text.bottom).toBeGreaterThan(over.box.bottom + 1);

    // Cells: the short one keeps its size, the long ones shrink into the cell.
    const [longCell, shortCell, latinCell] = texts.slice(5);
    // Fitting only ever makes a text smaller when it has to: the single character already fits at
    // 3 and must not be touched.
    expect(shortCell.fontSizeMm).toBeCloseTo(printedMm(3), 2);
    expectTextWithin(shortCell, 'short cell');
    // The number beside each cell is its stored font size from `cellStyles`, the size it would
    // have without shrinking.
    for (const [name, cell, size] of [
      ['long Chinese cell', longCell, 5],
      ['long Latin cell', latinCell, 4],
    ] as const) {
      expect(cell.fit, name).toBe('fits');
      expect(cell.fontSizeMm, name).toBeLessThan(printedMm(size) - 0.1);
      expectTextWithin(cell, name);
    }
  });

  test('a text without the option keeps its size and its height follows its lines, as before', async ({ page }) => {
    // The same text and box as the shrinking case, with just the option taken away, so any
    // difference in size comes from the option.
    const plain = { ...SHRINKING[0].layer, shrinkToFit: undefined };
    await openLabel(page, { width: 100, height: 70, layers: [plain] });
    // The lines go past the stored height here, so the ink is followed down to the page's end.
    // Stopping at the box would cut the measured height short.
    const [text] = await drawnTexts(await printed(page), [{ box: boxOf(plain), runsDown: true }]);
    expect(text.fontSizeMm).toBeCloseTo(printedMm(6), 2);
    // Taller than the 12 mm box the shrinking copy keeps: the lines decide.
    expect(text.text.bottom - text.box.top).toBeGreaterThan(12);
  });
});

test.describe('exports draw the shrunken size', () => {
  test('the paints of a shrinking text and cell are smaller, inside their box, and the same without the option as before', async ({
    page,
  }) => {
    await openHarness(page);
    const result = await page.evaluate(
      async ({ layers, table }) => {
        const { labelPaints } = await import('/src/screens/output/export/label-paint.ts');
        const { browserMeasure } = await import('/src/layers/parts/text-measure.ts');
        // The browser's real text measurement is used, which is why this runs inside the page and
        // not in the test process.
        const measure = browserMeasure();
        type TextPaint = { kind: 'text'; x: number; y: number; text: string; family: string; sizeMm: number; weight: string };
        // Paints can be nested, so groups are opened recursively and their texts put into one flat
        // list in drawing order. Paints of other kinds, such as the rules of a table, are dropped.
        const textsOf = (paints: Array<{ kind: string; paints?: unknown[] }>): TextPaint[] =>
          paints.flatMap((p) => (p.kind === 'group' ? textsOf(p.paints as never) : p.kind === 'text' ? [p as unknown as TextPaint] : []));
        const label = (ls: unknown[]) => ({ title: 't', width: 100, height: 70, categoryId: 1, layers: ls, createdAt: '', updatedAt: '' });
        // Each layer is painted in a label of its own, so all the texts found belong to that
        // layer, and the results come in the order of the input with the table last.
        return [...layers, table].map((layer) => {
          const shrunk = textsOf(labelPaints(label([layer]) as never, measure) as never);
          // For a text layer, removing `shrinkToFit` is enough. In a table the option sits in the
          // cell styles, so these are removed as a whole, and the plain cell falls back to the
          // default size instead of its stored 5.
          const plain = textsOf(
            labelPaints(label([{ ...layer, shrinkToFit: undefined, cellStyles: undefined }]) as never, measure) as never,
          );
          // The sizes are reduced to the distinct ones. A fitted text must have one size for all
          // its lines, so the list for each layer is expected to hold a single entry.
          return {
            sizes: [...new Set(shrunk.map((p) => p.sizeMm))],
            plainSizes: [...new Set(plain.map((p) => p.sizeMm))],
            rights: shrunk.map((p) => p.x + measure.width(p.text, p)),
            lefts: shrunk.map((p) => p.x),
            lastBaseline: Math.max(...shrunk.map((p) => p.y)),
            lines: shrunk.length,
          };
        });
      },
      {
        layers: SHRINKING.map((s) => s.layer),
        table: {
          ...TABLE,
          content: [[LONG_CHINESE]],
          rows: 1,
          cols: 1,
          cellStyles: { '0,0': (TABLE.cellStyles as Record<string, Layer>)['0,0'] },
        },
      },
    );
    SHRINKING.forEach(({ name, layer }, i) => {
      const r = result[i];
      expect(r.sizes, `${name}: one size`).toHaveLength(1);
      expect(r.sizes[0], `${name}: smaller than without the option`).toBeLessThan(r.plainSizes[0] - 0.1);
      // Ties the plain paint to the stored size, so that "smaller" above is measured against the
      // right number.
      expect(r.plainSizes[0]).toBeCloseTo(printedMm(layer.fontSize as number), 3);
      const left = layer.x as number;
      // The small allowance covers floating-point error only. Nothing is rasterised here, so no
      // ink tolerance is needed.
      for (const x of r.lefts) expect(x).toBeGreaterThanOrEqual(left - 1e-6);
      // The right edge is the line's start plus its measured width. For the long Chinese text no
      // line may pass 5 + 30 = 35 mm.
      for (const x of r.rights) expect(x, `${name}: right edge`).toBeLessThanOrEqual(left + (layer.width as number) + 1e-6);
      // Lines are one font size apart from the top: the last line ends inside the stored height.
      expect(r.lines * r.sizes[0]).toBeLessThanOrEqual((layer.height as number) + 1e-6);
    });
    // The table was added after the shrinking layers, so its result sits right behind theirs.
    const cell = result[SHRINKING.length];
    expect(cell.sizes[0]).toBeLessThan(cell.plainSizes[0] - 0.1);
  });
});

test.describe('the vector PDF', () => {
  test.beforeEach(async ({ context }) => {
    // Printing is not used in this group, so only the fonts are set up and the print dialogs stay
    // as they are.
    await serveSystemFonts(context);
  });

  // Goes through the save dialog as a user would: open it, choose the format, confirm. It returns
  // the bytes of the downloaded file.
  async function download(page: Page, format: 'pdf'): Promise<Uint8Array> {
    await page.click('#saveAsBtn');
    await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
    // The wait is set up before the click that starts the download, since an event fired earlier
    // would be lost.
    const file = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    // `path()` waits until the download is complete, so the file is never read half written.
    const bytes = new Uint8Array(readFileSync((await (await file).path())!));
    // The message after saving is closed to leave the page usable. One that is already fading out
    // is skipped, as it may be gone before the click lands.
    await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
    return bytes;
  }

  /** Box (mm) of the ink in a raster: pixels clearly darker than paper. */
  function inkBox(raster: GrayRaster): { left: number; top: number; right: number; bottom: number } {
    // The whole page is scanned, not a window, so this suits only a page whose ink all belongs to
    // one text.
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < raster.height; y++)
      for (let x = 0; x < raster.width; x++) {
        // The limit of 200 is higher than the 160 in `inkIn`, so lighter edge pixels count as
        // well. The ink box can only come out larger, which makes the check against the text box
        // stricter.
        if (raster.pixels[y * raster.width + x] >= 200) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    const mm = (p: number) => (p / raster.dpi) * 25.4;
    return { left: mm(left), top: mm(top), right: mm(right), bottom: mm(bottom) };
  }

  test('the PDF holds the text at the shrunken size, and its ink stays in the box', async ({ page }) => {
    const layer = SHRINKING[0].layer;
    // The label holds nothing but this one text, as `inkBox` requires.
    await openLabel(page, { width: 50, height: 30, layers: [layer] });
    const pdf = await download(page, 'pdf');
    const runs = await pdfTextRuns(pdf);
    // The text must have been broken into several runs. It also keeps the loop below from passing
    // on an empty list.
    expect(runs.length).toBeGreaterThan(1);
    for (const run of runs) expect(run.fontSize).toBeLessThan(printedMm(6) - 0.1);
    // At 300 dpi a pixel is 0.085 mm, just under the 0.1 mm allowed on each side below.
    const ink = inkBox(rasterisePdf(pdf, 300));
    // The stored layer worked out by hand: 5 + 30 = 35 mm to the right and 5 + 12 = 17 mm down.
    const box = { left: 5, top: 5, right: 35, bottom: 17 };
    expect(ink.left).toBeGreaterThanOrEqual(box.left - 0.1);
    expect(ink.right).toBeLessThanOrEqual(box.right + 0.1);
    expect(ink.top).toBeGreaterThanOrEqual(box.top - 0.1);
    expect(ink.bottom).toBeLessThanOrEqual(box.bottom + 0.1);
  });
});

/**
 * One name for each outcome in a box of 30 × 8 mm, with full-width characters about as wide as the
 * font size. Two characters fit on one line at 6. Eighteen need four lines, 24 mm, at 6 but two
 * lines, 6 mm, at 3. The last has 108 characters, which at the minimum of 2 still need eight lines
 * or 16 mm.
 */
const NAMES = ['苹果', '山东烟台红富士苹果特级大果十斤礼盒装', '山东烟台红富士苹果特级大果十斤礼盒装'.repeat(6)];
/**
 * The height of 8 mm is shared by every record. Only the text put in for the placeholder differs,
 * so each record needs a size of its own.
 */
const NAME_LABEL = {
  title: '品名标签',
  width: 40,
  height: 20,
  layers: [{ type: 'text', x: 2, y: 2, width: 30, height: 8, content: '{{品名}}', fontSize: 6, fontFamily: 'SimHei', shrinkToFit: true }],
};

test.describe('batches', () => {
  test.beforeEach(async ({ context }) => {
    await serveSystemFonts(context);
    await stubPrintDialogs(context, true);
  });

  test('each record is fitted on its own: kept, shrunk into the box, or at the minimum', async ({ page }) => {
    await openLabel(page, NAME_LABEL);
    await page.click('#batchPrintBtn');
    await page.locator('#batchPrintModal.show').waitFor();
    // The header row names the column that the placeholder asks for, and each name below it
    // becomes one record. The leading byte order mark marks the file as UTF-8.
    const csv = Buffer.from(`\ufeff品名\n${NAMES.join('\n')}\n`, 'utf8');
    await page.setInputFiles('#batchDataFile', { name: '品名.csv', mimeType: 'text/csv', buffer: csv });
    await expect(page.locator('#batchDataStatus')).toContainText('3 条记录');
    // The third name does not fit even at the minimum: the list before printing says so.
    await page.click('#batchPrintGoBtn');
    // A list is compared in full, so this also shows that the first two records are not reported.
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(['第 3 条记录：品名 超出文本框']);
    // The popup is awaited from before the click that opens it, otherwise it could appear
    // unnoticed.
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printProblemsGoBtn');
    const { pdf } = await printedDocument(await popupEvent);
    const box = { box: boxOf(NAME_LABEL.layers[0]), runsDown: true };
    // Each record is printed on its own page with the same layout, so the one box is measured on
    // pages 1, 2 and 3.
    const texts = [...(await drawnTexts(pdf, [box], 1)), ...(await drawnTexts(pdf, [box], 2)), ...(await drawnTexts(pdf, [box], 3))];
    expect(texts.map((t) => t.fit)).toEqual(['fits', 'fits', 'overflows']);
    expect(texts[0].fontSizeMm).toBeCloseTo(printedMm(6), 2);
    expect(texts[1].fontSizeMm).toBeLessThan(printedMm(6) - 0.1);
    // Strictly above the minimum: the second name got the size it needed and was not simply
    // dropped to the lowest one.
    expect(texts[1].fontSizeMm).toBeGreaterThan(printedMm(2));
    expectTextWithin(texts[0], 'short name');
    expectTextWithin(texts[1], 'long name');
    // The warning does not change the drawing. Going on prints the third name at the minimum,
    // running out of its box.
    expect(texts[2].fontSizeMm).toBeCloseTo(printedMm(2), 2);
  });

  test('the list before printing names the record whose text overflows at the minimum, and only that one', async ({ page }) => {
    await openHarness(page);
    const problems = await page.evaluate(
      async ({ label, names }) => {
        const { batchTextFitProblems } = await import('/src/screens/output/preflight/text-fit.ts');
        const { problemLine } = await import('/src/screens/output/preflight/problems.ts');
        // A batch without the dialog: the three names form the rows of a table with the single
        // column that the label refers to.
        const context = {
          serial: { start: 1, step: 1, digits: 0 },
          dateText: '',
          timeText: '',
          data: { columns: ['品名'], rows: names.map((n) => [n]) },
        };
        // Items are row indices from zero, so index 2 is reported as record 3. It is given twice
        // on purpose, as for two copies, and must still yield one line.
        return batchTextFitProblems({ label: label as never, items: [0, 1, 2, 2], context }).map(problemLine);
      },
      { label: NAME_LABEL, names: NAMES },
    );
    expect(problems).toEqual(['第 3 条记录：品名 超出文本框']);
  });
});

test.describe('line breaking', () => {
  test('the print page never needs more lines than the fitting counts, whatever the punctuation, hyphens or font', async ({ page }) => {
    await openHarness(page);
    const mismatches = await page.evaluate(
      async (texts) => {
        const { wrapText } = await import('/src/layers/parts/output.ts');
        const { browserMeasure } = await import('/src/layers/parts/text-measure.ts');
        const { fontStack } = await import('/src/editor/fonts.ts');
        const measure = browserMeasure();
        // A size of 3 is 11.34 px, which serves both as font size and as line height below.
        const sizePx = 3 * 3.78;
        const found: string[] = [];
        // Four texts, three fonts and 39 widths from 10 to 59.4 mm make 468 comparisons. The
        // uneven step of 1.3 mm moves the breaks to many different places in the text.
        for (const text of texts)
          for (const family of ['SimHei', 'Arial', 'KaiTi'])
            for (let width = 10; width < 60; width += 1.3) {
              // The measurement wants millimetres, so the pixel size is turned back: 11.34 px are
              // 3.000375 mm. Using a plain 3 would compare two slightly different sizes.
              const font = { family, sizeMm: sizePx / (96 / 25.4), weight: '400' };
              // The tiny addition keeps a line that fills the width exactly from being broken
              // because of floating-point error.
              const ours = wrapText(text, width + 1e-6, (s) => measure.width(s, font)).length;
              // A real element with the print page's class and text styles lets the browser break
              // the lines itself, as the reference for `wrapText`.
              const div = document.createElement('div');
              div.className = 'print-text';
              Object.assign(div.style, {
                position: 'absolute',
                width: `${width}mm`,
                fontFamily: fontStack(family),
                fontSize: `${sizePx}px`,
                lineHeight: `${sizePx}px`,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                wordBreak: 'break-word',
              });
              // Set as plain text, so that characters such as angle brackets could never be read
              // as markup and change the lines.
              div.textContent = text;
              document.body.append(div);
              // The line height equals the font size, so the height divided by it is the number of
              // lines: 34.02 / 11.34 = 3. Rounding takes up small layout fractions.
              const page = Math.round(div.getBoundingClientRect().height / sizePx);
              div.remove();
              // The page may need fewer: it trims the spacing of paired full-width marks and rounds widths down.
              if (page > ours) found.push(`${family} ${width.toFixed(1)} mm: ${ours} lines, the page ${page} — ${text.slice(0, 8)}`);
            }
        // All mismatches are collected rather than stopping at the first, so a failure shows which
        // fonts, widths and texts are affected.
        return found;
      },
      [LONG_CHINESE, LONG_LATIN, 'SN-2026/001 批次A12：合格 OK! 规格（特级）产地：山东 -5℃', '《产品说明书》【注意】请勿倒置，轻拿轻放！'],
    );
    expect(mismatches).toEqual([]);
  });
});
