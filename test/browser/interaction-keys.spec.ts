/*
 * Browser tests that press keys in the label editor and on the main screen, then read the result
 * from the page. An editor test opens a label with given layers, usually clicks one to select it,
 * sends keys, and compares the selection, the layer count or the layer's position. Positions come
 * from the style box and are divided by `SCALE`, so expected numbers are in mm like the layer
 * data. Most keys go through Playwright's keyboard; `pressRaw` is for cases where the letter case
 * must disagree with the Shift state. The focus matters throughout, because the same key may
 * belong to a field or to the page.
 */
import { test, expect, type Page } from '@playwright/test';
import { clickLayer, layerCount, rect, selectedIndices, styleBox } from './support/interaction';
import { openApp } from './support/app';
import { createBlankLabel, openCard, openLabel, SCALE } from './support/editor';
import { answerConfirm, expectConfirm } from './support/boxes';

/**
 * For a rotated layer this is the position of the unrotated box: the line below with `y: 22` and a
 * turn of 90° reads 22, although its turned box starts at 2.5 mm.
 */
const xMm = async (page: Page, index = 0) => (await styleBox(page, index)).left / SCALE;
const yMm = async (page: Page, index = 0) => (await styleBox(page, index)).top / SCALE;

/** A key press as Chromium sends it, with exactly the `key` text given (as Caps Lock would change it). */
async function pressRaw(
  page: Page,
  key: string,
  code: string,
  modifiers: { ctrl?: boolean; shift?: boolean; meta?: boolean },
): Promise<void> {
  // CDP sessions exist only in Chromium, so the test that uses this helper cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // CDP modifier bits: Ctrl 2, Meta 4, Shift 8. Ctrl with Shift gives 2 | 8 = 10. No separate key
  // press is sent for the modifiers themselves.
  const bits = (modifiers.ctrl ? 2 : 0) | (modifiers.meta ? 4 : 0) | (modifiers.shift ? 8 : 0);
  // Upper-casing makes `z` and `Z` share code 90, as on a real keyboard. This works for letters
  // and digits, not for named keys such as `Enter`.
  const keyCode = key.toUpperCase().charCodeAt(0);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, modifiers: bits, windowsVirtualKeyCode: keyCode });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers: bits, windowsVirtualKeyCode: keyCode });
  await cdp.detach();
}

test.describe('editor keys', () => {
  test('Delete asks for 1 layer; Enter and Escape do not answer while the editor is open', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10)] });
    await clickLayer(page, 0);
    await page.keyboard.press('Delete');
    await expectConfirm(page, '确定删除选中的 1 个图层？');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // Enter would have confirmed and Escape cancelled; the box still being up shows that neither
    // happened. The editor check below shows that Escape did not reach the editor behind it
    // either.
    await expect(page.locator('#customConfirmModal')).toHaveClass(/show/);
    expect(await layerCount(page)).toBe(2);
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await answerConfirm(page, '确定删除选中的 1 个图层？');
    expect(await layerCount(page)).toBe(1);
  });

  test('Enter on a focused button of the confirmation box over the editor does not answer it', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    await page.keyboard.press('Backspace');
    await expectConfirm(page, '确定删除选中的 1 个图层？');
    await page.locator('#customConfirmOkBtn').focus();
    // A browser normally turns Enter on a focused button into a click, so the box stays open only
    // if that default action is stopped.
    await page.keyboard.press('Enter');
    await expect(page.locator('#customConfirmModal')).toHaveClass(/show/);
    expect(await layerCount(page)).toBe(1);
  });

  test('Escape empties the selection and does not close the editor', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    await page.keyboard.press('Escape');
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    expect(await selectedIndices(page)).toEqual([]);
    await expect(page.locator('#layerProperties')).toBeHidden();
  });

  test('with the focus in the X field, Delete and the arrows act on the field', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    await page.click('#propX');
    // End puts the caret behind `10`, Backspace leaves `1`, ArrowUp steps the number to `2`, and
    // Delete finds nothing behind the caret. Had Delete reached the layer, the confirmation box
    // would be open.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Delete');
    await expect(page.locator('#customConfirmModal')).not.toHaveClass(/show/);
    await expect(page.locator('#propX')).toHaveValue('2');
    // The spinner's step is the field's own change, which saves; the layer was not nudged up.
    expect(await xMm(page)).toBeCloseTo(2, 5);
    expect(await yMm(page)).toBeCloseTo(10, 5);
    expect(await layerCount(page)).toBe(1);
  });

  test('with the focus on the font drop-down, the arrows move the layer and the choice stays', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'text', x: 10, y: 10, width: 40, content: '文字', fontSize: 5, fontFamily: 'SimSun' }] });
    await clickLayer(page, 0);
    await page.locator('#propFontFamily').focus();
    // On a focused drop-down ArrowDown would normally pick the next font. Here it must move the
    // layer from y 10 to 11 and leave the value at `SimSun`.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#propFontFamily')).toHaveValue('SimSun');
    expect(await yMm(page)).toBeCloseTo(11, 5);
    expect(await xMm(page)).toBeCloseTo(11, 5);
  });

  test('arrows nudge by 1 mm, Shift by 5 mm, never past the label; a layer wider than the label stays at 0', async ({ page }) => {
    // The label is 100 by 60 mm, so the 20 by 10 mm layer may go to x 80 and y 50 at most.
    // Starting at x 70 it reaches 75, then 80, and the third press changes nothing.
    await openLabel(page, { layers: [rect(70, 45, 20, 10), rect(0, 20, 120, 10)] });
    await clickLayer(page, 0);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await xMm(page)).toBeCloseTo(75, 5);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await xMm(page)).toBeCloseTo(80, 5);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await xMm(page)).toBeCloseTo(80, 5);
    await page.keyboard.press('ArrowDown');
    // From 46 a step of 5 would give 51; the layer is put on the limit of 50 instead of staying at
    // 46.
    await page.keyboard.press('Shift+ArrowDown');
    expect(await yMm(page)).toBeCloseTo(50, 5);
    await page.keyboard.press('ArrowLeft');
    expect(await xMm(page)).toBeCloseTo(79, 5);
    const canvas = (await page.locator('#editCanvas').boundingBox())!;
    // 25 mm down lies inside the second layer (20 to 30 mm) and above the first, which now starts
    // at 50 mm.
    await page.mouse.click(canvas.x + 50, canvas.y + 25 * SCALE);
    expect(await selectedIndices(page)).toEqual([1]);
    // A 120 mm layer on a 100 mm label has a right-hand limit of −20; the lower bound of 0 must
    // win.
    await page.keyboard.press('Shift+ArrowRight');
    expect(await xMm(page, 1)).toBeCloseTo(0, 5);
  });

  test('a pasted text layer goes down to label height − 1 and no further', async ({ page }) => {
    await openLabel(page, { layers: [{ type: 'text', x: 10, y: 50, width: 40, content: '文字', fontSize: 5 }] });
    await clickLayer(page, 0);
    await page.keyboard.press('Control+c');
    // Copying brings up a message box, which is closed before the next shortcut.
    await page.click('#customAlertOkBtn');
    await page.keyboard.press('Control+v');
    expect(await selectedIndices(page)).toEqual([1]);
    expect(await yMm(page, 1)).toBeCloseTo(55, 5);
    // The paste landed 5 mm lower, at 55. The first step of 5 would give 60 and is cut to 59,
    // which is 60 − 1; the other two must not move it.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowDown');
    expect(await yMm(page, 1)).toBeCloseTo(59, 5);
  });

  test('a rotated layer moves only while its turned box stays inside the canvas', async ({ page }) => {
    // A 40 mm line turned by 90° reaches 20 mm above and below its centre.
    await openLabel(page, { layers: [{ type: 'line', x: 30, y: 22, width: 40, height: 1, color: '#000000', rotation: 90 }] });
    // The bounding box is that of the turned line, about 40 mm tall, so 80% of its height is on
    // the line but some 12 mm below its centre.
    const line = (await page.locator('#editCanvas > .layer').boundingBox())!;
    await page.mouse.click(line.x + line.width / 2, line.y + line.height * 0.8);
    expect(await selectedIndices(page)).toEqual([0]);
    await page.keyboard.press('ArrowUp');
    expect(await yMm(page)).toBeCloseTo(21, 5);
    await page.keyboard.press('ArrowUp');
    expect(await yMm(page)).toBeCloseTo(20, 5);
    // One more would put the top 0.5 mm (2.6 px) outside, past the 1 px tolerance.
    await page.keyboard.press('ArrowUp');
    expect(await yMm(page)).toBeCloseTo(20, 5);
    // Sideways there is plenty of room, since the turned box is only 1 mm wide, so the full 5 mm
    // applies even with the top at its limit.
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await xMm(page)).toBeCloseTo(25, 5);
  });

  test('Ctrl+Shift+Z redoes; Ctrl+Shift+z (Caps Lock) and Ctrl+Z (Caps Lock) do nothing', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10)] });
    await clickLayer(page, 0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+z');
    expect(await xMm(page)).toBeCloseTo(10, 5);
    // Lower-case `z` with the Shift bit set: a redo would bring x back to 11, so 10 shows that the
    // key was ignored.
    await pressRaw(page, 'z', 'KeyZ', { ctrl: true, shift: true });
    expect(await xMm(page)).toBeCloseTo(10, 5);
    await page.keyboard.press('Control+Shift+Z');
    expect(await xMm(page)).toBeCloseTo(11, 5);
    // Upper-case `Z` without Shift: an undo would bring x back to 10.
    await pressRaw(page, 'Z', 'KeyZ', { ctrl: true });
    expect(await xMm(page)).toBeCloseTo(11, 5);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+y');
    expect(await xMm(page)).toBeCloseTo(11, 5);
  });

  test('Cmd does not count in the editor: Cmd+C copies nothing, Cmd+A selects nothing', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10)] });
    await clickLayer(page, 0);
    // A successful copy would show the message box and enable the paste button, so both are
    // checked. Ctrl+A at the end shows that the same letter does work with Ctrl.
    await page.keyboard.press('Meta+c');
    await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
    await expect(page.locator('#toolbarPasteBtn')).toBeDisabled();
    await page.keyboard.press('Meta+a');
    expect(await selectedIndices(page)).toEqual([0]);
    await page.keyboard.press('Control+a');
    expect(await selectedIndices(page)).toEqual([0, 1]);
  });

  test('every key acts once, also after the editor was opened several times', async ({ page }) => {
    await openLabel(page, { layers: [rect(10, 10), rect(40, 10)] });
    // Each round opens the editor twice, once for a new blank label and once for the first label
    // again. Key handlers added on every opening would pile up here.
    for (let i = 0; i < 2; i++) {
      await page.click('#editModalCloseBtn');
      await createBlankLabel(page, '50', '50');
      await page.click('#editModalCloseBtn');
      await openCard(page);
    }
    await clickLayer(page, 0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses give 12. A handler bound twice would move the layer 2 mm for each press and end
    // at 14.
    expect(await xMm(page)).toBeCloseTo(12, 5);
    await page.keyboard.press('Control+z');
    expect(await xMm(page)).toBeCloseTo(11, 5);
    await clickLayer(page, 0);
    await page.keyboard.press('Control+c');
    await page.click('#customAlertOkBtn');
    await page.keyboard.press('Control+v');
    expect(await layerCount(page)).toBe(3);
    await page.keyboard.press('Delete');
    await answerConfirm(page, '确定删除选中的 1 个图层？');
    expect(await layerCount(page)).toBe(2);
  });
});

async function blurField(page: Page): Promise<void> {
  // Takes the focus away without a click, which could itself act on the page. With nothing focused
  // it does nothing.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test.describe('main screen keys', () => {
  test('Ctrl+N and Cmd+N create a blank label, also with the focus in a field', async ({ page }) => {
    await openApp(page);
    await page.click('#newWidth');
    // The focus is in the width field at this point, so the shortcut must work from inside a
    // field.
    await page.keyboard.press('Meta+n');
    await page.locator('#editModal.show').waitFor();
    await expect(page.locator('#labelTitleInput')).toHaveValue('新标签 1');
    await page.click('#editModalCloseBtn');
    await page.keyboard.press('Control+n');
    await page.locator('#editModal.show').waitFor();
  });

  test('Ctrl+S outside fields tells to open a label; Enter closes that message on the main screen', async ({ page }) => {
    await openApp(page);
    await page.click('#newWidth');
    await page.keyboard.press('Control+s');
    // From inside a field the shortcut brings up no message; once the focus is gone, the same
    // letter with Cmd does.
    await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
    await blurField(page);
    await page.keyboard.press('Meta+s');
    await expect(page.locator('#customAlertMessage')).toHaveText('请先打开一个标签进行编辑');
    await expect(page.locator('#customAlertModal')).toHaveClass(/show/);
    // Here Enter does close the box, unlike the confirmation box over the open editor.
    await page.keyboard.press('Enter');
    await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  });

  test('Ctrl+F puts the focus on the category filter, but not from a field', async ({ page }) => {
    await openApp(page);
    await page.click('#newWidth');
    await page.keyboard.press('Control+f');
    // The focus staying in the width field shows that the shortcut was left alone there.
    await expect(page.locator('#newWidth')).toBeFocused();
    await blurField(page);
    await page.keyboard.press('Control+f');
    await expect(page.locator('#filterCategory')).toBeFocused();
  });
});
