import { test, expect, type Page } from '@playwright/test';
import { openLabel } from './support/editor';
import { storeLabels } from './support/app';

/** A control whose text does not fit: cut (wider than its box) or wrapped onto a second line. */
interface Cut {
  what: string;
  text: string;
  why: string;
}

/**
 * Every visible button, label and drop-down inside `scope` whose own text is cut or wraps. The text's
 * lines are read from range rectangles, its width from the box's scroll width; a drop-down is
 * measured by drawing its chosen option in its font.
 */
async function cutControls(page: Page, scope: string): Promise<Cut[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector)!;
    const cuts: Array<{ what: string; text: string; why: string }> = [];
    const describe = (node: Element) => `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')}`;
    const visible = (node: Element) => {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && node.closest('[hidden]') === null;
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const node of root.querySelectorAll<HTMLElement>('button, label, select, .btn')) {
      if (!visible(node)) continue;
      const text = (node instanceof HTMLSelectElement ? (node.selectedOptions[0]?.text ?? '') : (node.textContent ?? '')).trim();
      if (!text) continue;
      if (node instanceof HTMLSelectElement) {
        const style = getComputedStyle(node);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // Room for the text: the box without its padding and the arrow at the end.
        const room = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 16;
        const width = canvas.measureText(text).width;
        if (width > room + 0.5) cuts.push({ what: describe(node), text, why: `needs ${width.toFixed(1)} px, has ${room.toFixed(1)} px` });
        continue;
      }
      if (node.scrollWidth > node.clientWidth + 1) {
        cuts.push({ what: describe(node), text, why: `scrollWidth ${node.scrollWidth} > clientWidth ${node.clientWidth}` });
        continue;
      }
      // Lines of the text itself (the text nodes, not icons or inputs beside them).
      const tops = new Set<number>();
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      const lines = [...tops].sort((a, b) => a - b).filter((top, i, all) => i === 0 || top - all[i - 1] > 4);
      if (lines.length > 1) cuts.push({ what: describe(node), text, why: `wraps onto ${lines.length} lines` });
    }
    return cuts;
  }, scope);
}

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

const TEXT_LAYER = { type: 'text', x: 5, y: 5, width: 60, height: 10, content: '栖木有机茶', fontSize: 12, shrinkToFit: true };
const TABLE_LAYER = {
  type: 'table',
  x: 5,
  y: 20,
  width: 60,
  height: 20,
  rows: 2,
  cols: 2,
  content: [
    ['品名', '数量'],
    ['茶', '1'],
  ],
};

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height} every control's text is whole`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('the main screen', async ({ page }) => {
      await storeLabels(page, [{ title: '产品标签', width: 100, height: 50, categoryId: 1, layers: [] }]);
      expect(await cutControls(page, 'body')).toEqual([]);
    });

    test('the editor: tool buttons, and the panels of a text layer and of a table cell', async ({ page }) => {
      await openLabel(page, { width: 100, height: 50, layers: [TEXT_LAYER, TABLE_LAYER] });
      expect(await cutControls(page, '#editModal')).toEqual([]);
      // Every tool button can be seen whole: none lies under the label's section at the column's foot.
      const covered = await page.locator('#layerToolButtons > *').evaluateAll((tools) =>
        tools
          .filter((tool) => {
            const r = tool.getBoundingClientRect();
            return [r.top + 2, r.bottom - 2].some((y) => !tool.contains(document.elementFromPoint(r.left + r.width / 2, y)));
          })
          .map((tool) => tool.textContent),
      );
      expect(covered).toEqual([]);
      await page.locator('#editCanvas > .layer').nth(0).click();
      await expect(page.locator('#layerPropertiesSlot')).toContainText('自动缩小以适应');
      expect(await cutControls(page, '#editModal')).toEqual([]);
      if (size.width === 1280) await page.screenshot({ path: '.tmp/screens/editor-text-layer-1280.png' });
      await page.locator('#editCanvas > .layer').nth(1).click();
      await page.locator('#editCanvas > .layer').nth(1).locator('td, .table-cell').first().click();
      await expect(page.locator('#cellPropertiesSlot')).toContainText('自动缩小以适应');
      expect(await cutControls(page, '#editModal')).toEqual([]);
      if (size.width === 1280) await page.screenshot({ path: '.tmp/screens/editor-table-cell-1280.png' });
    });
  });
}
