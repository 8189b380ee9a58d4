// The pdf.js parser, loaded into a render worker so pdf.js runs it in the same thread.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
