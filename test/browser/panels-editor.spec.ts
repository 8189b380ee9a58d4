import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createBlankLabel, openApp, readStored } from './helpers';

interface StoredLayer { [field: string]: unknown }
interface StoredLabel { width: number; layers: StoredLayer[] }

const ICON_HEIGHT_MM = 54 / (3.78 * 1.4);

/** The panels that are open, by id, and the entries marked active, by text. */
async function openState(page: Page): Promise<{ panels: string[]; active: string[] }> {
  return page.evaluate(() => ({
    panels: [...document.querySelectorAll<HTMLElement>('#sidePanelSlot .side-panel')]
      .filter((p) => getComputedStyle(p).display !== 'none').map((p) => p.id),
    active: [...document.querySelectorAll<HTMLElement>('#sidePanelBar .side-panel-entry.active')].map((e) => e.textContent ?? ''),
  }));
}

async function saveAndReadLayers(page: Page): Promise<StoredLayer[]> {
  await page.click('#saveLabelBtn');
  await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  const labels = (await readStored(page, 'labels')) as StoredLabel[];
  return labels[labels.length - 1].layers;
}

test.describe('opening and closing the side panels', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
  });

  test('the column holds the three entries; each opens its titled panel and toggles it closed', async ({ page }) => {
    await expect(page.locator('#sidePanelBar .side-panel-entry-text')).toHaveText(['图标', '警示语', '快捷键']);
    const cases = [
      { entry: '#iconsPanelBtn', panel: 'iconsPanel', title: '图标库', text: '图标›' },
      { entry: '#warningsPanelBtn', panel: 'warningsPanel', title: '警示语库', text: '警示语›' },
      { entry: '#shortcutsPanelBtn', panel: 'shortcutsPanel', title: '快捷键说明', text: '快捷键›' },
    ];
    for (const c of cases) {
      await page.click(c.entry);
      expect(await openState(page)).toEqual({ panels: [c.panel], active: [c.text] });
      await expect(page.locator(`#${c.panel} .side-panel-title`)).toHaveText(c.title);
      await page.click(c.entry);
      expect(await openState(page)).toEqual({ panels: [], active: [] });
    }
  });

  test('another entry switches panels in one step; the close mark closes', async ({ page }) => {
    await page.click('#iconsPanelBtn');
    await page.click('#warningsPanelBtn');
    expect(await openState(page)).toEqual({ panels: ['warningsPanel'], active: ['警示语›'] });
    await page.click('#shortcutsPanelBtn');
    expect(await openState(page)).toEqual({ panels: ['shortcutsPanel'], active: ['快捷键›'] });
    await page.click('#shortcutsPanel .side-panel-close');
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    // After the close mark the same entry opens again (not taken as a toggle of a still-open panel).
    await page.click('#shortcutsPanelBtn');
    expect(await openState(page)).toEqual({ panels: ['shortcutsPanel'], active: ['快捷键›'] });
  });

  test('a panel is a 280 px sheet along the right edge over the canvas area, full height', async ({ page }) => {
    await page.click('#iconsPanelBtn');
    const geometry = await page.evaluate(() => {
      const panel = document.getElementById('iconsPanel')!.getBoundingClientRect();
      const body = document.querySelector('.editor-body')!.getBoundingClientRect();
      const area = document.getElementById('canvasArea')!.getBoundingClientRect();
      const content = document.querySelector<HTMLElement>('#iconsPanel .side-panel-content')!;
      return {
        width: panel.width, right: panel.right, bodyRight: body.right, top: panel.top, bodyTop: body.top,
        bottom: panel.bottom, bodyBottom: body.bottom, overCanvasArea: panel.left >= area.left,
        scrolls: getComputedStyle(content).overflowY, overflowing: content.scrollHeight > content.clientHeight,
      };
    });
    expect(geometry.width).toBeCloseTo(280, 0);
    expect(geometry.right).toBeCloseTo(geometry.bodyRight, 0);
    expect(geometry.top).toBeCloseTo(geometry.bodyTop, 0);
    expect(geometry.bottom).toBeCloseTo(geometry.bodyBottom, 0);
    expect(geometry.overCanvasArea).toBe(true);
    expect(geometry.scrolls).toBe('auto');
    expect(geometry.overflowing).toBe(true);
  });

  test('closing the editor closes the open panel; the next opening starts with none open', async ({ page }) => {
    await page.click('#warningsPanelBtn');
    await page.click('#editModalCloseBtn');
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    await createBlankLabel(page, '50', '30');
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    // The first click on an entry opens (the state was reset, not left pointing at the old panel).
    await page.click('#warningsPanelBtn');
    expect(await openState(page)).toEqual({ panels: ['warningsPanel'], active: ['警示语›'] });
  });
});

test.describe('icons', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
    await page.click('#iconsPanelBtn');
  });

  test('the panel lists the icon set in one box, two to a row, pictures within 60 px, names on one line', async ({ page }, testInfo) => {
    await expect(page.locator('#iconsPanel .side-panel-group-title')).toHaveText(['跨境电商常用图标']);
    const names = await page.locator('#iconsPanel .icon-name').allTextContents();
    expect(names.slice(0, 6)).toEqual(['西班牙回收标', '环保组合标', 'FCC', 'CE', 'CPC', '3C认证']);
    expect(names.length).toBeGreaterThan(6);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#iconsPanel img')].every((i) => i.complete && i.naturalWidth > 0));
    const look = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('#iconsPanel .icon-grid')!;
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#iconsPanel img')];
      const name = getComputedStyle(document.querySelector('#iconsPanel .icon-name')!);
      return {
        columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
        tallest: Math.max(...pictures.map((p) => p.getBoundingClientRect().height)),
        widestOverflow: Math.max(...pictures.map((p) => p.getBoundingClientRect().width - p.parentElement!.getBoundingClientRect().width)),
        nameCut: [name.whiteSpace, name.textOverflow, name.overflow],
      };
    });
    expect(look.columns).toBe(2);
    expect(look.tallest).toBeLessThanOrEqual(60);
    expect(look.widestOverflow).toBeLessThanOrEqual(0);
    expect(look.nameCut).toEqual(['nowrap', 'ellipsis', 'hidden']);
    await page.screenshot({ path: testInfo.outputPath('icons-panel.png') });
  });

  test('环保组合标 becomes an image layer of about 10.20 × 33.40 mm at (10, 10), 54 px high; no undo step', async ({ page }) => {
    const data = await page.locator('#iconsPanel .icon-item[data-icon-name="环保组合标"] img').getAttribute('src');
    await page.click('#iconsPanel .icon-item[data-icon-name="环保组合标"]');
    const box = page.locator('#editCanvas > .layer[data-index="0"]');
    await expect(box).toHaveCount(1);
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    const geometry = await box.evaluate((n) => ({ left: n.style.left, top: n.style.top, width: n.getBoundingClientRect().width, height: n.getBoundingClientRect().height, selected: n.classList.contains('selected') }));
    expect(parseFloat(geometry.left)).toBeCloseTo(52.92, 2);
    expect(parseFloat(geometry.top)).toBeCloseTo(52.92, 2);
    expect(geometry.height).toBeCloseTo(54, 1);
    expect(geometry.width).toBeCloseTo(54 * 311 / 95, 1);
    expect(geometry.selected).toBe(false);
    await expect(page.locator('#toolbarUndoBtn')).toBeDisabled();
    const [layer] = await saveAndReadLayers(page);
    expect(layer).toEqual({ type: 'image', image: data, x: 10, y: 10, width: expect.any(Number), height: expect.any(Number) });
    expect(layer.height as number).toBeCloseTo(ICON_HEIGHT_MM, 6);
    expect(layer.height as number).toBeCloseTo(10.20, 2);
    expect(layer.width as number).toBeCloseTo(33.40, 1);
    expect(layer.width as number).toBeCloseTo(ICON_HEIGHT_MM * 311 / 95, 6);
  });

  test('the first six icons keep their proportions at a height of 54 px', async ({ page }) => {
    const sizes: Array<[string, number, number]> = [
      ['西班牙回收标', 192, 190], ['环保组合标', 311, 95], ['FCC', 297, 253], ['CE', 307, 236], ['CPC', 451, 234], ['3C认证', 306, 266],
    ];
    for (const [name] of sizes) {
      if (!(await page.locator('#iconsPanel.open').count())) await page.click('#iconsPanelBtn');
      const before = await page.locator('#editCanvas > .layer').count();
      await page.click(`#iconsPanel .icon-item[data-icon-name="${name}"]`);
      await expect(page.locator('#editCanvas > .layer')).toHaveCount(before + 1);
    }
    const layers = await saveAndReadLayers(page);
    expect(layers).toHaveLength(sizes.length);
    sizes.forEach(([, pw, ph], i) => {
      expect(layers[i].height as number).toBeCloseTo(ICON_HEIGHT_MM, 6);
      expect(layers[i].width as number).toBeCloseTo(ICON_HEIGHT_MM * pw / ph, 6);
    });
  });

  test('an icon whose picture cannot be decoded is added 60 × 60 mm at (10, 10)', async ({ page }) => {
    // A damaged picture in the set: the layer still comes, at the fall-back size, and the panel closes.
    await page.locator('#iconsPanel .icon-item').first().evaluate(() => {
      const original = HTMLImageElement.prototype;
      const srcSetter = Object.getOwnPropertyDescriptor(original, 'src')!.set!;
      Object.defineProperty(original, 'src', { configurable: true, set(this: HTMLImageElement, v: string) { srcSetter.call(this, 'data:image/png;base64,AAAA'); void v; } });
    });
    await page.click('#iconsPanel .icon-item[data-icon-name="CE"]');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    const [layer] = await saveAndReadLayers(page);
    expect(layer).toMatchObject({ type: 'image', x: 10, y: 10, width: 60, height: 60 });
  });
});
