/** Text layer: left-aligned wrapped text whose line height is the font size; never rotated. */
import { createTextBlock } from '../editor/draw/text-block';
import { adjustTextHeight } from '../editor/draw/text-height';
import { fontStack } from '../editor/fonts';
import { mmToCanvasPx } from '../editor/layer-element';
import { plainContent } from './parts/content';
import type { LayerKind } from './kind';
import { DEFAULT_CJK_FONT, DEFAULT_COLOR, DEFAULT_FONT_WEIGHT, DEFAULT_LATIN_FONT } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, numberOrDefault, textOrDefault, textOrNumberText } from './fields';
import { colour, placedBox, px, singleFaceFamily } from './parts/grid-thumb';
import { showTextRows, writeTextRows } from './parts/panel';
import { fontSizeMm, layerOrigin, layoutText, textPaints } from './parts/output';
import { fontPx, placeAt, printedWidth, styleText } from './parts/print';
import { placeBox } from './parts/template-thumb';
import type { TextLayer } from './types';

/** Drawn where the record has none. */
export const TEXT_DEFAULTS = {
  fontFamily: DEFAULT_LATIN_FONT,
  fontSize: 14,
  color: DEFAULT_COLOR,
  fontWeight: DEFAULT_FONT_WEIGHT,
  width: 100,
};
/** Thumbnails draw text without a width 50 mm wide. */
const THUMB_WIDTH_MM = 50;
/** A text without content is given one space, so it keeps a line. */
const EMPTY_TEXT = ' ';

/** A new text from the layer tools. */
export function newTextLayer(): TextLayer {
  return { type: 'text', content: '双击编辑', x: 10, y: 10, fontFamily: DEFAULT_CJK_FONT, fontSize: 6, color: DEFAULT_COLOR, width: 40 };
}

function lacksText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function repairContent(layer: TextLayer): void {
  if (lacksText(layer.content)) layer.content = EMPTY_TEXT;
}

export const text: LayerKind<TextLayer> = {
  type: 'text',
  listGlyph: 'T',
  content: plainContent(),
  displayName: '文字',
  defaultBox: { width: 100, height: 14 },
  rotatable: false,
  resizable: true,
  flowsText: true,
  outlined: false,

  drawEditor(element, layer) {
    const fontSizePx = mmToCanvasPx(numberOrDefault(layer.fontSize, TEXT_DEFAULTS.fontSize));
    element.style.width = `${mmToCanvasPx(numberOrDefault(layer.width, TEXT_DEFAULTS.width))}px`;
    element.style.height = '';
    element.append(
      createTextBlock({
        content: typeof layer.content === 'string' ? layer.content : '',
        fontFamily: textOrDefault(layer.fontFamily, TEXT_DEFAULTS.fontFamily),
        fontSizePx,
        color: textOrDefault(layer.color, TEXT_DEFAULTS.color),
        fontWeight: textOrDefault(layer.fontWeight, TEXT_DEFAULTS.fontWeight),
        lineHeightPx: fontSizePx,
      }),
    );
    // Measured once the element is on the page and laid out.
    setTimeout(() => adjustTextHeight(element), 0);
  },

  drawGridThumb(layer, scale) {
    const node = placedBox(layer, scale, nonZeroNumberOr(layer.width, THUMB_WIDTH_MM));
    const size = nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize) * scale.s;
    node.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : EMPTY_TEXT;
    Object.assign(node.style, {
      fontFamily: singleFaceFamily(textOrDefault(layer.fontFamily, TEXT_DEFAULTS.fontFamily)),
      fontSize: px(size),
      lineHeight: px(size),
      color: colour(layer.color, TEXT_DEFAULTS.color),
      fontWeight: textOrDefault(layer.fontWeight, TEXT_DEFAULTS.fontWeight),
    });
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const box = placeBox(layer, scale, coercedNonZeroOr(layer.width, THUMB_WIDTH_MM));
    const size = coercedNonZeroOr(layer.fontSize, TEXT_DEFAULTS.fontSize) * scale.k;
    box.style.fontFamily = fontStack(textOrNumberText(layer.fontFamily, TEXT_DEFAULTS.fontFamily));
    box.style.fontSize = `${size}px`;
    box.style.lineHeight = `${size}px`;
    box.style.color = textOrNumberText(layer.color, TEXT_DEFAULTS.color);
    box.style.fontWeight = textOrNumberText(layer.fontWeight, TEXT_DEFAULTS.fontWeight);
    box.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : EMPTY_TEXT;
    return box;
  },

  buildPrinted(doc, layer, mode) {
    const box = doc.createElement('div');
    placeAt(box, layer);
    const sizeMm = nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize);
    // The simpler page prints every text in the normal weight.
    styleText(box, layer, text.defaultBox, textOrDefault(layer.fontFamily, TEXT_DEFAULTS.fontFamily), sizeMm, mode === 'print');
    box.style.lineHeight = fontPx(sizeMm);
    box.textContent = typeof layer.content === 'string' ? layer.content : '';
    return { element: box, pictures: [] };
  },

  drawOutput(layer, env) {
    const sizeMm = fontSizeMm(nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize));
    const font = {
      family: textOrDefault(layer.fontFamily, TEXT_DEFAULTS.fontFamily),
      sizeMm,
      weight: textOrNumberText(layer.fontWeight, TEXT_DEFAULTS.fontWeight),
    };
    const width = printedWidth(layer, text.defaultBox);
    const block = layoutText(env.measure, typeof layer.content === 'string' ? layer.content : '', font, width, sizeMm);
    const box = { ...layerOrigin(layer), width, height: block.lines.length * block.lineHeight };
    return textPaints(block, font, textOrDefault(layer.color, TEXT_DEFAULTS.color), box, env.measure);
  },

  panel: {
    show: (layer) => showTextRows(layer, { content: '', size: 6, width: 80 }),
    write: (layer, context) => writeTextRows(layer, context, { size: 14, width: 10 }),
    triggers: {
      both: ['TextContentTextarea', 'FontFamily', 'FontSize', 'FontWeight', 'Color', 'Width'],
      delayed: { TextContentTextarea: 1000 },
    },
    measureTextAfterSave: true,
  },

  repairListed: repairContent,
  repairUsed: repairContent,
};
