// Barcode and QR symbols of barcode and QR layers: content check, UPC-A check digit and the pictures.
export {
  BARCODE_CONTENT_OK,
  BARCODE_FORMATS,
  DEFAULT_BARCODE_FORMAT,
  INVALID_FIELD_CLASS,
  calculateUPCCheckDigit,
  checkBarcodeContent,
  extractDigits,
  validateBarcodeContent,
} from './barcode-check';
export type { BarcodeContentCheck, BarcodeFormat } from './barcode-check';
export {
  BAR_HEIGHT_PX,
  BARCODE_BACKGROUND,
  BARCODE_MARGIN_PX,
  BARCODE_TEXT_PX,
  barcodeSvg,
  drawBarcodeCanvas,
  drawPlainCode128,
  measureBarcode,
  renderBarcodeToImage,
} from './barcode';
export type { SymbolSize } from './barcode';
export { QR_QUIET_ZONE_MODULES, QR_SIZE_PX, clearQrCodeCache, drawQrCode, renderQrCodeToImage } from './qrcode';
