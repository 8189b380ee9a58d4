/*
 * Drives the table editor in a real browser and checks what it draws against what it stores. Most
 * tests open a label holding one 3 × 3 table, click a cell or the frame to choose between the cell
 * panel and the layer panel, change fields there, and then read the saved layers back. The timing
 * tests take over the page's clock, because text typed into a cell is saved after a delay. The
 * re-gridding tests change the row and column counts and follow what happens to texts, styles and
 * sizes.
 */
import { test, expect, type Page } from '@playwright/test';
import { clickCanvasAt, clickLayer, rect, selectedIndices } from './support/interaction';
import { type Layer, openLabel, saveAndReadLayers } from './support/editor';
import { expectMm } from './support/tolerance';

/**
 * Each text is unique, so an assertion shows exactly which cell moved, changed or got lost. The
 * re-gridding tests also use this as the expected content.
 */
const GRID = [
  ['a', 'b', 'c'],
  ['d', 'e', 'f'],
  ['g', 'h', 'i'],
];

/**
 * Builds the table layer the tests start from. The fields in extra are spread last and so win over
 * the defaults. The rows of GRID are copied, so a layer shares no array with the constant. At 60 ×
 * 30 with 3 × 3 cells, a column is 20 wide and a row 10 high, which the size checks below build
 * on.
 */
function table(extra: Layer = {}): Layer {
  return {
    type: 'table',
    x: 10,
    y: 10,
    width: 60,
    height: 30,
    rows: 3,
    cols: 3,
    lineWidth: 0.5,
    color: '#000000',
    content: GRID.map((r) => [...r]),
    cellStyles: {},
    ...extra,
  };
}

/**
 * Rows and columns count from 0. The locator looks the element up afresh on each use, so it stays
 * valid after a redraw. It expects one table in the label: with two, an action on it would match
 * two elements and fail.
 */
const cell = (page: Page, row: number, col: number) =>
  page.locator(`#editCanvas > .layer[data-type="table"] [data-row="${row}"][data-col="${col}"]`);

async function clickCell(page: Page, row: number, col: number): Promise<void> {
  await cell(page, row, col).click();
}

/** Clicks the table's frame, which selects the table layer. */
async function clickFrame(page: Page): Promise<void> {
  // The box is null when the table isn't visible; the assertion relies on the label being open
  // already.
  const box = (await page.locator('#editCanvas > .layer[data-type="table"]').boundingBox())!;
  // One pixel below the top edge lies on the frame and not in a cell; a click further down would
  // select a cell instead. Raw mouse clicks don't scroll or wait, so the table has to be in view.
  await page.mouse.click(box.x + box.width / 2, box.y + 1);
}

/** Which of the two panels are shown: [layer panel, cell panel]. Never both. */
async function panels(page: Page): Promise<[boolean, boolean]> {
  // isVisible answers at once without retrying, so the click before this call must already have
  // switched the panels.
  const shown: [boolean, boolean] = [await page.locator('#layerProperties').isVisible(), await page.locator('#cellProperties').isVisible()];
  expect(shown[0] && shown[1], 'both panels shown').toBe(false);
  return shown;
}

/**
 * Counts the history by using it up: it clicks undo until the button is disabled. Afterwards the
 * label is back at its earliest recorded state, so this belongs at the end of a test.
 */
async function undoSteps(page: Page): Promise<number> {
  let steps = 0;
  while (await page.locator('#toolbarUndoBtn').isEnabled()) {
    await page.click('#toolbarUndoBtn');
    steps++;
  }
  return steps;
}

test.describe('cell panel', () => {
  // Cell 0,1 has its own weight and alignment and takes font, size and colour from the table. Cell
  // 2,2 has no entry, so its weight and alignment fall through to the defaults 400 and center.
  test('a cell shows its effective style: its own entry, then the table-wide cell values, then the defaults', async ({ page }) => {
    await openLabel(page, {
      layers: [
        table({
          cellFontFamily: 'SimSun',
          cellFontSize: 4,
          cellTextColor: '#00aa00',
          cellStyles: { '0,1': { fontWeight: '700', textAlign: 'left' } },
        }),
      ],
    });
    await clickCell(page, 0, 1);
    await expect(page.locator('#cellProperties .section-title')).toHaveText('单元格属性');
    // Reads all six fields once, without retrying. The check of the panel's title before the first
    // call makes sure the panel is there.
    const shown = async () =>
      Promise.all(
        ['cellContent', 'cellFontFamily', 'cellFontSize', 'cellColor', 'cellFontWeight', 'cellTextAlign'].map((id) =>
          page.locator(`#${id}`).inputValue(),
        ),
      );
    expect(await shown()).toEqual(['b', 'SimSun', '4', '#00aa00', '700', 'left']);
    await clickCell(page, 2, 2);
    expect(await shown()).toEqual(['i', 'SimSun', '4', '#00aa00', '400', 'center']);
    // These are the visible option texts, in order. The values differ from them: the panel reports
    // SimSun above, which is not among the texts.
    expect(await page.$$eval('#cellFontFamily option', (o) => o.map((x) => x.textContent))).toEqual([
      '微软雅黑',
      '宋体',
      '黑体',
      '楷体',
      '仿宋',
      '新宋体',
      '隶书',
      '幼圆',
      'Arial',
      'Times New Roman',
      'Tahoma',
      'Verdana',
      'Georgia',
      'Courier New',
    ]);
    expect(await page.$$eval('#cellTextAlign option', (o) => o.map((x) => x.textContent))).toEqual(['左对齐', '居中', '右对齐']);
    await expect(page.locator('#cellContent')).toHaveAttribute('rows', '3');
    // Selecting the second cell must also take the mark off the first.
    await expect(cell(page, 2, 2)).toHaveClass(/cell-selected/);
    await expect(cell(page, 0, 1)).not.toHaveClass(/cell-selected/);
    // Kept with the test's output for a person to look at; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('table-cell-panel.png') });
  });

  // The colour comes from textColor here, with neither cellTextColor nor a cell entry set. Hex 1e,
  // 90 and ff are 30, 144 and 255, hence the rgb value expected of the drawn text.
  test('a table coloured through textColor shows that colour in the cell panel, and a cell edit keeps it', async ({ page }) => {
    await openLabel(page, { layers: [table({ textColor: '#1e90ff' })] });
    const drawn = await cell(page, 0, 0)
      .locator('.table-cell-text')
      .evaluate((n) => getComputedStyle(n).color);
    expect(drawn).toBe('rgb(30, 144, 255)');
    await clickCell(page, 0, 0);
    await expect(page.locator('#cellColor')).toHaveValue('#1e90ff');
    await page.fill('#cellContent', '蓝');
    await page.locator('#cellContent').blur();
    await expect(cell(page, 0, 0).locator('.table-cell-text')).toHaveText('蓝');
    expect(
      await cell(page, 0, 0)
        .locator('.table-cell-text')
        .evaluate((n) => getComputedStyle(n).color),
    ).toBe(drawn);
    const [stored] = await saveAndReadLayers(page);
    const styles = stored.cellStyles as Record<string, Record<string, unknown>>;
    // Cell 0,0 was edited and cell 1,1 was not, yet both carry the colour after saving. An edit
    // that filled in a default black would show up here.
    expect(styles['0,0'].color).toBe('#1e90ff');
    expect(styles['1,1'].color).toBe('#1e90ff');
  });

  // Font and size come from the table's general fontFamily and fontSize here, so this also shows
  // that cells inherit from those.
  test('a cell edit changes only that cell, writes all five style fields and redraws the cell in place', async ({ page }) => {
    await openLabel(page, { layers: [table({ fontFamily: 'Arial', fontSize: 5 })] });
    await clickCell(page, 1, 1);
    await page.fill('#cellContent', '新');
    await page.fill('#cellFontSize', '3');
    await page.selectOption('#cellTextAlign', 'right');
    await page.locator('#cellTextAlign').blur();
    const text = cell(page, 1, 1).locator('.table-cell-text');
    await expect(text).toHaveText('新');
    // The inline size is in pixels: 3 × 5.292 = 15.876 for the edited cell, while its neighbour
    // below stays at 5 × 5.292 = 26.46.
    expect(await text.evaluate((n) => parseFloat((n as HTMLElement).style.fontSize))).toBeCloseTo(3 * 5.292, 3);
    // The cell is a flex box, so right alignment appears as justify-content and not as text-align.
    expect(await cell(page, 1, 1).evaluate((n) => getComputedStyle(n).justifyContent)).toBe('flex-end');
    expect(
      await cell(page, 0, 0)
        .locator('.table-cell-text')
        .evaluate((n) => parseFloat((n as HTMLElement).style.fontSize)),
    ).toBeCloseTo(5 * 5.292, 3);
    const [stored] = await saveAndReadLayers(page);
    expect(stored.content).toEqual([
      ['a', 'b', 'c'],
      ['d', '新', 'f'],
      ['g', 'h', 'i'],
    ]);
    const styles = stored.cellStyles as Record<string, Record<string, unknown>>;
    // Weight and colour were not touched in the panel, but the edit writes them too, with their
    // effective values.
    expect(styles['1,1']).toEqual({ fontFamily: 'Arial', fontSize: 3, fontWeight: '400', color: '#000000', textAlign: 'right' });
    // Saving the label completes the other cells from the table-wide values; they carry no weight of their own.
    expect(styles['0,0']).toEqual({ fontFamily: 'Arial', fontSize: 5, color: '#000000', textAlign: 'center' });
  });

  test('leaving the content box right after typing records two edit-cell steps', async ({ page }) => {
    // The fake clock must be in place before the page loads, so that the page's own timers run on
    // it.
    await page.clock.install();
    await openLabel(page, { layers: [table()] });
    await clickCell(page, 0, 0);
    // Jumps a second ahead of the page's present time and stops there, since the clock can't be
    // paused in the past. From here on a timer fires when runFor moves the time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.locator('#cellContent').focus();
    await page.keyboard.type('X');
    await page.locator('#cellContent').blur();
    // Runs well past the 300 ms typing delay, so a save still waiting would be counted as well.
    await page.clock.runFor(500);
    expect(await undoSteps(page)).toBe(2);
    await page.clock.resume();
  });

  // The delay restarts with each key. The second key comes at 200 ms; at 480 ms, 280 ms after it,
  // the cell still reads a, though a delay counted from the first key would have ended at 300 ms.
  // Another 40 ms makes 320 ms since the last key, and both characters arrive together.
  test('the content box saves 300 ms after the last keystroke', async ({ page }) => {
    await page.clock.install();
    await openLabel(page, { layers: [table()] });
    await clickCell(page, 0, 0);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.locator('#cellContent').focus();
    await page.keyboard.press('End');
    await page.keyboard.type('1');
    await page.clock.runFor(200);
    await page.keyboard.type('2');
    await page.clock.runFor(280);
    await expect(cell(page, 0, 0)).toHaveText('a');
    await page.clock.runFor(40);
    await expect(cell(page, 0, 0)).toHaveText('a12');
    await page.clock.resume();
  });

  test('typing into one cell and clicking another within 300 ms leaves each cell its own text', async ({ page }) => {
    await page.clock.install();
    await openLabel(page, { layers: [table()] });
    await clickCell(page, 0, 0);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.locator('#cellContent').focus();
    await page.keyboard.press('End');
    await page.keyboard.type('1');
    await clickCell(page, 2, 2);
    // Lets any timer left over from the first cell run out while the second is selected. If it
    // wrote to whichever cell is selected at that moment, the text a1 would land in cell 2,2.
    await page.clock.runFor(400);
    await page.clock.resume();
    await expect(cell(page, 0, 0)).toHaveText('a1');
    await expect(cell(page, 2, 2)).toHaveText('i');
    await expect(page.locator('#cellContent')).toHaveValue('i');
    const [stored] = await saveAndReadLayers(page);
    expect((stored.content as string[][])[0][0]).toBe('a1');
    expect((stored.content as string[][])[2][2]).toBe('i');
  });

  test('the cell panel and the layer panel are never shown together', async ({ page }) => {
    // The rectangle is layer 0 and the table layer 1, which the index checks below refer to.
    await openLabel(page, { layers: [rect(75, 45), table()] });
    expect(await panels(page)).toEqual([false, false]);
    await clickCell(page, 0, 0);
    expect(await panels(page)).toEqual([false, true]);
    // A selected cell does not count as a selected layer, so there is nothing to copy.
    expect(await selectedIndices(page)).toEqual([]);
    await expect(page.locator('#toolbarCopyBtn')).toBeDisabled();
    await clickFrame(page);
    expect(await panels(page)).toEqual([true, false]);
    expect(await selectedIndices(page)).toEqual([1]);
    await expect(cell(page, 0, 0)).not.toHaveClass(/cell-selected/);
    await clickCell(page, 1, 1);
    expect(await panels(page)).toEqual([false, true]);
    await clickLayer(page, 0);
    expect(await panels(page)).toEqual([true, false]);
    await clickCell(page, 2, 0);
    // Selecting all layers from within a cell selection ends it, and the layer panel shows a
    // summary for both layers.
    await page.keyboard.press('Control+a');
    expect(await panels(page)).toEqual([true, false]);
    await expect(page.locator('#propSummaryCount')).toHaveText('2 个图层');
    await expect(page.locator('#editCanvas .cell-selected')).toHaveCount(0);
    // Pasting while a cell is selected selects the copies and ends the cell selection.
    await clickLayer(page, 0);
    // Copying brings up a message box, which has to be closed before the next click can reach the
    // canvas.
    await page.keyboard.press('Control+c');
    await page.click('#customAlertOkBtn');
    await clickCell(page, 1, 2);
    await page.keyboard.press('Control+v');
    // The pasted rectangle is added behind the two existing layers, so it gets index 2.
    expect(await selectedIndices(page)).toEqual([2]);
    expect(await panels(page)).toEqual([true, false]);
    await expect(page.locator('#propType')).toHaveText('方形');
    await clickCell(page, 2, 0);
    await clickCanvasAt(page, 95, 5);
    expect(await panels(page)).toEqual([false, false]);
    await expect(page.locator('#editCanvas .cell-selected')).toHaveCount(0);
  });
});

test.describe('re-gridding from the layer panel', () => {
  // The row and column fields are in the layer panel, so the frame is clicked first. Filling the
  // second field takes the focus off the first; the second needs an explicit blur.
  async function regrid(page: Page, rows: string, cols: string): Promise<void> {
    await clickFrame(page);
    await page.fill('#propRows', rows);
    await page.fill('#propCols', cols);
    await page.locator('#propCols').blur();
  }

  test('3 to 5 rows keeps texts and styles; the heights add up to the height', async ({ page }) => {
    await openLabel(page, { layers: [table({ cellStyles: { '2,1': { color: '#ff0000', fontSize: 4 } } })] });
    await regrid(page, '5', '3');
    await expect(page.locator('#editCanvas > .layer[data-type="table"] [data-row]')).toHaveCount(15);
    const [stored] = await saveAndReadLayers(page);
    expect(stored.rows).toBe(5);
    // Existing rows keep their place and the two new ones are added at the bottom with empty
    // texts.
    expect(stored.content).toEqual([...GRID, ['', '', ''], ['', '', '']]);
    const heights = stored.rowHeights as number[];
    expect(heights).toHaveLength(5);
    // A sum of fractions may miss 30 by a rounding error, hence the tiny tolerance. Each of the
    // five rows gets 30 / 5 = 6.
    expectMm(
      heights.reduce((a, b) => a + b, 0),
      30,
      1e-9,
    );
    heights.forEach((h) => expectMm(h, 6, 1e-9));
    expect(stored.colWidths as number[]).toEqual([20, 20, 20]);
    // A partial match, because saving fills in the other style fields of the cell.
    expect((stored.cellStyles as Record<string, unknown>)['2,1']).toMatchObject({ color: '#ff0000', fontSize: 4 });
  });

  test('3 × 3 to 2 × 4 keeps the cells that still exist and adds an empty column', async ({ page }) => {
    await openLabel(page, { layers: [table()] });
    await regrid(page, '2', '4');
    const [stored] = await saveAndReadLayers(page);
    expect(stored.content).toEqual([
      ['a', 'b', 'c', ''],
      ['d', 'e', 'f', ''],
    ]);
    // The outer size stays at 60 × 30, so two rows get 15 each and four columns 15 each.
    expect(stored.rowHeights).toEqual([15, 15]);
    expect(stored.colWidths).toEqual([15, 15, 15, 15]);
  });

  // Shrinking cuts the texts but leaves the style entries, which are keyed by row and column. When
  // cell 2,2 exists again, it is empty but picks its blue, bold entry up again.
  test('3 × 3 to 2 × 2 and back drops the texts of row 2 and column 2 but keeps their styles', async ({ page }) => {
    await openLabel(page, { layers: [table({ cellStyles: { '2,2': { color: '#0000ff', fontWeight: '700' } } })] });
    await regrid(page, '2', '2');
    await regrid(page, '3', '3');
    await expect(cell(page, 2, 2)).toHaveText('');
    expect(
      await cell(page, 2, 2)
        .locator('.table-cell-text')
        .evaluate((n) => getComputedStyle(n).color),
    ).toBe('rgb(0, 0, 255)');
    const [stored] = await saveAndReadLayers(page);
    expect(stored.content).toEqual([
      ['a', 'b', ''],
      ['d', 'e', ''],
      ['', '', ''],
    ]);
    expect((stored.cellStyles as Record<string, unknown>)['2,2']).toMatchObject({ color: '#0000ff', fontWeight: '700' });
  });

  // The single row that remains is the first one, and it takes the full height of 30.
  test('a row count below one makes one row', async ({ page }) => {
    await openLabel(page, { layers: [table()] });
    await regrid(page, '-2', '3');
    const [stored] = await saveAndReadLayers(page);
    expect(stored.rows).toBe(1);
    expect(stored.content).toEqual([['a', 'b', 'c']]);
    expect(stored.rowHeights).toEqual([30]);
  });
});
