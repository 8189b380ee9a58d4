/*
 * Prepares sample content for `#editCanvas` without going through the editor. The barcode picture
 * is made in Node and handed over as a data URL string. The canvas filling runs inside the page in
 * one `evaluate` call, so values from the Node side reach it only through that call's argument.
 * The page must already hold `#editCanvas`, whose previous children are discarded. The returned
 * promise settles after the pictures have finished loading, so callers should await it before
 * reading the canvas.
 */
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';

/** Content of the barcode drawn on the fixture canvas. */
export const FIXTURE_BARCODE_TEXT = 'QIMU-2026-0042';

/** A Code 128 symbol with its quiet zone as a PNG data URL, `scale` pixels per module. */
export async function barcodeDataUrl(text = FIXTURE_BARCODE_TEXT, scale = 2): Promise<string> {
  // The padding keeps the quiet zone inside the picture, whatever is drawn beside it. The white
  // background makes the picture opaque, so nothing underneath shows between the bars.
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text,
    scale,
    height: 12,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 10,
    paddingheight: 4,
    backgroundcolor: 'FFFFFF',
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

export interface FixtureOptions {
  /** Draw a selection outline with handles around the text layer. */
  selected?: boolean;
  /**
   * A picture address such as the result of `barcodeDataUrl`; when omitted or empty, no barcode is
   * drawn.
   */
  barcode?: string;
}

/**
 * Fills `#editCanvas` with elements drawn the way the editor canvas draws layers (absolutely
 * placed boxes at 5.292 px per mm): text, shapes, a rotated line, pictures, a table, watermarks
 * and, when asked, a selection outline with its handles. The export works from whatever the
 * canvas shows, so these stand in for the canvas drawing.
 */
export async function fillCanvasFixture(page: Page, options: FixtureOptions = {}): Promise<void> {
  await page.evaluate(
    ({ selected, barcode }) => {
      // Declared in here because the function is serialized into the page and cannot see module
      // constants. Example: x = 4 mm gives left = 21.168px.
      const S = 5.292;
      const canvas = document.getElementById('editCanvas')!;
      canvas.replaceChildren();
      // Without `w` or `h` the box takes that size from its content. `css` comes last, so it can
      // override the placement. No z-index is set, so later calls paint over earlier ones.
      const add = (tag: string, mm: { x: number; y: number; w?: number; h?: number }, css: string, text?: string) => {
        const node = document.createElement(tag);
        node.className = 'layer fixture-layer';
        node.style.cssText =
          `position:absolute;left:${mm.x * S}px;top:${mm.y * S}px;` +
          (mm.w !== undefined ? `width:${mm.w * S}px;` : '') +
          (mm.h !== undefined ? `height:${mm.h * S}px;` : '') +
          css;
        // Set as text, so the `<b>` in the sample below shows as literal characters.
        if (text !== undefined) node.textContent = text;
        canvas.append(node);
        return node;
      };
      const gradient = document.createElement('canvas');
      gradient.width = 120;
      gradient.height = 80;
      const g = gradient.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, 120, 80);
      fill.addColorStop(0, '#ef4444');
      fill.addColorStop(0.5, '#facc15');
      fill.addColorStop(1, '#22c55e');
      g.fillStyle = fill;
      g.fillRect(0, 0, 120, 80);
      g.fillStyle = '#1e3a8a';
      g.beginPath();
      g.arc(60, 40, 22, 0, Math.PI * 2);
      g.fill();
      const picture = gradient.toDataURL('image/png');

      const text = add(
        'div',
        { x: 4, y: 3, w: 52 },
        `font-size:${5 * S}px;line-height:${5 * S}px;font-family:"Noto Sans CJK SC",sans-serif;color:#111827;white-space:pre-wrap;word-break:break-word;`,
        '栖木标签 Label <b>\n净含量 500g',
      );
      add('div', { x: 60, y: 4, w: 34, h: 18 }, `border:${0.5 * S}px dashed #dc2626;box-sizing:border-box;`);
      add(
        'div',
        { x: 62, y: 26, w: 30, h: 16 },
        `border:${0.4 * S}px solid #0f766e;background:#99f6e4;border-radius:50%;box-sizing:border-box;`,
      );
      // The line is a thin filled box turned about its centre (24, 24.3) mm, so its ends lie about
      // 6.2 mm above and below that point.
      add('div', { x: 4, y: 24, w: 40, h: 0.6 }, 'background:#16a34a;transform:rotate(18deg);');
      const img = add('img', { x: 4, y: 30, w: 24, h: 16 }, 'object-fit:contain;') as HTMLImageElement;
      img.src = picture;
      const mark = add(
        'img',
        { x: 70, y: 38, w: 20, h: 14 },
        'opacity:0.3;transform:rotate(-20deg);object-fit:contain;',
      ) as HTMLImageElement;
      // The 3:2 picture in a 20 × 14 mm box is drawn about 13.3 mm high, leaving narrow empty
      // bands above and below.
      mark.src = picture;
      add(
        'div',
        { x: 30, y: 36, w: 40 },
        `font-size:${4 * S}px;opacity:0.3;transform:rotate(-15deg);color:#000;white-space:pre-wrap;`,
        '水印文本 SAMPLE',
      );
      const table = add(
        'div',
        { x: 30, y: 30, w: 26, h: 8 },
        `display:grid;grid-template-columns:1fr 1fr;grid-template-rows:1fr 1fr;border:${0.3 * S}px solid #000;box-sizing:border-box;font-size:${2.5 * S}px;`,
      );
      // The grid fills row by row: A1 and 品名 on top, B2 and 规格 below.
      for (const cellText of ['A1', '品名', 'B2', '规格']) {
        const cell = document.createElement('div');
        cell.style.cssText = `border-right:${0.3 * S}px solid #000;border-bottom:${0.3 * S}px solid #000;display:flex;align-items:center;justify-content:center;overflow:hidden;`;
        cell.textContent = cellText;
        table.append(cell);
      }
      if (barcode) {
        // Pixelated scaling keeps the bar edges hard instead of blending them into grey.
        const code = add('img', { x: 4, y: 52, w: 60, h: 18 }, 'image-rendering:pixelated;object-fit:contain;') as HTMLImageElement;
        code.src = barcode;
      }
      // Reaches past the right edge: the snapshot cuts it off at the canvas.
      add('div', { x: 88, y: 14, w: 20, h: 6 }, 'background:#7c3aed;');
      if (selected) {
        // An outline takes no layout space, so selecting leaves the text box the same size.
        text.style.outline = '2px solid #2563eb';
        text.style.outlineOffset = '0px';
        const handles: Array<[string, string]> = [
          ['0%', '0%'],
          ['50%', '0%'],
          ['100%', '0%'],
          ['100%', '50%'],
          ['100%', '100%'],
          ['50%', '100%'],
          ['0%', '100%'],
          ['0%', '50%'],
        ];
        for (const [left, top] of handles) {
          const handle = document.createElement('div');
          handle.className = 'fixture-handle';
          // Percentages refer to the text box, and the -4px margins centre each 8px handle on its
          // point.
          handle.style.cssText = `position:absolute;left:${left};top:${top};width:8px;height:8px;margin:-4px 0 0 -4px;border-radius:50%;background:#2563eb;box-shadow:0 0 0 1px #fff;`;
          text.append(handle);
        }
        const del = document.createElement('div');
        del.style.cssText =
          'position:absolute;left:-8px;top:-21px;width:20px;height:20px;border-radius:50%;background:#dc2626;color:#fff;font-size:14px;line-height:20px;text-align:center;';
        del.textContent = '×';
        text.append(del);
      }
    },
    { selected: options.selected ?? false, barcode: options.barcode ?? '' },
  );
  // Picture sources load asynchronously, even from data URLs, so the images may still be blank
  // when `evaluate` returns.
  await page.waitForFunction(() => [...document.querySelectorAll('#editCanvas img')].every((i) => (i as HTMLImageElement).complete));
}
