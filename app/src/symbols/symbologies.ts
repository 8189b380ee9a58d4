/**
 * The symbologies a barcode layer may hold in `format`, in the order the format selector offers
 * them, with what the layout needs: quiet zones, the smallest module that scans, the retail layout.
 */

export type SymbologyShape = 'linear' | 'matrix';

export interface Symbology {
  /** As stored in a barcode layer's `format`. */
  readonly id: string;
  /** Shown in the format selector, the layer tools and the messages. */
  readonly name: string;
  readonly shape: SymbologyShape;
  /** Light modules left and right of a linear symbol, or around a matrix symbol. */
  readonly quiet: readonly [number, number];
  /** Smallest module width that scanners are built for, in mm. */
  readonly minModuleMm: number;
  /** EAN/UPC: extended guard bars, grouped digits, magnification. */
  readonly retail?: boolean;
  /** Content a new layer of this symbology starts with. */
  readonly sample: string;
  /** Placeholder of the content field. */
  readonly hint: string;
}

/** EAN/UPC at 100 % magnification. */
export const RETAIL_NOMINAL_MODULE_MM = 0.33;

const linear = (
  id: string,
  name: string,
  quiet: [number, number],
  minModuleMm: number,
  sample: string,
  hint: string,
  retail = false,
): Symbology => ({ id, name, shape: 'linear', quiet, minModuleMm, sample, hint, retail });
const matrix = (id: string, name: string, quiet: number, minModuleMm: number, sample: string, hint: string): Symbology => ({
  id,
  name,
  shape: 'matrix',
  quiet: [quiet, quiet],
  minModuleMm,
  sample,
  hint,
});

export const SYMBOLOGIES: readonly Symbology[] = [
  linear('CODE128', 'Code 128', [10, 10], 0.19, '123456789012', '字母、数字和符号（ASCII）'),
  linear('GS1_128', 'GS1-128', [10, 10], 0.25, '(01)09501101530003(17)261231(10)ABC', '(01)09501101530003(17)261231(10)ABC'),
  linear('CODE39', 'Code 39', [10, 10], 0.19, 'ABC-123', '数字、大写字母、空格和 -.$/+%'),
  linear('CODE93', 'Code 93', [10, 10], 0.19, 'CODE-93', '字母、数字和符号（ASCII）'),
  linear('CODABAR', 'Codabar', [10, 10], 0.19, 'A40156B', '数字和 -$:/.+，首尾可用 A–D'),
  // 80 % magnification is the smallest the retail standard allows.
  linear('EAN13', 'EAN-13', [11, 7], 0.264, '5901234123457', '12 或 13 位数字', true),
  linear('EAN8', 'EAN-8', [7, 7], 0.264, '96385074', '7 或 8 位数字', true),
  linear('UPC', 'UPC-A', [9, 9], 0.264, '036000291452', '11 或 12 位数字', true),
  linear('ITF', 'ITF（交叉二五码）', [10, 10], 0.19, '123456', '偶数位数字'),
  linear('ITF14', 'ITF-14', [10, 10], 0.495, '15400141288763', '13 或 14 位数字'),
  matrix('DATAMATRIX', 'Data Matrix', 1, 0.19, 'ABC-123', '任意文字'),
  matrix('GS1_DATAMATRIX', 'GS1 Data Matrix', 1, 0.255, '(01)09501101530003(17)261231(10)ABC', '(01)09501101530003(17)261231(10)ABC'),
  matrix('PDF417', 'PDF417', 2, 0.19, 'PDF417', '任意文字'),
];

export const DEFAULT_SYMBOLOGY = 'CODE128';

const BY_ID = new Map(SYMBOLOGIES.map((s) => [s.id, s]));

/** The symbology of a stored `format`; undefined for values this version does not know. */
export function symbologyOf(format: unknown): Symbology | undefined {
  return typeof format === 'string' ? BY_ID.get(format) : undefined;
}

/** Module width of a new symbol (EAN/UPC at 100 %), before it is rounded to whole dots. */
export const NEW_MODULE_MM = 0.33;
