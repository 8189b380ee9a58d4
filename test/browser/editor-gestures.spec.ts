/*
 * Exercises pointer gestures on the editor canvas: moving, resizing and typing in place. Targets
 * are worked out in mm, turned into screen points with SCALE or canvasPoint, and the saved layers
 * are compared in mm again. Free drags get a tolerance of 0.2 mm, while values that must not
 * change or that stop at an edge are held far tighter. A press on a layer records a drag step even
 * if nothing moves, so the undo counts include plain clicks.
 */
import { test, expect, type Page } from '@playwright/test';
import { canvasPoint, clickLayer, controlCentre, layerCentre, rect } from './support/interaction';
import { openLabel, saveAndReadLayers, SCALE } from './support/editor';
import { expectMm } from './support/tolerance';

/** Presses at `from`, moves to `to` in `steps` pointer steps and releases. */
async function gesture(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps make the browser send a run of move events, so the editor also passes through the
  // positions in between.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** A click on an empty spot of the 100 × 60 mm label. */
async function clickBlank(page: Page): Promise<void> {
  // Near the lower right corner, so the layers of a calling test have to leave this spot free.
  const { x, y } = await canvasPoint(page, 95, 55);
  await page.mouse.click(x, y);
}

async function undoEnabled(page: Page): Promise<boolean> {
  return page.locator('#toolbarUndoBtn').isEnabled();
}

/**
 * At 5.292 px per mm this line is only about 3 px thick, so handles lying over it would leave
 * little to press.
 */
const LINE = { type: 'line', x: 20, y: 20, width: 50, height: 0.6, color: '#000000', lineStyle: 'solid', rotation: 0 };

test.describe('a thin line', () => {
  test('pressed where it is drawn and dragged 10 mm right, 5 mm down, it moves and keeps its thickness', async ({ page }) => {
    await openLabel(page, { layers: [LINE] });
    // Selected first, so that the handles are present when the drag starts and the press must
    // still move the line, not resize it.
    await clickLayer(page, 0);
    const centre = await layerCentre(page, 0);
    await gesture(page, centre, { x: centre.x + 10 * SCALE, y: centre.y + 5 * SCALE });
    const [line] = await saveAndReadLayers(page);
    expectMm(line.x, 30, 0.2);
    expectMm(line.y, 25, 0.2);
    expectMm(line.height, 0.6, 1e-9);
    expectMm(line.width, 50, 1e-9);
  });

  test('a click on its middle changes nothing; only its end handles are there, outside its ends', async ({ page }) => {
    await openLabel(page, { layers: [LINE] });
    await clickLayer(page, 0);
    // The second click meets a line that is already selected and shows its handles; it must not be
    // taken for a resize.
    await clickLayer(page, 0);
    const handles = await page
      .locator('#editCanvas > .layer[data-index="0"] > .resize-handle')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.handle));
    // Sorted because the order of the handles in the page does not matter.
    expect(handles.sort()).toEqual(['e', 'w']);
    const line = (await page.locator('#editCanvas > .layer[data-index="0"]').boundingBox())!;
    const east = (await page.locator('#editCanvas > .layer[data-index="0"] > .resize-handle-e').boundingBox())!;
    // The handle's left edge lies at or beyond the line's right end, so it covers none of the
    // line.
    expect(east.x).toBeGreaterThanOrEqual(line.x + line.width);
    const [stored] = await saveAndReadLayers(page);
    expect(stored).toEqual(LINE);
  });

  test('its end handle sets the length, not the thickness', async ({ page }) => {
    await openLabel(page, { layers: [LINE] });
    await clickLayer(page, 0);
    const east = await controlCentre(page, 0, '.resize-handle-e');
    // The 4 mm of downward movement must be dropped: the width becomes 50 + 10 = 60, while height
    // and y stay as they were.
    await gesture(page, east, { x: east.x + 10 * SCALE, y: east.y + 4 * SCALE });
    const [line] = await saveAndReadLayers(page);
    expectMm(line.width, 60, 0.2);
    expectMm(line.height, 0.6, 1e-9);
    expectMm(line.y, 20, 1e-9);
  });
});

test.describe('resizing keeps the box on the label and the opposite side fixed', () => {
  // A 100 × 60 mm label; the rectangle spans 10..30 mm across and 20..30 mm down.
  const cases: Array<[string, string, [number, number], { x: number; y: number; width: number; height: number }]> = [
    ['w past the label right edge', 'w', [130, 25], { x: 30 - 5 / SCALE, y: 20, width: 5 / SCALE, height: 10 }],
    ['w past the label left edge', 'w', [-15, 25], { x: 0, y: 20, width: 30, height: 10 }],
    ['n past the label bottom edge', 'n', [20, 90], { x: 10, y: 30 - 5 / SCALE, width: 20, height: 5 / SCALE }],
    ['n past the label top edge', 'n', [20, -15], { x: 10, y: 0, width: 20, height: 30 }],
    ['e past the label right edge', 'e', [130, 25], { x: 10, y: 20, width: 90, height: 10 }],
    ['s past the label bottom edge', 's', [20, 90], { x: 10, y: 20, width: 20, height: 40 }],
  ];
  // The w handle dragged to 130 passes the fixed right side at 30: the box does not flip but keeps
  // 5 px, about 0.94 mm, so x is about 29.06. The e handle stops at the label's edge, giving 100 -
  // 10 = 90, and the s handle gives 60 - 20 = 40.
  for (const [name, handle, [mx, my], expected] of cases) {
    test(name, async ({ page }) => {
      await openLabel(page, { layers: [rect(10, 20, 20, 10)] });
      await clickLayer(page, 0);
      const from = await controlCentre(page, 0, `.resize-handle-${handle}`);
      // The targets lie beyond the label, such as 130 on a width of 100 mm, so the gesture has to
      // be followed past its edge.
      const to = await canvasPoint(page, mx, my);
      await gesture(page, from, to, 12);
      const [layer] = await saveAndReadLayers(page);
      for (const key of ['x', 'y', 'width', 'height'] as const) expectMm(layer[key], expected[key], 0.05);
    });
  }

  test('a press on a handle without a move records no step', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 20, 20, 10)] });
    // Selected without a click on the layer, which would be a drag step of its own.
    await page.keyboard.press('Control+a');
    const handle = await controlCentre(page, 0, '.resize-handle-se');
    await page.mouse.click(handle.x, handle.y);
    // The history must still be empty: neither the selection by key nor the press on the handle
    // may add a step.
    expect(await undoEnabled(page)).toBe(false);
    const [layer] = await saveAndReadLayers(page);
    expect(layer).toEqual(rect(10, 20, 20, 10));
  });
});

test.describe('dragging reaches the label edges exactly', () => {
  // The layer starts at (40, 25) and may go no further than 100 - 20 = 80 and 60 - 10 = 50. Moving
  // by 45 and 30 would give 85 and 55, and the opposite way -5 and -5, so both axes have to stop
  // at the edge.
  const cases: Array<[string, [number, number], { x: number; y: number }]> = [
    ['left and top', [-45, -30], { x: 0, y: 0 }],
    ['right and bottom', [45, 30], { x: 80, y: 50 }],
  ];
  for (const [name, [dxMm, dyMm], expected] of cases) {
    test(name, async ({ page }) => {
      await openLabel(page, { layers: [rect(40, 25, 20, 10)] });
      const from = await layerCentre(page, 0);
      // Steps of about 2 mm: the last one passes the edge by 5 mm.
      await gesture(page, from, { x: from.x + dxMm * SCALE, y: from.y + dyMm * SCALE }, 20);
      const [layer] = await saveAndReadLayers(page);
      // Each step is 45 / 20 = 2.25 mm, so 17 steps reach 78.25 and the 18th would reach 80.5.
      // Ignoring steps that overshoot, instead of stopping at the edge, would leave the layer at
      // 78.25.
      expectMm(layer.x, expected.x, 1e-6);
      expectMm(layer.y, expected.y, 1e-6);
    });
  }
});

test.describe('in-place text editing is one undo step', () => {
  const TEXT = { type: 'text', x: 10, y: 10, width: 60, content: '双击编辑', fontSize: 5, color: '#000000' };

  test('typed text survives undoing a later nudge of another layer', async ({ page }) => {
    await openLabel(page, { layers: [TEXT, rect(60, 40)] });
    await page.locator('#editCanvas .layer-text-content').dblclick();
    // During in-place editing this selects the text, not the layers, so typing replaces the old
    // content.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('批号：A01');
    // Clicking the other layer ends the editing and records the text. The history then holds the
    // text, this click and the nudge, in that order.
    await clickLayer(page, 1);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas .layer-text-content')).toHaveText('批号：A01');
    // Undo once more: back past the drag step of the click, then the typed text itself goes.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas .layer-text-content')).toHaveText('双击编辑');
    // Two redos bring back the text and then the click; the nudge stays undone.
    await page.keyboard.press('Control+y');
    await page.keyboard.press('Control+y');
    const layers = await saveAndReadLayers(page);
    expect(layers[0].content).toBe('批号：A01');
  });

  test('a text emptied in place stays removed when a later paste is undone', async ({ page }) => {
    await openLabel(page, { layers: [TEXT, rect(60, 40)] });
    // Copied before the text is edited, so that the later paste has a layer to insert.
    await clickLayer(page, 1);
    await page.keyboard.press('Control+c');
    await expect(page.locator('#customAlertMessage')).toHaveText('已复制 1 个图层到剪贴板');
    await page.click('#customAlertOkBtn');
    await page.locator('#editCanvas .layer-text-content').dblclick();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    // Leaving the editing with no text left removes the layer, which takes the count from 2 to 1.
    await clickBlank(page);
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await page.keyboard.press('Control+v');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    // Must return to the state just after the removal. If the removal had no step of its own,
    // undoing the paste could bring the text back.
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await expect(page.locator('#editCanvas .layer-text-content')).toHaveCount(0);
  });

  test('ending the editing without a change records nothing', async ({ page }) => {
    await openLabel(page, { layers: [TEXT] });
    await page.locator('#editCanvas .layer-text-content').dblclick();
    await clickBlank(page);
    await expect(page.locator('#editCanvas > .layer.editing')).toHaveCount(0);
    // Each click of the double-click is a drag step; undoing those two leaves nothing to undo.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    // An empty history after two undos shows that entering and leaving the editing added no third
    // step.
    expect(await undoEnabled(page)).toBe(false);
  });
});
