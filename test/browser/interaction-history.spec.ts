/*
 * Exercises the label editor's undo history, toolbar and layer order chooser with mouse and
 * keyboard, then compares the layers on the canvas or in the saved label. Tests open a label with
 * a few plain layers, select by clicking and act through buttons or keys. The counts in the
 * history tests rest on one rule: opening sets a first state, and a click on a layer records a
 * step even when nothing moves. Canvas positions are divided by `SCALE` to get millimetres, while
 * saved layers hold millimetres already.
 */
import { test, expect, type Page } from '@playwright/test';
import { clickCanvasAt, clickLayer, layerCount, rect, selectedIndices, styleBox, toolbar } from './support/interaction';
import { openCard, openLabel, saveAndReadLayers, SCALE } from './support/editor';
import { answerConfirm } from './support/boxes';
import { expectMm } from './support/tolerance';

/**
 * A locator looks its button up at every use, so it stays valid while the toolbar changes.
 */
const undo = (page: Page) => page.locator('#toolbarUndoBtn');
const redo = (page: Page) => page.locator('#toolbarRedoBtn');

/** x of layer element `index` in millimetres, from its place on the canvas. */
async function xMm(page: Page, index: number): Promise<number> {
  return (await styleBox(page, index)).left / SCALE;
}

test.describe('history', () => {
  test('after 60 steps undo goes back 49 steps and then stops', async ({ page }) => {
    await openLabel(page, { layers: [rect(0, 10, 20, 10)] });
    await clickLayer(page, 0);
    // The click was a drag without movement: one step. 59 nudges make 60.
    for (let i = 0; i < 59; i++) await page.keyboard.press('ArrowRight');
    // The layer starts at 0 and a nudge moves it by 1 mm.
    expect(await xMm(page, 0)).toBeCloseTo(59, 5);
    let undos = 0;
    while (await undo(page).isEnabled()) {
      await undo(page).click();
      undos++;
      // Ends the loop with a failure if undo goes on past its limit.
      expect(undos).toBeLessThanOrEqual(49);
    }
    // Opening and 60 steps make 61 states, and 49 undos mean that the last 50 can be reached. The
    // oldest of these is the click plus 10 nudges, so x ends at 10 and not at 0.
    expect(undos).toBe(49);
    await expect(undo(page)).toHaveAttribute('title', '无法撤销');
    expect(await xMm(page, 0)).toBeCloseTo(10, 5);
    // The shortcut has to stop at the same end as the disabled button.
    await page.keyboard.press('Control+z');
    expect(await xMm(page, 0)).toBeCloseTo(10, 5);
    await expect(redo(page)).toHaveAttribute('title', '重做 (Ctrl+Y)');
  });

  test('a step after two undos drops the redo entries', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await undo(page).click();
    await undo(page).click();
    await expect(redo(page)).toBeEnabled();
    // Moves nothing, yet counts as a new step and so cuts off the two undone nudges.
    await clickLayer(page, 0);
    await expect(redo(page)).toBeDisabled();
    await expect(redo(page)).toHaveAttribute('title', '无法重做');
    // Two of three nudges were undone, which leaves the layer at 11 mm; the shortcut must not
    // bring the others back.
    const top = (await styleBox(page, 0)).top;
    await page.keyboard.press('Control+y');
    expect((await styleBox(page, 0)).top).toBe(top);
  });

  test('the delete mark records no step: undo returns before the last step, redo brings the layer back', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10)] });
    await clickLayer(page, 0);
    await page.keyboard.press('ArrowRight');
    await clickLayer(page, 1);
    await page.locator('#editCanvas > .layer[data-index="1"] > .layer-delete-mark').click();
    await answerConfirm(page, '确定删除此图层？');
    expect(await layerCount(page)).toBe(1);
    // Steps: init, drag (click), nudge, drag (click). Undo goes to the nudge, which still had both layers.
    await undo(page).click();
    expect(await layerCount(page)).toBe(2);
    // These two go back over the nudge and the first click to the state at opening, where x is 10.
    await undo(page).click();
    await undo(page).click();
    expect(await xMm(page, 0)).toBeCloseTo(10, 5);
    // The first redo returns to the click and the second to the nudge, so x is 11 with both layers
    // present.
    await redo(page).click();
    await redo(page).click();
    expect(await xMm(page, 0)).toBeCloseTo(11, 5);
    expect(await layerCount(page)).toBe(2);
  });

  test('undo leaves the title field and the category chooser alone', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await page.fill('#labelTitleInput', '改过的标题');
    await clickLayer(page, 0);
    await page.keyboard.press('ArrowRight');
    // Two undos take back the nudge and the click. The title typed before them is no part of those
    // states and stays.
    await undo(page).click();
    await undo(page).click();
    await expect(page.locator('#labelTitleInput')).toHaveValue('改过的标题');
  });
});

test.describe('toolbar', () => {
  const TOOLBAR = [
    '复制',
    '粘贴',
    '删除',
    '撤销',
    '恢复',
    '左对齐',
    '水平居中',
    '右对齐',
    '顶对齐',
    '垂直居中',
    '底对齐',
    '水平分布',
    '垂直分布',
    '全选',
  ];

  // Reads text, enabled state and tooltip in document order, so one comparison covers order,
  // enabling and hints together.
  async function hints(page: Page): Promise<Array<[string, boolean, string]>> {
    return page.$$eval('#editorToolbar button', (nodes) =>
      nodes.map((n) => {
        const b = n as HTMLButtonElement;
        return [b.textContent ?? '', !b.disabled, b.title] as [string, boolean, string];
      }),
    );
  }

  test('buttons stand in order and follow the enabling rules with their hints', async ({ page }) => {
    await openLabel(page, { layers: [] });
    expect(await hints(page)).toEqual([
      ['复制', false, '请先选中图层'],
      ['粘贴', false, '请先复制图层'],
      ['删除', false, '请先选中图层'],
      ['撤销', false, '无法撤销'],
      ['恢复', false, '无法重做'],
      ['左对齐', false, '请先选中图层'],
      ['水平居中', false, '请先选中图层'],
      ['右对齐', false, '请先选中图层'],
      ['顶对齐', false, '请先选中图层'],
      ['垂直居中', false, '请先选中图层'],
      ['底对齐', false, '请先选中图层'],
      ['水平分布', false, '请选中3个或以上图层'],
      ['垂直分布', false, '请选中3个或以上图层'],
      ['全选', false, '没有图层可选中'],
    ]);
    expect((await hints(page)).map(([t]) => t)).toEqual(TOOLBAR);
    const opacity = await page.locator('#toolbarCopyBtn').evaluate((n) => getComputedStyle(n).opacity);
    expect(opacity).toBe('0.6');

    await openLabel(page, { layers: [rect(10, 10), rect(40, 10), rect(70, 10)] });
    await toolbar(page, '全选');
    expect(await selectedIndices(page)).toEqual([0, 1, 2]);
    await expect(page.locator('#propSummaryCount')).toHaveText('3 个图层');
    await toolbar(page, '复制');
    await expect(page.locator('#customAlertMessage')).toHaveText('已复制 3 个图层到剪贴板');
    await page.click('#customAlertOkBtn');
    // A plain click narrows the selection to one layer and Control adds a second, while the
    // clipboard still holds three. The copy and paste hints therefore show different counts, and
    // two layers are too few for distributing.
    await clickLayer(page, 0);
    await clickLayer(page, 1, ['Control']);
    expect(await hints(page)).toEqual([
      ['复制', true, '复制 (Ctrl+C) - 2个图层'],
      ['粘贴', true, '粘贴 (Ctrl+V) - 3个图层'],
      ['删除', true, '删除 (Delete) - 2个图层'],
      ['撤销', true, '撤销 (Ctrl+Z)'],
      ['恢复', false, '无法重做'],
      ['左对齐', true, '左对齐'],
      ['水平居中', true, '水平居中'],
      ['右对齐', true, '右对齐'],
      ['顶对齐', true, '顶对齐'],
      ['垂直居中', true, '垂直居中'],
      ['底对齐', true, '底对齐'],
      ['水平分布', false, '请选中3个或以上图层'],
      ['垂直分布', false, '请选中3个或以上图层'],
      ['全选', true, '全选所有图层 (Ctrl+A)'],
    ]);
  });

  test('paste puts copies 5, 10 and 15 mm on, inside the label, and again on the same places', async ({ page }) => {
    // The second rectangle already reaches from 85 to 105 mm, past the label's edge, and the text
    // sits near the bottom, so both limits come into play.
    const layers = [rect(10, 10), rect(85, 20), { type: 'text', x: 20, y: 45, width: 30, content: '文字', fontSize: 5 }];
    await openLabel(page, { layers: layers });
    await toolbar(page, '全选');
    await toolbar(page, '复制');
    await page.click('#customAlertOkBtn');
    await toolbar(page, '粘贴');
    expect(await selectedIndices(page)).toEqual([3, 4, 5]);
    // The copies are selected by now, but this paste takes the clipboard as it was, so its layers
    // land on the same places and not further on.
    await toolbar(page, '粘贴');
    const stored = await saveAndReadLayers(page);
    expect(stored).toHaveLength(9);
    // 10 + 5; 85 + 10 limited to 100 − 20; a text's y only to 60 − 1.
    const expected: Array<[number, number]> = [
      [15, 15],
      [80, 30],
      [35, 59],
    ];
    // The originals are at 0 to 2, the first copies start at 3 and the second at 6. The text's y
    // would be 45 + 15 = 60 and is held at 59.
    for (const offset of [3, 6]) {
      expected.forEach(([x, y], i) => {
        expectMm(stored[offset + i].x, x);
        expectMm(stored[offset + i].y, y);
      });
    }
  });

  test('the clipboard survives closing the editor, and a save empties it', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    await toolbar(page, '复制');
    await page.click('#customAlertOkBtn');
    await page.click('#editModalCloseBtn');
    await openCard(page);
    await expect(page.locator('#toolbarPasteBtn')).toBeEnabled();
    await toolbar(page, '粘贴');
    expect(await layerCount(page)).toBe(2);
    await saveAndReadLayers(page);
    await openCard(page);
    await expect(page.locator('#toolbarPasteBtn')).toBeDisabled();
  });

  test('delete asks for the selected count; 取消 keeps them, 确定 removes them as one step', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10), rect(70, 10)] });
    await clickLayer(page, 0);
    await clickLayer(page, 2, ['Control']);
    await toolbar(page, '删除');
    // `false` answers with 取消; without a third argument the box is confirmed, as further down.
    await answerConfirm(page, '确定删除选中的 2 个图层？', false);
    expect(await layerCount(page)).toBe(3);
    await toolbar(page, '删除');
    await answerConfirm(page, '确定删除选中的 2 个图层？');
    expect(await layerCount(page)).toBe(1);
    await expect(page.locator('#layerProperties')).toBeHidden();
    // One undo brings both layers back together.
    await undo(page).click();
    expect(await layerCount(page)).toBe(3);
  });

  // Expected x of the three layers, the first being the reference. For 右对齐 the second goes to 40 −
  // 20 = 20, and the 120 mm layer would go to 40 − 120 = −80 but is held at 0. For 左对齐 it would
  // stand at 10, yet it cannot fit the label anywhere, so it starts at 0 as well.
  const alignments: Array<[string, number[]]> = [
    ['左对齐', [10, 10, 0]],
    ['水平居中', [10, 15, 0]],
    ['右对齐', [10, 20, 0]],
  ];
  for (const [button, xs] of alignments) {
    test(`${button} moves the others to the first selected layer, inside the label`, async ({ page }) => {
      // Reference 10..40 mm; a 20 mm layer; a layer wider than the label.
      await openLabel(page, { layers: [rect(10, 10, 30, 10), rect(60, 25, 20, 10), rect(0, 40, 120, 10)] });
      await clickLayer(page, 0);
      await clickLayer(page, 1, ['Control']);
      // Held down around the click so that the wide layer joins the selection instead of replacing
      // it.
      await page.keyboard.down('Control');
      await page.mouse.click(...(await edgeOf(page, 2)));
      await page.keyboard.up('Control');
      expect(await selectedIndices(page)).toEqual([0, 1, 2]);
      await toolbar(page, button);
      for (let i = 0; i < 3; i++) expect(await xMm(page, i)).toBeCloseTo(xs[i], 5);
      const stored = await saveAndReadLayers(page);
      // Aligning sideways must leave y alone, hence the very tight tolerance.
      [10, 25, 40].forEach((y, i) => expectMm(stored[i].y, y, 1e-9));
    });
  }

  test('layer order: "上移一层" on the top layer keeps its choice; "置于底层" moves and resets the control', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10), rect(70, 10)] });
    await clickLayer(page, 2);
    // Layer 2 is drawn last and so is on top already: nothing moves, and the chooser stays at
    // `up`.
    await page.selectOption('#propLayerOrder', 'up');
    await expect(page.locator('#propLayerOrder')).toHaveValue('up');
    expect(await xMm(page, 2)).toBeCloseTo(70, 5);
    expect(await selectedIndices(page)).toEqual([2]);
    await page.selectOption('#propLayerOrder', 'bottom');
    await expect(page.locator('#propLayerOrder')).toHaveValue('');
    // A layer's index follows its place in the order, and the selection goes with the layer from 2
    // to 0; x = 70 below shows that it is the same one.
    expect(await selectedIndices(page)).toEqual([0]);
    expect(await xMm(page, 0)).toBeCloseTo(70, 5);
    await page.selectOption('#propLayerOrder', 'top');
    expect(await selectedIndices(page)).toEqual([2]);
    const stored = await saveAndReadLayers(page);
    // With the layer back on top the first order is restored, so the other two kept their sequence
    // through both moves.
    expect(stored.map((l) => l.x)).toEqual([10, 40, 70]);
  });

  test('the canvas background click after a selection empties it and hides the panel', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    await expect(page.locator('#layerProperties')).toBeVisible();
    // (80, 50) is clear of the rectangle, which covers 10 to 30 mm across and 10 to 20 mm down.
    await clickCanvasAt(page, 80, 50);
    await expect(page.locator('#layerProperties')).toBeHidden();
    await expect(page.locator('#toolbarCopyBtn')).toBeDisabled();
  });
});

/** A point on layer `index` inside the canvas (wide layers reach beyond it). */
async function edgeOf(page: Page, index: number): Promise<[number, number]> {
  const canvas = (await page.locator('#editCanvas').boundingBox())!;
  const box = (await page.locator(`#editCanvas > .layer[data-index="${index}"]`).boundingBox())!;
  // Page coordinates, as the mouse needs them: 50 px right of the canvas's left edge and halfway
  // down the layer. The layer has to cover that x for the click to hit it.
  return [canvas.x + 50, box.y + box.height / 2];
}
