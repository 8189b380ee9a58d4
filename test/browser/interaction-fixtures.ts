import { expect, type Page } from '@playwright/test';
import { saveAndReadLayers, SCALE } from './canvas-fixtures';
import { writeStored } from './helpers';

export { SCALE, saveAndReadLayers };
export type Layer = Record<string, unknown>;

/** The editor empties the selection again this long after opening; tests wait it out. */
const OPEN_SETTLE_MS = 150;

/** Stores one label with `layers`, opens it and waits until the editor has settled. */
export async function openLabel(page: Page, layers: Layer[], width = 100, height = 60): Promise<void> {
  await page.goto('index.html');
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
  await writeStored(page, 'labels', [{
    title: 'interaction', width, height, categoryId: 1, layers,
    createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  }]);
  await page.reload();
  await page.locator('#labelGrid .label-card').first().click();
  await page.locator('#editModal.show').waitFor();
  await expect(page.locator('#editCanvas > .layer')).toHaveCount(layers.length);
  await settleEditor(page);
}

/** Waits out the selection reset after opening and the dialog's rise, which moves the canvas on the screen. */
export async function settleEditor(page: Page): Promise<void> {
  await page.waitForTimeout(OPEN_SETTLE_MS);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A rectangle of w × h mm at (x, y) mm. */
export function rect(x: number, y: number, width = 20, height = 10): Layer {
  return { type: 'rect', x, y, width, height, color: '#000000', lineWidth: 0.5, lineStyle: 'solid' };
}

const layerSelector = (index: number) => `#editCanvas > .layer[data-index="${index}"]`;

/** Page coordinates of a point of the canvas given in millimetres. */
export async function canvasPoint(page: Page, xMm: number, yMm: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#editCanvas').boundingBox())!;
  return { x: box.x + xMm * SCALE, y: box.y + yMm * SCALE };
}

export async function clickCanvasAt(page: Page, xMm: number, yMm: number): Promise<void> {
  const { x, y } = await canvasPoint(page, xMm, yMm);
  await page.mouse.click(x, y);
}

/** Page coordinates of the centre of layer element `index` (its on-screen box). */
export async function layerCentre(page: Page, index: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator(layerSelector(index)).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Page coordinates of the centre of a control of layer `index` (`.resize-handle-w`, `.rotation-handle`, …). */
export async function controlCentre(page: Page, index: number, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`${layerSelector(index)} > ${selector}`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Left, top, width and height of layer element `index` in canvas px, from its style (the unrotated box). */
export async function styleBox(page: Page, index: number): Promise<{ left: number; top: number; width: number; height: number }> {
  return page.locator(layerSelector(index)).evaluate((node) => {
    const element = node as HTMLElement;
    return {
      left: parseFloat(element.style.left), top: parseFloat(element.style.top),
      width: parseFloat(element.style.width) || element.offsetWidth, height: parseFloat(element.style.height) || element.offsetHeight,
    };
  });
}

/** Indices of the elements that have the selected look, in drawing order. */
export async function selectedIndices(page: Page): Promise<number[]> {
  return page.$$eval('#editCanvas > .layer.selected', (nodes) => nodes.map((n) => Number((n as HTMLElement).dataset.index)));
}

export async function clickLayer(page: Page, index: number, modifiers: Array<'Control' | 'Meta' | 'Shift'> = []): Promise<void> {
  const { x, y } = await layerCentre(page, index);
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.click(x, y);
  for (const key of modifiers) await page.keyboard.up(key);
}

/** Presses at `from`, moves to `to` in `steps` and releases there. */
export async function dragPointer(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

export async function layerCount(page: Page): Promise<number> {
  return page.locator('#editCanvas > .layer').count();
}

/** Presses the toolbar button with that text. */
export async function toolbar(page: Page, text: string): Promise<void> {
  await page.locator('#editorToolbar button', { hasText: text }).click();
}

export async function expectConfirm(page: Page, message: string): Promise<void> {
  await expect(page.locator('#customConfirmModal')).toHaveClass(/show/);
  await expect(page.locator('#customConfirmMessage')).toHaveText(message);
}

/** Answers the confirmation box with the mouse and waits until it is taken away. */
export async function answerConfirmBox(page: Page, yes: boolean): Promise<void> {
  await page.click(yes ? '#customConfirmOkBtn' : '#customConfirmCancelBtn');
  await expect(page.locator('#customConfirmModal')).not.toHaveClass(/show/);
}

export function expectMm(received: unknown, expected: number, tolerance = 0.01): void {
  expect(typeof received, `a number, got ${String(received)}`).toBe('number');
  expect(Math.abs((received as number) - expected), `${String(received)} mm against ${expected} mm`).toBeLessThanOrEqual(tolerance);
}
