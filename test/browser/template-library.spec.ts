/*
 * Covers the library as its users meet it: paging through the catalogue, the drawing of
 * thumbnails, and the editor opening on a copy of a template. Templates are seeded straight into
 * the catalogue service, often with missing or unusable values, and the tests read from the page
 * what was made of them. Most of the expected values are fallbacks: a default title, size,
 * opacity, table or replacement text. For the copy, the labels in the page's store are read as
 * well, because nothing may be written there until the user saves.
 */
import { iconCategories } from '../../app/src/icons/icon-set';
import { expect, openAppAs, openLibrary, sampleTemplate, test } from './support/template-service';
import { readStored } from './support/store';

const titles = (n: number) => Array.from({ length: n }, (_, i) => `T${String(i + 1).padStart(2, '0')}`);
/**
 * The first category has to contain both 'CE' and 'Made in China', which the tests look up by
 * name.
 */
const ICON = iconCategories[0].icons;

test.describe('browsing the catalogue', () => {
  test('pages of 12 with their page buttons, titles and sizes', async ({ page, catalogue }) => {
    catalogue.seed(titles(30).map((t) => sampleTemplate(t)));
    // A separate seed that the test expects in the first tile. It has no title and a fractional
    // size: 80.6 × 40.4 is shown rounded as 81×40.
    catalogue.seed([{ title: '', width: 80.6, height: 40.4, layers: [] }]);
    await openAppAs(page, catalogue.baseUrl);
    await expect(page.locator('#templateLibraryBtn')).toHaveText('模板库');
    await openLibrary(page);
    const items = page.locator('#templateGrid .template-item');
    await expect(items).toHaveCount(12);
    await expect(items.first().locator('.template-item-title')).toHaveText('未命名模板');
    await expect(items.first().locator('.template-item-size')).toHaveText('【81×40mm】');
    await expect(items.nth(1).locator('.template-item-size')).toHaveText('【100×50mm】');
    // 31 templates make three pages of 12, 12 and 7, framed by the buttons for back and forward.
    await expect(page.locator('#templatePagination button')).toHaveText(['«', '1', '2', '3', '»']);
    // On the first page there is nothing to go back to; the forward button is disabled on the last
    // one in the same way.
    await expect(page.locator('#templatePagination button').first()).toBeDisabled();
    await page.locator('#templatePagination button', { hasText: '3' }).click();
    await expect(items).toHaveCount(7);
    // Compared with the service's own page 3 rather than with the seeded list, because the
    // untitled template shifts the numbered ones.
    await expect(items.locator('.template-item-title')).toHaveText(catalogue.titles(3));
    await expect(page.locator('#templatePagination button.active')).toHaveText('3');
    await expect(page.locator('#templatePagination button').last()).toBeDisabled();
    await page.locator('#templatePagination button', { hasText: '«' }).click();
    await expect(page.locator('#templatePagination button.active')).toHaveText('2');
    await expect(items.locator('.template-item-title')).toHaveText(catalogue.titles(2));
  });

  test('an empty catalogue shows the empty overlay and no page buttons; one page shows none either', async ({ page, catalogue }) => {
    await openAppAs(page, catalogue.baseUrl);
    await openLibrary(page);
    await expect(page.locator('#templateEmpty')).toBeVisible();
    // A guest cannot publish, so the empty overlay does not send them to an upload.
    await expect(page.locator('#templateEmpty .template-overlay-title')).toHaveText('暂无模板');
    await expect(page.locator('#templateEmpty .template-overlay-hint')).toHaveText(
      '模板库中暂时还没有模板。可以先在主界面「新建标签」中自己创建标签',
    );
    await expect(page.locator('#templateEmpty')).not.toContainText('上传');
    await expect(page.locator('#templatePagination button')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('#templateLibraryModal')).not.toHaveClass(/show/);
    // Seeded while the library is closed. Opening it again must fetch the list anew, since the
    // page itself is not reloaded.
    catalogue.seed(titles(12).map((t) => sampleTemplate(t)));
    await openLibrary(page);
    await expect(page.locator('#templateEmpty')).toBeHidden();
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(12);
    // Exactly 12 is the limit case: the page is full, but there is no second one to go to.
    await expect(page.locator('#templatePagination button')).toHaveCount(0);
  });

  test('the administrator, who can publish, is told to create or upload templates', async ({ page, catalogue }) => {
    // The same empty catalogue as for the guest. Only the account differs, and with it the hint.
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    await openLibrary(page);
    await expect(page.locator('#templateEmpty .template-overlay-hint')).toHaveText('模板库为空，请先创建或上传模板');
  });

  test('Escape closes the library, Enter does nothing', async ({ page, catalogue }) => {
    catalogue.seed([sampleTemplate('A')]);
    await openAppAs(page, catalogue.baseUrl);
    await openLibrary(page);
    // Enter must neither close the library nor open the template that is listed.
    await page.keyboard.press('Enter');
    await expect(page.locator('#templateLibraryModal')).toHaveClass(/show/);
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#templateLibraryModal')).not.toHaveClass(/show/);
    await page.click('#templateLibraryBtn');
    await page.click('#templateLibraryCloseBtn');
    await expect(page.locator('#templateLibraryModal')).not.toHaveClass(/show/);
  });
});

test.describe('thumbnails', () => {
  test('icon references resolve, placeholders and failures show their texts, symbols are drawn', async ({ page, catalogue }) => {
    // Declared as a JPEG but not decodable, so the browser's own load error triggers the failure
    // text.
    const jpegLike = 'data:image/jpeg;base64,not-a-picture';
    catalogue.seed([
      {
        title: '图标与占位',
        width: 100,
        height: 50,
        layers: [
          { type: 'image', image: 'template-icon:CE', x: 2, y: 2, width: 20, height: 15 },
          { type: 'image', image: 'template-icon:Made', x: 25, y: 2, width: 20, height: 15 },
          { type: 'image', image: 'template-icon:没有这个图标', x: 48, y: 2, width: 20, height: 15 },
          { type: 'image', image: 'placeholder:large_image_removed', x: 71, y: 2 },
          { type: 'image', image: jpegLike, x: 2, y: 20, width: 20, height: 15 },
          { type: 'watermark', image: 'placeholder:whatever', x: 25, y: 20, width: 20, height: 15, opacity: 0 },
          { type: 'watermark-text', content: '样品', x: 50, y: 40, opacity: 0 },
        ],
      },
      {
        title: '条码与二维码',
        width: 100,
        height: 60,
        layers: [
          { type: 'barcode', content: 'ABC-123', x: 5, y: 5, width: 60, height: 20, format: 'CODE39' },
          { type: 'qrcode', content: 'https://example.com/q', x: 70, y: 5, width: 25, height: 25 },
          { type: 'text', x: 5, y: 40 },
          {
            type: 'table',
            x: 40,
            y: 35,
            width: 50,
            height: 20,
            rows: 2,
            cols: 2,
            content: [
              ['甲', '乙'],
              ['丙', ''],
            ],
          },
        ],
      },
    ]);
    await openAppAs(page, catalogue.baseUrl);
    await openLibrary(page);
    const first = page.locator('#templateGrid .template-item').nth(0);
    const pictures = first.locator('img.tl-fit');
    // The find calls use the full names, while the second layer says only 'Made': that short
    // reference has to resolve to the icon 'Made in China'.
    const ce = ICON.find((i) => i.name === 'CE')!.data;
    const madeIn = ICON.find((i) => i.name === 'Made in China')!.data;
    await expect(pictures.nth(0)).toHaveAttribute('src', ce);
    await expect(pictures.nth(1)).toHaveAttribute('src', madeIn);
    // Indexes on .tl-image count every image layer, also those that show a text instead of a
    // picture. Index 2 is the reference to an unknown icon.
    await expect(first.locator('.tl-image').nth(2)).toHaveText('替换图片');
    const large = first.locator('.tl-image').nth(3);
    await expect(large).toHaveText('大图片已移除');
    // A placeholder box without a size gets 30 × 30 mm: 30 × 2.268 px per mm.
    expect((await large.boundingBox())!.width).toBeCloseTo(30 * 2.268, 0);
    // Appears only once the browser has given up on the picture; toHaveText retries until then.
    await expect(first.locator('.tl-image').nth(4)).toHaveText('图片加载失败');
    // A watermark has its own replacement text, whatever follows 'placeholder:' in its reference.
    await expect(first.locator('.tl-watermark')).toHaveText('替换水印');
    // Both layers are stored with opacity 0, which would make them invisible. The thumbnail draws
    // them at 0.3 instead.
    for (const sel of ['.tl-watermark', '.tl-watermark-text']) {
      expect(await first.locator(sel).evaluate((n) => getComputedStyle(n).opacity)).toBe('0.3');
    }
    const frame = await first.locator('.template-frame').boundingBox();
    // Thumbnails use 2.268 px per mm: 100 mm gives 226.8 px and 50 mm gives 113.4 px. Precision 0
    // allows a difference of less than half a pixel.
    expect(frame!.width).toBeCloseTo(226.8, 0);
    expect(frame!.height).toBeCloseTo(113.4, 0);

    const second = page.locator('#templateGrid .template-item').nth(1);
    // Barcode and QR code are drawn in the page as inline SVG, since the seeded layers carry
    // content but no picture.
    await expect(second.locator('.tl-barcode img')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await expect(second.locator('.tl-qrcode img')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await expect(second.locator('.tl-text')).toHaveText(' ');
    // The empty fourth cell is still drawn, so the grid keeps its shape of 2 × 2.
    await expect(second.locator('.tl-cell')).toHaveText(['甲', '乙', '丙', '']);
    // Kept among the test's output for looking at; it is not compared with anything.
    await page.locator('#templateLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('library.png') });
  });
});

test.describe('using a template', () => {
  test('the editor opens on an unsaved copy that joins the labels only when saved', async ({ page, catalogue }) => {
    // One layer for each conversion on the way to a label: a known icon, an unknown one, a removed
    // picture, a cached symbol, a missing opacity, a table without cells and a plain text.
    catalogue.seed([
      {
        title: '食品标签',
        width: 80,
        height: 40,
        layers: [
          { type: 'image', image: 'template-icon:CE', x: 2, y: 2, width: 20, height: 15 },
          { type: 'image', image: 'template-icon:不存在', x: 30, y: 2, width: 20, height: 15 },
          { type: 'image', image: 'placeholder:large_image_removed', x: 50, y: 2 },
          { type: 'barcode', content: '12345', imageData: 'data:image/png;base64,AAAA', x: 2, y: 20, width: 40, height: 10 },
          { type: 'watermark-text', content: '样', x: 1, y: 1 },
          { type: 'table', x: 1, y: 30, width: 40, height: 8 },
          { type: 'text', x: 45, y: 30, content: '净含量' },
        ],
      },
    ]);
    await openAppAs(page, catalogue.baseUrl);
    await openLibrary(page);
    await page.locator('#templateGrid .template-item').first().click();
    await expect(page.locator('#templateLibraryModal')).not.toHaveClass(/show/);
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await expect(page.locator('#labelTitleInput')).toHaveValue('食品标签 (副本)');
    await expect(page.locator('#editLabelCategory')).toHaveValue('1');
    const canvas = await page.locator('#editCanvas').boundingBox();
    // The editor draws larger than the thumbnails, at 5.292 px per mm: 80 mm becomes 423.36 px and
    // 40 mm becomes 211.68 px.
    expect(canvas!.width).toBeCloseTo(80 * 5.292, 0);
    expect(canvas!.height).toBeCloseTo(40 * 5.292, 0);
    // Checked with the editor still open and again after closing it: neither opening the copy nor
    // abandoning it may write a label.
    expect(await readStored(page, 'labels')).toEqual([]);
    await page.click('#editModalCloseBtn');
    expect(await readStored(page, 'labels')).toEqual([]);

    // A second use is a fresh copy with the suffix once; saving stores it at the end of the array.
    await openLibrary(page);
    await page.locator('#templateGrid .template-item').first().click();
    // Had the first use changed the loaded template itself, the suffix would now appear twice.
    await expect(page.locator('#labelTitleInput')).toHaveValue('食品标签 (副本)');
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const labels = (await readStored(page, 'labels')) as Array<Record<string, unknown> & { layers: Array<Record<string, unknown>> }>;
    // One label and not two, so the abandoned first copy left nothing behind.
    expect(labels).toHaveLength(1);
    const [label] = labels;
    expect(label).toMatchObject({ title: '食品标签 (副本)', width: 80, height: 40, categoryId: 1 });
    // The reference is replaced by the picture data, so the saved label no longer needs the icon's
    // name to be resolved.
    expect(label.layers[0].image).toBe(ICON.find((i) => i.name === 'CE')!.data);
    // An unknown icon becomes a placeholder with a reason of its own, while the existing
    // placeholder in the next layer passes through unchanged.
    expect(label.layers[1].image).toBe('placeholder:icon_not_found');
    expect(label.layers[2].image).toBe('placeholder:large_image_removed');
    // The template's cached symbol was dropped; the editor drew and stored a fresh one.
    expect(label.layers[3].imageData).toMatch(/^data:image\/svg\+xml;base64,/);
    // The watermark text had no opacity at all and is stored with 0.3, the same value the
    // thumbnails use for 0.
    expect(label.layers[4].opacity).toBe(0.3);
    // Without rows, cols or content the table becomes 3 × 3, with an empty string in each cell, so
    // the stored label has a complete grid.
    expect(label.layers[5]).toMatchObject({
      rows: 3,
      cols: 3,
      content: [
        ['', '', ''],
        ['', '', ''],
        ['', '', ''],
      ],
    });
    expect(label.layers[6].content).toBe('净含量');
  });

  test('a user who is not the administrator sees no batch toolbar and no delete buttons and can use templates', async ({
    page,
    catalogue,
  }) => {
    catalogue.seed([sampleTemplate('甲'), sampleTemplate('乙')]);
    // A real account that is logged in but is not the administrator, unlike the tests that open
    // the app with no account.
    const guest = await catalogue.guest();
    await openAppAs(page, catalogue.baseUrl, guest);
    await openLibrary(page);
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(2);
    await expect(page.locator('#templateToolbar')).toBeHidden();
    await page.locator('#templateGrid .template-item').nth(1).hover();
    // Counted rather than checked for being hidden: for this user the buttons are not in the page
    // at all, so hovering cannot bring them out.
    await expect(page.locator('.template-item-delete')).toHaveCount(0);
    // With no batch mode to intercept it, the click goes straight to the editor with the second
    // template.
    await page.locator('#templateGrid .template-item').nth(1).click();
    await expect(page.locator('#labelTitleInput')).toHaveValue('乙 (副本)');
  });
});
