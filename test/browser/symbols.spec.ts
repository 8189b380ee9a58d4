import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { create as createQrSymbol } from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openHarness } from './harness';

// The decoder is the oracle: every picture is read back by zxing in Node, from its PNG bytes.
const wasmBinary = readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
prepareZXingModule({
  overrides: { wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) },
});

interface Decoded {
  format: string;
  text: string;
  ecLevel: string;
}

function pngBytes(dataUrl: string): Uint8Array {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  return new Uint8Array(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64'));
}

/** Reads every symbol of a picture. A UPC-A is an EAN-13 with a leading 0 unless asked for by name. */
async function decode(dataUrl: string, formats?: ('UPCA' | 'Code128')[]): Promise<Decoded[]> {
  const results = await readBarcodes(pngBytes(dataUrl), { tryHarder: true, maxNumberOfSymbols: 4, ...(formats ? { formats } : {}) });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text, ecLevel: r.ecLevel }));
}

interface RenderOutcome {
  url?: string;
  calls: number;
  /** Whether every call came before the render function returned. */
  beforeReturn: boolean;
  logs: string[];
}

/** Runs one render in the page, recording the callback calls and the diagnostic log. */
async function renderInPage(page: Page, kind: 'barcode' | 'qr', args: [string, string?, string?]): Promise<RenderOutcome> {
  return page.evaluate(
    async ({ kind, args }) => {
      const m = await import('/src/features/tools/symbols.ts');
      const logs: string[] = [];
      const original = { warn: console.warn, error: console.error };
      console.warn = (...parts: unknown[]) => {
        logs.push(parts.map(String).join(' '));
      };
      console.error = (...parts: unknown[]) => {
        logs.push(parts.map(String).join(' '));
      };
      let calls = 0;
      let returned = false;
      let beforeReturn = true;
      let url: string | undefined;
      const callback = (u?: string) => {
        calls++;
        if (returned) beforeReturn = false;
        url = u;
      };
      try {
        if (kind === 'barcode') m.renderBarcodeToImage(args[0], args[1], args[2], callback);
        else m.renderQrCodeToImage(args[0], args[1], args[2], callback);
      } finally {
        returned = true;
        Object.assign(console, original);
      }
      await new Promise((r) => setTimeout(r, 20));
      return { url, calls, beforeReturn, logs };
    },
    { kind, args },
  );
}

test.describe('barcode pictures', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  const SYMBOLOGIES: { format: string; content: string; decodedAs: string; text: string }[] = [
    { format: 'CODE128', content: '12345678abcdef', decodedAs: 'Code128', text: '12345678abcdef' },
    { format: 'CODE128', content: 'Lot 7/B-2026 #a', decodedAs: 'Code128', text: 'Lot 7/B-2026 #a' },
    { format: 'CODE39', content: 'ABC-123', decodedAs: 'Code39', text: 'ABC-123' },
    { format: 'CODE39', content: 'A $/+%. Z', decodedAs: 'Code39', text: 'A $/+%. Z' },
    { format: 'EAN13', content: '5901234123457', decodedAs: 'EAN13', text: '5901234123457' },
    { format: 'EAN8', content: '96385074', decodedAs: 'EAN8', text: '96385074' },
    // The decoder writes a UPC-A in its 13-digit EAN form, a leading 0 before the 12 digits.
    { format: 'UPC', content: '036000291452', decodedAs: 'UPCA', text: '0036000291452' },
    { format: 'UPC', content: '725272730706', decodedAs: 'UPCA', text: '0725272730706' },
    { format: 'ITF', content: '123456', decodedAs: 'ITF', text: '123456' },
  ];

  for (const c of SYMBOLOGIES) {
    test(`${c.format} "${c.content}" decodes back as ${c.decodedAs}`, async ({ page }) => {
      const out = await renderInPage(page, 'barcode', [c.content, c.format, '#000000']);
      expect(out.calls).toBe(1);
      expect(out.logs).toEqual([]);
      const formats = c.decodedAs === 'UPCA' ? (['UPCA'] as const) : undefined;
      expect(await decode(out.url!, formats && [...formats])).toEqual([expect.objectContaining({ format: c.decodedAs, text: c.text })]);
    });
  }

  const FALLBACKS: { why: string; format: string; content: string; text: string; logs: RegExp[] }[] = [
    {
      why: 'a UPC with a wrong check digit',
      format: 'UPC',
      content: '036000291453',
      text: '036000291453',
      logs: [/^UPC码校验位不正确，使用CODE128格式显示$/],
    },
    {
      why: 'a UPC with a wrong check digit, typed with separators',
      format: 'UPC',
      content: '0-36000-29145-3',
      text: '036000291453',
      logs: [/^UPC码校验位不正确，使用CODE128格式显示$/],
    },
    { why: 'an EAN-13 of five digits', format: 'EAN13', content: '12345', text: '12345', logs: [/^条码生成失败: .*EAN-13/] },
    {
      why: 'an EAN-13 with a wrong check digit',
      format: 'EAN13',
      content: '5901234123458',
      text: '5901234123458',
      logs: [/^条码生成失败: /],
    },
    { why: 'Code 39 in small letters', format: 'CODE39', content: 'abc-12', text: '12', logs: [/^条码生成失败: /] },
    { why: 'a format the renderer does not know', format: 'QR', content: 'X9Y8', text: '98', logs: [/^条码生成失败: /] },
  ];

  for (const c of FALLBACKS) {
    test(`${c.why} is drawn as Code 128 of its digits`, async ({ page }) => {
      const out = await renderInPage(page, 'barcode', [c.content, c.format, '#000000']);
      expect(out.calls).toBe(1);
      expect(out.beforeReturn).toBe(true);
      expect(out.logs).toHaveLength(c.logs.length);
      c.logs.forEach((re, i) => expect(out.logs[i]).toMatch(re));
      expect(await decode(out.url!)).toEqual([expect.objectContaining({ format: 'Code128', text: c.text })]);
    });
  }

  for (const [format, content] of [
    ['CODE128', ''],
    ['EAN13', 'abcde'],
    ['UPC', 'no digits'],
  ]) {
    test(`${format} "${content}" with no usable form gives no picture and both log lines`, async ({ page }) => {
      const out = await renderInPage(page, 'barcode', [content, format, '#000000']);
      expect(out.calls).toBe(1);
      expect(out.beforeReturn).toBe(true);
      expect(out.url).toBeUndefined();
      expect(out.logs).toHaveLength(2);
      expect(out.logs[0]).toMatch(/^条码生成失败: /);
      expect(out.logs[1]).toMatch(/^备用条码生成也失败: /);
    });
  }

  test('the callback runs exactly once, before the function returns, on success and on failure', async ({ page }) => {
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

  test('a callback that throws is not called a second time', async ({ page }) => {
    const calls = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      let n = 0;
      try {
        m.renderBarcodeToImage('123', 'CODE128', '#000000', () => {
          n++;
          throw new Error('caller fault');
        });
      } catch {
        /* expected */
      }
      return n;
    });
    expect(calls).toBe(1);
  });

  test('format and colour default to Code 128 in black', async ({ page }) => {
    const url = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      let u: string | undefined;
      m.renderBarcodeToImage('AB12', undefined, undefined, (x) => {
        u = x;
      });
      return u;
    });
    expect(await decode(url!)).toEqual([expect.objectContaining({ format: 'Code128', text: 'AB12' })]);
    const colours = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, 10 + 5).data;
      const seen = new Set<string>();
      for (let i = 0; i < d.length; i += 4) seen.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
      return [...seen].sort();
    }, url!);
    expect(colours).toEqual(['0,0,0', '255,255,255']);
  });
});

interface Geometry {
  width: number;
  height: number;
  measured: { width: number; height: number } | null;
  /** Rows holding bar colour in the bar area, first and last. */
  barTop: number;
  barBottom: number;
  /** Whether every bar column holds the bar colour on exactly the same rows. */
  barsEven: boolean;
  barLeft: number;
  barRight: number;
  textTop: number;
  textBottom: number;
  textLeft: number;
  textRight: number;
  /** Distinct colours outside the anti-aliased text. */
  barColours: string[];
  /** Non-white pixels in the outer 5 px frame. */
  frameInk: number;
}

/** Draws a symbol in the page and measures where its ink lies. */
async function measureGeometry(page: Page, content: string, format: string, color: string): Promise<Geometry> {
  return page.evaluate(
    async ({ content, format, color }) => {
      const m = await import('/src/features/tools/symbols.ts');
      let url: string | undefined;
      m.renderBarcodeToImage(content, format, color, (u) => {
        url = u;
      });
      const img = new Image();
      img.src = url!;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      const isInk = (x: number, y: number) => {
        const i = (y * c.width + x) * 4;
        return data[i] + data[i + 1] + data[i + 2] < 3 * 250;
      };
      const inkRows: number[] = [];
      for (let y = 0; y < c.height; y++) {
        let n = 0;
        for (let x = 0; x < c.width; x++) if (isInk(x, y)) n++;
        inkRows.push(n);
      }
      // The bar area is the first run of rows with ink; the text is the next run.
      const barTop = inkRows.findIndex((n) => n > 0);
      let barBottom = barTop;
      while (inkRows[barBottom + 1] > 0) barBottom++;
      let textTop = barBottom + 1;
      while (textTop < c.height && inkRows[textTop] === 0) textTop++;
      let textBottom = textTop;
      while (textBottom + 1 < c.height && inkRows[textBottom + 1] > 0) textBottom++;
      const columnsWithInk = (y0: number, y1: number) => {
        const xs: number[] = [];
        for (let x = 0; x < c.width; x++)
          for (let y = y0; y <= y1; y++)
            if (isInk(x, y)) {
              xs.push(x);
              break;
            }
        return xs;
      };
      const barXs = columnsWithInk(barTop, barBottom);
      const textXs = columnsWithInk(textTop, textBottom);
      let barsEven = true;
      for (const x of barXs) for (let y = barTop; y <= barBottom; y++) if (!isInk(x, y)) barsEven = false;
      const barColours = new Set<string>();
      for (let y = barTop; y <= barBottom; y++)
        for (let x = 0; x < c.width; x++) {
          const i = (y * c.width + x) * 4;
          barColours.add(`#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
        }
      let frameInk = 0;
      for (let y = 0; y < c.height; y++)
        for (let x = 0; x < c.width; x++) {
          if ((x < 5 || y < 5 || x >= c.width - 5 || y >= c.height - 5) && isInk(x, y)) frameInk++;
        }
      return {
        width: c.width,
        height: c.height,
        measured: m.measureBarcode(content, format) ?? null,
        barTop,
        barBottom,
        barsEven,
        barLeft: barXs[0],
        barRight: barXs[barXs.length - 1],
        textTop,
        textBottom,
        textLeft: textXs[0],
        textRight: textXs[textXs.length - 1],
        barColours: [...barColours].sort(),
        frameInk,
      };
    },
    { content, format, color },
  );
}

test.describe('barcode layout', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  const LAYOUTS = [
    ['CODE128', '123456789012'],
    ['CODE39', 'ABC-123'],
    ['EAN13', '5901234123457'],
    ['EAN8', '96385074'],
    ['UPC', '036000291452'],
    ['ITF', '123456'],
  ];
  for (const [format, content] of LAYOUTS) {
    test(`${format}: flat bars 40 px high in the bar colour, centred text below, 5 px white margin`, async ({ page }) => {
      const g = await measureGeometry(page, content, format, '#1a7f37');
      expect(g.measured).toEqual({ width: g.width, height: g.height });
      expect(g.barBottom - g.barTop + 1).toBe(40);
      // Flat: guard bars end on the same row as the others.
      expect(g.barsEven).toBe(true);
      expect(g.barColours).toEqual(['#1a7f37', '#ffffff']);
      expect(g.barTop).toBe(5);
      expect(g.barLeft).toBe(5);
      expect(g.barRight).toBe(g.width - 6);
      expect(g.frameInk).toBe(0);
      // 12 px type: digits and capitals stand about 8 px high.
      expect(g.textTop).toBeGreaterThan(g.barBottom + 1);
      expect(g.textBottom - g.textTop + 1).toBeGreaterThanOrEqual(7);
      expect(g.textBottom - g.textTop + 1).toBeLessThanOrEqual(10);
      expect(Math.abs((g.textLeft + g.textRight) / 2 - (g.barLeft + g.barRight) / 2)).toBeLessThanOrEqual(2);
      expect(g.height - 1 - g.textBottom).toBeGreaterThanOrEqual(5);
    });
  }

  test('the default barcode measures with the options of the picture; a refused content measures nothing', async ({ page }) => {
    const sizes = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      return {
        byDefault: m.measureBarcode('123456789012'),
        code128: m.measureBarcode('123456789012', 'CODE128'),
        refused: m.measureBarcode('12345', 'EAN13') ?? null,
        empty: m.measureBarcode('', 'CODE128') ?? null,
        wrongUpc: m.measureBarcode('036000291453', 'UPC') ?? null,
      };
    });
    expect(sizes.byDefault).toEqual(sizes.code128);
    // Wider than high: the barcode tool makes it 20 mm high and 20 × w / h wide.
    expect(sizes.code128!.width / sizes.code128!.height).toBeGreaterThan(2);
    expect(sizes.refused).toBeNull();
    expect(sizes.empty).toBeNull();
    expect(sizes.wrongUpc).toBeNull();
  });

  test('the plain Code 128 for thumbnails fills its box and decodes', async ({ page }) => {
    const out = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      const box = m.drawPlainCode128('ABC123', '#000000', 400, 60);
      if (!box) return null;
      const d = box.getContext('2d')!.getImageData(0, 0, box.width, box.height).data;
      // Transparent background: the first column is a bar; find any transparent pixel.
      let transparent = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] === 0) transparent++;
      // Decoders need a quiet zone: put it on white with one for the check.
      const white = document.createElement('canvas');
      white.width = 440;
      white.height = 80;
      const ctx = white.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 440, 80);
      ctx.drawImage(box, 20, 10);
      return {
        w: box.width,
        h: box.height,
        transparent,
        url: white.toDataURL('image/png'),
        none: m.drawPlainCode128('', '#000000', 10, 10) ?? null,
      };
    });
    expect(out).not.toBeNull();
    expect([out!.w, out!.h]).toEqual([400, 60]);
    expect(out!.transparent).toBeGreaterThan(0);
    expect(out!.none).toBeNull();
    expect(await decode(out!.url)).toEqual([expect.objectContaining({ format: 'Code128', text: 'ABC123' })]);
  });
});

test.describe('QR pictures', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  /** Content of the given length whose level-H symbol has the given version. */
  function contentOfVersion(version: number): string {
    for (let n = 1; n < 1300; n++) {
      const text = 'q'.repeat(n);
      if (createQrSymbol(text, { errorCorrectionLevel: 'H' }).version === version) return text;
    }
    throw new Error(`no content of version ${version}`);
  }

  const CONTENTS: [string, string][] = [
    ['the placeholder address', 'https://example.com/'],
    ['Chinese text', '栖木标签：产品批次 2026-07，保质期 12 个月'],
    ['one character', 'A'],
    // Versions whose module count does not divide 200: the raster must still be 200 px.
    ['a version 18 symbol', contentOfVersion(18)],
  ];
  for (const [why, content] of CONTENTS) {
    test(`${why} is 200 × 200 and decodes back at level H`, async ({ page }) => {
      const out = await renderInPage(page, 'qr', [content, '#000000', '#ffffff']);
      expect(out.calls).toBe(1);
      expect(out.beforeReturn).toBe(true);
      const png = pngBytes(out.url!);
      expect([Buffer.from(png).readUInt32BE(16), Buffer.from(png).readUInt32BE(20)]).toEqual([200, 200]);
      expect(await decode(out.url!)).toEqual([{ format: 'QRCode', text: content, ecLevel: 'H' }]);
    });
  }

  test('a symbol whose module count does not divide 200 is still 200 × 200', async ({ page }) => {
    // Version 34 has 161 modules with its quiet zone; at 200 px they are too small to read back.
    const out = await renderInPage(page, 'qr', [contentOfVersion(34), '#000000', '#ffffff']);
    const png = Buffer.from(pngBytes(out.url!));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 200]);
  });

  test('dark and light colours are the only colours of the picture', async ({ page }) => {
    const out = await renderInPage(page, 'qr', ['colours', '#123456', '#fedcba']);
    const colours = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<string>();
      for (let i = 0; i < d.length; i += 4) seen.add(`#${[d[i], d[i + 1], d[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
      // The quiet zone: the first rows are all light.
      let cornerLight = true;
      for (let i = 0; i < 200 * 4 * 4; i += 4) if (d[i] !== 0xfe) cornerLight = false;
      return { seen: [...seen].sort(), cornerLight };
    }, out.url!);
    expect(colours.seen).toEqual(['#123456', '#fedcba']);
    expect(colours.cornerLight).toBe(true);
    expect(await decode(out.url!)).toEqual([expect.objectContaining({ text: 'colours' })]);
  });

  test('a symbol drawn to another size (thumbnails) fills exactly that size and decodes', async ({ page }) => {
    const out = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      const canvas = document.createElement('canvas');
      m.drawQrCode(canvas, 'https://example.com/', '#000000', '#ffffff', 97);
      return { w: canvas.width, h: canvas.height, url: canvas.toDataURL('image/png') };
    });
    expect([out.w, out.h]).toEqual([97, 97]);
    expect(await decode(out.url)).toEqual([{ format: 'QRCode', text: 'https://example.com/', ecLevel: 'H' }]);
  });

  test('colours default to black on white', async ({ page }) => {
    const [defaulted, explicit] = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      const urls: (string | undefined)[] = [];
      m.renderQrCodeToImage('defaults', undefined, undefined, (u) => urls.push(u));
      m.clearQrCodeCache();
      m.renderQrCodeToImage('defaults', '#000000', '#ffffff', (u) => urls.push(u));
      return urls;
    });
    expect(defaulted).toBeDefined();
    expect(defaulted).toBe(explicit);
  });

  for (const [why, content] of [
    ['content too long for level H', 'x'.repeat(3000)],
    ['empty content', ''],
  ]) {
    test(`${why} gives nothing, once, and leaves no container behind`, async ({ page }) => {
      const out = await renderInPage(page, 'qr', [content, '#000000', '#ffffff']);
      expect(out.calls).toBe(1);
      expect(out.beforeReturn).toBe(true);
      expect(out.url).toBeUndefined();
      expect(await page.evaluate(() => document.body.children.length)).toBe(0);
    });
  }

  test('an invalid colour gives nothing', async ({ page }) => {
    const out = await renderInPage(page, 'qr', ['colour', 'red-ish', '#ffffff']);
    expect(out.calls).toBe(1);
    expect(out.url).toBeUndefined();
  });

  test('the symbol is drawn in an off-screen container that is removed afterwards', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      m.clearQrCodeCache();
      const observer = new MutationObserver(() => {});
      observer.observe(document.body, { childList: true });
      const before = document.body.children.length;
      const boxes: { left: string; position: string; width: string }[] = [];
      const append = document.body.appendChild.bind(document.body);
      // Look at the container while it is in the page.
      document.body.appendChild = <T extends Node>(node: T): T => {
        const result = append(node);
        if (node instanceof HTMLElement) {
          const s = getComputedStyle(node);
          boxes.push({ left: s.left, position: s.position, width: s.width });
        }
        return result;
      };
      let url: string | undefined;
      try {
        m.renderQrCodeToImage('off screen', '#000000', '#ffffff', (u) => {
          url = u;
        });
        m.renderQrCodeToImage('y'.repeat(3000), '#000000', '#ffffff', () => {});
      } finally {
        document.body.appendChild = append;
      }
      const records = observer.takeRecords();
      observer.disconnect();
      return {
        ok: url !== undefined,
        boxes,
        added: records.reduce((n, r) => n + r.addedNodes.length, 0),
        removed: records.reduce((n, r) => n + r.removedNodes.length, 0),
        after: document.body.children.length - before,
      };
    });
    expect(seen.ok).toBe(true);
    // Both the success and the failure placed one container and removed it again.
    expect(seen.added).toBe(2);
    expect(seen.removed).toBe(2);
    expect(seen.after).toBe(0);
    for (const box of seen.boxes) {
      expect(box.position).toBe('fixed');
      expect(parseFloat(box.left)).toBeLessThanOrEqual(-200);
      expect(box.width).toBe('200px');
    }
  });

  test('a redraw of the same content gives the very same picture, other colours another', async ({ page }) => {
    const urls = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      const got: (string | undefined)[] = [];
      m.clearQrCodeCache();
      m.renderQrCodeToImage('same', '#000000', '#ffffff', (u) => got.push(u));
      m.renderQrCodeToImage('same', '#000000', '#ffffff', (u) => got.push(u));
      m.renderQrCodeToImage('same', '#aa0000', '#ffffff', (u) => got.push(u));
      m.clearQrCodeCache();
      m.renderQrCodeToImage('same', '#000000', '#ffffff', (u) => got.push(u));
      return got;
    });
    expect(urls[1]).toBe(urls[0]);
    expect(urls[3]).toBe(urls[0]);
    expect(urls[2]).not.toBe(urls[0]);
  });
});

test.describe('barcode content field', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('marks the content field with the danger border and the message, and clears it again', async ({ page }) => {
    await page.evaluate(() => {
      document.body.innerHTML = `<select id="propBarcodeFormat">
        <option>CODE128</option><option>CODE39</option><option>EAN13</option><option>EAN8</option><option>UPC</option><option>ITF</option>
      </select><input id="propTextContentInput">
      <style>#propTextContentInput { border: 1px solid rgb(209, 213, 219); }</style>`;
    });
    const step = (format: string, content: string) =>
      page.evaluate(
        async ([format, content]) => {
          const m = await import('/src/features/tools/symbols.ts');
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

    expect(await step('EAN13', '12345')).toEqual({ ok: false, title: 'EAN13码必须是13位数字', invalid: true, border: 'rgb(220, 38, 38)' });
    expect(await step('CODE39', 'abc')).toEqual({
      ok: false,
      title: 'CODE39码只能包含数字、大写字母和 -.$/+%',
      invalid: true,
      border: 'rgb(220, 38, 38)',
    });
    expect(await step('EAN13', '5901234123457')).toEqual({ ok: true, title: '条码内容有效', invalid: false, border: 'rgb(209, 213, 219)' });
  });

  test('without the panel controls it answers false and changes nothing', async ({ page }) => {
    const ok = await page.evaluate(async () => {
      const m = await import('/src/features/tools/symbols.ts');
      document.body.innerHTML = '<input id="propTextContentInput" value="123">';
      return m.validateBarcodeContent();
    });
    expect(ok).toBe(false);
  });
});
