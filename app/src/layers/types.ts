/**
 * Stored layer records, one shape per `type`. Lengths are millimetres. Fields a type does not use
 * are absent; unknown fields from stored data are carried along unchanged (the index signature).
 */

/**
 * "自动缩小以适应": the text is drawn at its font size or smaller, down to `minFontSize` (2 when
 * absent), so that it fits its box. Absent or anything but true draws as before.
 */
export interface ShrinkFields {
  shrinkToFit?: boolean;
  /** Font size units (mm), as `fontSize`. */
  minFontSize?: number;
}

/** Per-cell text style of a table layer, stored under the key "row,col"; the cell is the box a shrinking text fits. */
export interface CellStyle extends ShrinkFields {
  fontFamily?: string;
  fontSize?: number;
  color?: string;
  fontWeight?: string;
  textAlign?: 'left' | 'center' | 'right' | string;
}

/** The look of a cell's text, every field present. */
export type CellLook = Required<Omit<CellStyle, keyof ShrinkFields>>;

/** Fields every layer may carry: its box on the label and its turn. */
export interface LayerBase {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  rotation?: number;
  /** Not picked on the canvas (only in the layer list); absent reads as false. */
  locked?: boolean;
  /** Not drawn on the canvas nor in any output; absent reads as false. */
  hidden?: boolean;
  [extra: string]: unknown;
}

/** Text look shared by text and text watermarks. */
interface TextFields {
  content?: string;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: string;
  color?: string;
}

/** With `shrinkToFit` its `height` is the user's box, no longer the height of the wrapped text. */
export interface TextLayer extends LayerBase, TextFields, ShrinkFields {
  type: 'text';
}

export interface WatermarkTextLayer extends LayerBase, TextFields {
  type: 'watermark-text';
  opacity?: number;
}

/** A picture as stored: a data URL, an icon reference, a placeholder, or a PDF page marker. */
export type PictureValue = string | { type: 'pdf'; name?: string };

export interface ImageLayer extends LayerBase {
  type: 'image';
  image?: PictureValue;
}

export interface WatermarkLayer extends LayerBase {
  type: 'watermark';
  image?: PictureValue;
  opacity?: number;
}

export interface LineLayer extends LayerBase {
  type: 'line';
  color?: string;
  lineStyle?: string;
}

export interface ShapeLayer extends LayerBase {
  type: 'rect' | 'ellipse';
  color?: string;
  lineWidth?: number;
  lineStyle?: string;
  /** Only the boolean true fills; stored files may hold anything here. */
  fill?: unknown;
  fillColor?: string;
}

export interface RectLayer extends ShapeLayer {
  type: 'rect';
}

export interface EllipseLayer extends ShapeLayer {
  type: 'ellipse';
}

export interface TableLayer extends LayerBase {
  type: 'table';
  rows?: number;
  cols?: number;
  rowHeights?: number[];
  colWidths?: number[];
  content?: string[][];
  cellStyles?: Record<string, CellStyle>;
  lineWidth?: number;
  color?: string;
  textColor?: string;
  fontFamily?: string;
  fontSize?: number;
  cellFontFamily?: string;
  cellFontSize?: number;
  cellTextColor?: string;
}

/** Barcodes and QR codes: the symbol is made from `content`; `imageData` caches the drawn picture. */
interface SymbolFields {
  content?: string;
  color?: string;
  imageData?: string;
}

export interface BarcodeLayer extends LayerBase, SymbolFields {
  type: 'barcode';
  format?: string;
  transformOrigin?: string;
  /** On a change of content the box keeps its width and the module shrinks or grows to fit; else the module stays. */
  keepWidth?: boolean;
}

export interface QrCodeLayer extends LayerBase, SymbolFields {
  type: 'qrcode';
  /** Error correction level "L", "M", "Q" or "H"; absent in older records, which were all made at H. */
  ecLevel?: string;
}

export type LayerRecord =
  | TextLayer
  | ImageLayer
  | LineLayer
  | RectLayer
  | EllipseLayer
  | TableLayer
  | BarcodeLayer
  | QrCodeLayer
  | WatermarkLayer
  | WatermarkTextLayer;

export type LayerType = LayerRecord['type'];

/** The record of one layer type. */
export type LayerOf<T extends LayerType> = Extract<LayerRecord, { type: T }>;
