/*
 * Tests the editor's properties panel from its fields through to the drawing and the stored label.
 * Tables describe the cases (TYPE_CASES for what is shown, SAVE_CASES for what is stored, later
 * ones for content checks and delays), and loops turn their entries into tests. The usual path is
 * to open a label, select a layer, type with enter(), which leaves the field and so triggers a
 * save, then read the layers back with saveAndReadLayers. Lengths are in millimetres; on the
 * canvas these tests count 5.292 px to the millimetre.
 */
import { test, expect, type Page } from '@playwright/test';
import { RED_PNG } from './support/canvas-fixtures';
import { readStored } from './support/store';
import { decodeSymbols, paddedPng } from './support/library-decode';
import { clickLayer, layerCount, rect, selectedIndices } from './support/interaction';
import { type Layer, openLabel, saveAndReadLayers } from './support/editor';
import { expectMm } from './support/tolerance';

/** The symbol drawn for layer `index`, read back: format and text. */
async function drawnSymbol(page: Page, index: number): Promise<{ format: string; text: string } | undefined> {
  // Takes the first symbol found, so the result is undefined when the picture decodes to nothing.
  const [found] = await decodeSymbols(await paddedPng(page.locator(`#editCanvas > .layer[data-index="${index}"] img`)));
  return found;
}

/** Ids (without "prop" and "Row") of the shown property rows, in panel order. */
async function shownRows(page: Page): Promise<string[]> {
  // The ids lose 4 characters in front and 3 behind: propWidthRow becomes Width. The type row is
  // left out here because its text is checked on its own. Visibility is judged by the hidden
  // attribute.
  return page.$$eval('#layerProperties .prop-row[id^="prop"][id$="Row"]', (rows) =>
    rows.filter((r) => !(r as HTMLElement).hidden && r.id !== 'propTypeRow').map((r) => r.id.slice(4, -3)),
  );
}

/**
 * Gives the field's value as text, which is why the tables hold '2.35' and not a number.
 */
const value = (page: Page, key: string) => page.locator(`#prop${key}`).inputValue();

/** Types into a panel field and leaves it (change, then focus loss) without focusing another field. */
async function enter(page: Page, key: string, text: string): Promise<void> {
  await page.fill(`#prop${key}`, text);
  await page.locator(`#prop${key}`).blur();
}

/** Selects the label's only layer: on a table its frame, elsewhere a point inside the canvas away from the middle handles. */
async function pickOnlyLayer(page: Page): Promise<void> {
  // A label with several layers would make this locator ambiguous and the calls below throw, so
  // use it on labels with one layer.
  const layer = page.locator('#editCanvas > .layer');
  const box = (await layer.boundingBox())!;
  const isTable = (await layer.getAttribute('data-type')) === 'table';
  // The offset is 30% of the width, counted up to 200 px, so a long layer is hit at most 60 px
  // from its left edge. A table is hit 1 px below its top edge.
  await page.mouse.click(box.x + Math.min(box.width, 200) * 0.3, isTable ? box.y + 1 : box.y + box.height * 0.3);
  expect(await selectedIndices(page)).toEqual([0]);
}

/**
 * `rows` is the complete list in panel order; `shows` names just the fields worth checking. Both
 * use ids without "prop", the form that shownRows and value() work with.
 */
interface TypeCase {
  layer: Layer;
  name: string;
  rows: string[];
  shows: Record<string, string>;
}

const POSITION = ['X', 'Y'];
/**
 * Some layers leave fields out to show the defaults, others carry awkward values: x 2.346 shows as
 * 2.35, line width 1.234 as 1.23, rotation 1.4 as 1. Opacity 0 must show as 0 and not fall back to
 * the default 30. The filled rectangle has a FillColor row, the unfilled ellipse has none.
 */
const TYPE_CASES: Record<string, TypeCase> = {
  text: {
    layer: { type: 'text', x: 2.346, y: 3, content: '示例文字' },
    name: '文字',
    rows: ['TextContentTextarea', 'FontFamily', 'FontSize', 'ShrinkToFit', 'FontWeight', 'Color', 'Width', ...POSITION, 'LayerOrder'],
    shows: {
      TextContentTextarea: '示例文字',
      FontFamily: 'Microsoft YaHei',
      FontSize: '6',
      FontWeight: '400',
      Color: '#000000',
      Width: '80',
      X: '2.35',
      Y: '3',
    },
  },
  image: {
    layer: { type: 'image', x: 5, y: 5, image: RED_PNG },
    name: '图片',
    rows: ['Width', 'Height', ...POSITION, 'LayerOrder'],
    shows: { Width: '30', Height: '30' },
  },
  line: {
    layer: { type: 'line', x: 5, y: 5 },
    name: '线条',
    rows: ['LineStyle', 'Color', 'LineWidth', 'Width', ...POSITION, 'Rotation', 'LayerOrder'],
    shows: { LineStyle: 'solid', Color: '#000000', LineWidth: '0.5', Width: '100', Rotation: '0' },
  },
  rect: {
    layer: { type: 'rect', x: 5, y: 5, fill: true, color: '#ff0000' },
    name: '方形',
    rows: ['LineStyle', 'Fill', 'FillColor', 'Color', 'LineWidth', 'Width', 'Height', ...POSITION, 'LayerOrder'],
    shows: { LineWidth: '0.5', Width: '40', Height: '30', FillColor: '#ff0000', Color: '#ff0000' },
  },
  ellipse: {
    layer: { type: 'ellipse', x: 5, y: 5, lineStyle: 'dashed', lineWidth: 1.234 },
    name: '圆形',
    rows: ['LineStyle', 'Fill', 'Color', 'LineWidth', 'Width', 'Height', ...POSITION, 'LayerOrder'],
    shows: { LineStyle: 'dashed', LineWidth: '1.23' },
  },
  barcode: {
    layer: { type: 'barcode', x: 5, y: 5, rotation: 1.4 },
    name: '条码',
    rows: ['BarcodeFormat', 'TextContentInput', 'Color', 'Width', 'Height', ...POSITION, 'Rotation', 'SymbolSizing', 'LayerOrder'],
    shows: { TextContentInput: '123456789012', BarcodeFormat: 'CODE128', Width: '80', Height: '20', Rotation: '1' },
  },
  qrcode: {
    layer: { type: 'qrcode', x: 5, y: 5 },
    name: '二维码',
    rows: ['TextContentInput', 'Color', 'Width', 'Height', ...POSITION, 'QrLevel', 'LayerOrder'],
    shows: { TextContentInput: 'https://example.com/', Width: '40', Height: '40' },
  },
  watermark: {
    layer: { type: 'watermark', x: 5, y: 5, opacity: 0 },
    name: 'watermark',
    rows: ['Width', 'Height', ...POSITION, 'Opacity', 'Rotation', 'LayerOrder'],
    shows: { Opacity: '0', Width: '30', Height: '30' },
  },
  'watermark-text': {
    layer: { type: 'watermark-text', x: 5, y: 5 },
    name: '水印文本',
    rows: [
      'TextContentTextarea',
      'FontFamily',
      'FontSize',
      'FontWeight',
      'Color',
      'Width',
      ...POSITION,
      'Opacity',
      'Rotation',
      'LayerOrder',
    ],
    shows: { TextContentTextarea: '水印文本', FontSize: '8', Width: '100', Opacity: '30' },
  },
  table: {
    layer: { type: 'table', x: 5, y: 5, rows: 3, cols: 3 },
    name: '表格',
    rows: ['Color', 'LineWidth', 'Width', 'Height', ...POSITION, 'Rows', 'Cols', 'LayerOrder'],
    shows: { Rows: '3', Cols: '3', LineWidth: '0.5', Width: '90', Height: '30' },
  },
};

test.describe('rows per type', () => {
  for (const [type, c] of Object.entries(TYPE_CASES)) {
    test(`${type}: its rows, filled with the stored values or the defaults`, async ({ page }) => {
      await openLabel(page, { layers: [c.layer] });
      await pickOnlyLayer(page);
      await expect(page.locator('#propType')).toHaveText(c.name);
      await expect(page.locator('#propSummary')).toBeHidden();
      expect(await shownRows(page)).toEqual(c.rows);
      // The key is passed as the message, so a failure names the field that differs.
      for (const [key, shown] of Object.entries(c.shows)) expect(await value(page, key), key).toBe(shown);
      // This selector triggers an action rather than showing a state, so it rests on the empty
      // choice.
      await expect(page.locator('#propLayerOrder')).toHaveValue('');
      await page.locator('#layerProperties').screenshot({ path: test.info().outputPath(`panel-${type}.png`) });
    });
  }

  test('the texts of the choices, of the percentage and of the dashed line style per type', async ({ page }) => {
    // The three layers are clicked in turn because the option text for a dashed line depends on
    // the selected type: a line gets the warning, a rectangle does not.
    await openLabel(page, {
      layers: [{ type: 'line', x: 5, y: 5, width: 40, height: 1 }, rect(5, 30), { type: 'watermark', x: 60, y: 5 }],
    });
    await clickLayer(page, 0);
    await expect(page.locator('#propLineStyle option[value="dashed"]')).toHaveText('虚线（⚠ 线宽 ≥ 0.6mm，否则在编辑器中可能不可见）');
    await clickLayer(page, 1);
    await expect(page.locator('#propLineStyle option[value="dashed"]')).toHaveText('虚线');
    await expect(page.locator('#propFillRow')).toContainText('启用填充');
    await clickLayer(page, 2);
    await expect(page.locator('#propOpacityValue')).toHaveText('30%');
    expect(await page.$$eval('#propLayerOrder option', (o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent]))).toEqual([
      ['', '请选择操作'],
      ['top', '置于顶层'],
      ['up', '上移一层'],
      ['down', '下移一层'],
      ['bottom', '置于底层'],
    ]);
    // A watermark is selected, so the font, barcode, QR and content rows are hidden; their
    // elements remain in the page and can still be read.
    expect(await page.$$eval('#propFontWeight option', (o) => o.map((x) => x.textContent))).toEqual(['正常', '加粗']);
    expect(await page.$$eval('#propBarcodeFormat option', (o) => o.map((x) => x.textContent))).toEqual([
      'Code 128',
      'GS1-128',
      'Code 39',
      'Code 93',
      'Codabar',
      'EAN-13',
      'EAN-8',
      'UPC-A',
      'ITF（交叉二五码）',
      'ITF-14',
      'Data Matrix',
      'GS1 Data Matrix',
      'PDF417',
    ]);
    expect(await page.$$eval('#propQrLevel option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['L', 'M', 'Q', 'H']);
    await expect(page.locator('#propTextContentInput')).toHaveAttribute('placeholder', '请输入纯数字条码内容');
  });

  // Pins down a side effect: editing the width saves the font selector as well, and with no option
  // matching, its value is the empty string, which replaces the stored name.
  test('a font outside the list leaves the selector without a choice and saves an empty name', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'text', x: 5, y: 5, width: 40, content: '字', fontFamily: 'Comic Neue' }] });
    await clickLayer(page, 0);
    expect(await page.locator('#propFontFamily').evaluate((s) => (s as HTMLSelectElement).selectedIndex)).toBe(-1);
    await enter(page, 'Width', '50');
    const [layer] = await saveAndReadLayers(page);
    expect(layer.fontFamily).toBe('');
    expect(layer.width).toBe(50);
  });
});

const QR: Layer = { type: 'qrcode', x: 5, y: 5, width: 30, height: 30, content: 'qr' };

/**
 * `typed` is applied in order, and each entry leaves its field, so a case with two entries can be
 * saved and clamped in between. `stored` lists just the fields to compare.
 */
interface SaveCase {
  name: string;
  layer: Layer;
  typed: Array<[string, string]>;
  stored: Record<string, number | string>;
}

/**
 * The limits follow from a label of 100 × 60 mm: X 90 with width 30 falls to 100 − 30 = 70, and Y
 * 59 with height 10 to 60 − 10 = 50. Angles are brought into one turn and cut to whole degrees:
 * 725.6 − 720 = 5.6 is stored as 5, −45 as 315.
 */
const SAVE_CASES: SaveCase[] = [
  {
    name: 'a width beyond the label is the label width; x falls to 0',
    layer: rect(10, 10),
    typed: [['Width', '500']],
    stored: { width: 100, x: 0 },
  },
  { name: 'an x past the right edge falls to W − width', layer: rect(10, 10, 30, 10), typed: [['X', '90']], stored: { x: 70 } },
  { name: 'a y past the bottom falls to H − height', layer: rect(10, 10, 30, 10), typed: [['Y', '59']], stored: { y: 50 } },
  {
    name: 'a rectangle is at least 10 × 10 mm',
    layer: rect(10, 10, 30, 20),
    typed: [
      ['Width', '5'],
      ['Height', '3'],
    ],
    stored: { width: 10, height: 10 },
  },
  {
    name: 'a barcode is at least 10 mm wide and 5 mm high',
    layer: { type: 'barcode', x: 5, y: 5, width: 40, height: 15, content: '12345' },
    typed: [
      ['Width', '5'],
      ['Height', '2'],
    ],
    stored: { width: 10, height: 5 },
  },
  {
    name: 'a table is at least 20 × 10 mm',
    layer: { type: 'table', x: 5, y: 5, width: 40, height: 20, rows: 2, cols: 2 },
    typed: [
      ['Width', '5'],
      ['Height', '3'],
    ],
    stored: { width: 20, height: 10 },
  },
  {
    name: 'a line is at least 0.1 mm thick and at most the label long',
    layer: { type: 'line', x: 5, y: 5, width: 40, height: 1 },
    typed: [
      ['LineWidth', '0.01'],
      ['Width', '500'],
    ],
    stored: { height: 0.1, width: 100 },
  },
  {
    name: 'a picture is at most the label',
    layer: { type: 'image', x: 0, y: 0, width: 10, height: 10, image: RED_PNG },
    typed: [
      ['Width', '500'],
      ['Height', '500'],
    ],
    stored: { width: 100, height: 60 },
  },
  {
    name: 'rotation 370 saves as 10',
    layer: { type: 'watermark', x: 5, y: 5, width: 20, height: 20 },
    typed: [['Rotation', '370']],
    stored: { rotation: 10 },
  },
  {
    name: 'rotation −45 saves as 315',
    layer: { type: 'line', x: 5, y: 20, width: 40, height: 1 },
    typed: [['Rotation', '-45']],
    stored: { rotation: 315 },
  },
  {
    name: 'rotation 725.6 saves as the whole angle 5',
    layer: { type: 'barcode', x: 5, y: 5, width: 40, height: 15, content: '12345' },
    typed: [['Rotation', '725.6']],
    stored: { rotation: 5 },
  },
  {
    name: 'an empty font size is 14, a zero width 10',
    layer: { type: 'text', x: 5, y: 5, width: 40, content: '字', fontSize: 5 },
    typed: [
      ['FontSize', ''],
      ['Width', '0'],
    ],
    stored: { fontSize: 14, width: 10 },
  },
  // A QR code stays square: the side typed last sets both, at most the label's shorter side.
  { name: 'a QR width sets its height too', layer: QR, typed: [['Width', '25']], stored: { width: 25, height: 25 } },
  { name: 'a QR height sets its width too', layer: QR, typed: [['Height', '33']], stored: { width: 33, height: 33 } },
  { name: 'a QR side is at most the shorter side of the label', layer: QR, typed: [['Width', '90']], stored: { width: 60, height: 60 } },
  { name: 'a rectangle line width is not clamped', layer: rect(10, 10, 30, 20), typed: [['LineWidth', '25']], stored: { lineWidth: 25 } },
];

test.describe('saving', () => {
  for (const c of SAVE_CASES) {
    test(c.name, async ({ page }) => {
      await openLabel(page, { layers: [c.layer] });
      await pickOnlyLayer(page);
      for (const [key, text] of c.typed) await enter(page, key, text);
      const [layer] = await saveAndReadLayers(page);
      for (const [field, expected] of Object.entries(c.stored)) {
        // Numbers get a tiny tolerance, enough for floating-point residue but far too small to
        // hide a value rounded to the panel's two decimals.
        if (typeof expected === 'number') expectMm(layer[field], expected, 1e-9);
        else expect(layer[field]).toBe(expected);
      }
    });
  }

  test('opacity: the percentage follows the slider at once; 45 stores 0.45', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'watermark', x: 5, y: 5, width: 20, height: 20 }] });
    await clickLayer(page, 0);
    // Sets the slider by script and sends just an input event, as while dragging. The percentage
    // has to follow this event; the change event comes separately below.
    await page.locator('#propOpacity').evaluate((s) => {
      (s as HTMLInputElement).value = '45';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(page.locator('#propOpacityValue')).toHaveText('45%');
    await page.locator('#propOpacity').dispatchEvent('change');
    const [layer] = await saveAndReadLayers(page);
    expect(layer.opacity).toBe(0.45);
  });

  test('leaving a field right after changing it saves twice, each with its undo step', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10, 30, 20)] });
    await clickLayer(page, 0);
    await enter(page, 'Width', '50');
    // Reads the width from the element's inline style in pixels, so 50 mm should give 264.6 and 30
    // mm 158.76.
    const width = () => page.locator('#editCanvas > .layer').evaluate((n) => parseFloat((n as HTMLElement).style.width));
    expect(await width()).toBeCloseTo(50 * 5.292, 3);
    // The two saves record the same width, so the first undo shows no difference and the second
    // one brings back 30 mm. A change that merges the saves into one step would break this
    // expectation.
    await page.click('#toolbarUndoBtn');
    expect(await width()).toBeCloseTo(50 * 5.292, 3);
    await page.click('#toolbarUndoBtn');
    expect(await width()).toBeCloseTo(30 * 5.292, 3);
  });

  test('clearing a text layer removes it and hides the panel, with no undo step', async ({ page }) => {
    await openLabel(page, { layers: [rect(60, 30), { type: 'text', x: 5, y: 5, width: 40, content: '要删除的文字', fontSize: 5 }] });
    await clickLayer(page, 1);
    // Three blanks count as empty content. For a text layer that means removal, unlike a barcode
    // or QR code, which keeps its old content.
    await enter(page, 'TextContentTextarea', '   ');
    expect(await layerCount(page)).toBe(1);
    await expect(page.locator('#layerProperties')).toBeHidden();
    // Undo goes back one recorded step; redo returns to the last recorded state, which still has the text.
    await page.click('#toolbarUndoBtn');
    await page.click('#toolbarRedoBtn');
    expect(await layerCount(page)).toBe(2);
  });

  test('a panel save measures a small text as one line of its own height', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'text', x: 5, y: 5, width: 40, content: 'A', fontSize: 2, fontFamily: 'Arial' }] });
    await clickLayer(page, 0);
    await enter(page, 'Width', '30');
    const [layer] = await saveAndReadLayers(page);
    // The font size is 2 mm, so a height of 2 mm means one line without a larger minimum height or
    // extra line spacing.
    expectMm(layer.height, 2, 0.01);
  });

  test('a barcode content change keeps the module: the width follows and the new content is drawn', async ({ page }) => {
    // The layer starts with a stored picture that is not its barcode, so the test can tell whether
    // the save replaces that picture with a newly drawn one.
    await openLabel(page, {
      layers: [{ type: 'barcode', x: 5, y: 5, width: 60, height: 20, content: '12345', format: 'CODE128', imageData: RED_PNG }],
    });
    await clickLayer(page, 0);
    // Kept as the complete text, so the comparison after the edit covers the module width, the
    // dots and the resolution together.
    const module = await page.locator('#propSymbolModule').textContent();
    // The blanks around the text must be trimmed: the decoded symbol and the stored content are
    // both expected without them.
    await enter(page, 'TextContentInput', ' ABCDEFGHIJ ');
    expect(await drawnSymbol(page, 0)).toEqual({ format: 'Code128', text: 'ABCDEFGHIJ' });
    await expect(page.locator('#propSymbolModule')).toHaveText(module!);
    const [layer] = await saveAndReadLayers(page);
    expect(layer.content).toBe('ABCDEFGHIJ');
    expect(layer.imageData).not.toBe(RED_PNG);
    // Ten letters need more modules than five digits. With the module unchanged the symbol can
    // just grow wider, past its original 60 mm.
    expect(layer.width as number).toBeGreaterThan(60);
  });

  test('a save of another field keeps the exact width, and so the module, that the rounded width field shows', async ({ page }) => {
    // Code 128 of ten digits with its quiet zones is 110 modules: 440 dots at 4 dots a module,
    // 37.2533 mm, shown as 37.25 mm, which is 439.96 dots and would leave room for 3 only.
    const exact = (110 * 4 * 25.4) / 300;
    await openLabel(page, {
      layers: [{ type: 'barcode', x: 5, y: 5, width: exact, height: 20, content: '1234567890', format: 'CODE128' }],
    });
    await clickLayer(page, 0);
    await expect(page.locator('#propWidth')).toHaveValue(String(Math.round(exact * 100) / 100));
    await expect(page.locator('#propSymbolModule')).toHaveText('模块宽度 X = 0.338 mm（4 点，300 dpi）');
    // Editing the height saves the layer while the width field shows the rounded 37.25. If that
    // text were read back as the width, the module would drop from 4 dots to 3.
    await enter(page, 'Height', '18');
    await expect(page.locator('#propSymbolModule')).toHaveText('模块宽度 X = 0.338 mm（4 点，300 dpi）');
    const [layer] = await saveAndReadLayers(page);
    // Compared with toBe and no tolerance, since the point is that the stored number is left
    // untouched rather than recomputed to something close.
    expect(layer.width).toBe(exact);
  });

  test('with "保持宽度" the width stays and the module shrinks to the largest whole number of dots that fits', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'barcode', x: 5, y: 5, width: 60, height: 20, content: '12345', format: 'CODE128' }] });
    await clickLayer(page, 0);
    // Switches the sizing rule before the content changes; the choice is stored on the layer as
    // keepWidth.
    await page.selectOption('#propSymbolSizing', 'width');
    // Takes the dot count out of the module text, so （4 点 gives 4. It reads once without retrying.
    const dots = async () => Number(/（(\d+) 点/.exec((await page.locator('#propSymbolModule').textContent())!)![1]);
    const before = await dots();
    await enter(page, 'TextContentInput', 'ABCDEFGHIJ');
    // Waits until the count differs from the earlier one, so the single read that follows does not
    // pick up the text from before the edit.
    await expect(page.locator('#propSymbolModule')).not.toHaveText(new RegExp(`（${before} 点`));
    // 60 mm is 708 dots at 300 dpi: Code 128 of ten letters with its quiet zones is 165 modules.
    expect(await dots()).toBe(Math.floor(708 / 165));
    expect(await drawnSymbol(page, 0)).toEqual({ format: 'Code128', text: 'ABCDEFGHIJ' });
    const [layer] = await saveAndReadLayers(page);
    expect([layer.width, layer.keepWidth]).toEqual([60, true]);
  });

  test("a QR code's other side follows in the panel and on the canvas", async ({ page }) => {
    await openLabel(page, { layers: [QR] });
    await clickLayer(page, 0);
    await enter(page, 'Width', '20');
    // The height field was not touched; it has to be refreshed by the save of the width.
    await expect(page.locator('#propHeight')).toHaveValue('20');
    const box = (await page.locator('#editCanvas > .layer').boundingBox())!;
    // One decimal place means the sides may differ by less than 0.05 px, which leaves room for
    // layout rounding alone.
    expect(box.height).toBeCloseTo(box.width, 1);
    expect(box.width).toBeCloseTo(20 * 5.292, 1);
  });

  test('an emptied barcode or QR content changes nothing', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'qrcode', x: 5, y: 5, width: 30, height: 30, content: 'keep me' }] });
    await clickLayer(page, 0);
    await enter(page, 'TextContentInput', '  ');
    const [layer] = await saveAndReadLayers(page);
    expect(layer.content).toBe('keep me');
  });
});

test.describe('retail content', () => {
  // [typed, stored, check line, one-click correction, what the canvas shows]
  const cases: Array<[string, string, string, string | undefined, string | undefined]> = [
    ['03600029145', '036000291452', '条码内容有效', undefined, '0036000291452'],
    ['036000291453', '036000291453', 'UPC-A 校验位应为 2', '036000291452', undefined],
    ['0360002914', '0360002914', 'UPC-A 需要 11 或 12 位数字', undefined, undefined],
  ];
  // UPC-A carries 12 digits, the last a check digit. For 03600029145 the odd places sum to 14 and
  // the even ones to 16: 14 × 3 + 16 = 58, so the check digit is 2 and the content is completed.
  // The same number ending in 3 is refused with a correction on offer; ten digits are too short to
  // correct.
  for (const [typed, stored, check, fixed, drawn] of cases) {
    test(`${typed} saves as ${stored}: ${check}`, async ({ page }) => {
      await openLabel(page, { layers: [{ type: 'barcode', x: 5, y: 5, width: 80, height: 25, content: '036000291452', format: 'UPC' }] });
      await clickLayer(page, 0);
      await enter(page, 'TextContentInput', typed);
      await expect(page.locator('#propSymbolCheck')).toHaveText(check);
      if (drawn) {
        // A UPC-A symbol is the EAN-13 symbol of the same number with a 0 in front, and the reader
        // reports it in that form.
        expect(await drawnSymbol(page, 0)).toEqual({ format: 'EAN13', text: drawn });
        await expect(page.locator('#propSymbolFix')).toBeHidden();
      } else {
        // Nothing that scans is drawn for it.
        await expect(page.locator('#editCanvas > .layer img')).toHaveCount(0);
        await expect(page.locator('#editCanvas > .layer .layer-failure-red')).toHaveText('条码无效');
      }
      if (fixed) {
        await expect(page.locator('#propSymbolFix')).toHaveText(`改为 ${fixed}`);
        // One click has to update the content, the check line and the drawing together, without
        // leaving or refocusing the field.
        await page.click('#propSymbolFix');
        await expect(page.locator('#propSymbolCheck')).toHaveText('条码内容有效');
        expect(await drawnSymbol(page, 0)).toEqual({ format: 'EAN13', text: `0${fixed}` });
      }
      const [layer] = await saveAndReadLayers(page);
      // Content that fails the check is still stored as typed when no correction was taken, so a
      // user's input is not lost on saving.
      expect(layer.content).toBe(fixed ?? stored);
    });
  }

  test('the print check follows the label resolution chosen beside its size', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'barcode', x: 5, y: 5, width: 40, height: 25, content: '5901234123457', format: 'EAN13' }] });
    await clickLayer(page, 0);
    // 40 mm at 300 dpi is 472 dots, room for 4 per module across 113 modules. The magnification
    // compares with EAN-13's nominal 0.33 mm: 0.3387 / 0.33 is 103%.
    await expect(page.locator('#propSymbolModule')).toHaveText('模块宽度 X = 0.338 mm（4 点，300 dpi），放大系数 103%');
    await expect(page.locator('#propSymbolPrint')).toHaveText('打印可扫描：X = 0.338 mm，4 点');
    await page.selectOption('#labelDpiSelect', '203');
    await clickLayer(page, 0);
    // 40 mm is 315 dots at 203 dpi; EAN-13 with its quiet zones is 113 modules.
    await expect(page.locator('#propSymbolModule')).toHaveText('模块宽度 X = 0.250 mm（2 点，203 dpi），放大系数 76%');
    await expect(page.locator('#propSymbolPrint')).toHaveText('打印不可扫描：X = 0.250 mm，2 点，小于 EAN-13 的最小值 0.264 mm');
    // 45 mm at 203 dpi is about 359 dots, and 3 × 113 = 339 fit. Three dots are 3 × 25.4 / 203 =
    // 0.375 mm, above the 0.264 mm minimum that two dots missed.
    await enter(page, 'Width', '45');
    await expect(page.locator('#propSymbolPrint')).toHaveText('打印可扫描：X = 0.375 mm，3 点');
    await page.click('#saveLabelBtn');
    // The dialog closing marks the end of the save; reading the store before that could return the
    // label with its former resolution.
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const labels = (await readStored(page, 'labels')) as Array<Record<string, unknown>>;
    // The resolution belongs to the label and not to a layer, which is why this test reads the
    // stored labels directly.
    expect(labels[0].dpi).toBe(203);
  });
});

test.describe('barcode content check', () => {
  test('marks the field on showing, on every keystroke and on every format change; QR codes carry no mark', async ({ page }) => {
    await openLabel(page, {
      layers: [
        { type: 'barcode', x: 5, y: 5, width: 70, height: 20, content: '12345', format: 'EAN13' },
        { type: 'qrcode', x: 60, y: 30, width: 25, height: 25, content: 'qr' },
      ],
    });
    await clickLayer(page, 0);
    const field = page.locator('#propTextContentInput');
    // Reads the tooltip and the computed border colour in one call, so both describe the same
    // moment. Computed colours come as rgb(...), hence the form of `danger` below.
    const mark = async () => field.evaluate((f) => ({ title: (f as HTMLInputElement).title, border: getComputedStyle(f).borderTopColor }));
    const danger = 'rgb(220, 38, 38)';
    expect(await mark()).toEqual({ title: 'EAN-13 需要 12 或 13 位数字', border: danger });
    await page.screenshot({ path: test.info().outputPath('barcode-invalid.png') });
    // Moves the caret to the end, so the digits typed next extend 12345 to 123456789012 instead of
    // landing in front of it.
    await field.press('End');
    await field.pressSequentially('6789012');
    // Twelve digits are valid because the check digit can be worked out. The field still has focus
    // here, so the mark comes from the keystrokes and not from leaving the field.
    expect(await mark()).toMatchObject({ title: '条码内容有效' });
    expect((await mark()).border).not.toBe(danger);
    await field.pressSequentially('3');
    // For 123456789012 the weighted sum is 92, which needs 8 to reach 100. The typed 3 is
    // therefore wrong, and the offered number ends in 8.
    expect(await mark()).toEqual({ title: 'EAN-13 校验位应为 8', border: danger });
    await expect(page.locator('#propSymbolCheck')).toHaveText('EAN-13 校验位应为 8');
    await expect(page.locator('#propSymbolFix')).toHaveText('改为 1234567890128');
    await page.selectOption('#propBarcodeFormat', 'EAN8');
    expect(await mark()).toEqual({ title: 'EAN-8 需要 7 或 8 位数字', border: danger });
    // Pressing the QR code lets go of the content field: the barcode keeps what was typed.
    await clickLayer(page, 1);
    expect(await selectedIndices(page)).toEqual([1]);
    // Barcodes and QR codes share this input element, so the red border and the tooltip must be
    // cleared when the selection moves to the QR code.
    expect((await mark()).border).not.toBe(danger);
    expect((await mark()).title).toBe('');
    const [barcode] = await saveAndReadLayers(page);
    // Both edits survive although 13 digits are invalid for EAN-8: the check marks content but
    // does not block the save.
    expect([barcode.content, barcode.format]).toEqual(['1234567890123', 'EAN8']);
  });
});

test.describe('delayed saves', () => {
  // `ms` is the expected delay between the last change and the save; `type` makes one change
  // without leaving the field.
  interface DelayCase {
    layer: Layer;
    key: string;
    ms: number;
    type: (page: Page) => Promise<void>;
  }
  // Appends at the end of the field and keeps the focus there. Leaving the field would save at
  // once and hide the delay being measured.
  const typeInto = (key: string, text: string) => async (page: Page) => {
    await page.locator(`#prop${key}`).focus();
    await page.keyboard.press('End');
    await page.keyboard.type(text);
  };
  // Sends an input event without the change event, so a save can come just from the delay timer.
  // Setting the same value a second time still counts as a new change.
  const slide = (to: string) => async (page: Page) => {
    await page.locator('#propOpacity').evaluate((s, v) => {
      (s as HTMLInputElement).value = v;
      s.dispatchEvent(new Event('input', { bubbles: true }));
    }, to);
  };
  const cases: Record<string, DelayCase> = {
    'text content': {
      layer: { type: 'text', x: 5, y: 5, width: 40, content: '字', fontSize: 5 },
      key: 'TextContentTextarea',
      ms: 1000,
      type: typeInto('TextContentTextarea', '甲'),
    },
    'barcode content': {
      layer: { type: 'barcode', x: 5, y: 5, width: 60, height: 20, content: '123' },
      key: 'TextContentInput',
      ms: 800,
      type: typeInto('TextContentInput', '4'),
    },
    'barcode rotation': {
      layer: { type: 'barcode', x: 5, y: 5, width: 60, height: 20, content: '123' },
      key: 'Rotation',
      ms: 300,
      type: typeInto('Rotation', '5'),
    },
    'QR content': {
      layer: { type: 'qrcode', x: 5, y: 5, width: 30, height: 30, content: 'ab' },
      key: 'TextContentInput',
      ms: 800,
      type: typeInto('TextContentInput', 'c'),
    },
    'watermark opacity': { layer: { type: 'watermark', x: 5, y: 5, width: 20, height: 20 }, key: 'Opacity', ms: 500, type: slide('70') },
    'watermark width': {
      layer: { type: 'watermark', x: 5, y: 5, width: 20, height: 20 },
      key: 'Width',
      ms: 500,
      type: typeInto('Width', '5'),
    },
    'watermark height': {
      layer: { type: 'watermark', x: 5, y: 5, width: 20, height: 20 },
      key: 'Height',
      ms: 500,
      type: typeInto('Height', '5'),
    },
    'watermark rotation': {
      layer: { type: 'watermark', x: 5, y: 5, width: 20, height: 20, rotation: 1 },
      key: 'Rotation',
      ms: 500,
      type: typeInto('Rotation', '5'),
    },
    'text watermark content': {
      layer: { type: 'watermark-text', x: 5, y: 5, width: 60, content: '水印' },
      key: 'TextContentTextarea',
      ms: 800,
      type: typeInto('TextContentTextarea', '甲'),
    },
    'text watermark opacity': {
      layer: { type: 'watermark-text', x: 5, y: 5, width: 60, content: '水印' },
      key: 'Opacity',
      ms: 500,
      type: slide('55'),
    },
  };
  for (const [name, c] of Object.entries(cases)) {
    test(`${name} saves ${c.ms} ms after the last change`, async ({ page }) => {
      // The fake clock has to be in place before the editor loads, so that the timers the page
      // sets run on it.
      await page.clock.install();
      await openLabel(page, { layers: [c.layer] });
      await clickLayer(page, 0);
      // Time can just be moved forward to a pause point, so the target is a second ahead of the
      // page's present time. After this, timers fire only through runFor.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // A redraw replaces the layer's element: the mark on the old one tells whether a save ran.
      const redrawn = () =>
        page.evaluate(() => !(document.querySelector('#editCanvas > .layer') as HTMLElement & { probe?: boolean }).probe);
      // The mark is a plain property on the DOM node, so it goes with the node when a redraw puts
      // a new element in its place.
      await page.evaluate(() => {
        (document.querySelector('#editCanvas > .layer') as HTMLElement & { probe?: boolean }).probe = true;
      });
      await c.type(page);
      await page.clock.runFor(c.ms - 100);
      // The second change comes 100 ms before the delay ends and must start it afresh. With 1000
      // ms: changes at 0 and 900, no save at 1880, a save by 1920. A timer that was not restarted
      // would have fired at 1000 and removed the mark.
      await c.type(page);
      await page.clock.runFor(c.ms - 20);
      expect(await redrawn()).toBe(false);
      // Goes from 20 ms before the deadline to 20 ms after it, so the delay is pinned to within 20
      // ms on either side.
      await page.clock.runFor(40);
      expect(await redrawn()).toBe(true);
      await page.clock.resume();
    });
  }
});
