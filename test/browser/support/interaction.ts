import { expect, type Page } from '@playwright/test';
import { SCALE, type Layer } from './editor';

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
      left: parseFloat(element.style.left),
      top: parseFloat(element.style.top),
      width: parseFloat(element.style.width) || element.offsetWidth,
      height: parseFloat(element.style.height) || element.offsetHeight,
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

/** Drags layer `index` by the mouse from its centre by (dx, dy) millimetres on the label. */
export async function dragLayerByMm(page: Page, index: number, dxMm: number, dyMm: number): Promise<void> {
  const from = await layerCentre(page, index);
  const origin = await canvasPoint(page, 0, 0);
  const far = await canvasPoint(page, dxMm, dyMm);
  await dragPointer(page, from, { x: from.x + far.x - origin.x, y: from.y + far.y - origin.y });
}

/** Starts editing text layer `index` in place with a double-click and types `text` over its content. */
export async function editInPlace(page: Page, index: number, text: string): Promise<void> {
  await page.locator(`#editCanvas .layer[data-index="${index}"] .layer-text-content`).dblclick();
  await expect(page.locator(`#editCanvas .layer[data-index="${index}"] [contenteditable="true"]`)).toHaveCount(1);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(text);
}
