/** Checks a chosen PDF's bounds off the page's thread; answers the reason to refuse it, or null. */
import { pdfBoundsProblem } from './pdf-bounds';

self.addEventListener('message', (event: MessageEvent<Blob>) => {
  void event.data.arrayBuffer().then(
    (buffer) => (self as unknown as Worker).postMessage(pdfBoundsProblem(new Uint8Array(buffer)) ?? null),
    () => (self as unknown as Worker).postMessage(null),
  );
});
