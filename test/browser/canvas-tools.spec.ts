/*
 * Drives the layer buttons of the running application as a user would: opens the app, creates a
 * blank label, clicks buttons and checks what appears on the canvas. Most tests then save through
 * saveAndReadLayers and check the stored records as well. Canvas positions are pixels and stored
 * ones millimetres, with SCALE converting between them. Saving closes the editor, so checks on the
 * canvas have to come before it.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { createBlankLabel, layerBox, saveAndReadLayers, SCALE, settleEditor } from './support/editor';
import { expectPx } from './support/tolerance';
import { settle } from './support/settle';

/**
 * Listed in reading order, left to right and top to bottom; the layout test below compares this
 * list with the positions on the screen and splits it by index.
 */
const BUTTONS = [
  '添加文字',
  '添加图片',
  '添加线条',
  '添加方形',
  '添加圆形',
  '添加表格',
  '添加条码',
  '添加二维码',
  '添加PDF',
  '添加水印（图片）',
  '添加水印（文本）',
];

/**
 * hasText matches part of a text, so this finds a single button only while no label in BUTTONS
 * contains another.
 */
const button = (page: Page, text: string) => page.locator('#layerToolButtons button', { hasText: text });

/** A PNG of the given pixel size, made in the page. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, w, h);
      // A data URL has the form "data:image/png;base64,…", so the part after the comma is the bare
      // base64 text; a string crosses from the page to the test, where it becomes a Buffer.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function chooseWatermarkFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Waiting starts before the click, since an event fired before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '添加水印（图片）').click();
  const picked = await chooser;
  // One picture per click, limited to the listed extensions; the chooser closes with the file
  // handed to the page.
  expect(picked.isMultiple()).toBe(false);
  expect(await picked.element().getAttribute('accept')).toBe('.jpg,.jpeg,.png,.gif');
  await picked.setFiles(file);
}

test('the layer buttons stand in order, two to a row; the two watermark buttons take a row each', async ({ page }) => {
  await openApp(page);
  await createBlankLabel(page, '100', '50');
  // Sorted by position, top first and then left, so the comparison tests the visible order and not
  // the order of the nodes in the document.
  const placed = await page.$$eval('#layerToolButtons button', (nodes) =>
    nodes
      .map((node) => ({ text: node.textContent, box: node.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((item) => ({
        text: item.text,
        top: Math.round(item.box.top),
        left: Math.round(item.box.left),
        width: Math.round(item.box.width),
      })),
  );
  expect(placed.map((item) => item.text)).toEqual(BUTTONS);
  // The first eight buttons form four pairs: two distinct left edges in all, and equal tops within
  // each pair.
  const paired = placed.slice(0, 8);
  expect([...new Set(paired.map((item) => item.left))]).toHaveLength(2);
  for (let i = 0; i + 1 < paired.length; i += 2) expect(paired[i + 1].top).toBe(paired[i].top);
  // "添加PDF" shares its row with the barcode format; each watermark button spans both columns.
  const select = (await page.locator('#layerToolButtons select').boundingBox())!;
  const pdf = (await button(page, '添加PDF').boundingBox())!;
  // The format list and the PDF button may differ in height, so sharing a row is tested by the
  // list's vertical centre lying within the button.
  expect(select.y + select.height / 2).toBeGreaterThan(pdf.y);
  expect(select.y + select.height / 2).toBeLessThan(pdf.y + pdf.height);
  const [picture, text] = placed.slice(9);
  expect(picture.left).toBe(paired[0].left);
  // A full-width button runs from the left edge of the first column to the right edge of the
  // format list.
  expect(picture.width).toBe(Math.round(select.x + select.width) - paired[0].left);
  expect(text.width).toBe(picture.width);
  expect(text.top).toBeGreaterThan(picture.top);
});

test('each button adds its layer on top with its defaults, drawn where they say', async ({ page }) => {
  await openApp(page);
  await createBlankLabel(page, '30', '20');
  // The barcode comes last because its selection is checked after all the others are placed. The
  // order differs from the one on the screen, which shows that the index follows the clicks.
  for (const text of ['添加方形', '添加线条', '添加文字', '添加圆形', '添加表格', '添加二维码', '添加水印（文本）', '添加条码']) {
    await button(page, text).click();
  }
  const types = await page.$$eval('#editCanvas > .layer', (nodes) =>
    nodes.map((node) => [node.getAttribute('data-index'), node.getAttribute('data-type')]),
  );
  expect(types).toEqual([
    ['0', 'rect'],
    ['1', 'line'],
    ['2', 'text'],
    ['3', 'ellipse'],
    ['4', 'table'],
    ['5', 'qrcode'],
    ['6', 'watermark-text'],
    ['7', 'barcode'],
  ]);
  // Not resized to the 30 × 20 mm label: the rectangle reaches past it from its corner; the line,
  // as long as the label is wide, is centred on its height.
  const rect = await layerBox(page, 0);
  expectPx(rect.left, 0);
  expectPx(rect.top, 0);
  expectPx(rect.width, 40 * SCALE);
  expectPx(rect.height, 30 * SCALE);
  const line = await layerBox(page, 1);
  expectPx(line.left, 0);
  // The line is 0.6 mm high on a 20 mm label: (20 − 0.6) / 2 = 9.7.
  expectPx(line.top, 9.7 * SCALE);
  expectPx(line.height, 0.6 * SCALE);
  const table = await layerBox(page, 4);
  expectPx(table.width, 90 * SCALE);
  expectPx(table.height, 30 * SCALE);
  await expect(page.locator('#editCanvas > .layer').nth(4).locator('.table-cell')).toHaveCount(9);
  await expect(page.locator('#editCanvas > .layer').nth(5).locator('img')).toBeVisible();
  await expect(page.locator('#editCanvas > .layer').nth(6)).toHaveText(/水印文本/);
  await expect(page.locator('#editCanvas > .layer').nth(7)).toHaveClass(/selected/);

  // This saves and closes the editor, so nothing on the canvas can be checked after it.
  const stored = await saveAndReadLayers(page);
  // toStrictEqual also fails on additional keys, which pins down the whole stored record and not
  // just its defaults.
  expect(stored[0]).toStrictEqual({
    type: 'rect',
    x: 0,
    y: 0,
    width: 40,
    height: 30,
    color: '#000000',
    lineWidth: 0.5,
    lineStyle: 'solid',
    fill: false,
    fillColor: '#000000',
  });
  // The save takes positions from the canvas, in its pixels.
  const { y: lineY, ...lineRecord } = stored[1];
  // The position went from millimetres to pixels and back, so it is compared with a tolerance,
  // apart from the fields that must match exactly.
  expect(lineY as number).toBeCloseTo(9.7, 9);
  expect(lineRecord).toStrictEqual({
    type: 'line',
    x: 0,
    width: 50,
    height: 0.6,
    color: '#000000',
    lineStyle: 'solid',
    rotation: 0,
  });
  // The height is measured from the drawn text and the position comes from the canvas, so both are
  // taken out of the exact comparison.
  const { height: textHeight, y: textY, ...text } = stored[2];
  expect(textY as number).toBeCloseTo(6.4, 9);
  expect(text).toStrictEqual({
    type: 'text',
    content: '双击编辑',
    x: 0,
    fontFamily: 'Microsoft YaHei',
    fontSize: 6,
    color: '#000000',
    width: 40,
  });
  // "双击编辑" fits one 6 mm line in 40 mm.
  expect(textHeight as number).toBeCloseTo(6, 2);
  expect(stored[3].type).toBe('ellipse');
  // The sizes have to add up: three rows of 10 mm make 30 and three columns of 30 mm make 90.
  expect(stored[4]).toMatchObject({ rows: 3, cols: 3, rowHeights: [10, 10, 10], colWidths: [30, 30, 30], width: 90, height: 30 });
  // One style entry for each of the 3 × 3 cells.
  expect(Object.keys(stored[4].cellStyles as object)).toHaveLength(9);
  expect(stored[5]).toMatchObject({ type: 'qrcode', width: 40, height: 40, color: '#000000' });
  expect(stored[5].content).toMatch(/^https:\/\/example\.(com|org)\//);
  expect(stored[5].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
  // On the 30 × 20 mm label the width is 40 % of 30 = 12, which leaves x = (30 − 12) / 2 = 9 and y
  // = (20 − 10) / 2 = 5.
  expect(stored[6]).toMatchObject({ type: 'watermark-text', width: 12, height: 10, x: 9, y: 5, rotation: -45, opacity: 0.3 });
  expect(stored[7]).toMatchObject({ type: 'barcode', height: 20, rotation: 0, transformOrigin: 'center center' });
  expect(stored[7].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
});

test('the new barcode is 20 mm high and as wide as its symbol at 4 dots per module, selected alone with its handles', async ({ page }) => {
  await openApp(page);
  await createBlankLabel(page, '100', '50');
  // The rectangle gives the barcode index 1 and provides another layer that must stay unselected.
  await button(page, '添加方形').click();
  await button(page, '添加条码').click();
  const barcode = page.locator('#editCanvas > .layer').nth(1);
  await expect(barcode.locator('img')).toBeVisible();
  const box = await layerBox(page, 1);
  expectPx(box.height, 20 * SCALE);
  await expect(barcode).toHaveClass(/selected/);
  await expect(page.locator('#editCanvas > .layer').nth(0)).not.toHaveClass(/selected/);
  await expect(barcode.locator('.rotation-handle')).toHaveCSS('opacity', '1');
  await expect(barcode.locator('.resize-handle').first()).toBeVisible();
  await expect(barcode.locator('.layer-delete-mark')).toBeVisible();
  // Four dots at 300 dpi are 4 × 25.4 / 300 = 0.3387 mm, which the panel shows as 0.338.
  await expect(page.locator('#propSymbolModule')).toHaveText('模块宽度 X = 0.338 mm（4 点，300 dpi）');
  await expect(page.locator('#propSymbolPrint')).toHaveText('打印可扫描：X = 0.338 mm，4 点');
  // A later tool leaves that selection as it was.
  await button(page, '添加文字').click();
  await expect(barcode).toHaveClass(/selected/);
  const [, stored] = await saveAndReadLayers(page);
  // Quiet zones and bars: a whole number of 4-dot modules at 300 dpi.
  const modules = ((stored.width as number) * 300) / 25.4 / 4;
  expect(Math.abs(modules - Math.round(modules))).toBeLessThan(0.01);
  expect(stored.width as number).toBeGreaterThan(box.width / SCALE - 0.01);
});

test('the symbology chosen beside the button is the one added, with its sample content', async ({ page }) => {
  await openApp(page);
  await createBlankLabel(page, '100', '50');
  for (const [format, content] of [
    ['EAN13', '5901234123457'],
    ['DATAMATRIX', 'ABC-123'],
  ]) {
    await page.selectOption('#newBarcodeFormat', format);
    await button(page, '添加条码').click();
    // The panel can be read straight after the click because a new barcode becomes the selected
    // layer.
    await expect(page.locator('#propBarcodeFormat')).toHaveValue(format);
    await expect(page.locator('#propTextContentInput')).toHaveValue(content);
    await expect(page.locator('#propSymbolPrint')).toHaveText(/^打印可扫描：/);
  }
  const stored = await saveAndReadLayers(page);
  expect(stored.map((layer) => [layer.format, layer.content])).toEqual([
    ['EAN13', '5901234123457'],
    ['DATAMATRIX', 'ABC-123'],
  ]);
  // The Data Matrix symbol is square, so its width equals the 20 mm height.
  expect([stored[1].width, stored[1].height]).toEqual([20, 20]);
});

test.describe('text watermark placement', () => {
  // Label size first, as typed into the form, then the expected x, y and width. For 60 × 40 mm the
  // width is 0.4 × 60 = 24, x is (60 − 24) / 2 = 18 and y is (40 − 10) / 2 = 15.
  for (const [w, h, x, y, width] of [
    ['100', '10', 30, 0, 40],
    ['60', '40', 18, 15, 24],
  ] as const) {
    test(`on ${w} × ${h} mm it sits at ${x}, ${y} and is ${width} mm wide`, async ({ page }) => {
      await openApp(page);
      await createBlankLabel(page, w, h);
      await button(page, '添加水印（文本）').click();
      const element = page.locator('#editCanvas > .layer').first();
      // A turn of −45° has cosine 0.707107 and sine −0.707107; the two closing zeros show that the
      // transform does not shift the element.
      await expect(element).toHaveCSS('transform', /matrix\(0\.707107, -0\.707107, 0\.707107, 0\.707107, 0, 0\)/);
      const [stored] = await saveAndReadLayers(page);
      expect(stored.x as number).toBeCloseTo(x, 9);
      expect(stored.y as number).toBeCloseTo(y, 9);
      expect(stored.width as number).toBeCloseTo(width, 9);
    });
  }
});

test.describe('picture watermark', () => {
  test('a 400 × 200 picture on 100 × 50 mm becomes 15 × 7.5 mm at 42.5, 21.25, stored as read', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    const buffer = await pngOfSize(page, 400, 200);
    await chooseWatermarkFile(page, { name: 'logo.png', mimeType: 'image/png', buffer });
    const element = page.locator('#editCanvas > .layer').first();
    await expect(element).toHaveAttribute('data-type', 'watermark');
    const box = await layerBox(page, 0);
    // The longer side becomes 15 mm and the other follows the picture: 15 × 200 / 400 = 7.5.
    // Centring gives (100 − 15) / 2 = 42.5 and (50 − 7.5) / 2 = 21.25.
    expectPx(box.width, 15 * SCALE);
    expectPx(box.height, 7.5 * SCALE);
    expectPx(box.left, 42.5 * SCALE);
    expectPx(box.top, 21.25 * SCALE);
    await expect(element.locator('img')).toHaveCSS('opacity', '0.3');
    // The file input made for the chooser must not stay behind in the page.
    await expect(page.locator('#editCanvas ~ input[type=file], body > input[type=file]')).toHaveCount(0);
    const [stored] = await saveAndReadLayers(page);
    // The stored image is compared with the very bytes that were chosen, so scaling or encoding it
    // again would fail.
    expect(stored).toStrictEqual({
      type: 'watermark',
      image: `data:image/png;base64,${buffer.toString('base64')}`,
      width: 15,
      height: 7.5,
      x: 42.5,
      y: 21.25,
      opacity: 0.3,
      rotation: 0,
    });
  });

  test('a portrait picture gets the height S', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    await chooseWatermarkFile(page, { name: 'tall.png', mimeType: 'image/png', buffer: await pngOfSize(page, 100, 200) });
    // Decoding takes time after the file is chosen; saving before the layer appears would store
    // none.
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    const [stored] = await saveAndReadLayers(page);
    // Here the height takes the 15 mm and the width is 15 × 100 / 200 = 7.5, so x is (100 − 7.5) /
    // 2 = 46.25 and y is (50 − 15) / 2 = 17.5.
    expect(stored).toMatchObject({ width: 7.5, height: 15, x: 46.25, y: 17.5 });
  });

  test('a file that is not a picture is refused with 仅支持图片格式 and adds nothing', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    // The name ends in an accepted extension but the type is plain text, so the refusal has to
    // come from the type.
    await chooseWatermarkFile(page, { name: 'notes.gif', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(page.locator('#customAlertMessage')).toHaveText('仅支持图片格式');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(0);
  });

  test('a picture that does not decode adds nothing and shows nothing', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    await chooseWatermarkFile(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png at all') });
    // The wait comes first because both counts are already zero before the file is handled and
    // would pass too early.
    await settle(page);
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(0);
    await expect(page.locator('#customAlertModal.show')).toHaveCount(0);
  });
});

test.describe('a new layer goes where it is seen', () => {
  /** Positions are kept to a hundredth of a millimetre: within a screen pixel at these zooms. */
  const expectNear = (received: number, expected: number) => expect(Math.abs(received - expected)).toBeLessThan(1);

  /** The centre of the part of the canvas the canvas area shows, on the screen. */
  async function visibleCentre(page: Page): Promise<{ x: number; y: number }> {
    // Intersects the canvas area with the canvas. clientWidth and clientHeight leave out the
    // scrollbars, which cover part of the area's box without showing any canvas.
    return page.evaluate(() => {
      const area = document.getElementById('canvasArea')!;
      const a = area.getBoundingClientRect();
      const c = document.getElementById('editCanvas')!.getBoundingClientRect();
      const left = Math.max(a.left, c.left);
      const top = Math.max(a.top, c.top);
      const right = Math.min(a.left + area.clientWidth, c.right);
      const bottom = Math.min(a.top + area.clientHeight, c.bottom);
      return { x: (left + right) / 2, y: (top + bottom) / 2 };
    });
  }

  // Page coordinates like those of visibleCentre, zoom included, so the two can be compared
  // directly.
  async function centreOf(page: Page, index: number): Promise<{ x: number; y: number }> {
    const box = (await page.locator('#editCanvas > .layer').nth(index).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('zoomed in and scrolled: centred on the visible part, the next one of its type 5 mm further', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '200', '150');
    await settleEditor(page);
    await page.selectOption('#zoomSelect', '2');
    // The browser limits scrolling to the possible range, so a full scrollWidth means the far
    // right edge.
    await page.locator('#canvasArea').evaluate((area) => area.scrollTo(area.scrollWidth, area.scrollHeight / 3));
    // Taken before any layer is added, as the fixed reference for all three.
    const seen = await visibleCentre(page);
    await button(page, '添加方形').click();
    await button(page, '添加方形').click();
    await button(page, '添加圆形').click();
    const [first, second, ellipse] = [await centreOf(page, 0), await centreOf(page, 1), await centreOf(page, 2)];
    expectNear(first.x, seen.x);
    expectNear(first.y, seen.y);
    // 5 mm at 200 % is ten canvas millimetres on the screen.
    expectNear(second.x - first.x, 5 * SCALE * 2);
    expectNear(second.y - first.y, 5 * SCALE * 2);
    // Another type may lie on the same place.
    expectNear(ellipse.x, first.x);
    // The 5 mm step applies between layers of one type, so the ellipse lands on the first
    // rectangle and not after the second.
    expectNear(ellipse.y, first.y);
  });

  test('kept on the label when the visible part is its corner', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '300', '200');
    await settleEditor(page);
    await page.selectOption('#zoomSelect', '4');
    await page.locator('#canvasArea').evaluate((area) => area.scrollTo(area.scrollWidth, area.scrollHeight));
    await button(page, '添加表格').click();
    // The table is 90 × 30 mm: its far corner is the label's.
    const [table] = await saveAndReadLayers(page);
    // The far edges meet those of the label: 300 − 90 = 210 and 200 − 30 = 170. Centring on the
    // visible corner must not push the table past them.
    expect(table.x as number).toBeCloseTo(210, 9);
    expect(table.y as number).toBeCloseTo(170, 9);
  });
});
