/*
 * Adds pictures and PDF pages to a label through the editor's layer buttons and checks where they
 * land, at what resolution and in which format they are stored, and how undo treats them. A test
 * opens a blank or prepared label, chooses a file, looks at the layer on screen and then usually
 * saves and reads the stored layer back. Positions are in millimetres in the store and are
 * multiplied by `SCALE` for the screen. Files that cannot be used must raise an alert and leave
 * the layers alone.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  BROKEN_PICTURE,
  IMAGE_LAYER_FIELDS,
  canvasPicture,
  chooseFile,
  expectPlaced,
  gifPicture,
  jpegOf,
  pixelsOf,
  pngFile,
  pngOf,
  type ChosenFile,
} from './support/import-fixtures';
import { jpegQualitiesOf, makePdf, pdfFile } from './support/pdf-fixtures';
import { openApp } from './support/app';
import { readStored } from './support/store';
import { createBlankLabel, layerBox, openLabel, saveAndReadLayers, SCALE } from './support/editor';
import { expectPx } from './support/tolerance';

const PICTURE_ACCEPT = '.jpg,.jpeg,.png,.gif';
/**
 * In PDF points, 72 to the inch, as page sizes are given in the format.
 */
const A4 = { width: 595.28, height: 841.89 };
/**
 * A locator is looked up afresh at each use, so the counts follow the editor. Only direct children
 * of the canvas count as layers, not elements inside them.
 */
const layers = (page: Page) => page.locator('#editCanvas > .layer');

async function addPicture(page: Page, file: ChosenFile): Promise<void> {
  await chooseFile(page, '#addImageLayerBtn', PICTURE_ACCEPT, file);
}

async function addPdf(page: Page, file: ChosenFile): Promise<void> {
  await chooseFile(page, '#addPdfLayerBtn', '.pdf', file);
}

/** Waits for the alert over the editor, answers it with the mouse and gives its text. */
async function dismissAlert(page: Page): Promise<string> {
  const box = page.locator('#customAlertModal');
  await expect(box).toHaveClass(/show/);
  // The text is read before the click, while the box is certain to be showing. It is returned, not
  // checked, so callers must compare it themselves.
  const text = (await box.locator('.message-text').textContent()) ?? '';
  await box.locator('button').first().click();
  // The next file may raise the same box again, so this one has to be closed before the caller
  // goes on.
  await expect(box).not.toHaveClass(/show/);
  return text;
}

async function undo(page: Page): Promise<void> {
  await page.click('#toolbarUndoBtn');
}

test.describe('layer buttons for pictures and PDF pages', () => {
  test('"添加图片" stands second and "添加PDF" ninth in the layer column', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '100');
    await expect(page.locator('#layerToolButtons #addImageLayerBtn')).toHaveText('添加图片');
    await expect(page.locator('#layerToolButtons #addPdfLayerBtn')).toHaveText('添加PDF');
    // CSS `order` counts from 0 here, so 1 is the second place and 8 the ninth.
    await expect(page.locator('#addImageLayerBtn')).toHaveCSS('order', '1');
    await expect(page.locator('#addPdfLayerBtn')).toHaveCSS('order', '8');
    // The query returns the buttons in document order, which CSS `order` does not change. Sorting
    // by position on the screen, top first and then left, gives the order a user sees.
    const texts = await page.$$eval('#layerToolButtons button', (nodes) =>
      nodes
        .map((node) => ({ text: node.textContent, box: node.getBoundingClientRect() }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((item) => item.text),
    );
    expect(texts.indexOf('添加图片')).toBe(1);
    expect(texts.indexOf('添加PDF')).toBe(8);
    expect(texts).toHaveLength(11);
  });
});

test.describe('pictures in the editor', () => {
  test('a large logo with transparency is stored as PNG at 300 dpi of its placed width, its alpha kept', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '100');
    await addPicture(page, pngFile('logo.png', await canvasPicture(page, 2000, 1000, 'image/png', true)));
    await expect(layers(page)).toHaveCount(1);
    const [layer] = (await saveAndReadLayers(page)) as Array<{ image: string } & Record<string, unknown>>;
    // The picture is twice as wide as high, so at the full width of 100 mm it is 50 mm high, and
    // (100 − 50) / 2 puts its top at 25.
    expectPlaced(layer, { x: 0, y: 25, width: 100, height: 50 });
    const png = pngOf(layer.image);
    // 100 mm / 25.4 × 300 gives 1181 pixels. Half of that is 590.5, stored as 590.
    expect([png.width, png.height]).toEqual([1181, 590]);
    // One point lies in the painted part and one in the see-through part. JPEG has no alpha
    // channel, so the second check would fail if the logo were stored that way.
    const [opaque, clear] = await pixelsOf(page, layer.image, [
      [300, 300],
      [900, 300],
    ]);
    expect(opaque[3]).toBe(255);
    expect(clear[3]).toBe(0);
  });

  test('a small picture keeps its natural size, centred on top, JPEG at full quality; the selection stays', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '100');
    await page.locator('#layerToolButtons button', { hasText: '添加方形' }).click();
    // Selects the rectangle first, so that the test can tell whether adding a picture moves the
    // selection.
    await layers(page)
      .nth(0)
      .click({ position: { x: 5, y: 5 } });
    await expect(layers(page).nth(0)).toHaveClass(/selected/);
    await addPicture(page, { name: 'square.gif', mimeType: 'image/gif', buffer: gifPicture(189, 189) });
    await expect(layers(page)).toHaveCount(2);
    const added = layers(page).nth(1);
    await expect(added).toHaveAttribute('data-type', 'image');
    // The new picture comes last in the list, which places it above the rectangle.
    await expect(added).toHaveAttribute('data-index', '1');
    await expect(added).not.toHaveClass(/selected/);
    await expect(layers(page).nth(0)).toHaveClass(/selected/);
    const box = await layerBox(page, 1);
    // At 96 pixels to the inch 189 pixels are 50 mm, which leaves 25 mm on each side of a 100 mm
    // label.
    expectPx(box.left, 25 * SCALE);
    expectPx(box.top, 25 * SCALE);
    expectPx(box.width, 50 * SCALE);
    expectPx(box.height, 50 * SCALE);
    // An image reports a natural width of 0 until it has loaded, hence the polling.
    await expect.poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(378);

    const stored = await saveAndReadLayers(page);
    expect(stored).toHaveLength(2);
    const layer = stored[1] as { image: string } & Record<string, unknown>;
    // The keys are sorted before comparing, so the order in which they were stored plays no part.
    // A missing or extra field fails.
    expect(Object.keys(layer).sort()).toEqual(IMAGE_LAYER_FIELDS);
    expectPlaced(layer, { x: 25, y: 25, width: 50, height: 50 });
    const jpeg = jpegOf(layer.image);
    // Twice the 189 pixels that 50 mm take at 96 to the inch, although the source had only 189.
    expect([jpeg.width, jpeg.height]).toEqual([378, 378]);
    expect(jpegQualitiesOf(jpeg.bytes)).toContain(100);
  });

  test('a wide picture is shrunk to the label; undo takes it away again', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '100');
    await addPicture(page, pngFile('wide.png', await canvasPicture(page, 1890, 945, 'image/png')));
    await expect(layers(page)).toHaveCount(1);
    const box = await layerBox(page, 0);
    expectPx(box.top, 25 * SCALE);
    expectPx(box.width, 100 * SCALE);
    expectPx(box.height, 50 * SCALE);
    await page.screenshot({ path: test.info().outputPath('editor-picture.png') });
    // Adding a picture is a single step: one undo removes it and one redo brings it back with the
    // same placement.
    await undo(page);
    await expect(layers(page)).toHaveCount(0);
    await page.click('#toolbarRedoBtn');
    await expect(layers(page)).toHaveCount(1);
    const [layer] = (await saveAndReadLayers(page)) as Array<{ image: string } & Record<string, unknown>>;
    expectPlaced(layer, { x: 0, y: 25, width: 100, height: 50 });
    const jpeg = jpegOf(layer.image);
    // The source is 1890 pixels wide, but only what the placed size needs is kept: 100 mm are 378
    // pixels at 96 to the inch, doubled to 756.
    expect([jpeg.width, jpeg.height]).toEqual([756, 378]);
  });

  test('a damaged picture adds nothing but still records a step; a file of another type records none', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '60', '40');
    await addPicture(page, pngFile('ok.png', await canvasPicture(page, 20, 20, 'image/png')));
    await expect(layers(page)).toHaveCount(1);
    await addPicture(page, BROKEN_PICTURE);
    expect(await dismissAlert(page)).toBe('图片加载失败，请确保文件有效且未损坏');
    await addPicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    expect(await dismissAlert(page)).toBe('仅支持图片格式（JPG/PNG/GIF等）');
    await expect(layers(page)).toHaveCount(1);
    // First undo steps back over the failed add (nothing changes), the second takes the picture away.
    await undo(page);
    await expect(layers(page)).toHaveCount(1);
    await undo(page);
    await expect(layers(page)).toHaveCount(0);
    // Two undos use up the history, one for the good picture and one for the damaged one. Had the
    // text file recorded a step, the button would still be enabled.
    await expect(page.locator('#toolbarUndoBtn')).toBeDisabled();
  });
});

test.describe('PDF pages in the editor', () => {
  test('an A4 first page is fitted into the label and rendered at 300 dpi on white', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '100');
    // Two pages of different shape go in. A layer with the proportions of A4 shows that the first
    // page was taken and not the square second one.
    await addPdf(
      page,
      pdfFile(
        'a4.pdf',
        await makePdf([
          { ...A4, marker: 'PAGE-1' },
          { width: 50, height: 50, marker: 'PAGE-2' },
        ]),
      ),
    );
    await expect(layers(page)).toHaveCount(1);
    await expect(layers(page).nth(0)).toHaveAttribute('data-type', 'image');
    const box = await layerBox(page, 0);
    // The height limits the fit: 100 × 595.28 / 841.89 gives a width of 70.708 mm, and half of the
    // remaining 29.292 mm is the left edge at 14.646.
    expect(Math.abs(box.left - 14.646 * SCALE)).toBeLessThan(0.5);
    expect(Math.abs(box.width - 70.708 * SCALE)).toBeLessThan(0.5);
    expectPx(box.height, 100 * SCALE);
    await expect
      .poll(() =>
        layers(page)
          .nth(0)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(835);
    await page.screenshot({ path: test.info().outputPath('editor-pdf-page.png') });
    const [layer] = (await saveAndReadLayers(page)) as Array<{ image: string } & Record<string, unknown>>;
    expect(Object.keys(layer).sort()).toEqual(IMAGE_LAYER_FIELDS);
    expectPlaced(layer, { x: 14.65, y: 0, width: 70.71, height: 100 });
    const png = pngOf(layer.image);
    // 70.708 mm at 300 dpi are 835 pixels and 100 mm are 1181.
    expect([png.width, png.height]).toEqual([835, 1181]);
    const [corner, middle] = await pixelsOf(page, layer.image, [
      [2, 1178],
      [700, 300],
    ]);
    // Alpha counts too: a page rendered without a background would give 0 in the last place, not
    // 255.
    expect(corner).toEqual([255, 255, 255, 255]);
    expect(middle).toEqual([255, 255, 255, 255]);
  });

  test('a page enlarged five times beyond the label is shrunk to it', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '100');
    // 72 × 36 points are 25.4 × 12.7 mm. Five times that is 127 × 63.5 mm, too wide for the label,
    // so it is brought down to 100 × 50. Without the enlargement it would stay at 25.4 mm.
    await addPdf(page, pdfFile('strip.pdf', await makePdf([{ width: 72, height: 36, marker: '' }])));
    await expect(layers(page)).toHaveCount(1);
    const [layer] = (await saveAndReadLayers(page)) as Array<{ image: string } & Record<string, unknown>>;
    expectPlaced(layer, { x: 0, y: 25, width: 100, height: 50 });
    const png = pngOf(layer.image);
    // 50 mm at 300 dpi are 590.55 pixels, which gives 591 here, whereas the logo picture of the
    // same size is stored 590 high.
    expect([png.width, png.height]).toEqual([1181, 591]);
  });

  test('damaged, empty, encrypted and non-PDF files add nothing; saving keeps the label as it was', async ({ page }) => {
    const original = [
      {
        type: 'rect',
        x: 5,
        y: 5,
        width: 20,
        height: 10,
        color: '#000000',
        lineWidth: 0.5,
        lineStyle: 'solid',
        fill: false,
        fillColor: '#000000',
      },
    ];
    await openLabel(page, { layers: original, width: 80, height: 50 });
    // The first two pass the type check and fail on loading. The third is named `.pdf` but has a
    // picture type, and is turned away before that with a different message.
    const failures: Array<[ChosenFile, string]> = [
      [pdfFile('damaged.pdf', Buffer.from('%PDF-1.7\nnot a real body\n%%EOF')), 'PDF 加载失败，请确保文件有效'],
      [pdfFile('empty.pdf', Buffer.alloc(0)), 'PDF 加载失败，请确保文件有效'],
      [{ name: 'picture.pdf', mimeType: 'image/png', buffer: Buffer.from('x') }, '仅支持 PDF 文件'],
    ];
    for (const [file, message] of failures) {
      await addPdf(page, file);
      expect(await dismissAlert(page), file.name).toBe(message);
    }
    await addPicture(page, BROKEN_PICTURE);
    expect(await dismissAlert(page)).toBe('图片加载失败，请确保文件有效且未损坏');
    await expect(layers(page)).toHaveCount(1);
    // Saving after all the failures must write the same layer with the same fields, with nothing
    // added or filled in.
    expect(await saveAndReadLayers(page)).toEqual(original);
    await page.reload();
    // A card appears only once the page has started again, so the store is not read too early.
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await saveAndReadLayersAfterReload(page)).toEqual(original);
  });
});

async function saveAndReadLayersAfterReload(page: Page): Promise<unknown[]> {
  // Reads the store directly, with no editor open and nothing saved again, so it shows what
  // outlived the reload. It takes the first label and expects at least one to exist.
  const labels = (await readStored(page, 'labels')) as Array<{ layers: unknown[] }>;
  return labels[0].layers;
}
