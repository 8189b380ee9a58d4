/*
 * Exercises how layers get selected on the canvas and what the selection then does: marquee,
 * modifier clicks, duplicating, dragging, resizing and arrow keys. The tests put a known row of
 * boxes on a label, drive the mouse and keyboard, and read the result from the selected indices,
 * the drawn boxes or the saved record. Points are given in millimetres and turned into screen
 * positions just before use. Several tests guard against a click that follows a gesture or lands
 * in a dialog and would change the selection.
 */
import { test, expect, type Page } from '@playwright/test';
import { canvasPoint, clickLayer, controlCentre, layerCentre, rect, selectedIndices, styleBox } from './support/interaction';
import { openLabel, saveAndReadLayers, SCALE } from './support/editor';
import { expectMm } from './support/tolerance';

/**
 * Draws a selection rectangle between two points in label millimetres. The keys go down before the
 * press and come up after the release, so they are held for the whole gesture. The start must lie
 * on empty canvas, since a press on a layer would drag it.
 */
async function marquee(page: Page, from: [number, number], to: [number, number], keys: string[] = []): Promise<void> {
  const a = await canvasPoint(page, ...from);
  const b = await canvasPoint(page, ...to);
  for (const key of keys) await page.keyboard.down(key);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Several intermediate moves make this a drag with a path, not a single jump.
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
  for (const key of keys) await page.keyboard.up(key);
}

// Three boxes in a row across a 100 × 60 mm label: 5..20, 40..55, 75..90 mm.
const ROW = [rect(5, 5, 15, 10), rect(40, 5, 15, 10), rect(75, 5, 15, 10)];

test.describe('marquee', () => {
  test('selects the layers the rectangle touches, in either direction; Shift adds to the selection', async ({ page }) => {
    await openLabel(page, { layers: ROW });
    // Covers x 2..45 and y 12..30 mm. It holds the first box across its width but cuts the second
    // at 40..45, so touching is enough; the third starts at 75.
    await marquee(page, [2, 30], [45, 12]);
    expect(await selectedIndices(page)).toEqual([0, 1]);
    await expect(page.locator('#propSummaryCount')).toHaveText('2 个图层');
    await expect(page.locator('#editCanvas > .selection-marquee')).toHaveCount(0);
    // Drawn from bottom right to top left: x 80..95 touches just the third box, and without Shift
    // the earlier selection is replaced.
    await marquee(page, [95, 40], [80, 2]);
    expect(await selectedIndices(page)).toEqual([2]);
    // Reaches 1 mm into the first box's corner. Shift keeps the third box selected beside it.
    await marquee(page, [1, 1], [6, 6], ['Shift']);
    expect(await selectedIndices(page)).toEqual([0, 2]);
  });

  test('a rectangle touching nothing empties the selection; nothing moves', async ({ page }) => {
    await openLabel(page, { layers: ROW });
    await clickLayer(page, 1);
    // The rectangle starts at y 30, well below the row, which ends at 15. The middle box selected
    // before must drop out.
    await marquee(page, [2, 30], [90, 55]);
    expect(await selectedIndices(page)).toEqual([]);
    const layers = await saveAndReadLayers(page);
    expect(layers.map((l) => l.x)).toEqual([5, 40, 75]);
  });

  test('works at 400 %', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openLabel(page, { width: 40, height: 30, layers: [rect(2, 2, 4, 4), rect(10, 2, 4, 4), rect(20, 2, 4, 4)] });
    await page.selectOption('#zoomSelect', '4');
    const box = (await page.locator('#editCanvas').boundingBox())!;
    // The drawn width stands for 40 mm, so the zoom is already in the factor. The same factor
    // serves both axes because millimetres are drawn equally large in both directions.
    const at = (x: number, y: number) => ({ x: box.x + (x * box.width) / 40, y: box.y + (y * box.width) / 40 });
    const a = at(1, 9);
    const b = at(11, 3);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
    // The rectangle spans x 1..11 and y 3..9 mm: it takes in the box at 2..6, cuts the one at
    // 10..14 and misses the one at 20.
    expect(await selectedIndices(page)).toEqual([0, 1]);
  });
});

test.describe('keys and clicks', () => {
  test('Shift+click adds and removes like Ctrl+click', async ({ page }) => {
    await openLabel(page, { layers: ROW });
    await clickLayer(page, 0);
    await clickLayer(page, 2, ['Shift']);
    expect(await selectedIndices(page)).toEqual([0, 2]);
    await clickLayer(page, 0, ['Shift']);
    expect(await selectedIndices(page)).toEqual([2]);
  });

  test('Ctrl+D duplicates the selection 2 mm right and down, on top and selected; undo takes the copies away', async ({ page }) => {
    // The fourth box ends at 100 × 60 mm, exactly in the label's corner, so its copy has no room
    // to shift.
    await openLabel(page, { layers: [...ROW, rect(85, 50, 15, 10)] });
    await clickLayer(page, 0);
    await clickLayer(page, 3, ['Control']);
    await page.keyboard.press('Control+d');
    // Four layers existed, so the copies take the next indices, 4 and 5, and the selection passes
    // from the originals to them.
    expect(await selectedIndices(page)).toEqual([4, 5]);
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(4);
    // Redo brings the copies back, so the saved record below also proves that redo restores their
    // positions.
    await page.keyboard.press('Control+y');
    const layers = await saveAndReadLayers(page);
    expect(layers).toHaveLength(6);
    // The first box sits at 5, 5, so its copy lies at 5 + 2 = 7 on both axes.
    expectMm(layers[4].x, 7, 1e-9);
    expectMm(layers[4].y, 7, 1e-9);
    // The copy of the layer at the corner stays on the label.
    expectMm(layers[5].x, 85, 1e-9);
    expectMm(layers[5].y, 50, 1e-9);
  });
});

test.describe('a gesture is never a click', () => {
  // The start is a function because handles and layers have a screen position only once the label
  // is open and the layer selected. The end is a fixed point in label millimetres.
  const cases: Array<{ name: string; keys: string[]; from: (page: Page) => Promise<{ x: number; y: number }>; to: [number, number] }> = [
    // The release beside the kept proportions lands on the canvas; the one on the corner, on the handle.
    {
      name: 'Shift on the se handle, outwards',
      keys: ['Shift'],
      from: (page) => controlCentre(page, 1, '.resize-handle-se'),
      to: [75, 40],
    },
    { name: 'Shift on the nw handle, inwards', keys: ['Shift'], from: (page) => controlCentre(page, 1, '.resize-handle-nw'), to: [50, 12] },
    // The layer moves with the pointer: the release lands on it with Shift still held.
    { name: 'a drag with Shift held', keys: ['Shift'], from: (page) => layerCentre(page, 1), to: [60, 30] },
    { name: 'a drag with Ctrl held', keys: ['Control'], from: (page) => layerCentre(page, 1), to: [60, 30] },
  ];
  for (const c of cases) {
    test(`${c.name} ends with the layer still selected`, async ({ page }) => {
      await openLabel(page, { layers: ROW });
      await clickLayer(page, 1);
      const before = await styleBox(page, 1);
      // Read after the selecting click, since the resize cases start on a handle of the selected
      // layer.
      const from = await c.from(page);
      const to = await canvasPoint(page, ...c.to);
      await page.mouse.move(from.x, from.y);
      // The modifier goes down before the press and comes up after the release, so a click the
      // browser fires on release would still carry it and could toggle the layer off.
      for (const key of c.keys) await page.keyboard.down(key);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 6 });
      await page.mouse.up();
      for (const key of c.keys) await page.keyboard.up(key);
      // Without a changed box the gesture did nothing, and the kept selection would prove nothing.
      expect(await styleBox(page, 1)).not.toEqual(before);
      expect(await selectedIndices(page)).toEqual([1]);
      await expect(page.locator('#layerProperties')).toBeVisible();
      // The next click is a click again.
      await clickLayer(page, 1, ['Shift']);
      expect(await selectedIndices(page)).toEqual([]);
    });
  }
});

test('clicks inside a dialog over the editor keep the selection: the panel and the fix button stay', async ({ page }) => {
  await openLabel(page, { layers: [{ type: 'barcode', x: 10, y: 10, width: 40, height: 15, format: 'EAN13', content: '5901234123458' }] });
  await clickLayer(page, 0);
  // Checked before the dialog opens, so that finding the button afterwards means it was kept.
  await expect(page.locator('#propSymbolFix')).toBeVisible();
  await page.click('#saveAsBtn');
  const dialog = page.locator('#saveAsModal');
  await expect(dialog).toHaveClass(/show/);
  // Clicks on several controls in turn, as each of them could reach the editor's own click
  // handling behind the dialog.
  for (const format of ['png', 'pdf', 'jpg']) await dialog.locator(`.save-format-option[data-format="${format}"]`).click();
  // A click on the dialog's own text, away from its controls.
  await dialog.locator('.modal-panel').click({ position: { x: 5, y: 5 } });
  await dialog.locator('.close-mark').click();
  await expect(dialog).not.toHaveClass(/show/);
  expect(await selectedIndices(page)).toEqual([0]);
  await expect(page.locator('#layerProperties')).toBeVisible();
  await expect(page.locator('#propSymbolFix')).toBeVisible();
});

test.describe('arrow keys move every selected unlocked layer as one step', () => {
  // Two free layers and a locked one, all three selected (the locked one picked in the layer list).
  const cases: Array<{ name: string; firstX: number; key: string; expected: Array<[number, number]> }> = [
    {
      name: 'Right moves 1 mm',
      firstX: 5,
      key: 'ArrowRight',
      expected: [
        [6, 5],
        [41, 5],
        [75, 5],
      ],
    },
    {
      name: 'Shift+Down moves 5 mm',
      firstX: 5,
      key: 'Shift+ArrowDown',
      expected: [
        [5, 10],
        [40, 10],
        [75, 5],
      ],
    },
    // The first layer is 2 mm from the edge: the group stops with it and keeps its spacing.
    {
      name: 'Shift+Left stops the group at the edge',
      firstX: 2,
      key: 'Shift+ArrowLeft',
      expected: [
        [0, 5],
        [38, 5],
        [75, 5],
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openLabel(page, { layers: [rect(c.firstX, 5, 15, 10), rect(40, 5, 15, 10), { ...rect(75, 5, 15, 10), locked: true }] });
      await clickLayer(page, 0);
      await clickLayer(page, 1, ['Control']);
      // The list row is clicked directly, so Control is held by hand around it to add to the
      // selection.
      await page.keyboard.down('Control');
      await page.locator('#layerList .layer-row[data-index="2"] .layer-row-name').click();
      await page.keyboard.up('Control');
      // Confirms that the locked layer really is selected; otherwise its staying put would say
      // nothing about the lock.
      await expect(page.locator('#layerList .layer-row.selected')).toHaveCount(3);
      await page.keyboard.press(c.key);
      const stored = await saveAndReadLayers(page);
      expect(stored.map((l) => [l.x, l.y])).toEqual(c.expected);
    });
  }

  test('one undo takes the whole move back', async ({ page }) => {
    await openLabel(page, { layers: ROW });
    await clickLayer(page, 0);
    await clickLayer(page, 2, ['Control']);
    // Two key presses make two steps: first down to y 6, then right to x 6 and 76.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect((await styleBox(page, 0)).top).toBeCloseTo(6 * SCALE, 3);
    // Takes back the move to the right for both layers and leaves the move down in place.
    await page.keyboard.press('Control+z');
    expect((await styleBox(page, 0)).left).toBeCloseTo(5 * SCALE, 3);
    expect((await styleBox(page, 2)).left).toBeCloseTo(75 * SCALE, 3);
    expect((await styleBox(page, 0)).top).toBeCloseTo(6 * SCALE, 3);
    expect((await styleBox(page, 2)).top).toBeCloseTo(6 * SCALE, 3);
    await page.keyboard.press('Control+z');
    expect((await styleBox(page, 2)).top).toBeCloseTo(5 * SCALE, 3);
    // The middle box was never selected and has stayed at its height throughout.
    expect((await styleBox(page, 1)).top).toBeCloseTo(5 * SCALE, 3);
  });
});
