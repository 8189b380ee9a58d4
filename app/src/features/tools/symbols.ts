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
} from './barcode-check';
export type { BarcodeContentCheck, BarcodeFormat } from './barcode-check';
export { BARCODE_FAILED_LOG, measureBarcode, renderBarcodeToImage } from './barcode';
export type { SymbolSize } from './barcode';
export { QR_QUIET_ZONE_MODULES, QR_SIZE_PX, renderQrCodeToImage } from './qrcode';
