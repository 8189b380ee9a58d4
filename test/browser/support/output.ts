import type { BrowserContext, Page } from '@playwright/test';

/**
 * Replaces `print` in every print window opened by the page and in the PDF viewer it holds (the
 * system dialog cannot be driven headless), and with `keepOpen` the window's `close`. Calls are
 * recorded in the print window as `__printCalls` and `__closeCalls` (performance.now() times).
 */
export async function stubPrintDialogs(context: BrowserContext, keepOpen: boolean): Promise<void> {
  await context.addInitScript((keep) => {
    type Record = { __printCalls: number[]; __closeCalls: number[] };
    const inViewer = window.parent !== window && Boolean(window.parent.opener);
    if (inViewer) {
      window.print = () => {
        ((window.parent as unknown as Record).__printCalls ??= []).push(performance.now());
      };
      return;
    }
    if (!window.opener) return;
    const record = window as unknown as Record;
    record.__printCalls ??= [];
    record.__closeCalls ??= [];
    window.print = () => {
      record.__printCalls.push(performance.now());
    };
    if (keep)
      window.close = () => {
        record.__closeCalls.push(performance.now());
      };
  }, keepOpen);
}

/**
 * Waits until a print window shows its document and has asked for the print dialog; answers the
 * document's bytes (read back from the window's PDF viewer) and the recorded calls.
 */
export async function printedDocument(popup: Page): Promise<{ pdf: Uint8Array; print: number[]; close: number[] }> {
  await popup.waitForFunction(() => ((window as unknown as { __printCalls?: number[] }).__printCalls ?? []).length > 0, undefined, {
    timeout: 60000,
  });
  const { bytes, print, close } = await popup.evaluate(async () => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.print-document')!;
    const data = new Uint8Array(await (await fetch(frame.src)).arrayBuffer());
    const record = window as unknown as { __printCalls: number[]; __closeCalls?: number[] };
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { bytes: btoa(binary), print: record.__printCalls, close: record.__closeCalls ?? [] };
  });
  return { pdf: new Uint8Array(Buffer.from(bytes, 'base64')), print, close };
}

/** Clicks `selector` (a print button) and answers the print window and its document. */
export async function clickToPrint(page: Page, selector: string): Promise<{ popup: Page; pdf: Uint8Array; print: number[] }> {
  const popupEvent = page.waitForEvent('popup');
  await page.click(selector);
  const popup = await popupEvent;
  const { pdf, print } = await printedDocument(popup);
  return { popup, pdf, print };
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
