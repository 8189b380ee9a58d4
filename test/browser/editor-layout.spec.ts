/*
 * Opens a label holding ten kinds of layer, selects them one after another and measures whether
 * the properties column shows the settings without overflowing. A layer's position in the array
 * doubles as its index on the canvas, so one loop both clicks the layers and names them in
 * failures. A separate test folds the tool buttons away and unfolds them.
 */
import { test, expect } from '@playwright/test';
import { clickLayer, rect } from './support/interaction';
import { openLabel } from './support/editor';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * The order matters: position n here is data-index n on the canvas. The boxes are laid out side by
 * side in three rows, so a click on one layer doesn't land on a neighbour.
 */
const EVERY_TYPE = [
  { type: 'text', x: 2, y: 2, width: 30, content: '文字', fontSize: 4 },
  { type: 'image', x: 35, y: 2, width: 10, height: 10, image: PNG },
  { type: 'line', x: 50, y: 5, width: 20, height: 0.6, color: '#000000' },
  rect(75, 2, 10, 8),
  { type: 'ellipse', x: 2, y: 20, width: 10, height: 8, color: '#000000', lineWidth: 0.5 },
  {
    type: 'table',
    x: 15,
    y: 20,
    width: 20,
    height: 10,
    rows: 2,
    cols: 2,
    content: [
      ['a', 'b'],
      ['c', 'd'],
    ],
  },
  { type: 'barcode', x: 40, y: 20, width: 30, height: 12, content: '123456', format: 'CODE128' },
  { type: 'qrcode', x: 75, y: 20, width: 12, height: 12, content: 'A01' },
  { type: 'watermark', x: 2, y: 40, width: 10, height: 10, image: PNG, opacity: 30 },
  { type: 'watermark-text', x: 20, y: 40, width: 30, content: '水印', fontSize: 4 },
];

test('at 1440 × 900 every layer type shows all its properties without scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openLabel(page, { layers: EVERY_TYPE });
  const column = page.locator('#editorPropsColumn');
  for (let index = 0; index < EVERY_TYPE.length; index++) {
    // The table's frame selects the layer; its middle would select a cell.
    if (EVERY_TYPE[index].type === 'table') {
      const box = (await page.locator(`#editCanvas > .layer[data-index="${index}"]`).boundingBox())!;
      // One pixel inside the left edge, at half height, hits the frame and not a cell.
      await page.mouse.click(box.x + 1, box.y + box.height / 2);
    } else {
      await clickLayer(page, index);
    }
    await expect(page.locator('#layerProperties')).toBeVisible();
    // Both heights come from one call, so they describe the same layout. scrollHeight is never
    // below clientHeight, so the check passes just when the two are equal.
    const fit = await column.evaluate((node) => ({ scroll: node.scrollHeight, client: node.clientHeight }));
    expect(fit.scroll, `${EVERY_TYPE[index].type}: ${fit.scroll} px of properties in ${fit.client} px`).toBeLessThanOrEqual(fit.client);
    // An empty panel would fit too; more than two visible rows shows that properties were really
    // drawn.
    const rows = await page.locator('#layerProperties .prop-row:visible').count();
    expect(rows).toBeGreaterThan(2);
  }
});

test('the layer tools fold away and come back', async ({ page }) => {
  await openLabel(page, { layers: [rect(10, 10)] });
  await page.click('#layerToolsFoldBtn');
  await expect(page.locator('#layerToolButtons')).toBeHidden();
  await expect(page.locator('#layerToolsFoldBtn')).toHaveText('展开');
  await page.click('#layerToolsFoldBtn');
  await expect(page.locator('#layerToolButtons')).toBeVisible();
});
