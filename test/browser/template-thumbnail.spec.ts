/*
 * Draws single template records as thumbnails in the harness page and measures the resulting boxes
 * in CSS pixels. `drawThumbnail` renders a record into an emptied page and returns one box per
 * layer, in layer order, which is why the tests pick boxes by position. The expected numbers
 * follow from one scale: the longer side of a template fills 60 × 3.78 = 226.8 px. The remaining
 * tests cover symbols that cannot be made, table cells, and pictures that must not be fetched.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './support/harness';
import { settle } from './support/settle';

/**
 * Positions and sizes are pixels from the frame's top left corner. `style` holds computed values,
 * apart from `ownBorderWidth`, which is the inline one.
 */
type Box = { x: number; y: number; w: number; h: number; style: Record<string, string>; text: string };

/** Draws a template thumbnail in the harness and measures every layer box relative to the frame. */
async function drawThumbnail(page: Page, record: unknown): Promise<Box[]> {
  return page.evaluate(async (rec) => {
    await import('/src/styles/main.css');
    await import('/src/styles/template-library.css');
    const { renderTemplateThumbnail } = await import('/src/screens/templates/thumbnail.ts');
    // Whatever the harness or an earlier drawing left in the page is removed, so later queries
    // over the whole document meet only this thumbnail.
    document.body.replaceChildren();
    const area = renderTemplateThumbnail(rec as never);
    document.body.append(area);
    const frame = area.querySelector('.template-frame')!.getBoundingClientRect();
    // Only direct children of the frame count as layers, so nested elements such as table cells do
    // not shift the positions.
    return [...area.querySelectorAll<HTMLElement>('.template-frame > .tl')].map((n) => {
      // This rectangle includes transforms, so a line turned by 90 degrees reports its length as
      // height.
      const r = n.getBoundingClientRect();
      // Browsers round computed border widths to whole device pixels, so the inline width is
      // returned as well. It still holds the fraction, such as 2.268 px for a 1 mm line.
      const s = getComputedStyle(n);
      return {
        x: r.x - frame.x,
        y: r.y - frame.y,
        w: r.width,
        h: r.height,
        text: n.textContent ?? '',
        style: {
          fontSize: s.fontSize,
          lineHeight: s.lineHeight,
          opacity: s.opacity,
          transform: s.transform,
          borderTopWidth: s.borderTopWidth,
          borderTopStyle: s.borderTopStyle,
          backgroundColor: s.backgroundColor,
          backgroundImage: s.backgroundImage,
          whiteSpace: s.whiteSpace,
          borderRadius: s.borderRadius,
          fontFamily: s.fontFamily,
          ownBorderWidth: n.style.borderTopWidth,
        },
      };
    });
  }, record);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('a 300 × 10 mm template is drawn 226.8 × 7.56 px, centred in the square', async ({ page }) => {
  // The longer side sets the scale: 60 / 300 × 3.78 = 0.756 px per mm. The 10 mm height becomes
  // 7.56 px, and centring leaves (226.8 − 7.56) / 2 = 109.62 px above it.
  await drawThumbnail(page, { width: 300, height: 10, layers: [] });
  const geometry = await page.evaluate(() => {
    const area = document.querySelector('.template-preview')!.getBoundingClientRect();
    const frame = document.querySelector('.template-frame')!.getBoundingClientRect();
    return { aw: area.width, ah: area.height, fw: frame.width, fh: frame.height, top: frame.y - area.y };
  });
  expect(geometry.aw).toBeCloseTo(226.8, 1);
  expect(geometry.ah).toBeCloseTo(226.8, 1);
  expect(geometry.fw).toBeCloseTo(226.8, 1);
  expect(geometry.fh).toBeCloseTo(7.56, 1);
  expect(geometry.top).toBeCloseTo((226.8 - 7.56) / 2, 1);
});

test('layer boxes follow the thumbnail table (k = 60 / 100 × 3.78 = 2.268 px per mm)', async ({ page }) => {
  const k = 2.268;
  const boxes = await drawThumbnail(page, {
    width: 100,
    height: 50,
    layers: [
      { type: 'text', content: '一二', x: 10, y: 5, fontSize: 10 },
      { type: 'line', x: 0, y: 20, lineStyle: 'dashed', rotation: 90 },
      { type: 'rect', x: 5, y: 25, fill: 'true', fillColor: '#ff0000', lineWidth: 1 },
      { type: 'ellipse', x: 50, y: 25, width: 20, height: 10, fill: 0, lineStyle: 'dashed' },
      { type: 'watermark-text', content: 'a\n\n  b', x: 1, y: 1, opacity: 0 },
      { type: 'line', height: 0.1 },
      { type: 'mystery', x: 3, y: 4 },
      { type: 'line', lineStyle: 'dashed', color: 'red 0 1px), url(https://example.com/t.png), linear-gradient(red' },
    ],
  });
  const [text, line, rect, ellipse, mark, thin, other, crafted] = boxes;
  // The text layer gives no width, so 50 mm is the default, drawn as 113.4 px. Its position of 10
  // and 5 mm becomes 22.68 and 11.34 px.
  expect([text.x, text.y, text.w]).toEqual([10 * k, 5 * k, 50 * k].map((v) => expect.closeTo(v, 1)));
  expect(text.style.fontSize).toBe(`${10 * k}px`);
  expect(text.style.lineHeight).toBe(`${10 * k}px`);
  expect(text.style.whiteSpace).toBe('pre-wrap');
  expect(text.style.fontFamily).toMatch(/^Arial/);
  // Dashes of max(2, 4 × 0.6) = 2.4 px; the 80 mm line turned upright about its centre.
  expect(line.style.backgroundImage).toContain('2.4px');
  expect(line.style.transform).not.toBe('none');
  // 80 mm is the default length of a line, 181.44 px here. It is measured as height because the
  // line stands upright.
  expect(line.h).toBeCloseTo(80 * k, 0);
  expect(rect.w).toBeCloseTo(40 * k, 1);
  expect(rect.h).toBeCloseTo(30 * k, 1);
  // The string 'true' counts as filled, while the 0 of the ellipse below counts as not filled and
  // leaves it transparent.
  expect(rect.style.backgroundColor).toBe('rgb(255, 0, 0)');
  expect(parseFloat(rect.style.ownBorderWidth)).toBeCloseTo(k, 3);
  expect(ellipse.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
  expect(ellipse.style.borderTopStyle).toBe('dashed');
  expect(ellipse.style.borderRadius).toBe('50%');
  expect(mark.text).toBe('a\n\n  b');
  expect(mark.style.whiteSpace).toBe('normal');
  // An opacity of 0 is not taken literally: the watermark falls back to 0.3 and stays visible.
  expect(mark.style.opacity).toBe('0.3');
  // 0.1 mm would be 0.2268 px, so thin lines are raised to one whole pixel.
  expect(thin.h).toBe(1);
  // A colour is never a way to make the page fetch an address.
  expect(crafted.style.backgroundImage).not.toContain('url(');
  expect(crafted.style.backgroundImage).toContain('rgb(0, 0, 0)');
  expect([other.x, other.y]).toEqual([3 * k, 4 * k].map((v) => expect.closeTo(v, 1)));
});

test('symbols that cannot be made show "条码" and "二维码"; tables divide evenly', async ({ page }) => {
  // The first barcode ends in 8 where its EAN-13 check digit has to be 7, and 3000 bytes are more
  // than the largest QR code can hold (2953). Both symbols therefore fall back to their words.
  const boxes = await drawThumbnail(page, {
    width: 100,
    height: 100,
    layers: [
      { type: 'barcode', content: '5901234123458', format: 'EAN13' },
      // A colour that is not a plain hex colour draws black.
      { type: 'barcode', content: '123', color: 'red' },
      { type: 'qrcode', content: 'x'.repeat(3000) },
      {
        type: 'table',
        x: 0,
        y: 50,
        width: 90,
        height: 30,
        rows: 3,
        cols: 2,
        lineWidth: 1,
        cellStyles: { '1,1': { textAlign: 'left' } },
        content: [
          ['a', 'b'],
          ['c', 'd'],
          ['e', 'f'],
        ],
      },
    ],
  });
  expect(boxes[0].text).toBe('条码');
  const src = await page.locator('.tl-barcode').nth(1).locator('img').getAttribute('src');
  expect(Buffer.from(src!.split(',')[1], 'base64').toString()).toContain('<path fill="#000000"');
  expect(boxes[2].text).toBe('二维码');
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tl-cell')].map((c) => {
      const r = c.getBoundingClientRect();
      return { h: r.height, w: r.width, align: getComputedStyle(c).textAlign, text: c.textContent };
    }),
  );
  expect(cells.map((c) => c.text)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  const k = 3.78 * 0.6;
  for (const c of cells) {
    // Two line widths, 4.536 px, come off the table before it is divided: (68.04 − 4.536) / 3 =
    // 21.168 px of height, and (204.12 − 4.536) / 2 = 99.792 px of width.
    expect(c.h).toBeCloseTo((30 * k - 2 * k) / 3, 1);
    expect(c.w).toBeCloseTo((90 * k - 2 * k) / 2, 1);
  }
  // The style key '1,1' means row and column counted from zero, which is the fourth cell in
  // reading order.
  expect(cells.map((c) => c.align)).toEqual(['center', 'center', 'center', 'left', 'center', 'center']);
});

test('pictures that are not inline are not fetched and show as failures', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the drawing, so that even a request made while the layers are being
  // built is recorded.
  page.on('request', (r) => {
    if (r.url().includes('example.com')) asked.push(r.url());
  });
  const boxes = await drawThumbnail(page, {
    width: 100,
    height: 100,
    layers: [
      { type: 'image', image: 'https://example.com/track.png' },
      { type: 'watermark', image: 'https://example.com/mark.png' },
      // A symbol is drawn from its content; what `imageData` names is never asked for.
      { type: 'barcode', imageData: 'https://example.com/bars.png' },
    ],
  });
  await settle(page);
  expect(boxes.map((b) => b.text)).toEqual(['图片加载失败', '图片加载失败', '']);
  // Only the barcode's own picture, drawn from its content.
  expect(
    await page.locator('.template-frame img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.slice(0, 26))),
  ).toEqual(['data:image/svg+xml;base64,']);
  expect(asked).toEqual([]);
});
