/*
 * Exercises the editor's three side panels: opening and closing them, placing icons and warning
 * phrases on the label, and showing the shortcut list. Each test starts from a new blank label,
 * since the panels belong to the open editor. Clicking an icon or phrase adds a layer and closes
 * the panel, but records no undo step and leaves the selection alone. Positions are checked twice,
 * on the canvas in pixels at 5.292 px per millimetre and in the saved layers in millimetres.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp } from './support/app';
import { createBlankLabel, saveAndReadLayers } from './support/editor';

/**
 * An icon is 54 px high on the canvas; at 3.78 × 1.4 = 5.292 px per millimetre that is about
 * 10.204 mm.
 */
const ICON_HEIGHT_MM = 54 / (3.78 * 1.4);

/** The panels that are open, by id, and the entries marked active, by text. */
async function openState(page: Page): Promise<{ panels: string[]; active: string[] }> {
  // Panels count as open by their computed display, not by a class, and entries by their `active`
  // class, so a mismatch between the two shows. Both are lists, which lets two panels open at once
  // be noticed. The page is read once without retrying, so the change must be complete when the
  // click returns.
  return page.evaluate(() => ({
    panels: [...document.querySelectorAll<HTMLElement>('#sidePanelSlot .side-panel')]
      .filter((p) => getComputedStyle(p).display !== 'none')
      .map((p) => p.id),
    active: [...document.querySelectorAll<HTMLElement>('#sidePanelBar .side-panel-entry.active')].map((e) => e.textContent ?? ''),
  }));
}

test.describe('opening and closing the side panels', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
  });

  test('the column holds the three entries; each opens its titled panel and toggles it closed', async ({ page }) => {
    await expect(page.locator('#sidePanelBar .side-panel-entry-text')).toHaveText(['图标', '警示语', '快捷键']);
    // `text` ends in "›" because openState reads the whole entry, while the check above reads only
    // its text element.
    const cases = [
      { entry: '#iconsPanelBtn', panel: 'iconsPanel', title: '图标库', text: '图标›' },
      { entry: '#warningsPanelBtn', panel: 'warningsPanel', title: '警示语库', text: '警示语›' },
      { entry: '#shortcutsPanelBtn', panel: 'shortcutsPanel', title: '快捷键说明', text: '快捷键›' },
    ];
    for (const c of cases) {
      await page.click(c.entry);
      expect(await openState(page)).toEqual({ panels: [c.panel], active: [c.text] });
      await expect(page.locator(`#${c.panel} .side-panel-title`)).toHaveText(c.title);
      // The same entry is clicked a second time: with its panel open it closes instead of opening.
      await page.click(c.entry);
      expect(await openState(page)).toEqual({ panels: [], active: [] });
    }
  });

  test('another entry switches panels in one step; the close mark closes', async ({ page }) => {
    await page.click('#iconsPanelBtn');
    await page.click('#warningsPanelBtn');
    // The single id shows that the click which opened the second panel also closed the first.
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
    // The icon set may still be on its way; the panel overflows once it is filled.
    await page.locator('#iconsPanel .icon-item').first().waitFor();
    // All boxes are measured in one call, so they belong to the same layout.
    const geometry = await page.evaluate(() => {
      const panel = document.getElementById('iconsPanel')!.getBoundingClientRect();
      const body = document.querySelector('.editor-body')!.getBoundingClientRect();
      const area = document.getElementById('canvasArea')!.getBoundingClientRect();
      const content = document.querySelector<HTMLElement>('#iconsPanel .side-panel-content')!;
      return {
        width: panel.width,
        right: panel.right,
        bodyRight: body.right,
        top: panel.top,
        bodyTop: body.top,
        bottom: panel.bottom,
        bodyBottom: body.bottom,
        overCanvasArea: panel.left >= area.left,
        scrolls: getComputedStyle(content).overflowY,
        overflowing: content.scrollHeight > content.clientHeight,
      };
    });
    // Zero digits in toBeCloseTo allow a difference below half a pixel, enough for fractional
    // layout positions.
    expect(geometry.width).toBeCloseTo(280, 0);
    expect(geometry.right).toBeCloseTo(geometry.bodyRight, 0);
    expect(geometry.top).toBeCloseTo(geometry.bodyTop, 0);
    expect(geometry.bottom).toBeCloseTo(geometry.bodyBottom, 0);
    // The sheet may cover the canvas area but must not reach past its left edge.
    expect(geometry.overCanvasArea).toBe(true);
    expect(geometry.scrolls).toBe('auto');
    // An `auto` overflow alone does not prove there is anything to scroll; this checks that the
    // content really is taller than its box.
    expect(geometry.overflowing).toBe(true);
  });

  test('closing the editor closes the open panel; the next opening starts with none open', async ({ page }) => {
    await page.click('#warningsPanelBtn');
    await page.click('#editModalCloseBtn');
    // A hidden parent does not change a child's own computed display, so this passes only if the
    // panel itself was closed, not merely the editor around it.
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
    // Tests in this group start with the icon panel already open; another click on its entry would
    // close it.
    await page.click('#iconsPanelBtn');
  });

  test('the panel lists the icon set in one box, two to a row, pictures within 60 px, names on one line', async ({ page }, testInfo) => {
    // This assertion retries until the group is there, which matters because the name list below
    // is read only once.
    await expect(page.locator('#iconsPanel .side-panel-group-title')).toHaveText(['跨境电商常用图标']);
    const names = await page.locator('#iconsPanel .icon-name').allTextContents();
    // Only the first six are fixed by name and order; icons may be added after them without
    // touching this test.
    expect(names.slice(0, 6)).toEqual(['西班牙回收标', '环保组合标', 'FCC', 'CE', 'CPC', '3C认证']);
    expect(names.length).toBeGreaterThan(6);
    // `complete` is also true for a picture that failed to load, so a width above zero is required
    // too. Without the wait, the sizes below could be taken from pictures not yet loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#iconsPanel img')].every((i) => i.complete && i.naturalWidth > 0),
    );
    // The computed column template is a list of track widths separated by spaces, so splitting it
    // gives the number of columns.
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
    // The largest difference between a picture's width and its parent's; zero or less means that
    // no picture sticks out.
    expect(look.widestOverflow).toBeLessThanOrEqual(0);
    expect(look.nameCut).toEqual(['nowrap', 'ellipsis', 'hidden']);
    await page.screenshot({ path: testInfo.outputPath('icons-panel.png') });
  });

  test('环保组合标 becomes an image layer of about 10.20 × 33.40 mm at (10, 10), 54 px high; no undo step', async ({ page }) => {
    // Keeps the picture's source so the saved layer can be compared with exactly what the panel
    // showed.
    const data = await page.locator('#iconsPanel .icon-item[data-icon-name="环保组合标"] img').getAttribute('src');
    await page.click('#iconsPanel .icon-item[data-icon-name="环保组合标"]');
    const box = page.locator('#editCanvas > .layer[data-index="0"]');
    await expect(box).toHaveCount(1);
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    const geometry = await box.evaluate((n) => ({
      left: n.style.left,
      top: n.style.top,
      width: n.getBoundingClientRect().width,
      height: n.getBoundingClientRect().height,
      selected: n.classList.contains('selected'),
    }));
    // 10 mm × 5.292 = 52.92 px.
    expect(parseFloat(geometry.left)).toBeCloseTo(52.92, 2);
    expect(parseFloat(geometry.top)).toBeCloseTo(52.92, 2);
    expect(geometry.height).toBeCloseTo(54, 1);
    // The picture's proportions are 311 to 95, so 54 px of height gives about 176.8 px of width,
    // or 33.4 mm. In the test's title the height comes first.
    expect(geometry.width).toBeCloseTo((54 * 311) / 95, 1);
    expect(geometry.selected).toBe(false);
    await expect(page.locator('#toolbarUndoBtn')).toBeDisabled();
    const [layer] = await saveAndReadLayers(page);
    // toEqual rather than toMatchObject: a further field with a value on the saved layer would
    // fail here.
    expect(layer).toEqual({
      type: 'image',
      image: data,
      x: expect.closeTo(10, 6),
      y: expect.closeTo(10, 6),
      width: expect.any(Number),
      height: expect.any(Number),
    });
    expect(layer.height as number).toBeCloseTo(ICON_HEIGHT_MM, 6);
    // Fixed numbers beside the computed ones, so an error in the shared constant cannot pass
    // unnoticed.
    expect(layer.height as number).toBeCloseTo(10.2, 2);
    expect(layer.width as number).toBeCloseTo(33.4, 1);
    expect(layer.width as number).toBeCloseTo((ICON_HEIGHT_MM * 311) / 95, 6);
  });

  test('the first six icons keep their proportions at a height of 54 px', async ({ page }) => {
    // Name, then width and height of the picture. Only the ratio counts: CE gives 10.204 × 307 /
    // 236, about 13.27 mm of width.
    const sizes: Array<[string, number, number]> = [
      ['西班牙回收标', 192, 190],
      ['环保组合标', 311, 95],
      ['FCC', 297, 253],
      ['CE', 307, 236],
      ['CPC', 451, 234],
      ['3C认证', 306, 266],
    ];
    for (const [name] of sizes) {
      // The panel is open on the first pass and closed by each added icon afterwards. Clicking the
      // entry without asking would close it on the first pass.
      if (!(await page.locator('#iconsPanel.open').count())) await page.click('#iconsPanelBtn');
      const before = await page.locator('#editCanvas > .layer').count();
      await page.click(`#iconsPanel .icon-item[data-icon-name="${name}"]`);
      // Waiting for the layer before the next click keeps the layers in the order of the list,
      // which the comparison by index below relies on.
      await expect(page.locator('#editCanvas > .layer')).toHaveCount(before + 1);
    }
    const layers = await saveAndReadLayers(page);
    expect(layers).toHaveLength(sizes.length);
    sizes.forEach(([, pw, ph], i) => {
      expect(layers[i].height as number).toBeCloseTo(ICON_HEIGHT_MM, 6);
      expect(layers[i].width as number).toBeCloseTo((ICON_HEIGHT_MM * pw) / ph, 6);
    });
  });

  test('an icon whose picture cannot be decoded is added 60 × 60 mm at (10, 10)', async ({ page }) => {
    // A damaged picture in the set: the layer still comes, at the fall-back size, and the panel closes.
    await page
      .locator('#iconsPanel .icon-item')
      .first()
      .evaluate(() => {
        // Running this on the first icon item waits until the panel is filled, so the pictures
        // already shown keep their sources and those given a source later are affected.
        const original = HTMLImageElement.prototype;
        // The built-in setter is fetched before it is replaced, because the replacement still
        // needs it to start a load.
        const srcSetter = Object.getOwnPropertyDescriptor(original, 'src')!.set!;
        Object.defineProperty(original, 'src', {
          configurable: true,
          set(this: HTMLImageElement, v: string) {
            // Whatever source is asked for, the image gets data that cannot be decoded, so its
            // load fails.
            srcSetter.call(this, 'data:image/png;base64,AAAA');
            void v;
          },
        });
      });
    await page.click('#iconsPanel .icon-item[data-icon-name="CE"]');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    const [layer] = await saveAndReadLayers(page);
    // The fall-back size is not fitted to the label: from y 10 a height of 60 mm ends at 70 on a
    // label 60 mm high.
    expect(layer).toMatchObject({ type: 'image', x: expect.closeTo(10, 6), y: expect.closeTo(10, 6), width: 60, height: 60 });
  });
});

test.describe('warning phrases', () => {
  test('the panel shows every phrase under its name, line breaks kept, at most 120 px with its own scrolling', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
    await page.click('#warningsPanelBtn');
    await expect(page.locator('#warningsPanel .side-panel-group-title')).toHaveText([
      '塑料防窒息',
      '加拿大玩具软嘴膜袋',
      'FCC符合性声明',
      '玩具警示语 (10国警示语)',
    ]);
    // innerText follows the rendering, so a line break counts only if the styles keep it;
    // textContent would contain it either way. Lines that merely wrap at the edge add nothing to
    // the count.
    const boxes = await page.locator('#warningsPanel .warning-text').evaluateAll((nodes) =>
      nodes.map((n) => ({
        lines: (n as HTMLElement).innerText.split('\n').length,
        height: n.getBoundingClientRect().height,
        overflowY: getComputedStyle(n).overflowY,
        scrollable: n.scrollHeight > n.clientHeight,
      })),
    );
    // One entry per phrase, in the order of the titles above.
    expect(boxes.map((b) => b.lines)).toEqual([1, 2, 2, 10]);
    for (const box of boxes) {
      expect(box.height).toBeLessThanOrEqual(120);
      expect(box.overflowY).toBe('auto');
    }
    // The ten-line phrase is the one that must outgrow the limit, which shows that the box scrolls
    // rather than grows.
    expect(boxes[3].scrollable).toBe(true);
    const text = page.locator('#warningsPanel .warning-text').nth(1);
    // Read before the pointer moves over the phrase; the test asks only that the colour changes,
    // not which one it becomes.
    const plain = await text.evaluate((n) => getComputedStyle(n).backgroundColor);
    await text.hover();
    expect(await text.evaluate((n) => getComputedStyle(n).backgroundColor)).not.toBe(plain);
    await page.screenshot({ path: testInfo.outputPath('warnings-panel.png') });
  });

  test('a phrase on a 100 mm label becomes an 80 mm wide text layer with its line breaks; no undo step', async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
    await page.click('#warningsPanelBtn');
    const text = page.locator('#warningsPanel .warning-text').nth(3);
    // The text as the page holds it, line breaks included; the new layer must carry the same
    // string.
    const content = await text.textContent();
    await text.click();
    expect(await openState(page)).toEqual({ panels: [], active: [] });
    const box = page.locator('#editCanvas > .layer[data-index="0"]');
    const geometry = await box.evaluate((n) => ({
      left: parseFloat(n.style.left),
      top: parseFloat(n.style.top),
      width: n.getBoundingClientRect().width,
    }));
    expect(geometry.left).toBeCloseTo(52.92, 2);
    expect(geometry.top).toBeCloseTo(52.92, 2);
    // The phrase leaves 10 mm free on both sides, 100 − 2 × 10 = 80 mm, which is 423.36 px on the
    // canvas.
    expect(geometry.width).toBeCloseTo(80 * 5.292, 1);
    await expect(page.locator('#toolbarUndoBtn')).toBeDisabled();
    const [layer] = await saveAndReadLayers(page);
    expect(layer).toMatchObject({
      type: 'text',
      content,
      x: expect.closeTo(10, 6),
      y: expect.closeTo(10, 6),
      fontFamily: 'Arial',
      fontSize: 5,
      color: '#000000',
      width: 80,
    });
    // Confirms that the breaks survive saving as real newlines and are not just drawn.
    expect((layer.content as string).split('\n')).toHaveLength(10);
    expect((layer.content as string).startsWith('⚠ Warning. Not suitable for children under 36 months. △\n')).toBe(true);
  });

  // Both sides of the limit. While the label is wider than 20 mm the phrase starts at 10 and takes
  // the width less 20: 300 gives 280 and 21 gives 1. At 20 or below nothing would remain, so it
  // starts at 0 and takes the whole width.
  const widths: Array<{ label: string; x: number; width: number }> = [
    { label: '21', x: 10, width: 1 },
    { label: '20', x: 0, width: 20 },
    { label: '10', x: 0, width: 10 },
    { label: '300', x: 10, width: 280 },
  ];
  for (const w of widths) {
    test(`a phrase on a ${w.label} mm wide label is ${w.width} mm wide at x ${w.x}`, async ({ page }) => {
      await openApp(page);
      await createBlankLabel(page, w.label, '40');
      await page.click('#warningsPanelBtn');
      await page.locator('#warningsPanel .warning-text').first().click();
      const [layer] = await saveAndReadLayers(page);
      // Only x gives way on a narrow label; y stays at 10 in each case.
      expect(layer).toMatchObject({ type: 'text', x: expect.closeTo(w.x, 6), y: expect.closeTo(10, 6), width: w.width });
      expect(layer.content).toMatch(/^WARNING: TO AVOID DANGER OF SUFFOCATION\./);
    });
  }
});

test.describe('panel items and the undo history', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
  });

  test('with only the opening step recorded, undo does nothing and the icon stays', async ({ page }) => {
    await page.click('#iconsPanelBtn');
    await page.click('#iconsPanel .icon-item[data-icon-name="FCC"]');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await expect(page.locator('#toolbarUndoBtn')).toBeDisabled();
    // Select-all being enabled shows that the toolbar does take account of the new layer, although
    // undo stays off.
    await expect(page.locator('#toolbarSelectAllBtn')).toBeEnabled();
    // The keyboard does not pass through the disabled button, so the shortcut needs its own check.
    await page.keyboard.press('Control+z');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    expect(await saveAndReadLayers(page)).toHaveLength(1);
  });

  test('undo right after adding an icon goes back to the step before the last recorded one', async ({ page }) => {
    // A phrase (no step), a click on it and an arrow-key nudge (recorded steps), then an icon (no step).
    await page.click('#warningsPanelBtn');
    await page.locator('#warningsPanel .warning-text').first().click();
    // Selects the phrase, without which the arrow key would have nothing to move.
    await page.locator('#editCanvas > .layer[data-index="0"]').click();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#toolbarUndoBtn')).toBeEnabled();
    await page.click('#iconsPanelBtn');
    await page.click('#iconsPanel .icon-item[data-icon-name="CE"]');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    // A function, so each call measures afresh. It finds the phrase by its class and so does not
    // depend on the layer's index.
    const textLeft = () => page.locator('#editCanvas > .layer-text').evaluate((n) => parseFloat(n.style.left));
    // The nudge moved the phrase by 1 mm, from 10 to 11, or 58.21 px.
    expect(await textLeft()).toBeCloseTo(11 * 5.292, 2);
    // Back to the step before the nudge: the phrase at x 10, and the icon is gone with the undo.
    await page.click('#toolbarUndoBtn');
    // Undo brings back the recorded state as a whole instead of reversing the latest change, so a
    // layer that no step contains disappears with it.
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await expect(page.locator('#editCanvas > .layer-image')).toHaveCount(0);
    expect(await textLeft()).toBeCloseTo(10 * 5.292, 2);
    // The redo brings the nudge back, but not the icon, which no step holds.
    await page.click('#toolbarRedoBtn');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    const layers = await saveAndReadLayers(page);
    expect(layers).toHaveLength(1);
    // The saved label agrees with the canvas: the phrase is back at the nudged 11 mm.
    expect(layers[0]).toMatchObject({ type: 'text', x: expect.closeTo(11, 6), y: expect.closeTo(10, 6) });
  });

  test('adding an item keeps the selection as it was', async ({ page }) => {
    await page.click('#warningsPanelBtn');
    await page.locator('#warningsPanel .warning-text').first().click();
    await page.locator('#editCanvas > .layer[data-index="0"]').click();
    // Makes sure there is a selection to keep before the icon is added.
    await expect(page.locator('#editCanvas > .layer.selected')).toHaveCount(1);
    await page.click('#iconsPanelBtn');
    await page.click('#iconsPanel .icon-item[data-icon-name="CE"]');
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    // The assertion needs exactly one match, so it would fail as well if the icon had been
    // selected in addition to the phrase.
    await expect(page.locator('#editCanvas > .layer.selected')).toHaveAttribute('data-index', '0');
    // The copy button's title counts the selected layers, which shows that the toolbar also still
    // sees one.
    await expect(page.locator('#toolbarCopyBtn')).toHaveAttribute('title', '复制 (Ctrl+C) - 1个图层');
  });
});

test.describe('shortcuts', () => {
  test('the panel lists the shortcut table exactly, key badges in a monospaced face', async ({ page }, testInfo) => {
    await openApp(page);
    await createBlankLabel(page, '100', '60');
    await page.click('#shortcutsPanelBtn');
    // Groups and rows are collected in page order. A group without a title or a row without its
    // key or description throws here instead of giving an empty entry.
    const shown = await page.locator('#shortcutsPanel .side-panel-group').evaluateAll((groups) =>
      groups.map((g) => ({
        name: g.querySelector('.side-panel-group-title')!.textContent,
        rows: [...g.querySelectorAll('.shortcut-row')].map((r) => [
          r.querySelector('.shortcut-key')!.textContent,
          r.querySelector('.shortcut-description')!.textContent,
        ]),
      })),
    );
    // The whole table is compared at once, so an added, missing or reordered row fails just like a
    // changed text.
    expect(shown).toEqual([
      {
        name: '图层操作',
        rows: [
          ['Ctrl + A', '全选所有图层'],
          ['Ctrl + C', '复制选中图层'],
          ['Ctrl + V', '粘贴图层'],
          ['Delete / Backspace', '删除选中图层'],
          ['Ctrl + Z', '撤销操作'],
          ['Ctrl + Y / Ctrl + Shift + Z', '恢复操作'],
        ],
      },
      {
        name: '移动操作',
        rows: [
          ['↑ 箭头', '向上移动选中图层'],
          ['↓ 箭头', '向下移动选中图层'],
          ['← 箭头', '向左移动选中图层'],
          ['→ 箭头', '向右移动选中图层'],
        ],
      },
      {
        name: '编辑操作',
        rows: [
          ['双击文字图层', '进入文字编辑模式'],
          ['单击表格单元格', '编辑单元格内容'],
          ['Shift + 拖拽角点', '等比例缩放'],
          ['Ctrl + 点击图层', '多选图层'],
        ],
      },
      {
        name: '视图操作',
        rows: [
          ['Esc', '关闭弹窗/取消选择'],
          ['拖拽图层', '移动图层位置'],
          ['拖拽角点', '调整图层大小'],
          ['拖拽旋转手柄', '旋转图层'],
        ],
      },
    ]);
    const key = page.locator('#shortcutsPanel .shortcut-key').first();
    expect(await key.evaluate((n) => getComputedStyle(n).fontFamily)).toMatch(/mono/i);
    // The list only describes: clicking a row adds nothing and leaves the panel open.
    await page.locator('#shortcutsPanel .shortcut-row').first().click();
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(0);
    // Unlike a click on an icon or a phrase, this one must not close the panel.
    expect(await openState(page)).toEqual({ panels: ['shortcutsPanel'], active: ['快捷键›'] });
    await page.screenshot({ path: testInfo.outputPath('shortcuts-panel.png') });
  });
});
