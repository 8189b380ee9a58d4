/** Size of the separate print window, in screen pixels (the page itself is sized in millimetres). */
const PRINT_WINDOW_FEATURES = 'popup,width=900,height=700';

/** Opens an empty window of our own origin for a print page; null when the browser refuses. */
export function openPrintWindow(): Window | null {
  return window.open('', '_blank', PRINT_WINDOW_FEATURES);
}

function pictureSettled(img: HTMLImageElement): Promise<boolean> {
  if (img.complete) return Promise.resolve(img.naturalWidth > 0);
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(true), { once: true });
    img.addEventListener('error', () => resolve(false), { once: true });
  });
}

/**
 * Waits until every picture has loaded or failed; loaded ones are shown, failed ones are taken
 * off the page.
 */
export async function settlePictures(pictures: HTMLImageElement[]): Promise<void> {
  const outcomes = await Promise.all(pictures.map(pictureSettled));
  pictures.forEach((img, i) => {
    if (outcomes[i]) img.classList.remove('print-pending');
    else img.remove();
  });
}

export function windowLoaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Opens the system print dialog for the window and closes the window once the dialog has
 * returned (after `closeDelayMs`, so a print target can finish writing its file).
 */
export function printAndClose(win: Window, closeDelayMs = 0): void {
  try {
    win.focus();
    win.print();
  } finally {
    if (closeDelayMs > 0) setTimeout(() => win.close(), closeDelayMs);
    else win.close();
  }
}
