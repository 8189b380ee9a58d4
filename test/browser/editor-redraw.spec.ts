/*
 * Checks that a property change replaces one layer's element and leaves its neighbours' elements
 * alone. Marks set on the old elements survive only where nothing was redrawn, so reading them
 * back tells which element is new. Undo, redo and a save then show that the change was one step
 * and reached the stored record.
 */
import { test, expect } from '@playwright/test';
import { clickLayer, rect } from './support/interaction';
import { openLabel, saveAndReadLayers } from './support/editor';

test('a change in the panel redraws that layer alone, in its place in the stack and still selected', async ({ page }) => {
  const layers = [rect(5, 5), { type: 'text', x: 10, y: 20, width: 40, content: '批号', fontSize: 4 }, rect(30, 30), rect(60, 30)];
  await openLabel(page, { layers });
  await clickLayer(page, 1);
  await page.locator('#editCanvas > .layer').evaluateAll((nodes) =>
    nodes.forEach((n) => {
      (n as HTMLElement).dataset.probe = 'kept';
    }),
  );
  // One change event and nothing else, so that the change is exactly one step.
  await page.locator('#propFontSize').evaluate((n) => {
    (n as HTMLInputElement).value = '6';
  });
  // Setting the value from script fires no event, so this dispatch is what the panel reacts to.
  await page.locator('#propFontSize').dispatchEvent('change');
  const after = await page.locator('#editCanvas > .layer').evaluateAll((nodes) =>
    nodes.map((n) => ({
      index: (n as HTMLElement).dataset.index,
      kept: (n as HTMLElement).dataset.probe === 'kept',
      selected: n.classList.contains('selected'),
      fontSize: (n.querySelector('.layer-text-content') as HTMLElement | null)?.style.fontSize ?? null,
    })),
  );
  // Layer 1 has lost its mark because its element is new, yet it keeps its index and the
  // selection.
  expect(after.map((a) => [a.index, a.kept, a.selected])).toEqual([
    ['0', true, false],
    ['1', false, true],
    ['2', true, false],
    ['3', true, false],
  ]);
  expect(after[1].fontSize).not.toBe('');
  await page.keyboard.press('Control+z');
  // Back to 4 mm at 5.292 px per mm: 21.168 px.
  await expect(page.locator('#editCanvas > .layer[data-index="1"] .layer-text-content')).toHaveCSS('font-size', `${4 * 5.292}px`);
  await page.keyboard.press('Control+y');
  const stored = await saveAndReadLayers(page);
  expect(stored[1].fontSize).toBe(6);
});
