/*
 * Checks what a user sees on opening the library: cards that look like paper, and a guide when
 * there are no labels. The card test combines element boxes with the colours of a real screenshot,
 * since the proportions come from the layout but white paper, outline and layers exist just as
 * pixels. The guide tests follow each way to begin as far as the dialog or file chooser it opens.
 * They also tell a library without labels from a category without labels, two states that share
 * one note element.
 */
import { test, expect, type Page } from '@playwright/test';
import { plainLabel } from './support/library';
import { openApp, storeLabels } from './support/app';

type Rgb = [number, number, number];

/** Colours of a screenshot of the page at points given in page pixels. */
async function screenshotColours(page: Page, points: Array<{ x: number; y: number }>): Promise<Rgb[]> {
  // The image covers the visible window, so the points must lie inside it. They are used as image
  // pixels without scaling, which assumes one image pixel per page pixel. Base64 lets the picture
  // travel into the page as a plain string.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, at]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      // Until decoding is done the image has no usable size and would draw nothing.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return at.map(({ x, y }) => {
        // Reads a single pixel as red, green, blue and alpha. The alpha value is dropped.
        const d = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    },
    [png, points] as const,
  );
}

/**
 * Allows a few steps below 255, so tiny rendering differences still count as white.
 */
const isWhite = ([r, g, b]: Rgb) => r > 250 && g > 250 && b > 250;
const brightness = ([r, g, b]: Rgb) => (r + g + b) / 3;

/**
 * Finds a card by text inside its title. A title that is part of another one would match both, so
 * the titles in a test must be distinct.
 */
function card(page: Page, title: string) {
  return page.locator('#labelGrid .label-card', { has: page.locator('.card-title', { hasText: title }) });
}

test.describe('label cards show the paper', () => {
  // One wide, one extremely flat and one tall label, so that either side gets to be the longer
  // one.
  const labels = [
    { title: '横 100×50', width: 100, height: 50 },
    { title: '窄条 300×10', width: 300, height: 10 },
    { title: '竖 40×80', width: 40, height: 80 },
  ];

  test('white paper with its outline at the label proportions, the layers on it, on a backdrop that is not paper', async ({ page }) => {
    // The window is enlarged so that the cards fit in it, because the colours are taken from a
    // screenshot of the window alone.
    await page.setViewportSize({ width: 1280, height: 900 });
    await storeLabels(
      page,
      labels.map((l, n) =>
        plainLabel(n + 1, {
          ...l,
          // A dark bar across the top left of the label: the layers sit on the paper.
          layers: [
            { type: 'rect', x: 0, y: 0, width: l.width / 4, height: l.height / 4, fill: true, fillColor: '#1e3a8a', lineWidth: 0.1 },
          ],
        }),
      ),
    );
    for (const l of labels) {
      const area = card(page, l.title).locator('.preview-area');
      const paper = card(page, l.title).locator('.preview-label');
      const a = (await area.boundingBox())!;
      const p = (await paper.boundingBox())!;
      // Proportions: the longer side fills the square, the other follows the label.
      const s = 226.8 / Math.max(l.width, l.height);
      // With 300×10 the scale is 226.8 / 300 = 0.756, giving 226.8 by 7.56 pixels. With 40×80 it
      // is 2.835, giving 113.4 by 226.8. Precision 0 accepts a difference below half a pixel.
      expect(p.width).toBeCloseTo(l.width * s, 0);
      expect(p.height).toBeCloseTo(l.height * s, 0);
      // The order of the points must match the names on the left, and the last four go into
      // `edge`. The layer point, an eighth in from the corner, is the centre of a bar that spans a
      // quarter of each side.
      const [middleOfPaper, layer, backdrop, ...edge] = await screenshotColours(page, [
        // Lower right quarter of the paper: no layer there.
        { x: p.x + p.width * 0.75, y: p.y + p.height * 0.75 },
        { x: p.x + p.width / 8, y: p.y + p.height / 8 },
        // Outside the paper, inside the square: beside a tall label, under a wide one.
        l.width > l.height ? { x: a.x + a.width / 2, y: a.y + a.height - 3 } : { x: a.x + 3, y: a.y + a.height / 2 },
        // Across the right-hand edge, three quarters down: the outline is one of these pixels.
        ...[-3, -2, -1, 0].map((dx) => ({ x: Math.floor(p.x + p.width) + dx, y: p.y + p.height * 0.75 })),
      ]);
      // Keeps the darkest of the four pixels, so the outline may fall on any of them after
      // rounding.
      const edgeOfPaper = edge.reduce((dark, c) => (brightness(c) < brightness(dark) ? c : dark));
      expect(isWhite(middleOfPaper), `${l.title}: paper ${middleOfPaper}`).toBe(true);
      expect(isWhite(backdrop), `${l.title}: backdrop ${backdrop}`).toBe(false);
      expect(brightness(edgeOfPaper), `${l.title}: outline ${edgeOfPaper}`).toBeLessThan(brightness(backdrop));
      // The bar colour #1e3a8a is 30, 58, 138, a mean of about 75 and well under the limit. White
      // paper showing through would give about 255.
      expect(brightness(layer), `${l.title}: layer ${layer}`).toBeLessThan(128);
    }
    await page.screenshot({ path: '.tmp/screens/library-paper.png' });
  });
});

test.describe('an empty library says how to begin', () => {
  test('the guide names four ways to begin and goes away with the first label', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const guide = page.locator('#libraryEmptyNote');
    await expect(guide).toBeVisible();
    await expect(guide.locator('.library-empty-title')).toHaveText('还没有标签');
    await expect(guide.locator('button')).toHaveText(['创建空白标签', '导入图片', '导入 PDF', '模板库']);
    await expect(page.locator('#pagination .page-btn')).toHaveCount(0);
    await page.screenshot({ path: '.tmp/screens/library-empty.png' });

    // "创建空白标签" uses the form's size, as the form's own button does.
    await page.fill('#newWidth', '80');
    await page.fill('#newHeight', '40');
    await guide.locator('#emptyCreateLabelBtn').click();
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    // The pattern is anchored at the start and left open at the end, because the category name
    // follows the size.
    await expect(page.locator('#labelGrid .card-size-line')).toHaveText(/^【80×40mm】/);
    // A count of zero means the guide has left the page and is not merely hidden.
    await expect(guide).toHaveCount(0);
  });

  // The accepted file types tell the two choosers apart, so a button wired to the wrong import
  // would fail.
  const pickers = [
    { button: '#emptyImportImageBtn', accept: /\.png/ },
    { button: '#emptyImportPdfBtn', accept: /\.pdf/ },
  ];
  // Registers a separate test for each button, so one failing does not hide the other.
  for (const p of pickers) {
    test(`${p.button} opens the file chooser of the import`, async ({ page }) => {
      await openApp(page);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(p.button)]);
      expect(chooser.isMultiple()).toBe(false);
      // The chooser gives access to the file input behind it, whose accept attribute is read here.
      expect(await chooser.element().getAttribute('accept')).toMatch(p.accept);
    });
  }

  test('"模板库" opens the template library', async ({ page }) => {
    await openApp(page);
    await page.click('#emptyTemplatesBtn');
    await expect(page.locator('#templateLibraryModal')).toHaveClass(/show/);
  });

  test('a category without labels says so in one line, the guide stays away', async ({ page }) => {
    await storeLabels(page, [plainLabel(1)]);
    await expect(page.locator('#libraryEmptyNote')).toHaveCount(0);
    await page.selectOption('#filterCategory', { label: '警示标签' });
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(0);
    // A plain string has to match the whole text of the note, so the guide with its title and
    // buttons would not pass here.
    await expect(page.locator('#libraryEmptyNote')).toHaveText('此分类下还没有标签');
    await page.selectOption('#filterCategory', 'all');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    await expect(page.locator('#libraryEmptyNote')).toHaveCount(0);
  });
});
