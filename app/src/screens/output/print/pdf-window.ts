/**
 * The print window: a window of our own holding the print document (a PDF) in the browser's PDF
 * viewer, whose print is asked for once it has loaded. The user can print again from the viewer.
 */

/** Size of the separate print window, in screen pixels (the document itself is sized in millimetres). */
const PRINT_WINDOW_FEATURES = 'popup,width=900,height=700';
/** Documents kept readable for windows still open; older ones are let go. */
const KEPT_DOCUMENTS = 4;
const kept: string[] = [];

/** Opens an empty window of our own origin for a print document; null when the browser refuses. */
export function openPrintWindow(): Window | null {
  return window.open('', '_blank', PRINT_WINDOW_FEATURES);
}

function keep(url: string): void {
  kept.push(url);
  while (kept.length > KEPT_DOCUMENTS) URL.revokeObjectURL(kept.shift()!);
}

/**
 * Shows the PDF in the window under `title` and opens the system print dialog for it (the
 * viewer's own print, which prints the document's pages as they are, at their size).
 */
export async function showPdfToPrint(win: Window, pdf: Uint8Array, title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
  keep(url);
  const doc = win.document;
  const style = doc.createElement('style');
  style.textContent =
    'html, body { margin: 0; height: 100%; overflow: hidden; } iframe { border: 0; width: 100%; height: 100%; display: block; }';
  doc.head.replaceChildren(style);
  doc.title = title;
  const frame = doc.createElement('iframe');
  frame.className = 'print-document';
  frame.title = title;
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.src = url;
  doc.body.replaceChildren(frame);
  await loaded;
  try {
    win.focus();
    frame.contentWindow?.print();
  } catch (error) {
    // A viewer that does not let itself be asked still shows the document with its own print button.
    console.error('无法打开打印对话框:', error);
  }
}
