/*
 * Loads the icon module inside the browser, draws each icon on a canvas of its natural size and
 * collects facts about its pixels, which are then checked in the test process.
 */
import { test, expect } from '@playwright/test';
import { openHarness } from './support/harness';

/**
 * A type-only import: it is erased on compiling, so the module itself is loaded only in the page.
 */
type IconModule = typeof import('../../app/src/icons/icon-set');
const ICON_MODULE = '/src/icons/icon-set.ts';

test('Chromium decodes every built-in icon at its size, opaque and with ink', async ({ page }) => {
  await openHarness(page);
  const results = await page.evaluate(async (modulePath) => {
    const { iconCategories } = (await import(/* @vite-ignore */ modulePath)) as IconModule;
    const out: { name: string; width: number; height: number; opaque: boolean; inked: boolean }[] = [];
    for (const icon of iconCategories.flatMap((category) => category.icons)) {
      const image = new Image();
      image.src = icon.data;
      // Rejects when the picture cannot be decoded, which fails the whole test.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let opaque = true;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] !== 255) opaque = false;
        // Dark means that the three channels average below 96. To count as inked, more than a
        // twentieth of the pixels must be dark: over 1824 of the 36480 in a 192 × 190 icon.
        if (data[i] + data[i + 1] + data[i + 2] < 288) dark++;
      }
      out.push({ name: icon.name, width: image.naturalWidth, height: image.naturalHeight, opaque, inked: dark > data.length / 4 / 20 });
    }
    return out;
  }, ICON_MODULE);
  expect(results.length).toBeGreaterThan(6);
  // Fixes the order of the first six icons as well as their sizes.
  expect(results.slice(0, 6).map(({ name, width, height }) => [name, width, height])).toEqual([
    ['西班牙回收标', 192, 190],
    ['环保组合标', 311, 95],
    ['FCC', 297, 253],
    ['CE', 307, 236],
    ['CPC', 451, 234],
    ['3C认证', 306, 266],
  ]);
  for (const result of results) expect(result, result.name).toMatchObject({ opaque: true, inked: true });
});
