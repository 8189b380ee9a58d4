/*
 * Checks in a real browser how the library grid draws stored labels as thumbnails. The three tests
 * open the page, build the same twelve labels with variedLabels, store them and examine the
 * resulting cards: first box sizes and info lines, then the computed styles of single layers, then
 * barcodes and QR codes decoded back from their pictures. The page has to be open before the
 * labels are built, because building and storing both work through it. Cards are found by title,
 * so the titles in variedLabels and the strings passed to card must stay in step.
 */
import { test, expect, type Page } from '@playwright/test';
import { decodeSymbols, paddedPng } from './support/library-decode';
import { makePicture, plainLabel } from './support/library';
import { storeLabels, type StoredLabel } from './support/app';

const S_100 = 226.8 / 100; // pixels per millimetre of a label whose longer side is 100 mm

/** Twelve labels holding every layer type, the fall-backs and the odd records the grid must cope with. */
async function variedLabels(page: Page): Promise<StoredLabel[]> {
  // The picture is 16:9 but the label it fills is 2:1. With its proportions kept it would be about
  // 88.9 mm wide at a height of 50 mm, so a measured width of 100 mm proves that it was stretched.
  const picture = await makePicture(page, 160, 90);
  // As n runs from 1 to 12, the first argument of plainLabel falls from 19 to 8, so no two labels
  // get the same value.
  const at = (n: number, extra: Partial<StoredLabel>) => plainLabel(20 - n, extra);
  return [
    at(1, {
      title: '产品标签 · 文字',
      width: 100,
      height: 50,
      layers: [
        { type: 'text', x: 4, y: 4, content: '栖木有机茶\n净含量：250g', fontSize: 7, fontWeight: '700', color: '#14532d' },
        { type: 'text', x: 4, y: 24, content: 'Made in China — keep dry', fontSize: 4 },
      ],
    }),
    at(2, {
      title: '条码（EAN13 写法，缩略图用 CODE128）',
      width: 100,
      height: 50,
      layers: [{ type: 'barcode', x: 10, y: 10, width: 80, height: 25, content: 'QIMU-2026', format: 'CODE128', color: '#1e3a8a' }],
    }),
    at(3, {
      title: '二维码',
      width: 60,
      height: 60,
      layers: [{ type: 'qrcode', x: 10, y: 10, width: 40, height: 40, content: 'https://example.com/栖木' }],
    }),
    at(4, {
      title: '表格',
      width: 90,
      height: 60,
      layers: [
        {
          type: 'table',
          x: 5,
          y: 5,
          width: 80,
          height: 45,
          rows: 3,
          cols: 3,
          colWidths: [10, 50, 20],
          rowHeights: [5, 5, 35],
          content: [
            ['品名', '规格', '数量'],
            ['茶叶', '250g', '12'],
            ['茶具', '套', '3'],
          ],
          cellStyles: { '0,0': { fontWeight: '700', textAlign: 'left', fontSize: 5 }, '0,1': { fontWeight: '700' } },
          cellFontSize: 4,
        },
      ],
    }),
    at(5, {
      title: '形状',
      width: 80,
      height: 50,
      layers: [
        { type: 'rect', x: 5, y: 5, width: 30, height: 20, lineWidth: 1, color: '#dc2626', fill: true, fillColor: '#fee2e2' },
        { type: 'ellipse', x: 42, y: 5, width: 30, height: 20, lineWidth: 1, lineStyle: 'dashed', color: '#2563eb' },
        { type: 'line', x: 5, y: 35, width: 70, height: 1, lineStyle: 'dashed', color: '#111827' },
        { type: 'line', x: 20, y: 40, width: 40, height: 0.1, rotation: 15, color: '#16a34a' },
        { type: 'rect', x: 70, y: 40, width: 6, height: 6, fill: 'yes', color: '#7c3aed', fillColor: 'url(http://127.0.0.1:9/x.png)' },
      ],
    }),
    at(6, {
      title: '图片拉伸',
      width: 100,
      height: 50,
      layers: [
        { type: 'image', x: 0, y: 0, width: 100, height: 50, image: picture },
        { type: 'image', x: 70, y: 30 },
      ],
    }),
    at(7, {
      title: '水印',
      width: 80,
      height: 80,
      layers: [
        { type: 'watermark', x: 10, y: 10, width: 60, height: 60, image: picture, opacity: 0, rotation: 30 },
        { type: 'watermark-text', x: 5, y: 35, width: 70, content: '仅供  内部\n使用', fontSize: 9, rotation: -45, opacity: 0.5 },
      ],
    }),
    at(8, { title: '超宽标签', width: 300, height: 10, layers: [{ type: 'text', content: '300 × 10 mm', fontSize: 6 }] }),
    at(9, { title: undefined, width: 40, height: 40, layers: [{ type: 'text', content: '无标题' }] }),
    at(10, { title: '未知分类', width: 50, height: 30, categoryId: 99 }),
    at(11, {
      title: '失败的符号',
      width: 100,
      height: 60,
      layers: [
        { type: 'barcode', x: 5, y: 5, width: 60, height: 20, content: '批号123' }, // beyond what Code 128 holds
        { type: 'qrcode', x: 5, y: 30, width: 25, height: 25, content: 'x'.repeat(3000) },
        { type: 'watermark', x: 70, y: 30 },
        { type: 'image', x: 70, y: 5, width: 20, height: 20, image: 'template-icon:no-such-icon' },
      ],
    }),
    at(12, {
      title: '产品标签 100×50',
      width: 100,
      height: 50,
      categoryId: 2,
      layers: [
        { type: 'rect', x: 2, y: 2, width: 96, height: 46, lineWidth: 0.5 },
        { type: 'text', x: 6, y: 6, content: '警示：请勿食用', fontSize: 8, color: '#b91c1c', fontWeight: '700', width: 90 },
        { type: 'barcode', x: 6, y: 26, width: 50, height: 18, content: '6901234567892', format: 'EAN13' },
        { type: 'qrcode', x: 70, y: 22, width: 24, height: 24 },
      ],
    }),
  ];
}

/**
 * A string in hasText matches any part of the title, ignoring case. The text must therefore pick
 * out one card: 产品标签 alone would match two, and calls such as boundingBox or evaluate fail when a
 * locator finds several elements.
 */
function card(page: Page, title: string) {
  return page.locator('#labelGrid .label-card', { has: page.locator('.card-title', { hasText: title }) });
}

test.describe('thumbnails', () => {
  test('a page of varied cards: sizes, info lines, and a screenshot', async ({ page }) => {
    await page.setViewportSize({ width: 1600, height: 1100 });
    await openPage(page);
    await storeLabels(page, await variedLabels(page));
    // This assertion retries until the grid is filled. The evaluateAll call below does not wait
    // and would measure whatever cards happened to exist.
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(12);
    // Every label area has its longer side drawn 226.8 px long, centred in the 226.8 px square.
    const boxes = await page.locator('.preview-area').evaluateAll((areas) =>
      areas.map((area) => {
        // Bounding rectangles keep fractions of a pixel, which the tolerances below need. dx and
        // dy are the gap on one side minus the gap on the opposite side, so a centred label gives
        // 0.
        const outer = area.getBoundingClientRect();
        const inner = area.querySelector('.preview-label')!.getBoundingClientRect();
        return {
          side: outer.width,
          h: outer.height,
          w: inner.width,
          ih: inner.height,
          dx: inner.left - outer.left - (outer.right - inner.right),
          dy: inner.top - outer.top - (outer.bottom - inner.bottom),
        };
      }),
    );
    for (const box of boxes) {
      expect(box.side).toBeCloseTo(226.8, 1);
      expect(box.h).toBeCloseTo(226.8, 1);
      // Only the longer side has to fill the square, so the larger of width and height is
      // compared. One decimal in toBeCloseTo means a difference below 0.05 px.
      expect(Math.max(box.w, box.ih)).toBeCloseTo(226.8, 1);
      // A label moved by 0.3 px widens one gap and narrows the other, which makes a difference of
      // 0.6, so the limit allows less than 0.3 px off centre.
      expect(Math.abs(box.dx)).toBeLessThan(0.6);
      expect(Math.abs(box.dy)).toBeLessThan(0.6);
    }
    const wide = await card(page, '超宽标签').locator('.preview-label').boundingBox();
    expect(wide!.width).toBeCloseTo(226.8, 1);
    // The scale follows the 300 mm side: 226.8 / 300 = 0.756 px per mm, and 10 mm give 7.56 px.
    expect(wide!.height).toBeCloseTo(7.56, 1);
    await expect(card(page, '产品标签 · 文字').locator('.card-size-line')).toHaveText('【100×50mm】 默认分类');
    // Category 99 is not known to the page, so the line is expected to say 未知 instead of staying
    // blank.
    await expect(card(page, '未知分类').locator('.card-size-line')).toHaveText('【50×30mm】 未知');
    await expect(card(page, '产品标签 100×50').locator('.card-size-line')).toHaveText('【100×50mm】 产品标签');
    await expect(page.locator('#labelGrid .card-title', { hasText: /^未命名$/ })).toHaveCount(1);
    // QR symbols arrive after their card: the picture waits until each holds its symbol or its grey text.
    await expect(page.locator('#labelGrid .thumb-qrcode:not(:has(img, .thumb-grey-text))')).toHaveCount(0);
    // Polling is needed because data can still be loading after the img elements exist. complete
    // also turns true for a picture that failed to load, so this waits for the end of loading and
    // says nothing about its success.
    await expect
      .poll(() => page.locator('#labelGrid img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true);
    // The picture is only written to disk for people to look at; no assertion compares it with an
    // earlier one.
    await page.screenshot({ path: '.tmp/screens/library-grid-varied.png', fullPage: true });
  });

  test('thumbnail rules: stretched pictures, 50 mm text, even table cells, opacity, dashes', async ({ page }) => {
    await openPage(page);
    await storeLabels(page, await variedLabels(page));
    // The label has two image layers; the first one carries the picture.
    const picture = card(page, '图片拉伸').locator('.thumb-image').first();
    const pictureBox = await picture.locator('img').boundingBox();
    expect(pictureBox!.width).toBeCloseTo(100 * S_100, 1); // 160 × 90 px picture stretched to 100 × 50 mm
    expect(pictureBox!.height).toBeCloseTo(50 * S_100, 1);
    const symbol = await card(page, '图片拉伸').locator('.thumb-picture-symbol').boundingBox();
    // The second image layer has neither picture nor size, and its symbol is expected 12 mm high:
    // 12 × 2.268 = 27.2 px.
    expect(symbol!.height).toBeCloseTo(12 * S_100, 1);

    const text = await card(page, '产品标签 · 文字')
      .locator('.thumb-text')
      .first()
      .evaluate((n) => {
        const s = getComputedStyle(n);
        return { w: n.getBoundingClientRect().width, size: s.fontSize, line: s.lineHeight, weight: s.fontWeight, ws: s.whiteSpace };
      });
    // The first text layer has no width of its own, so this checks the fall-back of 50 mm: 113.4
    // px at this scale.
    expect(text.w).toBeCloseTo(50 * S_100, 1);
    expect(parseFloat(text.size)).toBeCloseTo(7 * S_100, 2);
    // Both are computed pixel strings, so equality means a line height of exactly one font size.
    expect(text.line).toBe(text.size);
    expect(text.weight).toBe('700');
    expect(text.ws).toBe('pre-wrap');

    const cells = await card(page, '表格')
      .locator('.thumb-cell')
      .evaluateAll((nodes) =>
        nodes.map((n) => {
          const r = n.getBoundingClientRect();
          const s = getComputedStyle(n);
          return { w: r.width, h: r.height, align: s.textAlign, weight: s.fontWeight, size: parseFloat(s.fontSize) };
        }),
      );
    expect(cells).toHaveLength(9);
    for (const cell of cells) {
      // The record gives columns of 10, 50 and 20 mm and rows of 5, 5 and 35 mm, but the thumbnail
      // divides the table evenly. Zero decimals allow a difference below 0.5 px.
      expect(cell.w).toBeCloseTo(cells[0].w, 0);
      expect(cell.h).toBeCloseTo(cells[0].h, 0);
    }
    expect(cells[0]).toMatchObject({ align: 'left', weight: '700' });
    // Cells come row by row, so index 0 is the style key '0,0'. Its own size of 5 wins over the
    // table's 4: 5 × 226.8 / 90 = 12.6 px.
    expect(cells[0].size).toBeCloseTo(5 * (226.8 / 90), 2);
    expect(cells[1]).toMatchObject({ align: 'center', weight: '700' });
    // Index 4 is row 1, column 1 of three columns, which has no entry in cellStyles. It takes the
    // table's size: 4 × 2.52 = 10.08 px.
    expect(cells[4].size).toBeCloseTo(4 * (226.8 / 90), 2); // cellFontSize of the table

    const watermark = card(page, '水印');
    // The record holds an opacity of 0, which is expected to be drawn as 0.3. The text watermark
    // below keeps its stored 0.5.
    await expect(watermark.locator('.thumb-watermark')).toHaveCSS('opacity', '0.3');
    const mark = await watermark
      .locator('.thumb-watermark-text')
      .evaluate((n) => ({ text: n.textContent, ws: getComputedStyle(n).whiteSpace, o: getComputedStyle(n).opacity }));
    // The double blank and the line break stay in the element's text, while white-space normal
    // makes the browser collapse them when drawing.
    expect(mark).toEqual({ text: '仅供  内部\n使用', ws: 'normal', o: '0.5' });

    const dashed = await card(page, '形状')
      .locator('.thumb-line')
      .first()
      .evaluate((n) => getComputedStyle(n).backgroundImage);
    // Worked through: 226.8 / 80 = 2.835, divided by 3.78 is 0.75, times 4 is 3. The lower bound
    // of 2 does not take effect here.
    const d = Math.max(2, 4 * (226.8 / 80 / 3.78)); // 3 px dashes and gaps on an 80 mm label
    // The computed gradient is a string, so its pixel positions are picked out by pattern. The
    // expected order is 0, 3, 3, 6: the dash ends where the gap begins.
    const stops = [...dashed.matchAll(/([\d.]+)px/g)].map((m) => Number(m[1]));
    expect(stops).toHaveLength(4);
    [0, d, d, 2 * d].forEach((want, i) => expect(stops[i]).toBeCloseTo(want, 3));
    const thin = await card(page, '形状')
      .locator('.thumb-line')
      .nth(1)
      .evaluate((n) => ({ h: (n as HTMLElement).offsetHeight, t: getComputedStyle(n).transform }));
    // offsetHeight ignores the transform. The bounding rectangle of this 40 mm bar turned by 15°
    // would be about 29 px high and hide the thickness.
    expect(thin.h).toBe(1); // 0.1 mm would be 0.28 px: bars are at least 1 px thick
    // The first matrix entry is the cosine of the angle, and cos 15° is 0.9659.
    expect(thin.t).toMatch(/^matrix\(0\.96/); // rotated by 15° about its centre
    // Any true value fills; a fill colour that is no colour falls back to the outline colour.
    const odd = await card(page, '形状')
      .locator('.thumb-rect')
      .nth(1)
      .evaluate((n) => ({ bg: getComputedStyle(n).backgroundColor, img: getComputedStyle(n).backgroundImage }));
    // The outline colour #7c3aed reads as 124, 58, 237 in the computed form. An image of none
    // shows that the url() value did not reach the background.
    expect(odd).toEqual({ bg: 'rgb(124, 58, 237)', img: 'none' });
  });

  test('symbols drawn on the spot decode back; failures show their grey texts', async ({ page }) => {
    await openPage(page);
    await storeLabels(page, await variedLabels(page));
    const barcode = card(page, '条码').locator('.thumb-barcode img');
    // Waiting for the img first matters because a symbol can arrive later than its card.
    await expect(barcode).toHaveCount(1);
    // Comparing the whole list also demands that exactly one symbol is found in the picture.
    expect(await decodeSymbols(await paddedPng(barcode))).toEqual([{ format: 'Code128', text: 'QIMU-2026' }]);
    const qr = card(page, '二维码').locator('.thumb-qrcode img');
    await expect(qr).toHaveCount(1);
    expect(await decodeSymbols(await paddedPng(qr))).toEqual([{ format: 'QRCode', text: 'https://example.com/栖木' }]);
    const failed = card(page, '失败的符号');
    await expect(failed.locator('.thumb-barcode .thumb-grey-text')).toHaveText('条码');
    // 3000 characters are more than the largest QR code can hold, so drawing must fail here.
    await expect(failed.locator('.thumb-qrcode .thumb-grey-text')).toHaveText('二维码');
    await expect(failed.locator('.thumb-watermark .thumb-grey-text')).toHaveText('水印');
    // An icon reference is no picture: nothing is drawn inside its box.
    await expect(failed.locator('.thumb-image img')).toHaveCount(0);
  });
});

async function openPage(page: Page): Promise<void> {
  await page.goto('index.html');
  // Playwright does not count the options of a closed list as visible, so the wait asks only for
  // presence in the document.
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
}
