/**
 * A pause point in the long PDF tasks (split, conversion). Nothing sets it in use; the browser
 * tests set `window.pdfTaskHold` to hold a task part way, so they can look at it and cancel it
 * while it runs whatever the machine's speed.
 */
export type PdfTaskKind = 'split' | 'convert';

type Hold = (kind: PdfTaskKind, nextPage: number) => Promise<void> | undefined;

/** Before the task starts on `nextPage`: a promise to wait for, or undefined to go straight on. */
export function taskHold(kind: PdfTaskKind, nextPage: number): Promise<void> | undefined {
  return (globalThis as { pdfTaskHold?: Hold }).pdfTaskHold?.(kind, nextPage);
}
