/*
 * Browser tests that check how label layers are drawn in the editor and what drawing leaves in
 * their records. A typical test opens a label from plain layer records, measures the resulting
 * elements under #editCanvas, and often saves and reads the records back to see what was changed.
 * Elements and records are matched by index, so the order of each layers array matters to the
 * assertions. Record sizes are in millimetres and measured sizes in CSS pixels; SCALE joins them,
 * and the written-out figures use 5.292 px per mm.
 */
import { test, expect, type Page } from '@playwright/test';
import { BROKEN_PNG, RED_PNG } from './support/canvas-fixtures';
import { SCALE, layerBox, openLabel, saveAndReadLayers } from './support/editor';
import { expectPx } from './support/tolerance';

/**
 * The child combinator keeps nested nodes out of the count, and nth counts from zero. A locator is
 * looked up anew at each use, so once a layer is removed the same index means the layer that moved
 * into its place.
 */
const layerAt = (page: Page, index: number) => page.locator('#editCanvas > .layer').nth(index);

test.describe('text layers', () => {
  test('fontSize 6 draws 31.752 px type and lines; the measured height is written back', async ({ page }) => {
    // Mixed Chinese and English text checks wrapping in both scripts. The record has no height, so
    // the one saved later must come from drawing.
    await openLabel(page, {
      layers: [{ type: 'text', content: '第一行文字会在四十毫米处换行 and English words', x: 5, y: 5, fontSize: 6, width: 40 }],
    });
    const block = layerAt(page, 0).locator('.layer-text-content');
    // This assertion retries until a height stands in the inline style. The evaluate below reads
    // just once, so without this wait it could measure the element before the height was applied.
    await expect(layerAt(page, 0)).toHaveAttribute('style', /height: \d/);
    // Everything is read in a single call, so the font size, text block and surrounding element
    // belong to the same moment of layout.
    const drawn = await block.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        fontSize: parseFloat(style.fontSize),
        lineHeight: parseFloat(style.lineHeight),
        height: node.getBoundingClientRect().height,
        element: node.parentElement!.getBoundingClientRect().height,
        whiteSpace: style.whiteSpace,
        align: style.textAlign,
      };
    });
    // 6 mm × 5.292 = 31.752 px. The line height has the same value, so lines are stacked with no
    // extra leading.
    expect(drawn.fontSize).toBeCloseTo(31.752, 2);
    expect(drawn.lineHeight).toBeCloseTo(31.752, 2);
    // 40 mm of this text takes several lines; the element follows the text block.
    expect(drawn.height).toBeGreaterThan(2 * 31.752 - 0.01);
    // The height must be a whole number of lines. Rounding can land just above or just below a
    // multiple, so both ends of the remainder are accepted: 95.25 px leaves 31.746, which fails
    // the first test but is 0.006 short of a full line and passes the second.
    expect(drawn.height % 31.752 < 0.05 || 31.752 - (drawn.height % 31.752) < 0.05).toBe(true);
    expect(drawn.element).toBeCloseTo(drawn.height, 2);
    expect(drawn.whiteSpace).toBe('pre-wrap');
    expect(drawn.align).toBe('left');
    expectPx((await layerBox(page, 0)).width, 40 * SCALE);
    const [stored] = await saveAndReadLayers(page);
    // The record holds millimetres, so the drawn pixels are divided by SCALE: three lines of
    // 31.752 px, 95.256 px in all, would be stored as 18.
    expect(stored.height as number).toBeCloseTo(drawn.height / SCALE, 3);
  });

  test('fall-backs: Arial, 14 mm, 100 mm wide, weight 400; a long word breaks; empty text keeps one line', async ({ page }) => {
    // The first record gives nothing but type and content, so its font, size, width and weight all
    // come from fall-backs. Sixty W's in a row offer no place for an ordinary line break.
    await openLabel(page, {
      layers: [
        { type: 'text', content: 'W'.repeat(60) },
        { type: 'text', content: '', x: 0, y: 40 },
      ],
      width: 150,
      height: 80,
    });
    const first = await layerAt(page, 0)
      .locator('.layer-text-content')
      .evaluate((node) => {
        const style = getComputedStyle(node);
        return {
          family: style.fontFamily,
          size: parseFloat(style.fontSize),
          weight: style.fontWeight,
          width: node.getBoundingClientRect().width,
          scrollWidth: node.scrollWidth,
        };
      });
    expect(first.family).toContain('Arial');
    // 14 mm × 5.292 = 74.088 px.
    expectPx(first.size, 14 * SCALE);
    expect(first.weight).toBe('400');
    expectPx((await layerBox(page, 0)).width, 100 * SCALE);
    // scrollWidth is a whole number while the box width can be fractional, so the limit is rounded
    // up: 529.2 px allows 530. A word that did not break would push scrollWidth well past it.
    expect(first.scrollWidth).toBeLessThanOrEqual(Math.ceil(first.width));
    // The box is read again until its height settles, because layerBox itself returns a single
    // measurement. One line at the fall-back size is 74.088 px.
    await expect.poll(async () => (await layerBox(page, 1)).height).toBeCloseTo(14 * SCALE, 1);
  });
});

test.describe('lines, rectangles and ellipses', () => {
  // Screenshots in this group hold five device pixels for each CSS pixel, which turns a 5.6 px
  // dash into a whole 28 pixels that can be counted. Box measurements remain in CSS pixels.
  test.use({ deviceScaleFactor: 5 });

  test('a dashed 0.5 mm line is 2.646 px thick with 5.6 px dashes from its left end', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'line', x: 5, y: 10, width: 50, height: 0.5, lineStyle: 'dashed', color: '#ff0000' }] });
    const box = await layerBox(page, 0);
    expectPx(box.height, 2.646);
    expectPx(box.width, 50 * SCALE);
    // Computed styles cannot show where the dashes fall, so the pixels themselves are examined.
    // The PNG goes back into the page as base64, where the browser decodes it without a separate
    // image library.
    const shot = await layerAt(page, 0).screenshot();
    const runs = await page.evaluate(async (png) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      // Decoding must finish first: until then the picture has no usable size for the canvas and
      // drawImage would paint nothing.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // One row through the middle is enough for a horizontal line and stays clear of its blended
      // top and bottom edges. The data holds four bytes per pixel, hence the x * 4 below.
      const row = context.getImageData(0, Math.floor(picture.height / 2), picture.width, 1).data;
      const red: boolean[] = [];
      // Red is judged by thresholds because pixels at a dash edge may be blended. White has a high
      // red value too, so the green value is what separates it: 255, 255, 255 gives false and 255,
      // 0, 0 gives true.
      for (let x = 0; x < picture.width; x++) red.push(row[x * 4] > 200 && row[x * 4 + 1] < 80);
      const lengths: Array<{ red: boolean; length: number }> = [];
      // Neighbouring equal values are gathered into runs, so true, true, false becomes a red run
      // of 2 and a background run of 1. Runs therefore alternate between dash and gap.
      for (const value of red) {
        const last = lengths[lengths.length - 1];
        if (last && last.red === value) last.length++;
        else lengths.push({ red: value, length: 1 });
      }
      return lengths;
    }, shot.toString('base64'));
    // The element shot is rounded out to whole pixels: up to one px of background may lead.
    if (!runs[0].red) expect(runs.shift()!.length).toBeLessThanOrEqual(5);
    // Any leading background has been shifted off by now, so the first run must be a dash. This
    // also keeps that sliver out of the run count below.
    expect(runs[0].red).toBe(true);
    // At 5 device pixels per px a 5.6 px dash or gap is 28 device pixels; the last run may be cut short.
    for (const run of runs.slice(0, -1)) expect(Math.abs(run.length - 28)).toBeLessThanOrEqual(1);
    // 50 mm = 264.6 px hold 23.6 periods of 11.2 px.
    expect(runs.length).toBe(48);
  });

  test('a solid line is filled with its colour; other styles are solid; no border', async ({ page }) => {
    // The first line asks for a style other than dashed; the second leaves out style, colour and
    // size to reach the fall-backs.
    await openLabel(page, {
      layers: [
        { type: 'line', lineStyle: 'dotted', color: '#00ff00' },
        { type: 'line', x: 0, y: 20 },
      ],
    });
    const looks = await page.$$eval('#editCanvas > .layer', (nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node);
        return { color: style.backgroundColor, image: style.backgroundImage, border: style.borderTopWidth };
      }),
    );
    // A solid line is painted by its background colour alone. Checking the image and border as
    // well rules out a pattern or an outline drawn over it.
    expect(looks[0]).toEqual({ color: 'rgb(0, 255, 0)', image: 'none', border: '0px' });
    expect(looks[1].color).toBe('rgb(0, 0, 0)');
    const fallback = await layerBox(page, 1);
    // Without a stored size a line is 80 × 0.5 mm, which is 423.36 × 2.646 px.
    expectPx(fallback.width, 80 * SCALE);
    expectPx(fallback.height, 0.5 * SCALE);
  });

  test('outline widths, minimum sizes and fills: only the boolean true fills', async ({ page }) => {
    // Each record probes one rule: an outline of 0.1 mm is about 0.53 px and is raised to 1 px;
    // the string 'true' does not count as a fill; an ellipse of 1 mm is 5.292 px and is raised to
    // 10 px; the last one has no size at all.
    await openLabel(page, {
      layers: [
        { type: 'rect', x: 1, y: 1, width: 20, height: 10, lineWidth: 0.1, fill: true, fillColor: '#ff0000' },
        { type: 'rect', x: 30, y: 1, width: 20, height: 10, fill: 'true', fillColor: '#ff0000', lineStyle: 'dashed', color: '#0000ff' },
        { type: 'ellipse', x: 60, y: 1, width: 1, height: 1, fill: true, color: '#00ff00' },
        { type: 'ellipse', x: 1, y: 20 },
      ],
    });
    const looks = await page.$$eval('#editCanvas > .layer', (nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node);
        const box = node.getBoundingClientRect();
        return {
          border: style.borderTopWidth,
          specified: (node as HTMLElement).style.borderTopWidth,
          borderStyle: style.borderTopStyle,
          borderColor: style.borderTopColor,
          fill: style.backgroundColor,
          radius: style.borderTopLeftRadius,
          width: box.width,
          height: box.height,
        };
      }),
    );
    expect(looks[0]).toMatchObject({ border: '1px', borderStyle: 'solid', fill: 'rgb(255, 0, 0)', radius: '0px' });
    expectPx(looks[0].width, 20 * SCALE);
    // A fully transparent background shows that the fill colour was ignored, although the record
    // names one.
    expect(looks[1]).toMatchObject({ borderStyle: 'dashed', borderColor: 'rgb(0, 0, 255)', fill: 'rgba(0, 0, 0, 0)' });
    // 0.5 mm asks for 2.646 px; the browser draws borders in whole pixels.
    expect(looks[1].specified).toBe('2.646px');
    // This ellipse has a colour but no fillColor, so its fill takes the outline colour. The 10 px
    // minimum applies to width and height separately.
    expect(looks[2]).toMatchObject({ fill: 'rgb(0, 255, 0)', radius: '50%', width: 10, height: 10 });
    // The fall-back size of an ellipse is 40 × 30 mm, which is 211.68 × 158.76 px.
    expectPx(looks[3].width, 40 * SCALE);
    expectPx(looks[3].height, 30 * SCALE);
  });
});

test.describe('position and rotation', () => {
  test('a layer without x and y sits at the corner; x and y place the others', async ({ page }) => {
    // The third record holds a string that is no number and a null; both must place it at zero,
    // just like coordinates that are absent.
    await openLabel(page, {
      layers: [
        { type: 'rect', width: 10, height: 10 },
        { type: 'rect', x: 12.5, y: 7, width: 10, height: 10 },
        { type: 'rect', x: 'abc', y: null, width: 10, height: 10 },
      ],
    });
    for (const index of [0, 2]) {
      const corner = await layerBox(page, index);
      expectPx(corner.left, 0);
      expectPx(corner.top, 0);
    }
    const placed = await layerBox(page, 1);
    // 12.5 mm and 7 mm come to 66.15 px and 37.044 px.
    expectPx(placed.left, 12.5 * SCALE);
    expectPx(placed.top, 7 * SCALE);
  });

  test('line, barcode and both watermarks turn about their centre; other types never do', async ({ page }) => {
    const rotation = 30;
    // Order matters here: the first four types are those that turn, and the assertions split the
    // list at index 4. All nine records carry the same rotation.
    await openLabel(page, {
      layers: [
        { type: 'line', rotation },
        { type: 'barcode', rotation },
        { type: 'watermark', rotation },
        { type: 'watermark-text', rotation },
        { type: 'text', content: 'x', rotation },
        { type: 'rect', rotation },
        { type: 'qrcode', rotation },
        { type: 'image', rotation },
        { type: 'table', rows: 1, cols: 1, rotation },
      ],
      width: 200,
      height: 100,
    });
    const transforms = await page.$$eval('#editCanvas > .layer', (nodes) =>
      nodes.map((node) => {
        // Width and height come from the computed style because a bounding rectangle encloses the
        // turned shape and would not give the element's own size, which the centre check needs.
        const style = getComputedStyle(node);
        return {
          transform: style.transform,
          origin: style.transformOrigin,
          width: parseFloat(style.width),
          height: parseFloat(style.height),
        };
      }),
    );
    // A rotation matrix is cos, sin, -sin, cos, followed by no translation. For 30 degrees that is
    // 0.866025 and 0.5, with the positive sine second, which is a clockwise turn on screen.
    const turned = `matrix(${Math.cos(Math.PI / 6).toFixed(6)}, 0.5, -0.5, ${Math.cos(Math.PI / 6).toFixed(6)}, 0, 0)`;
    for (const drawn of transforms.slice(0, 4)) {
      // Browsers may print more decimals than six, so longer fractions are cut: 0.8660254 becomes
      // 0.866025, while 0.5 has too few digits to match and stays as it is.
      expect(drawn.transform.replace(/(\d\.\d{6})\d*/g, '$1')).toBe(turned);
      // The computed origin is given in pixels, so half the element's own width and height means
      // its centre.
      const [originX, originY] = drawn.origin.split(' ').map(parseFloat);
      expectPx(originX, drawn.width / 2);
      expectPx(originY, drawn.height / 2);
    }
    for (const drawn of transforms.slice(4)) expect(drawn.transform).toBe('none');
  });
});

test.describe('pictures and placeholders', () => {
  test('placeholders, broken pictures and icon references show their texts', async ({ page }) => {
    // The records cover two placeholder references, a picture that fails to load, an unknown icon
    // name, a good picture and an image that is an object instead of a string. Offsets of 31 mm
    // keep the 30 mm fall-back boxes apart.
    await openLabel(page, {
      layers: [
        { type: 'image', image: 'placeholder:large_image_removed', x: 0, y: 0 },
        { type: 'image', image: 'placeholder:something_else', x: 31, y: 0 },
        { type: 'image', image: BROKEN_PNG, x: 62, y: 0 },
        { type: 'image', image: 'template-icon:no-such-icon-name-anywhere', x: 0, y: 31 },
        { type: 'image', image: RED_PNG, x: 31, y: 31, width: 20, height: 10 },
        { type: 'image', image: { type: 'pdf', name: 'a' }, x: 62, y: 31 },
      ],
      width: 100,
      height: 70,
    });
    await expect(layerAt(page, 0).locator('.layer-placeholder')).toHaveText('大图片已移除');
    await expect(layerAt(page, 1).locator('.layer-placeholder')).toHaveText('替换图片');
    // Loading fails some time after the element is created, so this relies on the retrying
    // assertion to wait for the message.
    await expect(layerAt(page, 2).locator('.layer-failure-grey')).toHaveText('图片加载失败');
    await expect(layerAt(page, 2).locator('img')).toBeHidden();
    await expect(layerAt(page, 3).locator('.layer-placeholder')).toHaveText('替换图片');
    const picture = layerAt(page, 4).locator('img');
    await expect(picture).toBeVisible();
    // With contain the picture keeps its proportions inside the 20 × 10 mm box instead of being
    // stretched to fill it.
    expect(await picture.evaluate((node) => getComputedStyle(node).objectFit)).toBe('contain');
    // An image value that is an object draws none of the three: no picture, no placeholder and no
    // failure message.
    await expect(layerAt(page, 5).locator('img, .layer-placeholder, .layer-failure-grey')).toHaveCount(0);
    const placeholder = await layerAt(page, 0)
      .locator('.layer-placeholder')
      .evaluate((node) => {
        const style = getComputedStyle(node);
        return { font: style.fontSize, border: style.borderTopStyle, box: node.getBoundingClientRect().width };
      });
    expect(placeholder).toMatchObject({ border: 'dashed' });
    // The placeholder is 2 px narrower than the 30 mm element: 158.76 - 2 = 156.76 px.
    expect(placeholder.box).toBeCloseTo(30 * SCALE - 2, 1);
    const grey = await layerAt(page, 2)
      .locator('.layer-failure-grey')
      .evaluate((node) => getComputedStyle(node).fontSize);
    expect(grey).toBe('12px');
    const stored = await saveAndReadLayers(page);
    // An icon that cannot be found also changes the record: its reference is replaced by a
    // placeholder reference, so the original icon name is not kept on saving.
    expect(stored[3].image).toBe('placeholder:icon_not_found');
  });

  test('watermarks: opacity 0 draws at 0.3; placeholders and the red failure frame', async ({ page }) => {
    await openLabel(page, {
      layers: [
        { type: 'watermark', image: RED_PNG, opacity: 0, x: 0, y: 0 },
        { type: 'watermark', image: RED_PNG, opacity: 0.7, x: 31, y: 0 },
        { type: 'watermark', image: 'placeholder:large_image_removed', x: 62, y: 0 },
        { type: 'watermark', x: 0, y: 31 },
        { type: 'watermark', image: BROKEN_PNG, x: 31, y: 31 },
        { type: 'watermark-text', opacity: 0, x: 0, y: 62 },
      ],
      width: 100,
      height: 90,
    });
    // Opacity is read from the inner node because it is not inherited as a computed value: asking
    // the layer element would not tell how strongly its picture or text is drawn.
    const opacityOf = (index: number, selector: string) =>
      layerAt(page, index)
        .locator(selector)
        .evaluate((node) => getComputedStyle(node).opacity);
    // A stored 0 is treated like a missing value and gives 0.3, so a watermark cannot be made
    // invisible this way; 0.7 is used as given.
    expect(await opacityOf(0, 'img')).toBe('0.3');
    expect(await opacityOf(1, 'img')).toBe('0.7');
    // The same reference that gives an image layer the text about a removed large picture gives a
    // watermark its general replacement text.
    await expect(layerAt(page, 2).locator('.layer-placeholder')).toHaveText('替换水印');
    expect(await opacityOf(2, '.layer-placeholder')).toBe('0.3');
    await expect(layerAt(page, 3).locator('.layer-placeholder')).toHaveText('水印图片');
    await expect(layerAt(page, 4).locator('.layer-failure-frame')).toHaveText('图片加载失败');
    const frame = await layerAt(page, 4)
      .locator('.layer-failure-frame')
      .evaluate((node) => {
        const style = getComputedStyle(node);
        return { size: style.fontSize, border: style.borderTopStyle, color: style.color };
      });
    expect(frame).toEqual({ size: '10px', border: 'dashed', color: 'rgb(220, 38, 38)' });
    await expect(layerAt(page, 5).locator('.layer-text-content')).toHaveText('水印文本');
    expect(await opacityOf(5, '.layer-text-content')).toBe('0.3');
    const text = await layerAt(page, 5)
      .locator('.layer-text-content')
      .evaluate((node) => {
        const style = getComputedStyle(node);
        return { family: style.fontFamily, size: parseFloat(style.fontSize), lineHeight: style.lineHeight };
      });
    expect(text.family).toContain('Microsoft YaHei');
    // 8 mm is 42.336 px. Unlike a text layer, whose line height equals its font size, a text
    // watermark uses the browser's normal line height.
    expectPx(text.size, 8 * SCALE);
    expect(text.lineHeight).toBe('normal');
    // Drawing leaves a text watermark's height alone.
    const stored = await saveAndReadLayers(page);
    expect(stored[5].height).toBeUndefined();
  });
});

test.describe('tables', () => {
  test('a table stored 5 mm wide is drawn 20 mm wide and the record then holds 20', async ({ page }) => {
    // Both sizes lie below what a table of two rows and two columns may have, so 5 × 4 mm is drawn
    // as 20 × 10 mm, or 105.84 × 52.92 px.
    await openLabel(page, { layers: [{ type: 'table', x: 2, y: 2, width: 5, height: 4, rows: 2, cols: 2 }] });
    const box = await layerBox(page, 0);
    expectPx(box.width, 20 * SCALE);
    expectPx(box.height, 10 * SCALE);
    const [stored] = await saveAndReadLayers(page);
    // The raised size is written into the record too, so the stored numbers agree with what is on
    // screen.
    expect(stored).toMatchObject({ width: 20, height: 10 });
  });

  test('three rows of 10 mm from height 30; grid lines, frame and cell styles', async ({ page }) => {
    // There are no rowHeights, so the 30 mm are shared evenly by three rows, while colWidths add
    // up to the table's 60 mm. Keys in cellStyles are "row,column" counted from zero, so '2,1' is
    // the last cell.
    await openLabel(page, {
      layers: [
        {
          type: 'table',
          x: 5,
          y: 5,
          width: 60,
          height: 30,
          rows: 3,
          cols: 2,
          colWidths: [20, 40],
          lineWidth: 0.5,
          color: '#0000ff',
          content: [
            ['左', '中'],
            ['', 'x'],
            ['a', 'b'],
          ],
          cellFontSize: 4,
          cellStyles: { '0,0': { textAlign: 'right' }, '2,1': { fontWeight: '700', color: '#ff0000', fontSize: 3 } },
        },
      ],
    });
    const cells = await page.$$eval('#editCanvas > .layer .table-cell', (nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        // The cell lays out its text and carries the grid lines, while font size, weight and
        // colour belong to its first child. The two styles therefore have to be read separately.
        const text = node.firstElementChild as HTMLElement;
        const textStyle = getComputedStyle(text);
        return {
          row: node.getAttribute('data-row'),
          col: node.getAttribute('data-col'),
          width: box.width,
          height: box.height,
          right: (node as HTMLElement).style.borderRightWidth || '0px',
          bottom: (node as HTMLElement).style.borderBottomWidth || '0px',
          lineColor: style.borderRightColor,
          justify: style.justifyContent,
          align: style.alignItems,
          text: text.textContent,
          size: parseFloat(textStyle.fontSize),
          weight: textStyle.fontWeight,
          color: textStyle.color,
        };
      }),
    );
    // Cells come row by row, so index = row × 2 + column; index 5 is '2,1'. The index-based checks
    // below depend on this order.
    expect(cells.map((c) => `${c.row},${c.col}`)).toEqual(['0,0', '0,1', '1,0', '1,1', '2,0', '2,1']);
    for (const cell of cells) expectPx(cell.height, 10 * SCALE);
    expectPx(cells[0].width, 20 * SCALE);
    expectPx(cells[1].width, 40 * SCALE);
    expect(cells[0].right).toBe('2.646px');
    expect(cells[0].lineColor).toBe('rgb(0, 0, 255)');
    // Cells draw just the lines between them: the last column has no right border and the last row
    // no bottom border. The outer edge is left to the frame element, checked further down.
    expect(cells[1].right).toBe('0px');
    expect(cells[2].bottom).toBe('2.646px');
    expect(cells[4].bottom).toBe('0px');
    expect(cells[0]).toMatchObject({ justify: 'flex-end', align: 'center', text: '左' });
    // Cell '0,1' has no style of its own and shows the defaults: centred, weight 400 and black.
    // The table's blue applies to its lines, not to its text.
    expect(cells[1]).toMatchObject({ justify: 'center', text: '中', weight: '400', color: 'rgb(0, 0, 0)' });
    expectPx(cells[1].size, 4 * SCALE);
    expect(cells[2].text).toBe('');
    expect(cells[5]).toMatchObject({ weight: '700', color: 'rgb(255, 0, 0)' });
    // A cell's own fontSize of 3 mm wins over cellFontSize of 4 mm, giving 15.876 px instead of
    // 21.168.
    expectPx(cells[5].size, 3 * SCALE);
    const frame = await layerAt(page, 0)
      .locator('.layer-table-frame')
      .evaluate((node) => {
        const style = getComputedStyle(node);
        return { width: (node as HTMLElement).style.borderTopWidth, color: style.borderTopColor, box: node.getBoundingClientRect().width };
      });
    expect(frame.width).toBe('2.646px');
    expect(frame.color).toBe('rgb(0, 0, 255)');
    expectPx(frame.box, 60 * SCALE);
    const outer = await layerBox(page, 0);
    const grid = await layerAt(page, 0)
      .locator('.layer-table')
      .evaluate((node) => node.getBoundingClientRect().width);
    expectPx(grid, outer.width);
    const [stored] = await saveAndReadLayers(page);
    expect(stored.width).toBe(60);
    // Row heights worked out by even division are used for drawing but not written to the record.
    expect(stored.rowHeights).toBeUndefined();
  });
});

test.describe('barcodes and QR codes', () => {
  test('a barcode is drawn from its content as an SVG picture and that picture stored; a stale stored picture is replaced', async ({
    page,
  }) => {
    // The second record has neither content nor format, but it does hold a picture that is no
    // barcode. Drawing must use the fall-back content and overwrite that picture.
    await openLabel(page, {
      layers: [
        { type: 'barcode', x: 0, y: 0, width: 60, height: 20, content: 'ABC-123', format: 'CODE39' },
        { type: 'barcode', x: 0, y: 25, width: 60, height: 20, imageData: RED_PNG },
      ],
    });
    const symbol = layerAt(page, 0).locator('img');
    await expect(symbol).toBeVisible();
    // The symbol fills the element inside its (invisible) border.
    const inner = await layerAt(page, 0).evaluate((node) => node.clientWidth);
    // clientWidth leaves out the border and is rounded to a whole number, whereas boundingBox can
    // be fractional, so a difference of 1 px is allowed.
    expect(Math.abs((await symbol.boundingBox())!.width - inner)).toBeLessThanOrEqual(1);
    await expect(layerAt(page, 1).locator('img')).toBeVisible();
    const stored = await saveAndReadLayers(page);
    expect(stored[0].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(stored[1].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
    // The two records have different contents, so equal pictures would mean that one symbol had
    // been reused for the other.
    expect(stored[1].imageData).not.toBe(stored[0].imageData);
    // Drawing changes only the cached picture: the record keeps what it held.
    expect(stored[0]).toMatchObject({ x: 0, y: 0, width: 60, height: 20, content: 'ABC-123', format: 'CODE39' });
    // Comparing the sorted keys shows that the fall-back content and format were used for drawing
    // without being added to the record.
    expect(Object.keys(stored[1]).sort()).toEqual(['height', 'imageData', 'type', 'width', 'x', 'y']);
  });

  test('content its symbology cannot hold shows 条码无效 without a rotation handle, and keeps no picture', async ({ page }) => {
    // EAN-13 holds digits only, so letters cannot be encoded. The second record is valid through
    // its fall-backs and serves as the contrast to the two failing ones.
    await openLabel(page, {
      layers: [
        { type: 'barcode', x: 0, y: 0, content: 'abc', format: 'EAN13' },
        { type: 'barcode', x: 0, y: 25 },
        // An old record whose wrong check digit used to be drawn as a Code 128 of its digits.
        { type: 'barcode', x: 0, y: 50, width: 60, height: 20, content: '036000291453', format: 'UPC', imageData: RED_PNG },
      ],
      width: 100,
      height: 80,
    });
    for (const i of [0, 2]) {
      await expect(layerAt(page, i).locator('.layer-failure-red')).toHaveText('条码无效');
      await expect(layerAt(page, i).locator('img')).toHaveCount(0);
    }
    // A failed barcode loses its rotation handle but can still be resized and deleted, so the
    // missing handle is not a sign that its controls were left out altogether.
    await expect(layerAt(page, 0).locator('.rotation-handle')).toHaveCount(0);
    await expect(layerAt(page, 0).locator('.resize-handle')).toHaveCount(8);
    await expect(layerAt(page, 0).locator('.layer-delete-mark')).toHaveCount(1);
    // The digits in odd places, 0, 6, 0, 2, 1 and 5, sum to 14 and count three times, giving 42.
    // The even ones, 3, 0, 0, 9 and 4, add 16, making 58; 2 more reach 60, but the record ends in
    // 3.
    await expect(layerAt(page, 2)).toHaveAttribute('title', 'UPC-A 校验位应为 2');
    // Fall-backs of an empty record: Code 128 of 123456789012, 80 × 20 mm, with its rotation handle.
    await expect(layerAt(page, 1).locator('img')).toBeVisible();
    await expect(layerAt(page, 1).locator('.rotation-handle')).toHaveCount(1);
    const box = await layerBox(page, 1);
    expectPx(box.width, 80 * SCALE);
    expectPx(box.height, 20 * SCALE);
    const stored = await saveAndReadLayers(page);
    expect(stored[0].imageData).toBeUndefined();
    // The old picture is dropped from the record along with the failure, while the content that
    // caused it is kept unchanged.
    expect(stored[2].imageData).toBeUndefined();
    expect(stored[2].content).toBe('036000291453');
  });

  test('a QR code is made anew whatever imageData holds, square in its box; an over-long content shows 二维码无效', async ({ page }) => {
    // A QR code holds at most 2953 bytes, and lower-case letters need byte mode, so 4000 of them
    // cannot fit in any version. The first record is wider than it is high and also carries an
    // outdated picture.
    await openLabel(page, {
      layers: [
        { type: 'qrcode', x: 0, y: 0, width: 30, height: 20, content: '中文内容', imageData: RED_PNG },
        { type: 'qrcode', x: 40, y: 0, content: 'x'.repeat(4000) },
        { type: 'qrcode', x: 0, y: 45 },
      ],
      width: 100,
      height: 100,
    });
    await expect(layerAt(page, 0).locator('img')).toBeVisible();
    await expect(layerAt(page, 1).locator('.layer-failure-red')).toHaveText('二维码无效');
    await expect(layerAt(page, 2).locator('img')).toBeVisible();
    const box = await layerBox(page, 2);
    expectPx(box.width, 40 * SCALE);
    const stored = await saveAndReadLayers(page);
    expect(stored[0].imageData).not.toBe(RED_PNG);
    expect(stored[0].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(stored[1].imageData).toBe('');
    expect(stored[2].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
  });
});

test.describe('controls of layer elements', () => {
  // Both tests that use this list rely on its order: index 2 is the line and index 3 the rectangle
  // when positions are measured.
  const everyType = [
    { type: 'text', content: 'T', x: 5, y: 5, width: 20 },
    { type: 'image', image: RED_PNG, x: 30, y: 5, width: 10, height: 10 },
    { type: 'line', x: 50, y: 5, width: 20, height: 1 },
    { type: 'rect', x: 5, y: 20, width: 10, height: 10, lineWidth: 1 },
    { type: 'ellipse', x: 20, y: 20, width: 10, height: 10 },
    { type: 'table', x: 35, y: 20, width: 20, height: 10, rows: 1, cols: 1 },
    { type: 'barcode', x: 60, y: 20, width: 30, height: 10 },
    { type: 'qrcode', x: 5, y: 35, width: 10, height: 10 },
    { type: 'watermark', image: RED_PNG, x: 20, y: 35, width: 10, height: 10 },
    { type: 'watermark-text', x: 35, y: 35, width: 20 },
  ];
  const rotatable = new Set(['line', 'barcode', 'watermark', 'watermark-text']);

  test('every element carries a delete mark, tables no resize handles, lines only their end handles, four types a rotation handle', async ({
    page,
  }) => {
    await openLabel(page, { layers: everyType });
    const controls = await page.$$eval('#editCanvas > .layer', (nodes) =>
      nodes.map((node) => ({
        type: node.getAttribute('data-type'),
        marks: node.querySelectorAll(':scope > .layer-delete-mark').length,
        handles: [...node.querySelectorAll(':scope > .resize-handle')].map((h) => h.getAttribute('data-handle')),
        rotation: node.querySelectorAll(':scope > .rotation-handle').length,
      })),
    );
    for (const control of controls) {
      expect(control.marks).toBe(1);
      // toEqual compares order as well as names, so the handles must stand in the document
      // clockwise from the top left corner. A line has just its two ends, west before east.
      const handles = control.type === 'table' ? [] : control.type === 'line' ? ['w', 'e'] : ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
      expect(control.handles).toEqual(handles);
      expect(control.rotation).toBe(rotatable.has(control.type!) ? 1 : 0);
    }
  });

  test('controls are hidden until the element is selected, then placed on the element', async ({ page }) => {
    await openLabel(page, { layers: everyType });
    const visibility = () =>
      page.$$eval('#editCanvas > .layer', (nodes) =>
        nodes.map((node) => {
          // A control counts as shown only if it is displayed, not fully transparent and open to
          // pointer input. A type lacking a control gives an empty list, which passes both the
          // some and the every check below.
          const shown = (selector: string) =>
            [...node.querySelectorAll<HTMLElement>(`:scope > ${selector}`)].map(
              (c) =>
                getComputedStyle(c).display !== 'none' &&
                getComputedStyle(c).opacity !== '0' &&
                getComputedStyle(c).pointerEvents !== 'none',
            );
          return {
            mark: shown('.layer-delete-mark'),
            handles: shown('.resize-handle'),
            rotation: shown('.rotation-handle'),
            outline: getComputedStyle(node).outlineStyle,
          };
        }),
      );
    for (const look of await visibility()) {
      expect([...look.mark, ...look.handles, ...look.rotation].some(Boolean)).toBe(false);
      expect(look.outline).toBe('none');
    }
    // The class is set directly on all layers at once, so this tests the styling that follows from
    // selection and not the way a click selects a layer.
    await page.$$eval('#editCanvas > .layer', (nodes) => nodes.forEach((node) => node.classList.add('selected')));
    for (const look of await visibility()) {
      expect([...look.mark, ...look.handles, ...look.rotation].every(Boolean)).toBe(true);
      expect(look.outline).toBe('dashed');
    }
    // Places, measured on the rectangle with its 5.292 px outline.
    for (const index of [3]) {
      const places = await layerAt(page, index).evaluate((node) => {
        const box = node.getBoundingClientRect();
        // Offsets are taken from the matching edge of the element: a negative left or top, or a
        // positive right or bottom, means that the control reaches outside it.
        const of = (selector: string) => {
          const r = node.querySelector(`:scope > ${selector}`)!.getBoundingClientRect();
          return {
            left: r.left - box.left,
            top: r.top - box.top,
            right: r.right - box.right,
            bottom: r.bottom - box.bottom,
            width: r.width,
          };
        };
        return {
          mark: of('.layer-delete-mark'),
          nw: of('[data-handle="nw"]'),
          se: of('[data-handle="se"]'),
          e: of('[data-handle="e"]'),
          rotation: node.querySelector('.rotation-handle') ? of('.rotation-handle') : null,
          height: box.height,
        };
      });
      // The mark starts 8 px left of the element and is 20 px wide, so it reaches 12 px over it
      // horizontally.
      expectPx(places.mark.left, -8);
      expectPx(places.mark.top, -21);
      expectPx(places.mark.width, 20);
      // The handles are 8 px wide, and starting 4 px outside centres them on the corner.
      expectPx(places.nw.left, -4);
      expectPx(places.nw.top, -4);
      expectPx(places.nw.width, 8);
      expectPx(places.se.right, 4);
      expectPx(places.se.bottom, 4);
      // Adding half the handle's size gives its centre, which must be at half the height: 26.46 px
      // on this 10 mm rectangle.
      expectPx(places.e.top + 4, places.height / 2);
      if (places.rotation) {
        expectPx(places.rotation.right, 12);
        expectPx(places.rotation.bottom, 30);
        expectPx(places.rotation.width, 24);
      }
    }
    // The unturned line: its end handles lie wholly beyond its ends, the rotation handle as on every type.
    const line = await layerAt(page, 2).evaluate((node) => {
      // Here the gaps are taken so that a positive number means clear space between the line's end
      // and its handle, on the left as well as on the right.
      const box = node.getBoundingClientRect();
      const of = (selector: string) => node.querySelector(`:scope > ${selector}`)!.getBoundingClientRect();
      const e = of('[data-handle="e"]');
      const w = of('[data-handle="w"]');
      const r = of('.rotation-handle');
      return {
        eLeft: e.left - box.right,
        wRight: box.left - w.right,
        rotRight: r.right - box.right,
        rotBottom: r.bottom - box.bottom,
        rotWidth: r.width,
      };
    });
    expectPx(line.eLeft, 1);
    expectPx(line.wRight, 1);
    // At 24 px wide and reaching 12 px past the right edge, the handle is centred on that edge;
    // its lower side lies 30 px below the line.
    expectPx(line.rotRight, 12);
    expectPx(line.rotBottom, 30);
    expectPx(line.rotWidth, 24);
  });

  test('the delete mark asks, then removes its layer only; a press on it starts nothing', async ({ page }) => {
    await openLabel(page, {
      layers: [
        { type: 'rect', x: 10, y: 10, width: 10, height: 10 },
        { type: 'ellipse', x: 30, y: 10, width: 10, height: 10 },
      ],
    });
    const pressed: string[] = [];
    // The function must exist in the page before the listener below can call it. Each call crosses
    // back into the test process and adds to the array there.
    await page.exposeFunction('notePress', (what: string) => pressed.push(what));
    await page.evaluate(() => {
      // The listener sits on the layer itself, so a press on the mark inside it would bubble up
      // and be noted unless the mark stops it.
      const first = document.querySelector('#editCanvas > .layer')!;
      first.addEventListener('pointerdown', () => (window as unknown as { notePress: (w: string) => void }).notePress('layer'));
      // Without the selected class the mark is hidden and takes no pointer input, so the click
      // below would wait in vain.
      first.classList.add('selected');
    });
    await layerAt(page, 0).locator('.layer-delete-mark').click();
    await expect(page.locator('#customConfirmMessage')).toHaveText('确定删除此图层？');
    // Cancelling must leave both layers in place; the same mark is then used again for the
    // confirmed removal.
    await page.click('#customConfirmCancelBtn');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    await layerAt(page, 0).locator('.layer-delete-mark').click();
    await page.click('#customConfirmOkBtn');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await expect(layerAt(page, 0)).toHaveAttribute('data-type', 'ellipse');
    // The ellipse began at index 1. Its data-index must be renumbered after the removal, or it
    // would no longer match its place in the list.
    await expect(layerAt(page, 0)).toHaveAttribute('data-index', '0');
    // Two clicks on the mark have happened by now, and neither reached the layer's own pointerdown
    // listener.
    expect(pressed).toEqual([]);
    const stored = await saveAndReadLayers(page);
    expect(stored.map((layer) => layer.type)).toEqual(['ellipse']);
  });
});
