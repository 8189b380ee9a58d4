import { expect, type Page } from '@playwright/test';
import { readStored, writeStored } from './helpers';

export const SCALE = 5.292;
/** A 2 × 2 red PNG. */
export const RED_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4o6YGRAwQCgAjRgSh7v9IEwAAAABJRU5ErkJggg==';
/** Declares itself a PNG but does not decode. */
export const BROKEN_PNG = 'data:image/png;base64,AAAAAAAA';

type Layer = Record<string, unknown>;

/** Layout works in 1/64 px steps, so a drawn length is within 1/64 px of its exact value. */
export function expectPx(received: number, expected: number): void {
  expect(Math.abs(received - expected), `${received} px against ${expected} px`).toBeLessThanOrEqual(1 / 64 + 1e-6);
}

/** Stores one label holding `layers`, reloads and opens it in the editor. */
export async function openStoredLabel(page: Page, layers: Layer[], width = 100, height = 60): Promise<void> {
  await page.goto('index.html');
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
  await writeStored(page, 'labels', [{
    title: 'canvas', width, height, categoryId: 1, layers,
    createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  }]);
  await page.reload();
  await page.locator('#labelGrid .label-card').first().click();
  await page.locator('#editModal.show').waitFor();
  await page.locator('#editCanvas > .layer').nth(layers.length - 1).waitFor({ state: 'attached' });
}

/** Saves the open label and answers the stored layers. */
export async function saveAndReadLayers(page: Page): Promise<Layer[]> {
  await page.click('#saveLabelBtn');
  await page.waitForFunction(() => !document.querySelector('#editModal')?.classList.contains('show'));
  const labels = (await readStored(page, 'labels')) as Array<{ layers: Layer[] }>;
  return labels[0].layers;
}

/** Box of layer element `index` relative to the canvas, in px. */
export async function layerBox(page: Page, index: number): Promise<{ left: number; top: number; width: number; height: number }> {
  return page.evaluate((i) => {
    const canvas = document.getElementById('editCanvas')!.getBoundingClientRect();
    const element = document.querySelectorAll<HTMLElement>('#editCanvas > .layer')[i];
    const box = element.getBoundingClientRect();
    return { left: box.left - canvas.left, top: box.top - canvas.top, width: box.width, height: box.height };
  }, index);
}
