/*
 * Checks the shrink-to-fit option in the label editor, from its controls in the panels to the
 * drawn text and the saved record. Each test opens a label, works the editor as a user would, and
 * compares the text before and after with `drawnText` or the computed size of a table cell.
 * Changes are polled for, because the canvas need not be redrawn by the time an action returns.
 * Saving comes last, to show that the record holds the box and options seen on screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { clickLayer, controlCentre, dragPointer } from './support/interaction';
import { SCALE, openLabel, saveAndReadLayers, type Layer } from './support/editor';
import { expectMm } from './support/tolerance';

const LONG_TEXT = '本品为天然有机食品，请置于阴凉干燥处保存，开封后请尽快食用。Keep dry and cool.';

/**
 * `extra` comes last and overrides the defaults. The 6 mm text needs several lines in the 40 mm
 * width, so there is something to shrink.
 */
function textLayer(extra: Layer = {}): Layer {
  return { type: 'text', content: LONG_TEXT, x: 10, y: 10, width: 40, fontSize: 6, fontFamily: 'SimHei', color: '#000000', ...extra };
}

/** Font size (canvas px), height (mm) and how far the lines reach past the box (px) of the drawn text layer `index`. */
async function drawnText(
  page: Page,
  index = 0,
): Promise<{ fontPx: number; heightMm: number; fit: string | undefined; overflowPx: number }> {
  return page.evaluate((i) => {
    // `index` counts the direct children of the canvas that are layers, in document order. An
    // index without a text layer makes the evaluation throw rather than return an empty
    // measurement.
    const element = document.querySelectorAll<HTMLElement>('#editCanvas > .layer')[i];
    const block = element.querySelector<HTMLElement>('.layer-text-content')!;
    return {
      fontPx: parseFloat(getComputedStyle(block).fontSize),
      heightMm: element.getBoundingClientRect().height / 5.292,
      fit: element.dataset.fit,
      // The lines' own height (line boxes) against the box, whose transparent border is part of its size.
      overflowPx: block.getBoundingClientRect().height - element.getBoundingClientRect().height,
    };
  }, index);
}

test.describe('shrink to fit in the editor', () => {
  test('ticking "自动缩小以适应" keeps the box the user sets and shrinks the text into it; the record keeps the option', async ({
    page,
  }) => {
    await openLabel(page, { layers: [textLayer()] });
    await clickLayer(page, 0);
    await expect(page.locator('#propShrinkToFitRow')).toBeVisible();
    await expect(page.locator('#propShrinkToFitRow')).toContainText('自动缩小以适应');
    await expect(page.locator('#propMinFontSizeRow')).toBeHidden();
    // This is the reference without the option. Its height comes from the lines, so the 12 mm set
    // further down can hold only if the text shrinks.
    const before = await drawnText(page);
    // Without the option the box follows the lines: five lines of 6 mm or so.
    expect(before.heightMm).toBeGreaterThan(20);

    await page.check('#propShrinkToFit');
    await expect(page.locator('#propMinFontSizeRow')).toBeVisible();
    await expect(page.locator('#propHeightRow')).toBeVisible();
    await page.fill('#propHeight', '12');
    // Leaving the field fires its change event, which filling alone does not do.
    await page.locator('#propHeight').blur();
    await expect.poll(async () => (await drawnText(page)).heightMm).toBeCloseTo(12, 1);
    const after = await drawnText(page);
    expect(after.fit).toBe('fits');
    expect(after.fontPx).toBeLessThan(6 * SCALE - 1);
    // The lower bound is the default minimum of 2 mm. With the bound above it, this shows a text
    // that really shrank but did not stop at the minimum by accident.
    expect(after.fontPx).toBeGreaterThanOrEqual(2 * SCALE);
    expect(after.overflowPx).toBeLessThanOrEqual(1);
    await page.screenshot({ path: test.info().outputPath('shrunken-text.png') });

    const [saved] = await saveAndReadLayers(page);
    expect(saved.shrinkToFit).toBe(true);
    // Nobody typed this value: ticking the option alone stores the default minimum with it.
    expect(saved.minFontSize).toBe(2);
    // The height is the box's, not measured again from the lines.
    expectMm(saved.height, 12, 0.01);
  });

  test('a resized shrinking text keeps the new height and its text grows back into the taller box', async ({ page }) => {
    await openLabel(page, { layers: [textLayer({ shrinkToFit: true, height: 10 })] });
    const small = await drawnText(page);
    expect(small.fit).toBe('fits');
    await clickLayer(page, 0);
    const handle = await controlCentre(page, 0, '.resize-handle-s');
    // The lower handle moves down by 10 mm in canvas pixels, so the box grows from 10 to about 20
    // mm.
    await dragPointer(page, handle, { x: handle.x, y: handle.y + 10 * SCALE });
    await expect.poll(async () => (await drawnText(page)).heightMm).toBeCloseTo(20, 0);
    const tall = await drawnText(page);
    expect(tall.fontPx).toBeGreaterThan(small.fontPx);
    expect(tall.overflowPx).toBeLessThanOrEqual(1);
    const [saved] = await saveAndReadLayers(page);
    // The saved height is compared with the drawn one instead of a plain 20, since the drag itself
    // is only checked to within half a millimetre.
    expectMm(saved.height, tall.heightMm, 0.05);
  });

  test('unticking gives the text back its size and a height that follows its lines', async ({ page }) => {
    await openLabel(page, { layers: [textLayer({ shrinkToFit: true, minFontSize: 3, height: 10 })] });
    await clickLayer(page, 0);
    await expect(page.locator('#propMinFontSize')).toHaveValue('3');
    await page.uncheck('#propShrinkToFit');
    await expect.poll(async () => (await drawnText(page)).fontPx).toBeCloseTo(6 * SCALE, 1);
    await expect.poll(async () => (await drawnText(page)).heightMm).toBeGreaterThan(20);
    const [saved] = await saveAndReadLayers(page);
    // Both fields are gone from the record after unticking, not stored as false or as the old 3.
    expect(saved.shrinkToFit).toBeUndefined();
    expect(saved.minFontSize).toBeUndefined();
  });

  test('the cell panel ticks a cell to shrink; the cell is redrawn smaller and the style entry keeps it', async ({ page }) => {
    const table: Layer = {
      type: 'table',
      x: 10,
      y: 10,
      width: 40,
      height: 10,
      rows: 1,
      cols: 2,
      lineWidth: 0.5,
      content: [[LONG_TEXT, 'b']],
      cellStyles: {},
    };
    await openLabel(page, { layers: [table] });
    const cellText = page.locator('#editCanvas [data-row="0"][data-col="0"] .table-cell-text');
    // The locator is resolved anew on each call, so the size is read from the current cell even if
    // a redraw has replaced the element.
    const sizeOf = async () => parseFloat(await cellText.evaluate((n) => getComputedStyle(n).fontSize));
    const before = await sizeOf();
    await page.locator('#editCanvas [data-row="0"][data-col="0"]').click();
    await expect(page.locator('#cellProperties')).toBeVisible();
    await expect(page.locator('#cellMinFontSize')).toBeHidden();
    await page.locator('#cellProperties label.prop-check').click();
    await expect(page.locator('#cellMinFontSize')).toBeVisible();
    await expect.poll(sizeOf).toBeLessThan(before - 1);
    await page.screenshot({ path: test.info().outputPath('shrunken-cell.png') });
    const [saved] = await saveAndReadLayers(page);
    const styles = saved.cellStyles as Record<string, Layer>;
    expect(styles['0,0']).toMatchObject({ shrinkToFit: true, minFontSize: 2 });
    // The neighbouring cell must have a style entry of its own, or this line would throw. It shows
    // that ticking one cell leaves the other alone.
    expect(styles['0,1'].shrinkToFit).toBeUndefined();
  });
});
