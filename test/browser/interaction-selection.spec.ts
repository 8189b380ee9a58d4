/*
 * Browser tests that use the mouse on the editor canvas to select, drag, resize, rotate and edit
 * layers in place. Each test opens a label with known layers, works out pointer positions from
 * what is on screen, and then checks the selection, the style box in pixels and often the layers
 * as saved, in mm. `SCALE` converts between the two units, and the label measures 100 by 60 mm.
 * Handles belong to a selected layer, so a layer is clicked before its handles are located.
 * Tolerances are loose where a value follows the pointer and tight where it must come straight
 * from the stored data.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  canvasPoint,
  clickCanvasAt,
  clickLayer,
  controlCentre,
  dragPointer,
  layerCentre,
  layerCount,
  rect,
  selectedIndices,
  styleBox,
} from './support/interaction';
import { layerBox, openCard, openLabel, saveAndReadLayers, SCALE } from './support/editor';
import { expectMm } from './support/tolerance';

/**
 * With two rows and two columns, the point at 75% of the width and height lies in the last cell,
 * `d`. The table is well clear of the small layer that shares the label with it.
 */
const TABLE = {
  type: 'table',
  x: 50,
  y: 30,
  width: 40,
  height: 20,
  rows: 2,
  cols: 2,
  lineWidth: 0.5,
  color: '#000000',
  content: [
    ['a', 'b'],
    ['c', 'd'],
  ],
  cellStyles: {},
};

/** Pointer positions are whole pixels: a box edge that follows the pointer is within 1.5 px. */
function expectPxNear(received: number, expected: number): void {
  // The assertion sees only the difference, so the message carries both positions. At about 5.2 px
  // per mm, 1.5 px is roughly 0.3 mm.
  expect(Math.abs(received - expected), `${received} px against ${expected} px`).toBeLessThan(1.5);
}

test.describe('clicks', () => {
  test('each Ctrl-click adds or removes exactly one layer; a plain click selects that layer alone', async ({ page }) => {
    await openLabel(page, { layers: [rect(5, 5), rect(35, 5), rect(65, 5)] });
    await clickLayer(page, 0);
    expect(await selectedIndices(page)).toEqual([0]);
    // Each row builds on the one before: from [0], add 1, add 2, remove 1, remove 0. The last row
    // leaves a single layer, for which the panel shows the type instead of a count.
    const steps: Array<[number, number[], string]> = [
      [1, [0, 1], '2 个图层'],
      [2, [0, 1, 2], '3 个图层'],
      [1, [0, 2], '2 个图层'],
      [0, [2], ''],
    ];
    for (const [index, expected, summary] of steps) {
      await clickLayer(page, index, ['Control']);
      expect(await selectedIndices(page)).toEqual(expected);
      if (summary) await expect(page.locator('#propSummaryCount')).toHaveText(summary);
    }
    await expect(page.locator('#propType')).toHaveText('方形');
    // Cmd counts as Ctrl for clicks, so layer 1 joins layer 2. The result is in index order, not
    // click order.
    await clickLayer(page, 1, ['Meta']);
    expect(await selectedIndices(page)).toEqual([1, 2]);
    await clickLayer(page, 0);
    expect(await selectedIndices(page)).toEqual([0]);
  });

  test('the selected look: outline 2 px outside, delete mark and handles; rotation handle only where the type has one; a line has only its end handles', async ({
    page,
  }) => {
    await openLabel(page, { layers: [rect(10, 10, 30, 15), { type: 'line', x: 10, y: 40, width: 40, height: 1, color: '#000000' }] });
    // Reads the look as drawn, from computed styles, because a mark or handle may be in the page
    // and still be hidden. Only direct children of the layer are counted.
    const look = (index: number) =>
      page.locator(`#editCanvas > .layer[data-index="${index}"]`).evaluate((node) => {
        const style = getComputedStyle(node);
        const visible = (selector: string) =>
          [...node.querySelectorAll<HTMLElement>(`:scope > ${selector}`)].filter(
            (c) => getComputedStyle(c).display !== 'none' && getComputedStyle(c).opacity !== '0',
          ).length;
        return {
          outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}`,
          marks: visible('.layer-delete-mark'),
          handles: visible('.resize-handle'),
          rotation: visible('.rotation-handle'),
        };
      });
    expect(await look(0)).toEqual({ outline: 'none', marks: 0, handles: 0, rotation: 0 });
    await clickLayer(page, 0);
    expect(await look(0)).toEqual({ outline: 'dashed 2px 2px', marks: 1, handles: 8, rotation: 0 });
    await clickLayer(page, 1);
    expect(await look(0)).toEqual({ outline: 'none', marks: 0, handles: 0, rotation: 0 });
    // The line shows two resize handles and one rotation handle, where the rectangle shows eight
    // and none. Layer 0 must have lost its whole look when the selection moved on.
    expect(await look(1)).toEqual({ outline: 'dashed 2px 2px', marks: 1, handles: 2, rotation: 1 });
    await page.screenshot({ path: test.info().outputPath('selected-line.png') });
  });

  test('clicks outside layers empty the selection; the left column and the panels keep it', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10)] });
    const keepers = ['#layerToolsSection .section-title', '#propType', '#labelTitleInput'];
    for (const keeper of keepers) {
      await clickLayer(page, 0);
      // `first()` is needed because Playwright refuses to click a locator that matches several
      // elements. The selection is made anew for each place, so one failure cannot be hidden by
      // the next.
      await page.locator(keeper).first().click();
      expect(await selectedIndices(page), keeper).toEqual([0]);
    }
    // The points are functions, called after the layers are selected, so that the boxes are
    // measured in the layout the click will meet.
    const emptiers: Array<[string, (p: Page) => Promise<{ x: number; y: number }>]> = [
      ['white canvas', (p) => canvasPoint(p, 80, 50)],
      [
        'grey canvas area',
        async (p) => {
          const b = (await p.locator('#canvasArea').boundingBox())!;
          return { x: b.x + 5, y: b.y + b.height - 5 };
        },
      ],
      [
        'dialog title row',
        async (p) => {
          // 40 px to the right of the title's own box, so the click lands on the row beside the
          // title and not on the title.
          const b = (await p.locator('.editor-title').boundingBox())!;
          return { x: b.x + b.width + 40, y: b.y + b.height / 2 };
        },
      ],
    ];
    for (const [name, where] of emptiers) {
      await clickLayer(page, 0);
      // Two layers are selected so that the click has to drop the whole selection, not just one
      // layer.
      await clickLayer(page, 1, ['Control']);
      const point = await where(page);
      await page.mouse.click(point.x, point.y);
      expect(await selectedIndices(page), name).toEqual([]);
      await expect(page.locator('#layerProperties')).toBeHidden();
    }
    // Ctrl held: the page-wide click leaves the selection alone.
    await clickLayer(page, 0);
    // The same blank spot that emptied the selection above; only the held key differs.
    const blank = await canvasPoint(page, 80, 50);
    await page.keyboard.down('Control');
    await page.mouse.click(blank.x, blank.y);
    await page.keyboard.up('Control');
    expect(await selectedIndices(page)).toEqual([0]);
  });

  test("the table's frame selects the table layer; a cell selects the cell, also with Ctrl", async ({ page }) => {
    await openLabel(page, { layers: [rect(5, 5), TABLE] });
    const table = (await page.locator('#editCanvas > .layer[data-index="1"]').boundingBox())!;
    // 1 px inside the top edge hits the frame and not a cell.
    await page.mouse.click(table.x + table.width / 2, table.y + 1);
    expect(await selectedIndices(page)).toEqual([1]);
    await expect(page.locator('#propType')).toHaveText('表格');
    await expect(page.locator('#cellProperties')).toBeHidden();

    await clickLayer(page, 0);
    await page.keyboard.down('Control');
    // Ctrl does not add the cell to the selected layers: the layer selection becomes empty and the
    // cell panel replaces the layer panel.
    await page.mouse.click(table.x + table.width * 0.75, table.y + table.height * 0.75);
    await page.keyboard.up('Control');
    expect(await selectedIndices(page)).toEqual([]);
    await expect(page.locator('#cellProperties')).toBeVisible();
    await expect(page.locator('#layerProperties')).toBeHidden();
    await expect(page.locator('#cellContent')).toHaveValue('d');
  });
});

test.describe('dragging', () => {
  test('two selected layers stop together at the left edge while still moving down', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 20), rect(40, 20)] });
    await clickLayer(page, 0);
    await clickLayer(page, 1, ['Control']);
    const from = await layerCentre(page, 1);
    // The pointer asks for 25 mm to the left, but layer 0 has only 10 mm of room, so both layers
    // move 10: to x 0 and x 30. Nothing blocks the way down, so y goes from 20 to 30 for both.
    await dragPointer(page, from, { x: from.x - 25 * SCALE, y: from.y + 10 * SCALE }, 25);
    const [a, b] = [await styleBox(page, 0), await styleBox(page, 1)];
    expect(a.left).toBe(0);
    // The distance between the layers is checked tightly, since both must get the same shift; the
    // tops follow the pointer and get the looser check.
    expect(b.left - a.left).toBeCloseTo(30 * SCALE, 3);
    expectPxNear(a.top, 30 * SCALE);
    expectPxNear(b.top, 30 * SCALE);
    // The pointer ended beside the held-back layer, but a drag is never a click: both stay selected.
    expect(await selectedIndices(page)).toEqual([0, 1]);
    const layers = await saveAndReadLayers(page);
    expectMm((layers[1].x as number) - (layers[0].x as number), 30);
    expectMm(layers[0].y, 30, 0.2);
  });

  test('pressing an unselected layer drags only it, and only it is selected afterwards', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10)] });
    await clickLayer(page, 0);
    const from = await layerCentre(page, 1);
    // Layer 0 is still the selected one when the press lands on layer 1. It has to stay at 10 mm
    // while layer 1 goes from 40 to 50.
    await dragPointer(page, from, { x: from.x + 10 * SCALE, y: from.y + 5 * SCALE });
    expect((await styleBox(page, 0)).left).toBeCloseTo(10 * SCALE, 3);
    expectPxNear((await styleBox(page, 1)).left, 50 * SCALE);
    expect(await selectedIndices(page)).toEqual([1]);
    await expect(page.locator('#propX')).toHaveValue(/^50(\.\d+)?$/);
  });

  test('against the right edge: one move past it lands on the edge exactly; a release over the layer keeps it alone', async ({ page }) => {
    await openLabel(page, { layers: [rect(60, 20), rect(5, 5)] });
    await clickLayer(page, 1);
    const from = await layerCentre(page, 0);
    // A single move leaps from x 60 to 85 with no stops in between. The layer must be put on the
    // limit, 100 − 20 = 80, and not left where it was because the target is out of range.
    await dragPointer(page, from, { x: from.x + 25 * SCALE, y: from.y }, 1);
    expect((await styleBox(page, 0)).left).toBeCloseTo(80 * SCALE, 3);
    // Undo puts the layer back at 60, which keeps `from` valid for the second drag.
    await page.keyboard.press('Control+z');

    await clickLayer(page, 1);
    await dragPointer(page, from, { x: from.x + 5 * SCALE, y: from.y }, 5);
    expect(Math.abs((await styleBox(page, 0)).left - 65 * SCALE)).toBeLessThan(1.5);
    // Layer 1 was selected before the press, and the release happens over layer 0; that release
    // must neither bring layer 1 back nor drop layer 0.
    expect(await selectedIndices(page)).toEqual([0]);
  });

  test('a release that the page never sees ends the drag at the next move', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    const from = await layerCentre(page, 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 10 * SCALE, from.y, { steps: 5 });
    // The button goes up outside the window: the page gets no release.
    await page.evaluate(() => window.addEventListener('mouseup', (e) => e.stopImmediatePropagation(), { capture: true, once: true }));
    // The listener sits on `window` in the capture phase, so it stops the event before handlers on
    // the document and its elements run. `once` removes it again after this release.
    await page.mouse.up();
    // These moves arrive with no button pressed. If the drag were still running, the layer would
    // end at x 30 and y 20 instead of staying at 20 and 10.
    await page.mouse.move(from.x + 20 * SCALE, from.y + 10 * SCALE, { steps: 5 });
    const box = await styleBox(page, 0);
    expectPxNear(box.left, 20 * SCALE);
    expectPxNear(box.top, 10 * SCALE);
    // A drag that ends this way still leaves an undo step.
    await expect(page.locator('#toolbarUndoBtn')).toBeEnabled();
    const layers = await saveAndReadLayers(page);
    expectMm(layers[0].x, 20, 0.2);
  });

  test('a line turned by 90° keeps the x of its unrotated box through a drag and a redraw', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'line', x: 20, y: 30, width: 40, height: 1, color: '#000000', rotation: 90 }] });
    await clickLayer(page, 0);
    // Pressed on the line, away from the handles at its middle.
    const centre = await layerCentre(page, 0);
    // The turned line reaches 20 mm above and below its centre, so 10 mm down is still on it.
    const from = { x: centre.x, y: centre.y + 10 * SCALE };
    await dragPointer(page, from, { x: from.x + 10 * SCALE, y: from.y - 5 * SCALE });
    const drawn = await layerBox(page, 0);
    const layers = await saveAndReadLayers(page);
    // The stored x and y are those of the unrotated box: 20 + 10 and 30 − 5. Taking the left edge
    // of the turned box instead would give a value near 49.5.
    expectMm(layers[0].x, 30, 0.2);
    expectMm(layers[0].y, 25, 0.2);
    await openCard(page);
    await page.locator('#editCanvas > .layer').waitFor();
    // Exact equality: drawing the saved layer again must give the same box as the drag left on
    // screen.
    expect(await layerBox(page, 0)).toEqual(drawn);
  });

  test('a press and release without movement records a drag step', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await expect(page.locator('#toolbarUndoBtn')).toBeDisabled();
    await clickLayer(page, 0);
    // The layer has not moved, yet undo is available. Other tests here that click a layer and then
    // drag it therefore have two steps on the undo stack, and one Ctrl+Z takes back only the drag.
    await expect(page.locator('#toolbarUndoBtn')).toBeEnabled();
    expect(await selectedIndices(page)).toEqual([0]);
  });

  test('a screenshot while dragging', async ({ page }) => {
    await openLabel(page, {
      layers: [rect(10, 10, 30, 20), { type: 'text', x: 50, y: 10, width: 40, content: '拖动中的文字', fontSize: 5 }],
    });
    await clickLayer(page, 1);
    const from = await layerCentre(page, 1);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 8 * SCALE, from.y + 15 * SCALE, { steps: 6 });
    // Taken between press and release, so the picture shows the drag under way. It is stored with
    // the test output and compared with nothing.
    await page.screenshot({ path: test.info().outputPath('drag-in-progress.png') });
    await page.mouse.up();
    expect(await selectedIndices(page)).toEqual([1]);
  });
});

test.describe('resizing', () => {
  test('Shift on the nw handle keeps the proportions and the bottom-right corner', async ({ page }) => {
    await openLabel(page, { layers: [rect(20, 20, 40, 20)] });
    await clickLayer(page, 0);
    const handle = await controlCentre(page, 0, '.resize-handle-nw');
    // From (20, 20) to (10, 5) the pointer goes 10 mm left and 15 mm up. A free resize would give
    // 50 by 35.
    const target = await canvasPoint(page, 10, 5);
    await page.mouse.move(handle.x, handle.y);
    // Shift goes down before the press and up after the release, so every move of the resize sees
    // it.
    await page.keyboard.down('Shift');
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    const box = await styleBox(page, 0);
    expect(box.width / box.height).toBeCloseTo(2, 3);
    expectPxNear(box.left + box.width, 60 * SCALE);
    expectPxNear(box.top + box.height, 40 * SCALE);
    // The width follows the pointer, 40 + 10 = 50, and the height is derived from it, 50 / 2 = 25.
    // With the bottom fixed at 40, the top comes to 15, not to the pointer's 5.
    expectPxNear(box.width, 50 * SCALE);
    const layers = await saveAndReadLayers(page);
    expectMm(layers[0].width, 50, 0.2);
    expectMm(layers[0].height, 25, 0.2);
    expectMm(layers[0].x, 10, 0.2);
    expectMm(layers[0].y, 15, 0.2);
  });

  test('each handle follows its formula and the box stays inside the canvas', async ({ page }) => {
    // Each row gives the handle, the target point in mm and the expected box, starting from 40 by
    // 20 at (20, 20). For `se` the target lies outside the canvas, so the width is cut to 100 − 20
    // = 80 and the height to 60 − 20 = 40. For `ne` the top stops at 0, which makes the height 40.
    const cases: Array<[string, [number, number], { left: number; top: number; width: number; height: number }]> = [
      ['e', [50, 0], { left: 20, top: 20, width: 30, height: 20 }],
      ['s', [0, 55], { left: 20, top: 20, width: 40, height: 35 }],
      ['n', [0, 10], { left: 20, top: 10, width: 40, height: 30 }],
      ['se', [120, 80], { left: 20, top: 20, width: 80, height: 40 }],
      ['ne', [70, -10], { left: 20, top: 0, width: 50, height: 40 }],
      ['sw', [5, 50], { left: 5, top: 20, width: 55, height: 30 }],
    ];
    await openLabel(page, { layers: [rect(20, 20, 40, 20)] });
    for (const [handle, [mx, my], expected] of cases) {
      await clickLayer(page, 0);
      const from = await controlCentre(page, 0, `.resize-handle-${handle}`);
      const to = await canvasPoint(page, mx, my);
      // Only the axes named in the handle take the target's coordinate; the other keeps the
      // handle's own position. The zeros in the rows for `e`, `s` and `n` are therefore never
      // used.
      await dragPointer(
        page,
        from,
        {
          x: handle.includes('e') || handle.includes('w') ? to.x : from.x,
          y: handle.includes('n') || handle.includes('s') ? to.y : from.y,
        },
        4,
      );
      const box = await styleBox(page, 0);
      for (const side of ['left', 'top', 'width', 'height'] as const) {
        // Zero digits means within 0.5 mm, enough for whole-pixel pointer positions.
        expect(box[side] / SCALE, `${handle} ${side}`).toBeCloseTo(expected[side], 0);
      }
      // Back to the start for the next handle.
      await page.keyboard.press('Control+z');
    }
  });

  test('a resize keeps the sides it does not move exactly as stored', async ({ page }) => {
    await openLabel(page, { layers: [rect(20, 20, 40, 20)] });
    await clickLayer(page, 0);
    const handle = await controlCentre(page, 0, '.resize-handle-e');
    // 30 px is not a whole number of mm, so only the width may pick up a fraction. The tolerance
    // of 1e-9 would catch a side that was converted to pixels and back with rounding.
    await dragPointer(page, handle, { x: handle.x + 30, y: handle.y }, 3);
    const layers = await saveAndReadLayers(page);
    expectMm(layers[0].height, 20, 1e-9);
    expectMm(layers[0].y, 20, 1e-9);
    expectMm(layers[0].x, 20, 1e-9);
  });

  test('resizing a text layer takes the height of the wrapped text', async ({ page }) => {
    await openLabel(page, {
      layers: [{ type: 'text', x: 10, y: 10, width: 60, content: 'AAAA BBBB CCCC DDDD', fontSize: 4, fontFamily: 'Arial' }],
    });
    await clickLayer(page, 0);
    const before = await styleBox(page, 0);
    const handle = await controlCentre(page, 0, '.resize-handle-e');
    // Only x is used from this point: the right edge goes to 30 mm and, with the left at 10, the
    // width becomes 20.
    const to = await canvasPoint(page, 30, 0);
    await dragPointer(page, handle, { x: to.x, y: handle.y }, 4);
    const after = await styleBox(page, 0);
    expectPxNear(after.width, 20 * SCALE);
    expect(await selectedIndices(page)).toEqual([0]);
    expect(after.height).toBeGreaterThan(before.height * 2);
    // Whole lines of 4 mm (the line height is the font size).
    const lines = Math.round(after.height / (4 * SCALE));
    // A third of the original width needs at least three lines. The next check makes sure the
    // height is a whole number of lines and not a leftover of the old box.
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(Math.abs(after.height - lines * 4 * SCALE)).toBeLessThan(0.1);
    const layers = await saveAndReadLayers(page);
    expectMm(layers[0].height, lines * 4, 0.02);
  });
});

test.describe('rotating', () => {
  /** Turns the selected layer's rotation handle about the element's centre by `degrees` (clockwise positive). */
  async function turnHandle(page: Page, degrees: number): Promise<void> {
    // Measured once, before the turn: a box keeps its centre when it rotates about it, so the
    // value holds for the whole movement.
    const centre = await layerCentre(page, 0);
    const start = await controlCentre(page, 0, '.rotation-handle');
    const radius = Math.hypot(start.x - centre.x, start.y - centre.y);
    // Screen y grows downwards, so a growing angle is clockwise, the same direction as CSS
    // `rotate`.
    const a0 = Math.atan2(start.y - centre.y, start.x - centre.x);
    await page.mouse.move(start.x, start.y);
    // The button is still down when this returns. The test reads the angle field during the turn
    // and releases the button itself.
    await page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const a = a0 + ((degrees * Math.PI) / 180) * (i / steps);
      // The pointer keeps its distance from the centre and moves along the arc in 12 parts; a turn
      // of −30° advances 2.5° at a time.
      await page.mouse.move(centre.x + radius * Math.cos(a), centre.y + radius * Math.sin(a));
    }
  }

  // Start angle, turn and result. The first two cross zero in opposite directions: 10 − 30 = −20
  // becomes 340, and 350 + 20 = 370 becomes 10. The third has a fraction.
  const cases: Array<[number, number, number]> = [
    [10, -30, 340],
    [350, 20, 10],
    [0, 45.5, 45.5],
  ];
  for (const [from, turn, expected] of cases) {
    test(`turning from ${from}° by ${turn}° gives ${expected}`, async ({ page }) => {
      await openLabel(page, { layers: [{ type: 'line', x: 30, y: 30, width: 40, height: 1, color: '#000000', rotation: from }] });
      await clickLayer(page, 0);
      await turnHandle(page, turn);
      const field = Number(await page.locator('#propRotation').inputValue());
      // The field shows whole degrees even when the layer's angle has a fraction: for 45.5 both 45
      // and 46 pass the next check.
      expect(Number.isInteger(field)).toBe(true);
      // Distance around the circle, so that angles on both sides of zero count as close: 359
      // against 1 differ by 2, not 358.
      expect(Math.min(Math.abs(field - expected), 360 - Math.abs(field - expected))).toBeLessThanOrEqual(1);
      await page.mouse.up();
      const transform = await page.locator('#editCanvas > .layer').evaluate((n) => (n as HTMLElement).style.transform);
      // The pattern also accepts a minus sign and an exponent, so an angle that was not brought
      // into 0 to 360 is read correctly and then fails the range checks.
      const shown = Number(/rotate\(([-\d.e]+)deg\)/.exec(transform)![1]);
      expect(shown).toBeGreaterThanOrEqual(0);
      expect(shown).toBeLessThan(360);
      expect(Math.abs(shown - expected)).toBeLessThan(1);
      await expect(page.locator('#toolbarUndoBtn')).toBeEnabled();
      const layers = await saveAndReadLayers(page);
      expect(Math.abs((layers[0].rotation as number) - expected)).toBeLessThan(1);
    });
  }
});

test.describe('in-place text editing', () => {
  const TEXT = { type: 'text', x: 10, y: 10, width: 60, content: '原来的文字', fontSize: 5, color: '#000000' };

  test('double-click edits with a light-blue tint; Enter does not break the line; the trimmed text is taken', async ({ page }) => {
    await openLabel(page, { layers: [TEXT, rect(70, 40)] });
    await page.locator('#editCanvas .layer-text-content').dblclick();
    const element = page.locator('#editCanvas > .layer[data-index="0"]');
    await expect(element).toHaveClass(/editing/);
    const tint = await element.evaluate((n) => getComputedStyle(n).backgroundColor);
    // `rgba(0, 0, 0, 0)` is what the browser reports for no background, so any visible tint
    // passes.
    expect(tint).not.toBe('rgba(0, 0, 0, 0)');
    // The character is expected after the existing text, so editing has to start with the caret at
    // the end.
    await page.keyboard.type('甲');
    await page.keyboard.press('Enter');
    await page.keyboard.type('乙  ');
    await expect(page.locator('#editCanvas .layer-text-content')).toHaveText('原来的文字甲乙  ');
    // Keys act on the text: Backspace removes a character, not the layer.
    await page.keyboard.press('Backspace');
    expect(await layerCount(page)).toBe(2);
    // A click away from the text ends the editing, and the edited text is taken over.
    await clickCanvasAt(page, 90, 55);
    await expect(element).not.toHaveClass(/editing/);
    const layers = await saveAndReadLayers(page);
    // Backspace took one of the two typed spaces; the other is gone through trimming.
    expect(layers[0].content).toBe('原来的文字甲乙');
  });

  test('deleting all the text and clicking elsewhere removes the layer', async ({ page }) => {
    await openLabel(page, { layers: [rect(70, 40), TEXT] });
    await page.locator('#editCanvas .layer-text-content').dblclick();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    // Emptying the text does not remove the layer while editing is still on. The removal comes
    // with the click elsewhere, which brings the count from 2 to 1.
    expect(await layerCount(page)).toBe(2);
    await clickCanvasAt(page, 50, 55);
    expect(await layerCount(page)).toBe(1);
    expect(await selectedIndices(page)).toEqual([]);
    await expect(page.locator('#layerProperties')).toBeHidden();
    const layers = await saveAndReadLayers(page);
    expect(layers.map((l) => l.type)).toEqual(['rect']);
  });

  test('a second double-click while editing binds nothing twice: emptying removes that one layer', async ({ page }) => {
    await openLabel(page, { layers: [TEXT, rect(70, 40), rect(5, 40)] });
    const block = page.locator('#editCanvas .layer-text-content');
    await block.dblclick();
    // If this added a second set of handlers, the removal could run twice and take the rectangle
    // that moved up into index 0.
    await block.dblclick();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await clickCanvasAt(page, 50, 55);
    const layers = await saveAndReadLayers(page);
    // The x values identify the survivors: both rectangles are left, in their old order.
    expect(layers.map((l) => l.x)).toEqual([70, 5]);
  });

  test('while editing, a press on the text neither drags nor selects another way', async ({ page }) => {
    await openLabel(page, { layers: [TEXT] });
    await page.locator('#editCanvas .layer-text-content').dblclick();
    const before = await styleBox(page, 0);
    const from = await layerCentre(page, 0);
    // The press starts on the text and moves 30 px both ways. An exactly equal box shows that no
    // drag began, and the class shows that editing goes on.
    await dragPointer(page, from, { x: from.x + 30, y: from.y + 30 }, 4);
    expect(await styleBox(page, 0)).toEqual(before);
    await expect(page.locator('#editCanvas > .layer[data-index="0"]')).toHaveClass(/editing/);
  });
});
