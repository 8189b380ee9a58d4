/*
 * Draws one 100 × 60 mm label with all its layer types side by side and attaches a picture of the
 * editor to the test report. Before the shot it checks that every layer is present and that none
 * shows a failure. The picture itself is not compared with a stored one, so the counts are what
 * can fail the test.
 */
import { test, expect } from '@playwright/test';
import { RED_PNG } from './support/canvas-fixtures';
import { openLabel } from './support/editor';
import { waitForAnimations } from './support/settle';

/** One label holding every layer type, for looking at: the shot is attached to the test report. */
test('one label with every layer type', async ({ page }, testInfo) => {
  // A fixed viewport keeps shots from different runs comparable in size.
  await page.setViewportSize({ width: 1400, height: 900 });
  await openLabel(page, {
    layers: [
      {
        type: 'text',
        content: '产品名称：栖木标签\n规格 100 × 60 mm',
        x: 4,
        y: 4,
        fontFamily: 'Microsoft YaHei',
        fontSize: 4,
        width: 50,
        fontWeight: '700',
      },
      { type: 'image', image: RED_PNG, x: 58, y: 4, width: 12, height: 8 },
      { type: 'image', image: 'placeholder:large_image_removed', x: 74, y: 4, width: 24, height: 10 },
      { type: 'line', x: 4, y: 16, width: 50, height: 0.6, lineStyle: 'dashed', color: '#cc0000' },
      { type: 'line', x: 58, y: 19, width: 30, height: 0.6, rotation: 20 },
      { type: 'rect', x: 4, y: 20, width: 22, height: 12, lineWidth: 0.5, fill: true, fillColor: '#ffe08a' },
      { type: 'ellipse', x: 30, y: 20, width: 22, height: 12, lineWidth: 0.3, lineStyle: 'dashed', color: '#2255aa' },
      {
        type: 'table',
        x: 4,
        y: 36,
        width: 54,
        height: 21,
        rows: 3,
        cols: 3,
        colWidths: [18, 18, 18],
        cellFontSize: 3,
        content: [
          ['品名', '数量', '单价'],
          ['苹果', '3', '12.50'],
          ['梨', '5', '8.00'],
        ],
        cellStyles: { '1,2': { textAlign: 'right' }, '2,2': { textAlign: 'right' } },
      },
      { type: 'barcode', x: 60, y: 26, width: 38, height: 14, content: 'ABC-123', format: 'CODE39' },
      { type: 'qrcode', x: 82, y: 42, width: 16, height: 16, content: '栖木标签打印管家' },
      { type: 'watermark', image: RED_PNG, x: 62, y: 44, width: 10, height: 10, opacity: 0 },
      { type: 'watermark-text', content: '样品', x: 40, y: 40, width: 30, fontSize: 8, rotation: -45 },
    ],
    width: 100,
    height: 60,
  });
  await expect(page.locator('#editCanvas > .layer')).toHaveCount(12);
  // Every symbol and picture of this label draws: no failure text anywhere.
  await expect(
    page.locator('#editCanvas .layer-failure-red, #editCanvas .layer-failure-grey, #editCanvas .layer-failure-frame'),
  ).toHaveCount(0);
  // The barcode and the QR code each contribute one picture.
  await expect(page.locator('#editCanvas > .layer[data-type="barcode"] img, #editCanvas > .layer[data-type="qrcode"] img')).toHaveCount(2);
  // Index 8, counted from zero, is the barcode. Only the class is added, so the shot shows the
  // selected look without the selection state being changed.
  await page
    .locator('#editCanvas > .layer')
    .nth(8)
    .evaluate((node) => node.classList.add('selected'));
  // Adding the class can start transitions, and a shot taken during one would show a half-finished
  // look.
  await waitForAnimations(page);
  const shot = await page.screenshot();
  await testInfo.attach('editor with every layer type', { body: shot, contentType: 'image/png' });
  // With the variable set, a second shot is written under a fixed name, replacing one from an
  // earlier run.
  if (process.env.CANVAS_SHOT_DIR) await page.screenshot({ path: `${process.env.CANVAS_SHOT_DIR}/every-layer-type.png` });
});
