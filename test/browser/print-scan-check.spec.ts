import { test, expect, type Page, type Request } from '@playwright/test';
import { stubPrintDialogs, waitForPrintedAndClosed } from './output-helpers';
import { openLabel } from './support/editor';

// Before a print every symbol is drawn as it prints and decoded in a worker; what does not read as
// its content stops the print with a list, "仍然打印" and "取消".

const SOUND = [
  { type: 'barcode', x: 5, y: 5, width: 60, height: 15, content: 'SN037', format: 'CODE128', color: '#000000' },
  { type: 'qrcode', x: 70, y: 5, width: 25, height: 25, content: 'https://example.com/p/37', color: '#000000' },
];
/** Yellow on white: a scanner's light finds no bars in it. */
const PALE = { type: 'barcode', x: 5, y: 30, width: 60, height: 15, content: 'SN037', format: 'CODE128', color: '#ffff66' };

async function countPopups(page: Page): Promise<() => number> {
  let popups = 0;
  page.on('popup', () => popups++);
  return () => popups;
}

test.describe('scan check before "打印"', () => {
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
  });

  test('sound symbols print without a word; the wasm comes from the page itself', async ({ page, context }) => {
    await openLabel(page, { width: 100, height: 50, layers: SOUND });
    // From the click on: the check, its workers and their reader, the print window.
    const requests: Request[] = [];
    context.on('request', (r) => requests.push(r));
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printLabelBtn');
    const popup = await popupEvent;
    const calls = await waitForPrintedAndClosed(popup);
    expect(calls.print).toHaveLength(1);
    await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
    // The decoder did run: its reader was loaded, from the page's own origin.
    const origin = new URL(page.url()).origin;
    const wasm = requests.filter((r) => r.url().endsWith('.wasm'));
    expect(wasm.map((r) => new URL(r.url()).origin)).toContain(origin);
    const elsewhere = requests.map((r) => r.url()).filter((url) => /^https?:/.test(url) && new URL(url).origin !== origin);
    expect(elsewhere).toEqual([]);
  });

  test('a pale symbol is listed with its thumbnail; "取消" prints nothing, "仍然打印" prints', async ({ page }) => {
    await openLabel(page, { width: 100, height: 50, layers: [...SOUND, PALE] });
    const popups = await countPopups(page);
    await page.click('#printLabelBtn');
    const dialog = page.locator('#printProblemsModal.show');
    await expect(dialog.locator('.preflight-line')).toHaveText(['条码「SN037」无法识别']);
    await expect(dialog.locator('.preflight-thumb')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(dialog.locator('.preflight-buttons button')).toHaveText(['取消', '仍然打印']);

    await page.click('#printProblemsCancelBtn');
    await expect(page.locator('#printProblemsModal')).not.toHaveClass(/show/);
    expect(popups()).toBe(0);

    await page.click('#printLabelBtn');
    await expect(dialog.locator('.preflight-line')).toHaveText(['条码「SN037」无法识别']);
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printProblemsGoBtn');
    const calls = await waitForPrintedAndClosed(await popupEvent);
    expect(calls.print).toHaveLength(1);
    expect(popups()).toBe(1);
  });
});
