/*
 * Drives the label editor in a real browser and checks that zoom changes only how the label is
 * drawn, not what is saved or exported. The tests turn millimetres into page pixels from the
 * canvas box as currently drawn, act with mouse or keyboard at those points, then compare the
 * saved layers in millimetres. Any change of zoom or scroll makes earlier positions stale, so the
 * measurement is taken after it. The later tests read pixels back, from the top ruler's canvas and
 * from an exported PNG, since those results exist only as pictures.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { clickLayer, rect } from './support/interaction';
import { openCard, openLabel, saveAndReadLayers, SCALE } from './support/editor';
import { expectMm } from './support/tolerance';

/** Screen pixels per millimetre of the label as drawn now, and its top-left corner on the page. */
async function view(page: Page, labelWidthMm: number): Promise<{ x: number; y: number; perMm: number }> {
  // The drawn width already contains the zoom: a 40 mm label drawn 160 pixels wide gives 4 pixels
  // per millimetre, and 8 once it is drawn twice as large.
  const box = (await page.locator('#editCanvas').boundingBox())!;
  return { x: box.x, y: box.y, perMm: box.width / labelWidthMm };
}

async function chooseZoom(page: Page, value: string): Promise<void> {
  await page.selectOption('#zoomSelect', value);
}

/**
 * The move is split into 8 steps so that the page gets a run of mouse moves while the button is
 * down, as in a real drag, and not a single jump to the end.
 */
async function press(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * The point holds only for the present layout; ask again after a drag, scroll or zoom has moved
 * the element.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const LABEL = { width: 40, height: 30 };

test.describe('zoom', () => {
  test.beforeEach(async ({ page }) => {
    // Fixed window size, because the fitted scale and the amount of scrolling depend on the room
    // around the label.
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  test('the zoom box, Ctrl + "+" / "-" / "0" and Ctrl + wheel set the drawn scale within 50 % to 800 %', async ({ page }) => {
    await openLabel(page, { ...LABEL, layers: [rect(5, 5, 10, 5)] });
    // Measures afresh on every call, so it can also be polled.
    const perMm = async () => (await view(page, LABEL.width)).perMm;
    expect(await perMm()).toBeCloseTo(SCALE, 3);
    // Each row starts from the zoom the row before it left, so the order matters. The repeated 0.5
    // and the second 8 press on past the ends of the range and expect nothing to change.
    const steps: Array<[() => Promise<void>, number, string]> = [
      [() => chooseZoom(page, '4'), 4, '4'],
      [() => page.keyboard.press('Control+0'), 1, '1'],
      [() => page.keyboard.press('Control+='), 1.5, '1.5'],
      [() => page.keyboard.press('Control+-'), 1, '1'],
      [() => page.keyboard.press('Control+-'), 0.75, '0.75'],
      [() => page.keyboard.press('Control+-'), 0.5, '0.5'],
      [() => page.keyboard.press('Control+-'), 0.5, '0.5'],
      [() => chooseZoom(page, '8'), 8, '8'],
      [() => page.keyboard.press('Control+='), 8, '8'],
    ];
    for (const [act, zoom, shown] of steps) {
      await act();
      expect(await perMm(), `zoom ${zoom}`).toBeCloseTo(SCALE * zoom, 2);
      await expect(page.locator('#zoomSelect')).toHaveValue(shown);
    }
    // Back to 100 % first: the last row left 800 %, where the expected 1.1 after one wheel notch
    // would not hold.
    await page.keyboard.press('Control+0');
    const area = await centreOf(page, '#canvasArea');
    // A wheel event goes to whatever lies under the pointer, so the pointer must be over the
    // canvas area before the wheel turns.
    await page.mouse.move(area.x, area.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // The wheel call does not wait for the page to react, hence the poll. One notch up takes 1 to
    // 1.1.
    await expect.poll(perMm).toBeCloseTo(SCALE * 1.1, 2);
    await expect(page.locator('#zoomSelect option:checked')).toHaveText('110%');
  });

  test('a 10 × 10 mm label fits the window; the zoom is kept for the next label and after a reload', async ({ page }) => {
    await openLabel(page, { width: 10, height: 10, layers: [rect(2, 2, 4, 4)] });
    await chooseZoom(page, 'fit');
    // Pixels per millimetre times 10 mm is the drawn side in pixels. The label is square, so this
    // one number serves for width and height.
    const fitted = (await view(page, 10)).perMm * 10;
    const area = (await page.locator('#canvasArea').boundingBox())!;
    // Fitting has to enlarge the small label to more than 60 % of the area's height, yet keep it
    // within the shorter side.
    expect(fitted).toBeGreaterThan(area.height * 0.6);
    expect(fitted).toBeLessThanOrEqual(Math.min(area.width, area.height));
    // The reload throws away the page's in-memory state, so the value "fit" seen afterwards must
    // come from something that was kept.
    await page.reload();
    await openCard(page);
    await expect(page.locator('#zoomSelect')).toHaveValue('fit');
    // Zero digits means a difference below half a pixel.
    expect((await view(page, 10)).perMm * 10).toBeCloseTo(fitted, 0);
  });

  test('at 400 % the label is larger than its area and the area scrolls to every part of it', async ({ page }) => {
    // The layer spans 30 to 38 mm of 40 and 22 to 28 mm of 30, so it sits near the far corner and
    // tests the end of both scroll directions.
    await openLabel(page, { ...LABEL, layers: [rect(30, 22, 8, 6)] });
    await chooseZoom(page, '4');
    const scroll = await page.locator('#canvasArea').evaluate((node) => ({ w: node.scrollWidth, cw: node.clientWidth }));
    expect(scroll.w).toBeGreaterThan(scroll.cw);
    // The values assigned are larger than the furthest scroll position; the browser clamps them,
    // which lands exactly at the right and bottom ends.
    await page.locator('#canvasArea').evaluate((node) => {
      node.scrollLeft = node.scrollWidth;
      node.scrollTop = node.scrollHeight;
    });
    const layer = (await page.locator('#editCanvas > .layer').boundingBox())!;
    const area = (await page.locator('#canvasArea').boundingBox())!;
    // With the area scrolled to its end, the layer's right and bottom edges must both fall inside
    // the visible box.
    expect(layer.x + layer.width).toBeLessThanOrEqual(area.x + area.width);
    expect(layer.y + layer.height).toBeLessThanOrEqual(area.y + area.height);
  });

  for (const zoom of [0.5, 1, 4]) {
    test.describe(`at ${zoom * 100} %`, () => {
      test.beforeEach(async ({ page }) => {
        // The order of the layers is used below: index 0 is the rectangle that gets dragged and
        // resized, index 1 the text that gets edited.
        await openLabel(page, {
          ...LABEL,
          layers: [rect(5, 5, 10, 5), { type: 'text', x: 5, y: 18, width: 20, content: '双击编辑', fontSize: 3 }],
        });
        await chooseZoom(page, String(zoom));
      });

      test('a drag of 10 mm right and 5 mm down moves the layer by that much', async ({ page }) => {
        // Read after the zoom was chosen, so 10 mm becomes the right number of pixels at 50 %, 100
        // % and 400 % alike.
        const v = await view(page, LABEL.width);
        const from = await centreOf(page, '#editCanvas > .layer[data-index="0"]');
        await press(page, from, { x: from.x + 10 * v.perMm, y: from.y + 5 * v.perMm });
        const [layer] = await saveAndReadLayers(page);
        // The rectangle starts at 5, 5, so it should end at 15, 10. The tolerance is one screen
        // pixel in millimetres plus 0.01; at 4 pixels per millimetre that is 0.26 mm, and it
        // widens as the zoom shrinks.
        expectMm(layer.x, 15, 1 / v.perMm + 0.01);
        expectMm(layer.y, 10, 1 / v.perMm + 0.01);
      });

      test('the handles keep their size on the screen; the e handle adds 10 mm, the w handle stops at the edge', async ({ page }) => {
        await clickLayer(page, 0);
        const handle = (await page.locator('#editCanvas > .layer[data-index="0"] > .resize-handle-e').boundingBox())!;
        // The same 8 pixels are expected at all three zooms: a handle that scaled with the label
        // would be about 4 at 50 % and 32 at 400 %.
        expect(handle.width).toBeCloseTo(8, 0);
        const v = await view(page, LABEL.width);
        const east = await centreOf(page, '#editCanvas > .layer[data-index="0"] > .resize-handle-e');
        await press(page, east, { x: east.x + 10 * v.perMm, y: east.y });
        const west = await centreOf(page, '#editCanvas > .layer[data-index="0"] > .resize-handle-w');
        // After the east drag the layer spans 5 to 25 mm. The west handle is pulled 3 mm past the
        // label's left edge, or to page x 1 where that point would lie off the window.
        await press(page, west, { x: v.x - 3 * v.perMm > 0 ? v.x - 3 * v.perMm : 1, y: west.y });
        const [layer] = await saveAndReadLayers(page);
        // The left side stops at 0 while the right side stays at 25, which gives the width of 25.
        // The position is held tightly because it comes from the stop at the edge, not from a
        // pixel; the width still carries the pixel error of the east drag.
        expectMm(layer.x, 0, 1e-6);
        expectMm(layer.width, 25, 1 / v.perMm + 0.01);
        // Both drags are purely sideways, so the height must not change at all.
        expectMm(layer.height, 5, 1e-9);
      });

      test('text typed in place is kept', async ({ page }) => {
        await page.locator('#editCanvas .layer-text-content').dblclick();
        // Selects the existing text so that typing replaces it and does not add to it.
        await page.keyboard.press('Control+a');
        await page.keyboard.type('批号：A01');
        const v = await view(page, LABEL.width);
        await page.mouse.click(v.x + 38 * v.perMm > 0 ? v.x + 1 : 1, v.y + 1);
        const layers = await saveAndReadLayers(page);
        expect(layers[1].content).toBe('批号：A01');
      });
    });
  }
});

test.describe('rulers', () => {
  /** Darkest column of the top ruler's top row near page x, or the red pointer mark's column. */
  async function rulerColumns(page: Page): Promise<{ ticks: number[]; red: number[] }> {
    // Runs inside the page, where the canvas pixels can be read; only the two plain number lists
    // come back.
    return page.locator('#rulerTop').evaluate((node) => {
      const ruler = node as HTMLCanvasElement;
      // Canvas pixels per CSS pixel. With a ratio of 2, column 100 lies 50 CSS pixels from the
      // ruler's left edge, and adding that edge gives page coordinates comparable with the mouse.
      const ratio = ruler.width / ruler.clientWidth;
      // One row of pixels at the very top, so only marks that span the ruler's full height are
      // seen; shorter ones leave this row empty.
      const data = ruler.getContext('2d')!.getImageData(0, 0, ruler.width, 1).data;
      const rect = ruler.getBoundingClientRect();
      const ticks: number[] = [];
      const red: number[] = [];
      for (let x = 0; x < ruler.width; x++) {
        const [r, g, , a] = data.slice(x * 4, x * 4 + 4);
        // Nearly transparent columns are skipped. A strong red with little green is the pointer's
        // mark, and any other visible column counts as a tick.
        if (a > 100 && r > 180 && g < 80) red.push(rect.left + x / ratio);
        else if (a > 100) ticks.push(rect.left + x / ratio);
      }
      return { ticks, red };
    });
  }

  for (const zoom of ['1', '4']) {
    test(`at ${Number(zoom) * 100} % the numbered marks lie on the label's millimetres and the pointer is marked`, async ({ page }) => {
      await page.setViewportSize({ width: 1440, height: 900 });
      await openLabel(page, { ...LABEL, layers: [] });
      await page.selectOption('#zoomSelect', zoom);
      // Scrolls the area where there is room to, so that marks which ignored the scroll position
      // would miss the label's millimetres.
      await page.locator('#canvasArea').evaluate((node) => {
        node.scrollLeft = 30;
      });
      // Measured after the scroll, since scrolling moves the label's left edge on the page.
      const v = await view(page, LABEL.width);
      // 12.5 mm lies between the marks at 12 and 14 mm, so the red pointer mark does not hide a
      // tick that is checked.
      const pointerX = v.x + 12.5 * v.perMm;
      await page.mouse.move(pointerX, v.y + 5 * v.perMm);
      await expect.poll(async () => (await rulerColumns(page)).red.length).toBeGreaterThan(0);
      const { ticks, red } = await rulerColumns(page);
      const near = (list: number[], x: number) => list.some((t) => Math.abs(t - x) <= 1.5);
      // Full-height marks every 10 mm at 100 %, every 2 mm at 400 %: 10 and 20 mm are numbered at both.
      for (const mm of [10, 20]) expect(near(ticks, v.x + mm * v.perMm), `${mm} mm`).toBe(true);
      // 14 mm is a multiple of 2 but not of 10, so a full-height mark belongs there at 400 % and
      // must be absent at 100 %.
      expect(near(ticks, v.x + 14 * v.perMm)).toBe(zoom === '4');
      expect(near(red, pointerX)).toBe(true);
    });
  }
});

test('an exported picture does not depend on the zoom or the grid', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openLabel(page, { title: '导出', ...LABEL, layers: [{ ...rect(5, 5, 10, 5), fill: true, fillColor: '#000000' }] });
  // Saves through the dialog and reduces the PNG to its size and two pixel counts, which can be
  // compared between exports.
  async function exportPng(): Promise<{ width: number; height: number; dark: number; tinted: number }> {
    await page.click('#saveAsBtn');
    await page.click('#saveAsModal .save-format-option[data-format="png"]');
    // The wait starts before the confirming click, otherwise a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    // Spread into a plain array of numbers so the bytes can be passed as an argument into the
    // page.
    const bytes = [...readFileSync((await (await download).path())!)];
    await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
    return page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let dark = 0;
      let tinted = 0;
      // Four bytes per pixel. Dark needs all three colours below 128; tinted means blue exceeds
      // red by more than 8, so 200, 210, 230 counts and a neutral grey does not.
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] < 128 && pixels[i + 1] < 128 && pixels[i + 2] < 128) dark++;
        else if (pixels[i + 2] - pixels[i] > 8) tinted++;
      }
      return { width: bitmap.width, height: bitmap.height, dark, tinted };
    }, bytes);
  }
  // Exported before zoom and grid are touched, as the reference for the second export.
  const plain = await exportPng();
  await page.selectOption('#zoomSelect', '4');
  await page.selectOption('#gridSelect', '5');
  const zoomed = await exportPng();
  expect(zoomed).toEqual(plain);
  // The width follows from the label alone, three times its size at 100 %, with no part for the
  // zoom.
  expect(plain.width).toBe(Math.floor(LABEL.width * SCALE * 3));
  expect(plain.dark).toBeGreaterThan(0);
  expect(plain.tinted).toBe(0);
});
