/*
 * Drives the label editor in a browser to arrange layers: aligning and distributing from the
 * toolbar, reordering, locking and hiding from the layer list. Tests open a label whose layers
 * have known places in mm, act with clicks, drags and keys, then compare the selection, the list
 * or the saved layers. Layers are addressed by array index, which is also the drawing order, so
 * index 0 lies at the bottom and comes last in the list. Saving closes the editor, so a test that
 * goes on editing afterwards calls openCard first.
 */
import { test, expect, type Page } from '@playwright/test';
import { clickLayer, layerCentre, rect, selectedIndices, toolbar } from './support/interaction';
import { clickToPrint, stubPrintDialogs } from './support/output';
import { grayAt, pdfTextRuns, rasterisePdf } from './support/pdf-readback';
import { serveSystemFonts } from './support/fonts';
import { openCard, openLabel, saveAndReadLayers } from './support/editor';
import { expectMm } from './support/tolerance';

/**
 * Checks the number selected at once, so a shortcut that reached the wrong target fails here and
 * not later as a puzzling position.
 */
async function selectAll(page: Page, count: number): Promise<void> {
  await page.keyboard.press('Control+a');
  expect(await selectedIndices(page)).toHaveLength(count);
}

/**
 * Finds a row by the layer's array index, not by its place in the list: with three layers row(0)
 * is the bottom row and row(2) the top one.
 */
const row = (index: number) => `#layerList > .layer-row[data-index="${index}"]`;

test.describe('align and distribute', () => {
  // Reference 10..20 mm down; a 5 mm high layer and a 30 mm high one.
  const alignments: Array<[string, number[]]> = [
    ['顶对齐', [10, 10, 10]],
    ['垂直居中', [10, 12.5, 0]],
    ['底对齐', [10, 15, 0]],
  ];
  // The reference spans 10 to 20 mm with its middle at 15. The 5 mm layer therefore goes to 15 -
  // 2.5 = 12.5 or 20 - 5 = 15. The 30 mm layer goes to 15 - 15 = 0 when centred, and 20 - 30 = -10
  // is held at 0.
  for (const [button, ys] of alignments) {
    test(`${button} moves the others to the first selected layer, inside the label`, async ({ page }) => {
      await openLabel(page, { layers: [rect(10, 10, 20, 10), rect(40, 40, 20, 5), rect(70, 25, 20, 30)] });
      // The plain click has to come first: it makes layer 0 the reference, and the Control clicks
      // only add to the selection. Another order would change the expected values.
      await clickLayer(page, 0);
      await clickLayer(page, 1, ['Control']);
      await clickLayer(page, 2, ['Control']);
      await toolbar(page, button);
      const layers = await saveAndReadLayers(page);
      // The tall layer cannot be centred on or end at the reference without leaving the label: it stops at 0.
      layers.forEach((layer, i) => expectMm(layer.y, ys[i], 1e-9));
      // A vertical alignment must leave the horizontal positions as they were.
      layers.forEach((layer, i) => expectMm(layer.x, [10, 40, 70][i], 1e-9));
    });
  }

  test('one selected layer aligns to the label, each button as one undo step', async ({ page }) => {
    await openLabel(page, { layers: [rect(30, 20, 20, 10)] });
    await clickLayer(page, 0);
    // With a single selection there is no other layer to align to, and the button's title says
    // that the label takes that part.
    await expect(page.locator('#toolbarAlignRightBtn')).toHaveAttribute('title', '右对齐（对齐到标签）');
    await toolbar(page, '右对齐');
    await toolbar(page, '底对齐');
    // Takes back only the bottom alignment: y returns to 20, while x stays at 100 - 20 = 80 from
    // the step before.
    await page.keyboard.press('Control+z');
    const layers = await saveAndReadLayers(page);
    expectMm(layers[0].x, 80, 1e-9);
    expectMm(layers[0].y, 20, 1e-9);
  });

  test('distribute keeps the outermost layers and evens the gaps, across and down; undo restores', async ({ page }) => {
    // Across: 0..10, 20..30, 60..70, 90..100 mm; down: 0, 10, 15, 50 mm, each 10 mm high.
    await openLabel(page, { layers: [rect(0, 0, 10, 10), rect(20, 10, 10, 10), rect(60, 15, 10, 10), rect(90, 50, 10, 10)] });
    // Nothing is selected yet, so there is nothing to distribute.
    await expect(page.locator('#toolbarDistributeXBtn')).toBeDisabled();
    await selectAll(page, 4);
    await toolbar(page, '水平分布');
    await toolbar(page, '垂直分布');
    // Pressed a second time because gaps that are already even must stay as they are, without
    // drifting.
    await toolbar(page, '垂直分布');
    let layers = await saveAndReadLayers(page);
    // The four layers fill 40 of the 100 mm, which leaves 60 mm for three gaps of 20, so the
    // starts are 30 mm apart.
    [0, 30, 60, 90].forEach((x, i) => expectMm(layers[i].x, x, 1e-9));
    // Down, the layers span 0 to 60 mm and fill 40, so each gap is 20 / 3 mm and the starts are 10
    // + 20 / 3 = 50 / 3 mm apart.
    [0, 50 / 3, 100 / 3, 50].forEach((y, i) => expectMm(layers[i].y, y, 1e-9));
    await openCard(page);
    await selectAll(page, 4);
    await toolbar(page, '水平分布');
    await page.keyboard.press('Control+z');
    layers = await saveAndReadLayers(page);
    [0, 30, 60, 90].forEach((x, i) => expectMm(layers[i].x, x, 1e-9));
  });
});

test.describe('layer list', () => {
  const LAYERS = [
    rect(5, 5, 20, 10),
    { type: 'text', x: 40, y: 5, width: 40, content: '批号：A01 生产日期 2026', fontSize: 4 },
    { type: 'line', x: 5, y: 40, width: 40, height: 0.6, color: '#000000' },
  ];

  test('shows every layer top first with its type and short name; selection follows both ways', async ({ page }) => {
    await openLabel(page, { layers: LAYERS });
    const rows = page.locator('#layerList > .layer-row');
    // The reverse of the array: the line is drawn last and so heads the list. The long text is
    // shortened before its year.
    await expect(rows.locator('.layer-row-name')).toHaveText(['线条', '批号：A01 生产日期…', '方形']);
    await expect(rows.locator('.layer-row-icon')).toHaveText(['─', 'T', '□']);
    await clickLayer(page, 1);
    await expect(page.locator('#layerList > .layer-row.selected')).toHaveAttribute('data-index', '1');
    // A plain click on a row replaces the selection made on the canvas; the Control click below
    // adds to it.
    await page.click(row(2));
    expect(await selectedIndices(page)).toEqual([2]);
    await page.click(row(0), { modifiers: ['Control'] });
    expect(await selectedIndices(page)).toEqual([0, 2]);
    await expect(page.locator('#layerList > .layer-row.selected')).toHaveCount(2);
  });

  test('a row dragged onto another moves that layer there in the drawing order; undo puts it back', async ({ page }) => {
    await openLabel(page, { layers: LAYERS });
    // Drags the bottom row onto the top one, so the rectangle goes from index 0 to 2 and the other
    // two each move down by one.
    await page.locator(row(0)).dragTo(page.locator(row(2)));
    await expect(page.locator('#layerList > .layer-row .layer-row-name')).toHaveText(['方形', '线条', '批号：A01 生产日期…']);
    // The selection follows the moved layer to its new index.
    expect(await selectedIndices(page)).toEqual([2]);
    await page.keyboard.press('Control+z');
    await expect(page.locator('#layerList > .layer-row .layer-row-name')).toHaveText(['线条', '批号：A01 生产日期…', '方形']);
    // Redone so that the saved array shows the moved order, not the restored one.
    await page.keyboard.press('Control+y');
    const layers = await saveAndReadLayers(page);
    expect(layers.map((l) => l.type)).toEqual(['text', 'line', 'rect']);
  });

  test('a locked layer is not picked on the canvas, only in the list, and does not move', async ({ page }) => {
    await openLabel(page, { layers: LAYERS });
    await page.click(`${row(0)} .layer-row-lock`);
    await expect(page.locator(`${row(0)} .layer-row-lock`)).toHaveAttribute('title', '解锁');
    await clickLayer(page, 0);
    expect(await selectedIndices(page)).toEqual([]);
    // A full drag from the layer's middle, because a lock that only stopped clicks from selecting
    // could still let the layer be moved.
    const from = await layerCentre(page, 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + 20, { steps: 5 });
    await page.mouse.up();
    await page.click(row(0));
    expect(await selectedIndices(page)).toEqual([0]);
    // The list can select a locked layer, so the arrow key has a target here and must still not
    // nudge it.
    await page.keyboard.press('ArrowRight');
    let layers = await saveAndReadLayers(page);
    // Compares the whole layer: neither the drag nor the arrow key left a trace, and the lock
    // itself was saved.
    expect(layers[0]).toEqual({ ...rect(5, 5, 20, 10), locked: true });
    await openCard(page);
    await page.click(`${row(0)} .layer-row-lock`);
    await expect(page.locator(`${row(0)} .layer-row-lock`)).toHaveAttribute('title', '锁定');
    await page.keyboard.press('Control+z');
    await expect(page.locator(`${row(0)} .layer-row-lock`)).toHaveAttribute('title', '解锁');
    await page.keyboard.press('Control+y');
    layers = await saveAndReadLayers(page);
    // toEqual would fail on locked: false, so an unlocked layer has to be saved without that
    // value.
    expect(layers[0]).toEqual(rect(5, 5, 20, 10));
  });

  test('a hidden layer is not drawn on the canvas, on the card, nor in print; undo shows it again', async ({ page, context }) => {
    // Both helpers work on the browser context and are set up before the label is opened.
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
    await openLabel(page, { layers: LAYERS });
    await page.click(`${row(1)} .layer-row-hide`);
    // The layer's element is gone from the canvas, not merely invisible, while its list row stays
    // and is marked.
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    await expect(page.locator('#editCanvas .layer-text')).toHaveCount(0);
    await expect(page.locator(row(1))).toHaveClass(/is-hidden/);
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(3);
    await page.keyboard.press('Control+y');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    const { pdf } = await clickToPrint(page, '#printLabelBtn');
    // Runs are joined because a PDF may split one text into several pieces, and a search run by
    // run could miss it.
    const printed = (await pdfTextRuns(pdf)).map((r) => r.text).join('');
    expect(printed).not.toContain('批号');
    // The other two are printed: the rectangle's left outline and the line.
    const raster = rasterisePdf(pdf);
    // The rectangle starts at x = 5 and spans y 5 to 15, so (5.1, 10) falls on its left outline.
    // The line spans y 40 to 40.6, so 40.3 is its middle. A gray value below 128 counts as dark.
    expect(grayAt(raster, 5.1, 10)).toBeLessThan(128);
    expect(grayAt(raster, 20, 40.3)).toBeLessThan(128);
    // Picked in the list, the hidden layer's values can still be changed.
    await page.click(row(1));
    await page.fill('#propFontSize', '6');
    // Filling a field sends only an input event; change would otherwise wait until the field loses
    // focus.
    await page.locator('#propFontSize').dispatchEvent('change');
    const layers = await saveAndReadLayers(page);
    expect(layers[1].hidden).toBe(true);
    expect(layers[1].fontSize).toBe(6);
    await expect(page.locator('#labelGrid .label-card').first().locator('.thumb-text')).toHaveCount(0);
  });
});
