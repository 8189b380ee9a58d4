/** The page's side of the bounds check: one worker per file, so a refused file leaves nothing behind. */

/** Rejects with the reason the dialogs show when `file` would make pdf.js hold too much. */
export async function checkPdfBounds(file: Blob): Promise<void> {
  const worker = new Worker(new URL('./pdf-bounds-worker.ts', import.meta.url), { type: 'module' });
  try {
    const problem = await new Promise<string | null>((resolve) => {
      worker.addEventListener('message', (event: MessageEvent<string | null>) => resolve(event.data));
      // A check that cannot run leaves the file to pdf.js, which has its own failures.
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        resolve(null);
      });
      worker.postMessage(file);
    });
    if (problem) throw new Error(problem);
  } finally {
    worker.terminate();
  }
}
