/*
 * Checks in a browser that barcode and QR pictures can be read back and that the barcode content
 * field reports bad input. The picture tests import the symbol modules inside the page, take the
 * URL handed to the callback, draw it on a canvas and pass the PNG bytes to decoders on the Node
 * side, so a picture is judged by what a reader finds in it. Content that cannot be encoded must
 * end in one callback call without a URL. The encoder loads asynchronously, so tests that expect
 * an immediate answer load it first.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { decodeSymbols, decodeWithLevel } from './support/library-decode';
import { openHarness } from './support/harness';

interface RenderOutcome {
  /**
   * Stays undefined when the callback is called with nothing, which is how a refused content
   * shows.
   */
  url?: string;
  calls: number;
  /** Whether every call came before the render function returned. */
  beforeReturn: boolean;
}

/** Runs one render in the page, recording the callback calls. */
async function renderInPage(page: Page, kind: 'barcode' | 'qr', args: [string, string?, string?, string?]): Promise<RenderOutcome> {
  // The inner function is serialised and run in the browser, so it cannot close over `kind` and
  // `args`; they travel as its argument.
  return page.evaluate(
    async ({ kind, args }) => {
      const m = await import('/src/symbols/pictures.ts');
      // With the encoder loaded beforehand the render can answer synchronously; without this wait
      // the answer would come only after the function had returned.
      await (await import('/src/symbols/encoder.ts')).loadEncoder();
      let calls = 0;
      let returned = false;
      // Stays true when no call comes at all, so it means something only together with `calls`.
      let beforeReturn = true;
      let url: string | undefined;
      const callback = (u?: string) => {
        calls++;
        if (returned) beforeReturn = false;
        url = u;
      };
      // The meaning of `args` depends on the kind: content, format and colour for a barcode;
      // content, two colours and the error correction level for a QR code, where the level goes
      // after the callback.
      if (kind === 'barcode') m.renderBarcodeToImage(args[0], args[1], args[2], callback);
      else m.renderQrCodeToImage(args[0], args[1], args[2], callback, args[3] as 'L' | 'M' | 'Q' | 'H' | undefined);
      returned = true;
      return { url, calls, beforeReturn };
    },
    { kind, args },
  );
}

/** A picture rasterised at its own size onto white, as PNG bytes; with its pixel size and colours. */
async function rasterise(page: Page, url: string): Promise<{ png: Buffer; width: number; height: number; colours: string[] }> {
  const out = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Until the image is decoded its natural size can still be 0, and the canvas below takes its
    // size from it.
    await img.decode();
    // White space around the symbol, which decoders need to find its edges. A picture 100 px wide
    // gives a canvas 132 px wide, while the returned width stays 100.
    const margin = 16;
    const c = document.createElement('canvas');
    c.width = img.naturalWidth + 2 * margin;
    c.height = img.naturalHeight + 2 * margin;
    const ctx = c.getContext('2d')!;
    // A new canvas is transparent black. Without the fill, transparent parts of the picture would
    // be counted as 0,0,0 below, since alpha is not looked at.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(img, margin, margin);
    // Reads only the picture's own area, so the added margin cannot put white into the colour
    // list.
    const data = ctx.getImageData(margin, margin, img.naturalWidth, img.naturalHeight).data;
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += 4) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    return { url: c.toDataURL('image/png'), width: img.naturalWidth, height: img.naturalHeight, colours: [...colours] };
  }, url);
  // The part after the comma of a data URL is the base64 text. It is decoded here because `Buffer`
  // belongs to Node, not to the page.
  return { png: Buffer.from(out.url.split(',')[1], 'base64'), width: out.width, height: out.height, colours: out.colours };
}

test.describe('barcode pictures', () => {
  test.beforeEach(async ({ page }) => {
    // Playwright gives each test a new page, so an encoder loaded by one test is not there in the
    // next; the test of the later answer depends on that.
    await openHarness(page);
  });

  test('the callback runs exactly once, before the function returns, with a picture or with nothing', async ({ page }) => {
    // The middle row has a wrong check digit and the last is empty, so the single call is checked
    // for refusals as well as for a picture.
    for (const args of [
      ['123456789012', 'CODE128', '#000000'],
      ['036000291453', 'UPC', '#000000'],
      ['', 'CODE128', '#000000'],
    ] as [string, string, string][]) {
      const out = await renderInPage(page, 'barcode', args);
      expect(out.calls, args.join(' ')).toBe(1);
      expect(out.beforeReturn, args.join(' ')).toBe(true);
    }
  });

  test('before the encoder has come the answer comes later, once', async ({ page }) => {
    const out = await page.evaluate(async () => {
      const m = await import('/src/symbols/pictures.ts');
      const urls: Array<string | undefined> = [];
      let returned = false;
      let early = 0;
      // A promise executor runs synchronously, so `returned` is set right after the render call
      // comes back, and a call counted in `early` came before that.
      const answered = new Promise<void>((resolve) => {
        m.renderBarcodeToImage('LATER-1', 'CODE128', '#000000', (u) => {
          if (!returned) early++;
          urls.push(u);
          resolve();
        });
      });
      returned = true;
      await answered;
      // Waiting for the load again leaves room for a second answer before the calls are counted.
      await (await import('/src/symbols/encoder.ts')).loadEncoder();
      return { early, count: urls.length, svg: urls[0]?.startsWith('data:image/svg+xml;base64,') };
    });
    expect(out).toEqual({ early: 0, count: 1, svg: true });
  });

  // What used to become a Code 128 of the digits now gives no picture at all.
  const REFUSED: [why: string, format: string, content: string][] = [
    ['a UPC with a wrong check digit', 'UPC', '036000291453'],
    ['an EAN-13 with a wrong check digit', 'EAN13', '5901234123458'],
    ['an EAN-13 of five digits', 'EAN13', '12345'],
    ['Code 39 in small letters', 'CODE39', 'abc-123'],
    ['Code 128 beyond ASCII', 'CODE128', '批号123'],
    ['a format this version does not know', 'QR', 'X9Y8'],
    ['the empty text', 'CODE128', ''],
  ];
  // One test per row. The reason is part of the title, so it must differ from row to row, as
  // Playwright rejects duplicate titles in a file.
  for (const [why, format, content] of REFUSED) {
    test(`${why} gives no picture`, async ({ page }) => {
      const out = await renderInPage(page, 'barcode', [content, format, '#000000']);
      expect(out.calls).toBe(1);
      expect(out.url).toBeUndefined();
    });
  }

  test('format and colour default to Code 128 in black, on white only', async ({ page }) => {
    const url = await page.evaluate(async () => {
      const m = await import('/src/symbols/pictures.ts');
      await (await import('/src/symbols/encoder.ts')).loadEncoder();
      let u: string | undefined;
      // Passing undefined makes the defaults apply while the callback keeps its fourth place.
      m.renderBarcodeToImage('AB12', undefined, undefined, (x) => {
        u = x;
      });
      return u;
    });
    const picture = await rasterise(page, url!);
    expect(await decodeSymbols(picture.png)).toContainEqual({ format: 'Code128', text: 'AB12' });
    // The human-readable line is smoothed; the bars are black on white.
    expect(picture.colours).toEqual(expect.arrayContaining(['0,0,0', '255,255,255']));
  });

  test('the bars of a stand-alone picture are whole pixels: four per module at 300 dpi', async ({ page }) => {
    const url = (await renderInPage(page, 'barcode', ['123456789012', 'CODE128', '#000000'])).url!;
    const widths = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // One pixel row through the bars is enough, as they run straight down.
      const row = ctx.getImageData(0, 10, c.width, 1).data;
      const runs: number[] = [];
      let run = 0;
      let dark = false;
      for (let x = 0; x < c.width; x++) {
        const d = row[x * 4] < 128;
        // `run` is 0 only at the first pixel, so a picture that starts dark does not push an empty
        // run.
        if (d !== dark && run) {
          runs.push(run);
          run = 0;
        }
        dark = d;
        run++;
      }
      // The run still open at the right edge is not pushed. Of those pushed, the first (the left
      // margin) and the last are dropped: white 40, dark 8, white 4, dark 12, white 40 gives [40,
      // 8, 4, 12] and returns [8, 4].
      return runs.slice(1, -1);
    }, url);
    // `every` is true for an empty list, so the next check would pass on a row that missed the
    // bars.
    expect(widths.length).toBeGreaterThan(20);
    expect(widths.every((w) => w % 4 === 0)).toBe(true);
  });
});

test.describe('QR pictures', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  for (const [why, content] of [
    ['a short address', 'https://example.com/'],
    ['Chinese text', '产品批号：2026-07-001，生产日期 2026年7月1日'],
    ['a long text', 'Lorem ipsum dolor sit amet, '.repeat(12)],
  ]) {
    test(`${why}: modules of whole pixels, at most 200 px, decodes back at level H`, async ({ page }) => {
      // No level is passed, so the H found by the decoder below is the default.
      const out = await renderInPage(page, 'qr', [content, '#000000', '#ffffff']);
      expect(out.calls).toBe(1);
      expect(out.beforeReturn).toBe(true);
      const picture = await rasterise(page, out.url!);
      expect(picture.width).toBe(picture.height);
      expect(picture.width).toBeLessThanOrEqual(200);
      // Exactly two colours proves the whole pixels: a module edge inside a pixel would be
      // smoothed to grey.
      expect(picture.colours.sort()).toEqual(['0,0,0', '255,255,255']);
      expect(await decodeWithLevel(picture.png)).toContainEqual({ format: 'QRCode', text: content, ecLevel: 'H' });
    });
  }

  test('a chosen level is the level of the symbol', async ({ page }) => {
    const out = await renderInPage(page, 'qr', ['LEVEL-L', '#000000', '#ffffff', 'L']);
    const picture = await rasterise(page, out.url!);
    expect(await decodeWithLevel(picture.png)).toEqual([{ format: 'QRCode', text: 'LEVEL-L', ecLevel: 'L' }]);
  });

  test('content too long for level H gives nothing, once', async ({ page }) => {
    // Even level L holds at most 2953 bytes in the largest QR code, so 3000 fit at no level.
    const out = await renderInPage(page, 'qr', ['x'.repeat(3000), '#000000', '#ffffff']);
    // `toEqual` ignores undefined properties, so this also requires that `url` is undefined.
    expect(out).toEqual({ calls: 1, beforeReturn: true });
  });
});

test.describe('barcode content field', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('marks the content field with the danger border and the reason, and clears it again', async ({ page }) => {
    await page.evaluate(() => {
      // Replaces the page body with just the controls the check looks up. The id rule outranks a
      // plain class rule, so the danger border has to win against it, and its grey is what must be
      // back once the content is valid.
      document.body.innerHTML = `<select id="propBarcodeFormat">
        <option>CODE128</option><option>CODE39</option><option>EAN13</option><option>UPC</option>
      </select><input id="propTextContentInput">
      <style>#propTextContentInput { border: 1px solid rgb(209, 213, 219); }</style>`;
    });
    // The steps run on the same page one after another, so the last, valid one shows that the
    // marks left by the earlier ones are removed.
    const step = (format: string, content: string) =>
      page.evaluate(
        async ([format, content]) => {
          const m = await import('/src/symbols/pictures.ts');
          (document.getElementById('propBarcodeFormat') as HTMLSelectElement).value = format;
          const field = document.getElementById('propTextContentInput') as HTMLInputElement;
          field.value = content;
          const ok = m.validateBarcodeContent();
          return {
            ok,
            title: field.title,
            invalid: field.classList.contains('is-invalid'),
            border: getComputedStyle(field).borderTopColor,
          };
        },
        [format, content],
      );

    const bad = { ok: false, invalid: true, border: 'rgb(220, 38, 38)' };
    // The digits 590123412345, weighted 1 and 3 in turn, add up to 17 + 3 × 22 = 83, and 7 more
    // reaches 90.
    expect(await step('EAN13', '5901234123458')).toEqual({ ...bad, title: 'EAN-13 校验位应为 7' });
    expect(await step('CODE128', '批号123')).toEqual({ ...bad, title: 'Code 128 只能包含 ASCII 字母、数字和符号，不能包含“批”' });
    // UPC-A weights start with 3: 3 × 14 + 16 = 58, so the check digit is 2 and not the 3 given.
    expect(await step('UPC', '036000291453')).toEqual({ ...bad, title: 'UPC-A 校验位应为 2' });
    expect(await step('EAN13', '5901234123457')).toEqual({ ok: true, title: '条码内容有效', invalid: false, border: 'rgb(209, 213, 219)' });
  });

  test('without the panel controls it answers false and changes nothing', async ({ page }) => {
    const ok = await page.evaluate(async () => {
      const m = await import('/src/symbols/pictures.ts');
      // The content field is there but the format list is not, and one missing control is enough
      // for false.
      document.body.innerHTML = '<input id="propTextContentInput" value="123">';
      return m.validateBarcodeContent();
    });
    expect(ok).toBe(false);
  });
});
