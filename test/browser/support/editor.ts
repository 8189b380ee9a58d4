import { expect, type Page } from '@playwright/test';
import { storeLabels, type StoredLabel } from './app';
import { readStored } from './store';
import { afterPendingTimers, waitForAnimations } from './settle';

/** Canvas pixels per millimetre. */
export const SCALE = 5.292;

/** The editor empties the selection once more this long after opening (its own open delay). */
const EDITOR_OPEN_RESET_MS = 100;

export type Layer = Record<string, unknown>;

/** A label of 100 × 60 mm in the default category with fixed time stamps; `label` overrides any field. */
export function labelRecord(label: Partial<StoredLabel> = {}): StoredLabel {
  return {
    title: '测试标签',
    width: 100,
    height: 60,
    categoryId: 1,
    layers: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...label,
  };
}

/** Stores one label, reloads, opens it in the editor and waits until every drawn (not hidden) layer is there and the editor has settled. */
export async function openLabel(page: Page, label: Partial<StoredLabel> = {}): Promise<void> {
  const record = labelRecord(label);
  await storeLabels(page, [record]);
  await openCard(page);
  await expect(page.locator('#editCanvas > .layer')).toHaveCount(
    (record.layers ?? []).filter((l) => (l as { hidden?: unknown }).hidden !== true).length,
  );
}

/** Opens the label of card `index` of the grid in the editor and waits until the editor has settled. */
export async function openCard(page: Page, index = 0): Promise<void> {
  await page.locator('#labelGrid .label-card').nth(index).click();
  await page.locator('#editModal.show').waitFor();
  await settleEditor(page);
}

/** Fills the new-label form and creates a blank label; waits for the editor. */
export async function createBlankLabel(page: Page, width: string, height: string): Promise<void> {
  await page.fill('#newWidth', width);
  await page.fill('#newHeight', height);
  await page.click('#createEmptyLabelBtn');
  await page.locator('#editModal.show').waitFor();
}

/** Waits out the selection reset after opening and the dialog's rise, which moves the canvas on the screen. */
export async function settleEditor(page: Page): Promise<void> {
  await afterPendingTimers(page, EDITOR_OPEN_RESET_MS);
  await waitForAnimations(page);
}

/** Saves the open label and answers the layers stored for it (the last label of the store). */
export async function saveAndReadLayers(page: Page): Promise<Layer[]> {
  await page.click('#saveLabelBtn');
  await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  const labels = (await readStored(page, 'labels')) as Array<{ layers: Layer[] }>;
  return labels[labels.length - 1].layers;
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
