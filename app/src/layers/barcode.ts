/** Barcode layer: a symbol of `content` in `format` (linear or matrix), on the label's dot grid, turned freely. */
import { showSymbolInvalid } from '../editor/draw/symbol-invalid';
import { editorState } from '../editor/editor-state';
import { propControl } from '../editor/properties/panel-dom';
import { shownRecord } from '../editor/properties/shown-record';
import { completedContent } from '../symbols/check';
import { labelDpi, nearestModuleDots } from '../symbols/dots';
import { boxForModule, layoutBarcode, moduleMm, printVerdict, shownModuleMm, widthForModule } from '../symbols/layout';
import { DEFAULT_SYMBOLOGY, NEW_MODULE_MM, RETAIL_NOMINAL_MODULE_MM, symbologyOf } from '../symbols/symbologies';
import { checkBarcodeContent, markBarcodeContent } from '../symbols/pictures';
import { DECODE_FAILED_VERDICT, decodeForPanel } from '../screens/output/preflight/scan';
import { symbolContent } from './parts/content';
import type { LayerKind } from './kind';
import { DEFAULT_COLOR } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, textOrDefault } from './fields';
import { placedBox, rotate as rotateThumb } from './parts/grid-thumb';
import { clamp, fieldAngle, fieldNumber, fieldText, round2, setValue, showRotation, shownNumber, showRows } from './parts/panel';
import { rotationOf } from './parts/print';
import { drawingPaints, failurePaints, layerOrigin, turned } from './parts/output';
import { cachedSymbol, gridThumbSymbol, storedOrDrawn, templateThumbSymbol, whenDrawn, type SymbolResult } from './parts/symbol-layer';
import { createPicture } from '../editor/draw/picture';
import { TEMPLATE_THUMB_TEXTS, placeBox, rotate as rotateTemplate } from './parts/template-thumb';
import type { BarcodeLayer } from './types';

export const DEFAULT_BARCODE_CONTENT = '123456789012';
export const DEFAULT_BARCODE_FORMAT = DEFAULT_SYMBOLOGY;
/** Height of a new barcode; its width follows the symbol. */
export const NEW_BARCODE_HEIGHT_MM = 20;
/** Side of a new matrix symbol (Data Matrix, PDF417 start square and are resized by the user). */
const NEW_MATRIX_MM = 20;
/** Width of a new barcode when the symbol cannot be measured. */
export const FALLBACK_BARCODE_WIDTH_MM = 80;
const BARCODE_INVALID = '条码无效';
const DEFAULT_BOX = { width: 80, height: 20 };
/** Thumbnails have no printer; they show the symbol as the default resolution lays it out. */
const THUMB_DPI = 300;

/** What a barcode record draws, with the defaults of records that leave fields out. */
function inputsOf(layer: BarcodeLayer) {
  return {
    content: typeof layer.content === 'string' ? layer.content : DEFAULT_BARCODE_CONTENT,
    format: textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT),
    colour: textOrDefault(layer.color, DEFAULT_COLOR),
    width: nonZeroNumberOr(layer.width, DEFAULT_BOX.width),
    height: nonZeroNumberOr(layer.height, DEFAULT_BOX.height),
  };
}

/** The record's symbol at a resolution, or why there is none. */
export function barcodeSymbol(layer: BarcodeLayer, dpi: number): SymbolResult {
  const { content, format, colour, width, height } = inputsOf(layer);
  const key = JSON.stringify(['barcode', format, content, colour, width, height, dpi]);
  return cachedSymbol(key, width, height, colour, () => layoutBarcode({ format, content, widthMm: width, heightMm: height, dpi }));
}

/** A length in mm written so that it reads back as at least the same whole dots. */
const upToMicron = (mm: number) => Math.ceil(mm * 1000 - 1e-6) / 1000;

/**
 * Module of a new symbol in whole dots: the default width, but never below the smallest module
 * its symbology scans at, so that a new symbol prints readable at the label's resolution.
 */
export function newModuleDots(format: string, dpi: number): number {
  const least = symbologyOf(format)?.minModuleMm ?? 0;
  return Math.max(nearestModuleDots(NEW_MODULE_MM, dpi), Math.ceil((least * dpi) / 25.4 - 1e-6));
}

/**
 * Box of a new barcode of a symbology: a linear symbol as wide as its bars at the new module with
 * its quiet zones; a matrix symbol its usual size, or larger where that would make its modules too
 * small to scan.
 */
export function newBarcodeBox(format: string, content: string, dpi: number): { width: number; height: number } {
  const symbology = symbologyOf(format);
  const matrix = symbology?.shape === 'matrix';
  // A matrix symbol only needs its modules to reach the smallest that scans.
  const dots = matrix ? Math.max(1, Math.ceil(((symbology?.minModuleMm ?? 0) * dpi) / 25.4 - 1e-6)) : newModuleDots(format, dpi);
  const needed = boxForModule(format, content, dots, dpi);
  if (matrix) {
    const usual = { width: NEW_MATRIX_MM, height: format === 'PDF417' ? NEW_MATRIX_MM / 2 : NEW_MATRIX_MM };
    if (!needed?.height) return usual;
    // Grown to the needed box in both directions, a PDF417 keeping its proportions.
    const grow = Math.max(1, needed.width / usual.width, needed.height / usual.height);
    return { width: upToMicron(usual.width * grow), height: upToMicron(usual.height * grow) };
  }
  return { width: needed ? upToMicron(needed.width) : FALLBACK_BARCODE_WIDTH_MM, height: NEW_BARCODE_HEIGHT_MM };
}

/** Width of a new barcode of a symbology (see `newBarcodeBox`). */
export function newBarcodeWidth(format: string, content: string, dpi: number): number {
  return newBarcodeBox(format, content, dpi).width;
}

/** A new barcode from the layer tools, of the symbology's sample content. */
export function newBarcodeLayer(width: number, format: string = DEFAULT_BARCODE_FORMAT, height?: number): BarcodeLayer {
  const symbology = symbologyOf(format);
  const matrix = symbology?.shape === 'matrix';
  return {
    type: 'barcode',
    content: format === DEFAULT_BARCODE_FORMAT ? DEFAULT_BARCODE_CONTENT : (symbology?.sample ?? DEFAULT_BARCODE_CONTENT),
    x: 10,
    y: 10,
    width,
    height: height ?? (matrix && format !== 'PDF417' ? width : matrix ? NEW_MATRIX_MM / 2 : NEW_BARCODE_HEIGHT_MM),
    color: DEFAULT_COLOR,
    format,
    rotation: 0,
    transformOrigin: 'center center',
  };
}

function currentDpi(): number {
  return labelDpi(editorState.currentLabel);
}

/** The module line: X in mm and dots, and for EAN/UPC the magnification. */
function moduleLine(result: SymbolResult): string {
  if (!result.ok) return '';
  const { drawing } = result.symbol;
  const x = moduleMm(drawing);
  const line = `模块宽度 X = ${shownModuleMm(drawing)} mm（${drawing.moduleDots} 点，${drawing.dpi} dpi）`;
  return drawing.retail ? `${line}，放大系数 ${Math.round((x / RETAIL_NOMINAL_MODULE_MM) * 100)}%` : line;
}

function showLine(id: string, text: string, className = ''): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.hidden = text === '';
  line.textContent = text;
  line.className = `prop-symbol-line ${className}`.trim();
}

/** Fills the symbol lines under the rows from the panel's content and format and the selected record's box. */
function showSymbolInfo(layer: BarcodeLayer): void {
  const info = document.getElementById('propSymbolInfoRow');
  if (!info) return;
  info.hidden = false;
  const check = markBarcodeContent();
  const fix = document.getElementById('propSymbolFix') as HTMLButtonElement | null;
  if (fix) {
    const fixed = check && !check.ok ? check.fixed : undefined;
    fix.hidden = fixed === undefined;
    fix.textContent = fixed === undefined ? '' : `改为 ${fixed}`;
    fix.onclick =
      fixed === undefined
        ? null
        : () => {
            setValue('TextContentInput', fixed);
            propControl('TextContentInput').dispatchEvent(new Event('change'));
          };
  }
  showLine('propSymbolCheck', check?.message ?? '', check?.ok ? 'is-ok' : 'is-bad');
  const result = barcodeSymbol(layer, currentDpi());
  showLine('propSymbolModule', moduleLine(result));
  const verdict = result.ok ? printVerdict(result.symbol.drawing) : undefined;
  showLine('propSymbolPrint', verdict?.text ?? '', verdict?.ok ? 'is-ok' : 'is-bad');
  // A drawing that passes on its measures is decoded as well; a verdict already against it stays.
  const { content, format, colour } = inputsOf(layer);
  decodeForPanel(format, content, result.ok && verdict?.ok ? result.symbol.drawing : undefined, colour, () => {
    if (shownRecord() === layer) showLine('propSymbolPrint', DECODE_FAILED_VERDICT, 'is-bad');
  });
}

/** Width after a change of content or symbology, so that the module stays what it was. */
function widthKeepingModule(before: SymbolResult, format: string, content: string, dpi: number): number | undefined {
  if (!before.ok || symbologyOf(format)?.shape !== 'linear') return undefined;
  const width = widthForModule(format, content, before.symbol.drawing.moduleDots, dpi);
  // A whole number of dots, written so that it reads back as the same count.
  return width === undefined ? undefined : Math.ceil(width * 1000) / 1000;
}

export const barcode: LayerKind<BarcodeLayer> = {
  type: 'barcode',
  listGlyph: '║',
  content: symbolContent(),
  displayName: '条码',
  defaultBox: DEFAULT_BOX,
  rotatable: true,
  resizable: true,
  flowsText: false,
  outlined: false,
  drawsFieldValues: true,

  copied(layer) {
    delete layer.imageData;
  },

  symbolOf(layer, dpi) {
    const { format, content, colour } = inputsOf(layer);
    return { format, content, colour, result: barcodeSymbol(layer, dpi) };
  },

  contentProblem(layer) {
    const check = checkBarcodeContent(
      textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT),
      typeof layer.content === 'string' ? layer.content : '',
    );
    return check.ok ? undefined : check.message;
  },

  /** The symbol as vectors on the dot grid; the stored picture is written from the same drawing. */
  drawEditor(element, layer, dpi) {
    whenDrawn(
      element,
      () => barcodeSymbol(layer, dpi),
      (result) => {
        if (!result.ok) {
          // Nothing that could scan is kept for a content the symbology cannot hold.
          delete layer.imageData;
          element.title = result.message;
          showSymbolInvalid(element, BARCODE_INVALID);
          return;
        }
        layer.imageData = result.symbol.dataUrl;
        // A picture of the SVG: as sharp as inline SVG at any zoom, and much cheaper to redraw.
        element.append(createPicture(result.symbol.dataUrl, { stretch: true }));
        // The panel's symbol lines follow a symbol that arrives after the panel showed its record.
        if (shownRecord() === layer) showSymbolInfo(layer);
      },
    );
  },

  drawGridThumb(layer, scale) {
    const { width, height } = inputsOf(layer);
    const node = placedBox(layer, scale, width, height);
    storedOrDrawn(node, layer.imageData, () =>
      whenDrawn(
        node,
        () => barcodeSymbol(layer, THUMB_DPI),
        (result) => {
          node.append(gridThumbSymbol(result, '条码', scale));
        },
      ),
    );
    rotateThumb(node, layer.rotation);
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const widthMm = coercedNonZeroOr(layer.width, DEFAULT_BOX.width);
    const heightMm = coercedNonZeroOr(layer.height, DEFAULT_BOX.height);
    const box = placeBox(layer, scale, widthMm, heightMm);
    rotateTemplate(box, layer);
    whenDrawn(
      box,
      () => barcodeSymbol({ ...layer, width: widthMm, height: heightMm }, THUMB_DPI),
      (result) => box.append(templateThumbSymbol(result, TEMPLATE_THUMB_TEXTS.barcode, scale)),
    );
    return box;
  },

  /** Vectors at the label's resolution; a content that cannot be drawn prints a grey note (or nothing). */

  drawOutput(layer, env) {
    const result = barcodeSymbol(layer, env.dpi);
    const { colour, width, height } = inputsOf(layer);
    const box = { ...layerOrigin(layer), width, height };
    // Content its symbology cannot hold prints its reason, never bars.
    const paints = result.ok ? drawingPaints(result.symbol.drawing, box, colour, env) : failurePaints(box, BARCODE_INVALID, env);
    return turned(paints, box, rotationOf(layer));
  },

  panel: {
    show(layer) {
      showRows(['TextContentInput', 'BarcodeFormat', 'SymbolSizing', 'Color', 'Width', 'Height', 'Rotation']);
      const format = textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT);
      setValue('TextContentInput', textOrDefault(layer.content, DEFAULT_BARCODE_CONTENT));
      setValue('BarcodeFormat', symbologyOf(format) ? format : DEFAULT_BARCODE_FORMAT);
      propControl('TextContentInput').placeholder = symbologyOf(format)?.hint ?? '';
      setValue('SymbolSizing', layer.keepWidth === true ? 'width' : 'module');
      setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
      setValue('Width', round2(shownNumber(layer.width, DEFAULT_BOX.width)));
      setValue('Height', round2(shownNumber(layer.height, DEFAULT_BOX.height)));
      showRotation(layer.rotation);
      showSymbolInfo(layer);
    },
    write(layer, context) {
      const typed = fieldText('TextContentInput').trim();
      if (!typed) return 'skipped';
      const format = fieldText('BarcodeFormat') || DEFAULT_BARCODE_FORMAT;
      const content = completedContent(format, typed);
      const before = barcodeSymbol(layer, context.dpi);
      const changed = content !== inputsOf(layer).content || format !== inputsOf(layer).format;
      const keepWidth = fieldText('SymbolSizing') === 'width';
      // The field shows the width rounded; an untouched field keeps the exact width, whose whole
      // dots the module depends on.
      const storedWidth = shownNumber(layer.width, DEFAULT_BOX.width);
      const typedWidth = fieldNumber('Width', DEFAULT_BOX.width);
      const widthUntouched = round2(typedWidth) === round2(storedWidth);
      let width = widthUntouched ? storedWidth : typedWidth;
      if (changed && !keepWidth && widthUntouched) width = widthKeepingModule(before, format, content, context.dpi) ?? width;
      layer.content = content;
      layer.format = format;
      if (keepWidth) layer.keepWidth = true;
      else delete layer.keepWidth;
      layer.color = fieldText('Color');
      layer.rotation = fieldAngle();
      layer.width = clamp(width, 10, context.labelWidth);
      layer.height = clamp(fieldNumber('Height', DEFAULT_BOX.height), 5, context.labelHeight);
      // The next save (the typing pause, the focus loss) must read the width that followed.
      setValue('Width', round2(layer.width));
      delete layer.imageData;
      showSymbolInfo(layer);
      return 'saved';
    },
    triggers: {
      both: ['TextContentInput', 'BarcodeFormat', 'SymbolSizing', 'Color', 'Width', 'Height', 'Rotation'],
      delayed: { TextContentInput: 800, Rotation: 300 },
    },
    onContentInput: (layer) => showSymbolInfo(layer),
  },

  // Symbols are drawn anew from their content.
  repairUsed(layer) {
    delete layer.imageData;
  },
};
