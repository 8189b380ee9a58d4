/*
 * Checks how labels come into being and are kept: the size limits of the new-label form, the blank
 * canvas it opens, and what saving or closing the editor does to the stored array. A new label
 * joins that array only when it is saved, and the number in its suggested title is counted from
 * the array. Tests therefore look at the page and at the stored records, and wait for the editor
 * to close before reading what a save wrote.
 */
import { test, expect } from '@playwright/test';
import { readStored } from './support/store';
import { openApp, storeLabels } from './support/app';
import { createBlankLabel, labelRecord, openLabel, saveAndReadLayers } from './support/editor';
import { afterPendingTimers } from './support/settle';

test.describe('new-label form', () => {
  // A row has either an error or an expected width. The limits 10 and 300 are themselves allowed,
  // an empty width falls back to 100, and when both sides are too small the width's message is the
  // one shown.
  const sizes: Array<{ width: string; height: string; error?: string; expectWidth?: number }> = [
    { width: '', height: '50', expectWidth: 100 },
    { width: '5', height: '50', error: '标签宽度必须在10mm到300mm之间' },
    { width: '10', height: '50', expectWidth: 10 },
    { width: '300', height: '50', expectWidth: 300 },
    { width: '301', height: '50', error: '标签宽度必须在10mm到300mm之间' },
    { width: '50', height: '9.5', error: '标签高度必须在10mm到300mm之间' },
    { width: '5', height: '5', error: '标签宽度必须在10mm到300mm之间' },
  ];
  for (const size of sizes) {
    test(`width ${JSON.stringify(size.width)} × height ${size.height}`, async ({ page }) => {
      await openApp(page);
      await page.fill('#newWidth', size.width);
      await page.fill('#newHeight', size.height);
      await page.click('#createEmptyLabelBtn');
      if (size.error) {
        await expect(page.locator('#customAlertModal.show')).toBeVisible();
        await expect(page.locator('#customAlertMessage')).toHaveText(size.error);
        await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-error/);
        // The editor opens on a timer after a valid form; none may have been set.
        await afterPendingTimers(page, 200);
        await expect(page.locator('#editModal')).not.toHaveClass(/show/);
        // The rejected value stays in the field, so it can be corrected instead of typed again.
        await expect(page.locator('#newWidth')).toHaveValue(size.width);
      } else {
        await page.locator('#editModal.show').waitFor();
        const width = await page.locator('#editCanvas').evaluate((n) => n.getBoundingClientRect().width);
        // The canvas is drawn at 5.292 px per mm: 10 mm gives 52.92 px and 300 mm gives 1587.6 px.
        // The precision of 1 allows a difference below 0.05 px.
        expect(width).toBeCloseTo(size.expectWidth! * 5.292, 1);
      }
    });
  }

  test('the canvas of a 100 × 50 mm label is 529.2 × 264.6 px, white with an outline', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    // The bounding rectangle keeps fractions of a pixel, which offsetWidth would round away. An
    // outline takes no room in the layout, so it does not add to the measured size.
    const box = await page.locator('#editCanvas').evaluate((n) => {
      const r = n.getBoundingClientRect();
      const s = getComputedStyle(n);
      return { w: r.width, h: r.height, bg: s.backgroundColor, outline: s.outlineStyle };
    });
    expect(box.w).toBeCloseTo(529.2, 1);
    expect(box.h).toBeCloseTo(264.6, 1);
    expect(box.bg).toBe('rgb(255, 255, 255)');
    expect(box.outline).toBe('solid');
    await expect(page.locator('.editor-title')).toHaveText('可视化编辑标签');
    await expect(page.locator('#labelTitleInput')).toHaveValue('新标签 1');
    await expect(page.locator('#labelTitleInput')).toHaveAttribute('placeholder', '请输入标签标题');
  });
});

test.describe('saving and closing', () => {
  test('titles count the labels already in the array', async ({ page }) => {
    // The titles L0 to L3 contain no default title, so the 5 can only come from the count of four
    // plus one.
    await storeLabels(
      page,
      Array.from({ length: 4 }, (_, i) => labelRecord({ title: `L${i}`, width: 20, height: 20 })),
    );
    await createBlankLabel(page, '40', '30');
    await expect(page.locator('#labelTitleInput')).toHaveValue('新标签 5');
  });

  test('save then reload: the label is stored and shown again', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    await page.selectOption('#editLabelCategory', '2');
    // The blanks around the title are there to be trimmed on saving.
    await page.fill('#labelTitleInput', '  盒贴  ');
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const stored = (await readStored(page, 'labels')) as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(1);
    // The option's value is the string '2', but the category is stored as a number. Fields not
    // named here are ignored by toMatchObject.
    expect(stored[0]).toMatchObject({ title: '盒贴', width: 100, height: 50, categoryId: 2, layers: [] });
    await page.reload();
    // After the reload the page has nothing in memory, so this card must come from the store.
    await expect(page.locator('#labelGrid .label-card-title')).toHaveText(['盒贴']);
  });

  test('a cleared title is saved as 未命名', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '60', '40');
    // Blanks alone trim to nothing, so this counts as an empty title.
    await page.fill('#labelTitleInput', '   ');
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const stored = (await readStored(page, 'labels')) as Array<Record<string, unknown>>;
    expect(stored[0].title).toBe('未命名');
  });

  test('closing a new blank label without saving leaves the array as it was', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '50');
    await page.click('#editModalCloseBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(0);
    await createBlankLabel(page, '100', '50');
    // The number is 1 again, so the label closed without saving was not counted. This second one
    // is still open when the store is read, so opening a blank label writes nothing either.
    await expect(page.locator('#labelTitleInput')).toHaveValue('新标签 1');
    expect(await readStored(page, 'labels')).toEqual([]);
  });

  test('opening a stored label titled 新标签 and closing it keeps it', async ({ page }) => {
    // The title equals the one a new label gets, so closing must not use the title to tell an
    // unsaved label from a stored one.
    await openLabel(page, { title: '新标签 1', width: 30, height: 20 });
    await page.click('#editModalCloseBtn');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
  });

  test('saving removes a text layer holding only blanks', async ({ page }) => {
    await openLabel(page, {
      title: 'T',
      width: 30,
      height: 20,
      layers: [
        { type: 'text', content: '   ', x: 1, y: 1 },
        { type: 'line', x: 2, y: 3, width: 10, height: 0.5 },
      ],
    });
    const layers = await saveAndReadLayers(page);
    // The blank text is dropped and the line moves up from index 1 to 0, with its position
    // unchanged.
    expect(layers).toHaveLength(1);
    expect(layers[0]).toMatchObject({ type: 'line' });
    expect(layers[0].x).toBeCloseTo(2, 6);
    expect(layers[0].y).toBeCloseTo(3, 6);
  });
});
