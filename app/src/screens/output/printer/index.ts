/** The application's own print dialog, opened by "打印" inside the desktop application; loaded on first use. */
export { openPrinterDialogOnUse as openPrinterDialog } from './open';
export type { PrinterDialogRequest } from './dialog';
