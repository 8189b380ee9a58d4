/** The application's own print dialog, opened by "打印" inside the desktop application. */
export { openPrinterDialog, closePrinterDialog, type PrinterDialogRequest } from './dialog';
