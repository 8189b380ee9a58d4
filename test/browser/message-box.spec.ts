/*
 * Drives the message and confirmation boxes, first alone on a harness page and then inside the
 * whole application. For the harness tests, beforeEach loads the modules in the browser and leaves
 * the box module on window. Each test then opens boxes through page.evaluate, answers them with
 * clicks or keys, and reads from window.ran which callbacks were called. The tests after that
 * group open the application itself and cover a refused label size, the context menu and an
 * unhandled promise rejection.
 */
import { test, expect } from '@playwright/test';
import { openHarness } from './support/harness';
import type * as MessageBoxes from '../../app/src/ui/message-box';
import { openApp } from './support/app';
import { expectAlert } from './support/boxes';
import { createBlankLabel } from './support/editor';

/** What the harness page holds: the message-box module and the answers the test records. */
type BoxWindow = Window & { boxes: typeof MessageBoxes; ran?: string[] };

test.describe('message and confirmation boxes', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    // These imports run in the browser, not in the test process, so the paths are those of the
    // served page. The stylesheet is loaded as well because the visibility checks judge what is
    // really rendered.
    await page.evaluate(async () => {
      await import('/src/styles/main.css');
      const boxes = await import('/src/ui/message-box.ts');
      const keys = await import('/src/ui/keys.ts');
      boxes.bindMessageBoxes();
      keys.installKeyRouting();
      // Functions passed to later evaluate calls cannot see the variables of this one, so window
      // is the way to reach the same module again.
      (window as unknown as BoxWindow).boxes = boxes;
    });
  });

  test('markup in a message is shown literally', async ({ page }) => {
    await page.evaluate(() => (window as unknown as BoxWindow).boxes.showCustomAlert('<b>x</b>', 'info'));
    // Had the markup been parsed, the text would be just x and a b element would exist, which the
    // next line rules out.
    await expect(page.locator('#customAlertMessage')).toHaveText('<b>x</b>');
    expect(await page.locator('#customAlertMessage b').count()).toBe(0);
  });

  // A kind without an icon of its own, such as warning, and a missing kind both fall back to the
  // info icon.
  const kinds: Array<[string | undefined, string]> = [
    ['error', 'icon-error'],
    ['success', 'icon-success'],
    ['info', 'icon-info'],
    ['warning', 'icon-info'],
    [undefined, 'icon-info'],
  ];
  // The loop registers one test per pair while the file loads, so a failure names its kind.
  for (const [kind, icon] of kinds) {
    test(`kind ${kind ?? '(none)'} shows ${icon}`, async ({ page }) => {
      // A missing kind is sent as null, and the page then calls showCustomAlert with one argument,
      // so the default is exercised and not an explicit value.
      await page.evaluate(
        (k) =>
          k === null
            ? (window as unknown as BoxWindow).boxes.showCustomAlert('m')
            : (window as unknown as BoxWindow).boxes.showCustomAlert('m', k),
        kind ?? null,
      );
      // A pattern lets the element carry other classes; a plain string would have to equal the
      // whole class attribute.
      await expect(page.locator('#customAlertIcon')).toHaveClass(new RegExp(icon));
    });
  }

  test('two confirmations in a row: 确定 runs only the second one', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as BoxWindow;
      w.ran = [];
      w.boxes.showCustomConfirm(
        '第一',
        () => w.ran?.push('first'),
        () => w.ran?.push('first-cancel'),
      );
      // Opened in the same evaluate call, so no answer can come between the two. The second box
      // replaces the first, and neither callback of the first may run, not even its cancel action.
      w.boxes.showCustomConfirm('第二', () => w.ran?.push('second'));
    });
    await expect(page.locator('#customConfirmMessage')).toHaveText('第二');
    await page.click('#customConfirmOkBtn');
    expect(await page.evaluate(() => (window as unknown as BoxWindow).ran)).toEqual(['second']);
    await expect(page.locator('#customConfirmModal')).not.toBeVisible();
  });

  test('取消 without an action just closes; the box is taken away after 300 ms', async ({ page }) => {
    await page.evaluate(() =>
      (window as unknown as BoxWindow).boxes.showCustomConfirm('问题', () => {
        (window as unknown as BoxWindow).ran = ['yes'];
      }),
    );
    await page.click('#customConfirmCancelBtn');
    // Closing has two stages: hiding appears at once, and show is dropped when the box is taken
    // away. The limit of 1000 ms leaves room beyond the 300 ms.
    await expect(page.locator('#customConfirmModal')).toHaveClass(/hiding/);
    await expect(page.locator('#customConfirmModal')).not.toHaveClass(/show/, { timeout: 1000 });
    // Only the 确定 callback would create ran, so undefined proves that it was not called.
    expect(await page.evaluate(() => (window as unknown as BoxWindow).ran)).toBeUndefined();
  });

  test('Enter answers 确定 and Escape answers 取消 on the main screen', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as BoxWindow;
      w.ran = [];
      w.boxes.showCustomConfirm(
        '甲',
        () => w.ran?.push('yes'),
        () => w.ran?.push('no'),
      );
    });
    await page.keyboard.press('Enter');
    // The first box has to be gone before the next one opens, so that Escape meets the second box
    // alone.
    await expect(page.locator('#customConfirmModal')).not.toHaveClass(/show/);
    await page.evaluate(() => {
      const w = window as unknown as BoxWindow;
      w.boxes.showCustomConfirm(
        '乙',
        () => w.ran?.push('yes2'),
        () => w.ran?.push('no2'),
      );
    });
    await page.keyboard.press('Escape');
    // ran is not reset between the boxes, so a single comparison covers both answers and their
    // order.
    expect(await page.evaluate(() => (window as unknown as BoxWindow).ran)).toEqual(['yes', 'no2']);
  });

  test('a click beside the panel does not close the box', async ({ page }) => {
    await page.evaluate(() => (window as unknown as BoxWindow).boxes.showCustomAlert('留下'));
    await page.mouse.click(5, 5);
    await expect(page.locator('#customAlertModal')).toBeVisible();
  });
});

test('the new-label refusal closes with Enter on the main screen', async ({ page }) => {
  await openApp(page);
  await page.fill('#newWidth', '5');
  await page.click('#createEmptyLabelBtn');
  // A key press does not wait for anything, so the box must be showing before Enter is sent.
  await expect(page.locator('#customAlertModal')).toHaveClass(/show/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#customAlertModal')).not.toBeVisible();
});

test('right-click shows no context menu except in text fields', async ({ page }) => {
  await openApp(page);
  const prevented = await page.evaluate(() => {
    const fire = (target: Element) => {
      // The event must bubble to reach a listener higher up, and must be cancelable or
      // preventDefault would have no effect. Dispatching is synchronous, so defaultPrevented is
      // final when fire reads it.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return {
      button: fire(document.getElementById('createEmptyLabelBtn')!),
      input: fire(document.getElementById('newWidth')!),
      canvas: fire(document.getElementById('editCanvas')!),
    };
  });
  expect(prevented).toEqual({ button: true, input: false, canvas: true });
});

test.describe('a failure nobody waits for', () => {
  test('is said as "操作失败：…" on the main screen, and the page goes on', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // The promise is deliberately not returned: evaluate would otherwise wait for it and fail
      // the test, and the page would not see an unhandled rejection.
      void Promise.reject(new Error('备份文件已被移走'));
    });
    await expectAlert(page, '操作失败：备份文件已被移走');
    // Creating a label afterwards shows that the page still works after the failure.
    await createBlankLabel(page, '60', '40');
    await expect(page.locator('#editModal')).toHaveClass(/show/);
  });
});
