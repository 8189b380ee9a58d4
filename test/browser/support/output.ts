import type { BrowserContext, Page } from '@playwright/test';

/**
 * Replaces `print` (and, with `keepOpen`, `close`) in every window opened by the page: the system
 * dialog cannot be driven headless. Calls are recorded in the window as `__printCalls` and
 * `__closeCalls` (performance.now() times).
 */
export async function stubPrintDialogs(context: BrowserContext, keepOpen: boolean): Promise<void> {
  await context.addInitScript((keep) => {
    if (!window.opener) return;
    const record = window as unknown as { __printCalls: number[]; __closeCalls: number[] };
    record.__printCalls = [];
    record.__closeCalls = [];
    window.print = () => {
      record.__printCalls.push(performance.now());
    };
    if (keep)
      window.close = () => {
        record.__closeCalls.push(performance.now());
      };
  }, keepOpen);
}

/** Waits until a print window has had its print dialog and asked to be closed. */
export async function waitForPrintedAndClosed(popup: Page): Promise<{ print: number[]; close: number[] }> {
  await popup.waitForFunction(() => (window as unknown as { __closeCalls: number[] }).__closeCalls.length > 0, undefined, {
    timeout: 10000,
  });
  return popup.evaluate(() => {
    const record = window as unknown as { __printCalls: number[]; __closeCalls: number[] };
    return { print: record.__printCalls, close: record.__closeCalls };
  });
}

export interface PictureFacts {
  width: number;
  height: number;
  /** Pixels whose alpha is below 255. */
  transparent: number;
  /** Colour at the top-left corner. */
  corner: [number, number, number, number];
  /** Pixels close to the selection colour #2563eb. */
  selectionBlue: number;
  /** Colour of the last column at 80 % of the height. */
  rightEdge: [number, number, number, number];
}

/** Decodes a picture file in the browser and measures it. */
export async function measurePicture(page: Page, bytes: Uint8Array, mime: string): Promise<PictureFacts> {
  return page.evaluate(
    async ({ b64, mime }) => {
      const img = new Image();
      img.src = `data:${mime};base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let transparent = 0;
      let selectionBlue = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 255) transparent++;
        if (Math.abs(data[i] - 0x25) < 24 && Math.abs(data[i + 1] - 0x63) < 24 && Math.abs(data[i + 2] - 0xeb) < 24) selectionBlue++;
      }
      const edge = (Math.floor(canvas.height * 0.8) * canvas.width + canvas.width - 1) * 4;
      return {
        width: canvas.width,
        height: canvas.height,
        transparent,
        selectionBlue,
        rightEdge: [data[edge], data[edge + 1], data[edge + 2], data[edge + 3]] as [number, number, number, number],
        corner: [data[0], data[1], data[2], data[3]] as [number, number, number, number],
      };
    },
    { b64: Buffer.from(bytes).toString('base64'), mime },
  );
}
