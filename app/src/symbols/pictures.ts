// Barcode and QR symbols of barcode and QR layers: content check, UPC-A check digit and the pictures.
export {
  BARCODE_CONTENT_OK,
  BARCODE_FORMATS,
  DEFAULT_BARCODE_FORMAT,
  INVALID_FIELD_CLASS,
  calculateUPCCheckDigit,
  checkBarcodeContent,
  extractDigits,
  markBarcodeContent,
  validateBarcodeContent,
} from './content-check';
export type { BarcodeContentCheck, BarcodeFormat } from './content-check';
export { BARCODE_FAILED_LOG, measureBarcode, renderBarcodeToImage } from './barcode-picture';
export type { SymbolSize } from './barcode-picture';
export { QR_QUIET_ZONE_MODULES, QR_SIZE_PX, renderQrCodeToImage } from './qrcode-picture';
