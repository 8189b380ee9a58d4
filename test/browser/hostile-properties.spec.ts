/*
 * Types extreme numbers, markup and very long text into the properties panel of the label editor
 * and checks that the page survives, that the store stays untouched until saving, and that the
 * saved result is usable. Each test opens a label with a single layer, selects it so that the
 * panel shows its fields, and keeps a dump for comparison. Values are written into the fields by
 * `enterValue`, then the label is saved, read back and opened again. The number tests are
 * generated from a table with one entry per layer type.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoScriptRan, HOSTILE_NUMBERS, LONG_TEXT, SCRIPT_MARKUP, watchPageErrors } from './support/hostile-corpus';
import { selectedIndices } from './support/interaction';
import { type Layer, openCard, openLabel, saveAndReadLayers } from './support/editor';
import { dumpStore, waitForDailyBackup, type DatabaseDump } from './support/store';

/**
 * These are also the limits for the saved position and width in the number tests, so changing the
 * size here moves those limits too.
 */
const LABEL = { width: 100, height: 60 };

/** Opens a label holding `layer` alone, selects it and answers the whole store as it then stands. */
async function openWithLayer(page: Page, layer: Layer): Promise<DatabaseDump> {
  await openLabel(page, { ...LABEL, layers: [layer] });
  await waitForDailyBackup(page);
  const element = page.locator('#editCanvas > .layer');
  const box = (await element.boundingBox())!;
  const isTable = (await element.getAttribute('data-type')) === 'table';
  // Clicks near the upper left, with the width capped: a box 400 px wide is clicked 60 px in, one
  // 100 px wide 30 px in. A table is clicked one pixel below its top edge instead of 30 percent
  // down.
  await page.mouse.click(box.x + Math.min(box.width, 200) * 0.3, isTable ? box.y + 1 : box.y + box.height * 0.3);
  // The panel fields belong to the selected layer, so a click that missed would make everything
  // after it meaningless. It fails here instead.
  expect(await selectedIndices(page)).toEqual([0]);
  return dumpStore(page);
}

/**
 * Puts `text` into a panel field as typing would leave it, then commits it and leaves the field.
 * A number field takes only what it can read as a number, so "NaN" or "abc" arrive empty there.
 */
async function enterValue(page: Page, key: string, text: string): Promise<void> {
  // `key` is the end of the element id: `FontSize` addresses `#propFontSize`. The value is set by
  // script because Playwright's `fill` refuses text that is not a number in a number field. The
  // events bubble so that listeners on a parent element receive them too.
  await page.locator(`#prop${key}`).evaluate((input: HTMLInputElement, value) => {
    input.focus();
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    input.blur();
  }, text);
}

/** Every number of a stored layer, nested lists included, with its path. */
function numbersOf(value: unknown, path = ''): Array<[string, number]> {
  // For `{ x: 2, list: [[5]] }` the result is `.x` with 2 and `.list[0][0]` with 5. `NaN` and
  // `Infinity` are of type number as well, so they are reported and not skipped.
  if (typeof value === 'number') return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((v, n) => numbersOf(v, `${path}[${n}]`));
  if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([k, v]) => numbersOf(v, `${path}.${k}`));
  return [];
}

interface FieldCase {
  layer: Layer;
  /**
   * Id endings for `enterValue`. They are worked through in this order on the same layer, so a
   * later field meets a layer already altered by the earlier ones.
   */
  fields: string[];
}

/**
 * The key serves as the test title and as the type expected after saving, so it must equal the
 * `type` of its layer.
 */
const NUMBER_FIELDS: Record<string, FieldCase> = {
  text: { layer: { type: 'text', content: '文字', x: 2, y: 2 }, fields: ['FontSize', 'Width', 'X', 'Y'] },
  rect: { layer: { type: 'rect', x: 2, y: 2, width: 30, height: 20 }, fields: ['LineWidth', 'Width', 'Height', 'X', 'Y'] },
  line: { layer: { type: 'line', x: 2, y: 10, width: 50, height: 0.5 }, fields: ['LineWidth', 'Width', 'Rotation'] },
  barcode: {
    layer: { type: 'barcode', content: '123456789012', format: 'CODE128', x: 2, y: 2, width: 60, height: 20 },
    fields: ['Width', 'Height', 'Rotation'],
  },
  qrcode: { layer: { type: 'qrcode', content: 'q', x: 2, y: 2, width: 30, height: 30 }, fields: ['Width', 'Height'] },
  table: {
    layer: { type: 'table', x: 2, y: 2, width: 60, height: 30, rows: 3, cols: 3 },
    fields: ['Rows', 'Cols', 'LineWidth', 'Width', 'Height'],
  },
  'watermark-text': {
    layer: { type: 'watermark-text', content: '水印', x: 2, y: 2, width: 60 },
    fields: ['FontSize', 'Width', 'Rotation'],
  },
};

test.describe('hostile values in the properties fields', () => {
  for (const [type, c] of Object.entries(NUMBER_FIELDS)) {
    test(`${type}: no number field takes the page down or reaches the store unsaved; what is saved is finite and fits the label`, async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      const before = await openWithLayer(page, c.layer);
      for (const field of c.fields) {
        for (const text of HOSTILE_NUMBERS) {
          await enterValue(page, field, text);
          // Checked after each value, so the failure message names the field and the text that
          // caused the error.
          expect(errors, `${field} = "${text}"`).toEqual([]);
          await expect(page.locator('#editCanvas > .layer'), `${field} = "${text}"`).toHaveCount(1);
          // The type row still showing means that the panel is open, so the next value has a field
          // to go into.
          await expect(page.locator('#propTypeRow'), `${field} = "${text}"`).toBeVisible();
        }
      }
      // The edits so far live in the editor only; nothing may be written before the save below.
      expect(await dumpStore(page)).toEqual(before);
      // Saved with the largest number a field can hold in every field at once.
      for (const field of c.fields) await enterValue(page, field, '1e308');
      expect(errors).toEqual([]);
      const [saved] = await saveAndReadLayers(page);
      expect(saved.type).toBe(type);
      // 1e308 is itself finite, but a double ends near 1.8e308, so even doubling it gives
      // `Infinity`. This catches a calculation that overflowed on the way to the store.
      for (const [path, n] of numbersOf(saved)) expect(Number.isFinite(n), `${path} = ${n}`).toBe(true);
      for (const [key, limit] of [
        ['x', LABEL.width],
        ['width', LABEL.width],
        ['y', LABEL.height],
      ] as const) {
        // Not every layer type stores all three keys, so a missing one is passed over and not read
        // as undefined.
        if (key in saved) expect(saved[key] as number, key).toBeLessThanOrEqual(limit);
      }
      if (type === 'table') {
        const content = saved.content as string[][];
        // Whatever row and column counts survive the huge input, the cell texts must have the same
        // shape: 3 rows and 3 columns need three lists of three.
        expect(content).toHaveLength(saved.rows as number);
        expect(content.every((row) => row.length === saved.cols)).toBe(true);
      }
      // The saved label opens again and draws its layer.
      await openCard(page);
      await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }

  test('markup and very long text in the content fields are kept as text, shown as text, and run nothing', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await openWithLayer(page, { type: 'text', content: '文字', x: 2, y: 2 });
    await enterValue(page, 'TextContentTextarea', SCRIPT_MARKUP);
    await expect(page.locator('#editCanvas > .layer')).toContainText(SCRIPT_MARKUP);
    // A text layer draws no picture, so an `img` element here would mean that the content had been
    // parsed as HTML.
    expect(await page.locator('#editCanvas img').count()).toBe(0);
    await enterValue(page, 'TextContentTextarea', `${SCRIPT_MARKUP}${LONG_TEXT}`);
    expect(await dumpStore(page)).toEqual(before);
    const [saved] = await saveAndReadLayers(page);
    // The second entry replaces the first, so the markup appears once in front of the long text,
    // and nothing is cut off or escaped.
    expect(saved.content).toBe(`${SCRIPT_MARKUP}${LONG_TEXT}`);
    await openCard(page);
    await expect(page.locator('#editCanvas > .layer')).toContainText(SCRIPT_MARKUP);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });

  // Each entry holds the type, the starting layer and the contents to try in order. The last
  // content is the one that gets saved. For the barcode it begins with U+202E, the character that
  // turns the display direction to right-to-left.
  const symbols: Array<[string, Layer, string[]]> = [
    [
      'barcode',
      { type: 'barcode', content: '123456789012', format: 'CODE128', x: 2, y: 2, width: 60, height: 20 },
      ['9'.repeat(5000), 'A'.repeat(20000), SCRIPT_MARKUP, '\u202E12345'],
    ],
    ['qrcode', { type: 'qrcode', content: 'q', x: 2, y: 2, width: 30, height: 30 }, ['Q'.repeat(10000), LONG_TEXT, SCRIPT_MARKUP]],
  ];
  for (const [type, layer, contents] of symbols) {
    test(`${type}: very long or hostile content leaves the page working and the store unchanged until saved`, async ({ page }) => {
      const errors = watchPageErrors(page);
      const before = await openWithLayer(page, layer);
      for (const content of contents) {
        await enterValue(page, 'TextContentInput', content);
        // The field must still hold the entire text after the page has handled it, even where no
        // symbol can be drawn from it.
        await expect(page.locator('#propTextContentInput')).toHaveValue(content);
        await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
        // The label of the check is cut to 20 characters, since some contents run to thousands.
        expect(errors, content.slice(0, 20)).toEqual([]);
      }
      expect(await dumpStore(page)).toEqual(before);
      const [saved] = await saveAndReadLayers(page);
      // Earlier contents were overwritten one by one, so only the last may be stored, character
      // for character.
      expect(saved.content).toBe(contents[contents.length - 1]);
      await openCard(page);
      await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
      await expectNoScriptRan(page);
      expect(errors).toEqual([]);
    });
  }
});
