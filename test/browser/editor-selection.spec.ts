import { test, expect, type Page } from '@playwright/test';
import { canvasPoint, clickLayer, rect, selectedIndices } from './support/interaction';
import { openLabel, saveAndReadLayers } from './support/editor';
import { expectMm } from './support/tolerance';

async function marquee(page: Page, from: [number, number], to: [number, number], keys: string[] = []): Promise<void> {
  const a = await canvasPoint(page, ...from);
  const b = await canvasPoint(page, ...to);
  for (const key of keys) await page.keyboard.down(key);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
  for (const key of keys) await page.keyboard.up(key);
}

// Three boxes in a row across a 100 × 60 mm label: 5..20, 40..55, 75..90 mm.
const ROW = [rect(5, 5, 15, 10), rect(40, 5, 15, 10), rect(75, 5, 15, 10)];

test.describe('marquee', () => {
  test('selects the layers the rectangle touches, in either direction; Shift adds to the selection', async ({ page }) => {
    await openLabel(page, { layers: ROW });
    await marquee(page, [2, 30], [45, 12]);
    expect(await selectedIndices(page)).toEqual([0, 1]);
    await expect(page.locator('#propSummaryCount')).toHaveText('2 个图层');
    await expect(page.locator('#editCanvas > .selection-marquee')).toHaveCount(0);
    await marquee(page, [95, 40], [80, 2]);
    expect(await selectedIndices(page)).toEqual([2]);
    await marquee(page, [1, 1], [6, 6], ['Shift']);
    expect(await selectedIndices(page)).toEqual([0, 2]);
  });

  test('a rectangle touching nothing empties the selection; nothing moves', async ({ page }) => {
    await openLabel(page, { layers: ROW });
    await clickLayer(page, 1);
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
    const at = (x: number, y: number) => ({ x: box.x + (x * box.width) / 40, y: box.y + (y * box.width) / 40 });
    const a = at(1, 9);
    const b = at(11, 3);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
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
    await openLabel(page, { layers: [...ROW, rect(85, 50, 15, 10)] });
    await clickLayer(page, 0);
    await clickLayer(page, 3, ['Control']);
    await page.keyboard.press('Control+d');
    expect(await selectedIndices(page)).toEqual([4, 5]);
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(4);
    await page.keyboard.press('Control+y');
    const layers = await saveAndReadLayers(page);
    expect(layers).toHaveLength(6);
    expectMm(layers[4].x, 7, 1e-9);
    expectMm(layers[4].y, 7, 1e-9);
    // The copy of the layer at the corner stays on the label.
    expectMm(layers[5].x, 85, 1e-9);
    expectMm(layers[5].y, 50, 1e-9);
  });
});
