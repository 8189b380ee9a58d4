/*
 * Drags and resizes layers close to other edges, the label centre and a grid, and checks that they
 * land exactly on the line or, with snapping off, where the pointer left them. Distances are given
 * in label millimetres and converted with the scale currently drawn, so the same helper works at
 * any zoom. Guides are counted while the button is still down, and final positions are read from
 * the saved record.
 */
import { test, expect, type Page } from '@playwright/test';
import { clickLayer, controlCentre, layerCentre, rect } from './support/interaction';
import { openCard, openLabel, saveAndReadLayers } from './support/editor';
import { expectMm } from './support/tolerance';

/** Screen pixels per millimetre as drawn now, read off the width of the label as drawn. */
async function perMm(page: Page): Promise<number> {
  // The style width is the label at 5.292 px per mm before zooming, while the bounding box is what
  // the screen shows. A 100 mm label has a style width of 529.2 px; drawn 2116.8 px wide, it gives
  // 21.168 px per mm.
  const labelMm = await page.locator('#editCanvas').evaluate((node) => parseFloat((node as HTMLElement).style.width) / 5.292);
  return (await page.locator('#editCanvas').boundingBox())!.width / labelMm;
}

/**
 * Presses at `from`, moves by (dx, dy) mm in steps with `keys` held, checks the guides shown before
 * the release, then releases.
 */
async function dragBy(page: Page, from: { x: number; y: number }, dxMm: number, dyMm: number, keys: string[] = []): Promise<number> {
  const scale = await perMm(page);
  await page.mouse.move(from.x, from.y);
  for (const key of keys) await page.keyboard.down(key);
  await page.mouse.down();
  await page.mouse.move(from.x + dxMm * scale, from.y + dyMm * scale, { steps: 6 });
  // Counted before the release, because the guides are gone once the button is up, as checked
  // below.
  const guides = await page.locator('#editCanvas > .snap-guide').count();
  await page.mouse.up();
  for (const key of keys) await page.keyboard.up(key);
  await expect(page.locator('#editCanvas > .snap-guide')).toHaveCount(0);
  return guides;
}

// A at 10..30 × 10..20 mm, B at 60..80 × 30..40 mm on a 100 × 60 mm label.
const LAYERS = [rect(10, 10, 20, 10), rect(60, 30, 20, 10)];

test.describe('snapping while dragging', () => {
  test("an edge near another layer's edge lands on it with a guide; Alt held, it follows the pointer", async ({ page }) => {
    await openLabel(page, { layers: LAYERS });
    // A's right edge to 59.4 mm: 0.6 mm short of B's left edge.
    expect(await dragBy(page, await layerCentre(page, 0), 29.4, 0)).toBe(1);
    const snapped = (await saveAndReadLayers(page))[0];
    // The right edge lies on 60, so the 20 mm wide box starts at 40. The tight tolerance tells a
    // snapped position from one that is merely near.
    expectMm(snapped.x, 40, 1e-6);

    await openLabel(page, { layers: LAYERS });
    expect(await dragBy(page, await layerCentre(page, 0), 29.4, 0, ['Alt'])).toBe(0);
    const free = (await saveAndReadLayers(page))[0];
    // 10 + 29.4 mm, with no snap. The tolerance is wider as the layer goes where the pointer
    // stops.
    expectMm(free.x, 39.4, 0.2);
  });

  test('the centre snaps to the label centre on both axes', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10, 20, 10)] });
    // Centre from (20, 15) to (50.5, 29.4): within 1 mm of (50, 30).
    expect(await dragBy(page, await layerCentre(page, 0), 30.5, 14.4)).toBe(2);
    const [layer] = await saveAndReadLayers(page);
    expectMm(layer.x, 40, 1e-6);
    expectMm(layer.y, 25, 1e-6);
  });

  test('turned off in the view bar it stays off for the next label', async ({ page }) => {
    await openLabel(page, { layers: LAYERS });
    await page.locator('#snapToggle').uncheck();
    // The reload discards the page's own state, so the switch can stay off only if the choice was
    // stored.
    await page.reload();
    await openCard(page);
    await expect(page.locator('#snapToggle')).not.toBeChecked();
    expect(await dragBy(page, await layerCentre(page, 0), 29.4, 0)).toBe(0);
    expectMm((await saveAndReadLayers(page))[0].x, 39.4, 0.2);
  });

  test('on a 5 mm grid a layer far from other lines lands on the grid', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10, 20, 10)] });
    await page.selectOption('#gridSelect', '5');
    await expect(page.locator('#editCanvas')).toHaveClass(/show-grid/);
    // The corner is dragged to 17.2, 13.1. The nearest multiples of 5 are 15 and 15, so it moves
    // 2.2 mm back and 1.9 mm on, farther than the edge snaps above.
    await dragBy(page, await layerCentre(page, 0), 7.2, 3.1);
    const [layer] = await saveAndReadLayers(page);
    expectMm(layer.x, 15, 1e-6);
    expectMm(layer.y, 15, 1e-6);
  });

  test('at 400 % the snapping distance is 1 mm on the screen: 0.6 mm on the label no longer snaps, 0.2 mm does', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openLabel(page, { width: 40, height: 30, layers: [rect(2, 2, 5, 5), rect(20, 2, 5, 5)] });
    await page.selectOption('#zoomSelect', '4');
    // At four times the size, 1 mm on the screen is 0.25 mm on the label. The 0.6 mm left after
    // this drag is beyond that; the 0.2 mm left after the next is within it.
    await dragBy(page, await layerCentre(page, 0), 12.4, 0);
    await dragBy(page, await layerCentre(page, 0), 0.4, 0);
    const [layer] = await saveAndReadLayers(page);
    // 2 + 12.4 = 14.4: right edge at 19.4, 0.6 mm from B; then 0.4 more: 0.2 mm from it, snapped onto 20.
    expectMm(layer.x, 15, 1e-6);
  });
});

test.describe('snapping while resizing', () => {
  test("the e handle stops on the other layer's left edge", async ({ page }) => {
    await openLabel(page, { layers: LAYERS });
    await clickLayer(page, 0);
    const east = await controlCentre(page, 0, '.resize-handle-e');
    // The right edge is pulled from 30 to 59.3, then drawn 0.7 mm on to 60. The width becomes 50
    // while the left edge stays at 10.
    expect(await dragBy(page, east, 29.3, 0)).toBe(1);
    const [layer] = await saveAndReadLayers(page);
    expectMm(layer.width, 50, 1e-6);
    expectMm(layer.x, 10, 1e-9);
  });
});
