import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './support/harness';
import { clickToPrint, stubPrintDialogs } from './support/output';
import { pdfPictureCount } from './support/pdf-readback';
import { serveSystemFonts } from './support/fonts';
import { labelRecord, openCard } from './support/editor';
import { storeLabels } from './support/app';
import { loopbackCounter } from './support/loopback';

/** Every request a tracker in a backup or template makes lands here. */
const tracker = loopbackCounter();

/**
 * Call this only inside a test: the tracker has no address until its beforeAll hook has run, and
 * `new URL('')` throws. The second address has no scheme and takes the page's own.
 */
function trackedLayers(): Array<Record<string, unknown>> {
  return [
    { type: 'image', image: `${tracker.url}/image.png`, x: 2, y: 2, width: 20, height: 20 },
    { type: 'image', image: `//127.0.0.1:${new URL(tracker.url).port}/relative.png`, x: 25, y: 2, width: 10, height: 10 },
    { type: 'watermark', image: `${tracker.url}/watermark.png`, x: 40, y: 2, width: 20, height: 20, opacity: 0.3 },
    {
      type: 'barcode',
      content: '12345678',
      format: 'CODE128',
      imageData: `${tracker.url}/barcode.png`,
      x: 2,
      y: 30,
      width: 40,
      height: 15,
    },
    { type: 'qrcode', content: 'q', imageData: `${tracker.url}/qr.png`, x: 60, y: 30, width: 20, height: 20 },
  ];
}

/** Waits until the page has drawn what it will: each picture element has settled or never got an address. */
async function picturesSettled(page: Page, selector: string): Promise<void> {
  // `complete` is also true for an image that failed to load, so settling does not mean success. A
  // selector that matches nothing passes at once.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((img) => !img.getAttribute('src') || img.complete),
    selector,
  );
}

test('no drawing requests a picture address: grid, editor, print document', async ({ page, context }) => {
  await stubPrintDialogs(context, true);
  await serveSystemFonts(context);
  await storeLabels(page, [labelRecord({ title: '追踪', layers: trackedLayers() })]);
  await picturesSettled(page, '#labelGrid img');

  await openCard(page);
  await expect(page.locator('#editCanvas > .layer')).toHaveCount(5);
  // The picture and the watermark show their placeholders; the two symbols are made anew.
  await expect(page.locator('#editCanvas .layer-placeholder')).toHaveText(['替换图片', '替换图片', '替换水印']);
  await expect(page.locator('#editCanvas img[src^="data:image/"]')).toHaveCount(2);
  await picturesSettled(page, '#editCanvas img');

  const { pdf } = await clickToPrint(page, '#printLabelBtn');
  // The three addresses are left out of the document; only the two symbols are drawn, as shapes.
  expect(await pdfPictureCount(pdf)).toBe(0);

  expect(tracker.hits).toEqual([]);
  // The server does answer when asked, so an empty count is not a closed port.
  await page.evaluate((url) => fetch(url).then(() => undefined), `${tracker.url}/probe`);
  expect(tracker.hits).toEqual(['/probe']);
});

test('template thumbnails request no picture address either', async ({ page }) => {
  await openHarness(page);
  const images = await page.evaluate(async (layers) => {
    const { renderTemplateThumbnail } = await import('/src/screens/templates/thumbnail.ts');
    const area = renderTemplateThumbnail({ width: 100, height: 60, layers } as never);
    document.body.replaceChildren(area);
    return [...area.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  }, trackedLayers());
  expect(images.every((src) => src === null || src.startsWith('data:image/'))).toBe(true);
  await picturesSettled(page, 'img');
  expect(tracker.hits).toEqual([]);
});
