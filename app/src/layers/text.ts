/** Text layer: left-aligned wrapped text whose line height is the font size; never rotated. */
import { createTextBlock } from '../editor/draw/text-block';
import { adjustTextHeight } from '../editor/draw/text-height';
import { fontStack } from '../editor/fonts';
import { mmToCanvasPx } from '../editor/layer-element';
import { plainContent } from './parts/content';
import type { LayerKind } from './kind';
import { DEFAULT_CJK_FONT, DEFAULT_COLOR, DEFAULT_FONT_WEIGHT, DEFAULT_LATIN_FONT } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, numberOrDefault, textOrDefault, textOrNumberText, isBlankText } from './fields';
import { colour, placedBox, px, singleFaceFamily } from './parts/grid-thumb';
import { propControl } from '../editor/properties/panel-dom';
import { clamp, fieldChecked, fieldNumber, round2, setValue, showRows, showShrinkRows, showTextRows, writeTextRows } from './parts/panel';
import { fontSizeMm, layerOrigin, layoutText, textPaints, type TextMeasure } from './parts/output';
import { DEFAULT_MIN_FONT_SIZE, fitFontSize, minFontSizeOf, shrinksToFit, type FitResult } from './parts/fit';
import { browserMeasure } from './parts/text-measure';
import { printedWidth } from './parts/print';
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
/** The smallest minimum the panel takes: below it a text is too small to read. */
const MIN_FONT_SIZE_FLOOR = 0.5;
/** A text without content is given one space, so it keeps a line. */
const EMPTY_TEXT = ' ';

/** A new text from the layer tools. */
export function newTextLayer(): TextLayer {
  return { type: 'text', content: '双击编辑', x: 10, y: 10, fontFamily: DEFAULT_CJK_FONT, fontSize: 6, color: DEFAULT_COLOR, width: 40 };
}

function lacksText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A shrinking text's box and the size it is drawn at. */
export interface TextFit extends FitResult {
  width: number;
  height: number;
}

/**
 * Where the layer shrinks to fit: the box (its width, and its stored height, one line where it has
 * none) and the largest size at which its text fits there; null for a text that does not shrink.
 * `weight` is the weight the output draws in, the layer's own unless given.
 */
export function textFitOf(
  layer: TextLayer,
  measure: TextMeasure = browserMeasure(),
  weight: string = textOrNumberText(layer.fontWeight, TEXT_DEFAULTS.fontWeight),
): TextFit | null {
  if (!shrinksToFit(layer)) return null;
  const fontSize = nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize);
  const width = printedWidth(layer, { width: TEXT_DEFAULTS.width, height: 0 });
  const height = nonZeroNumberOr(layer.height, fontSizeMm(fontSize));
  const fit = fitFontSize(measure, {
    content: typeof layer.content === 'string' ? layer.content : '',
    family: textOrDefault(layer.fontFamily, TEXT_DEFAULTS.fontFamily),
    weight,
    fontSize,
    minFontSize: minFontSizeOf(layer, fontSize),
    width,
    height,
    lineHeight: 'em',
  });
  return { ...fit, width, height };
}

/**
 * Sets a drawn text block to the size its text fits the layer's box at (after a resize, or while
 * the text is typed in place); the box keeps its height. Answers whether the layer shrinks at all.
 */
export function refitTextBlock(element: HTMLElement, block: HTMLElement, layer: TextLayer, content: string): boolean {
  const fit = textFitOf({ ...layer, content });
  if (!fit) return false;
  const sizePx = `${mmToCanvasPx(fit.fontSize)}px`;
  Object.assign(block.style, { fontSize: sizePx, lineHeight: sizePx, minHeight: sizePx, height: '' });
  element.style.height = `${mmToCanvasPx(fit.height)}px`;
  element.dataset.fit = fit.fits ? 'fits' : 'overflows';
  return true;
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

  isEmpty: (layer) => isBlankText(layer.content),
  shrinks: (layer) => shrinksToFit(layer),
  fitProblems(designed, filled, measure) {
    const fit = textFitOf(filled, measure);
    return fit !== null && !fit.fits ? [{ designed: typeof designed.content === 'string' ? designed.content : '', what: '文字' }] : [];
  },
  refit: refitTextBlock,

  drawEditor(element, layer) {
    const fit = textFitOf(layer);
    const fontSizePx = mmToCanvasPx(fit ? fit.fontSize : numberOrDefault(layer.fontSize, TEXT_DEFAULTS.fontSize));
    element.style.width = `${mmToCanvasPx(numberOrDefault(layer.width, TEXT_DEFAULTS.width))}px`;
    // A shrinking text keeps the user's box; any other text's height follows its lines.
    element.style.height = fit ? `${mmToCanvasPx(fit.height)}px` : '';
    if (fit) element.dataset.fit = fit.fits ? 'fits' : 'overflows';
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
    if (!fit) setTimeout(() => adjustTextHeight(element), 0);
  },

  drawGridThumb(layer, scale) {
    const node = placedBox(layer, scale, nonZeroNumberOr(layer.width, THUMB_WIDTH_MM));
    const fit = textFitOf(layer);
    const size = (fit ? fit.fontSize : nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize)) * scale.s;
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
    const fit = textFitOf(layer);
    const size = (fit ? fit.fontSize : coercedNonZeroOr(layer.fontSize, TEXT_DEFAULTS.fontSize)) * scale.k;
    box.style.fontFamily = fontStack(textOrNumberText(layer.fontFamily, TEXT_DEFAULTS.fontFamily));
    box.style.fontSize = `${size}px`;
    box.style.lineHeight = `${size}px`;
    box.style.color = textOrNumberText(layer.color, TEXT_DEFAULTS.color);
    box.style.fontWeight = textOrNumberText(layer.fontWeight, TEXT_DEFAULTS.fontWeight);
    box.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : EMPTY_TEXT;
    return box;
  },

  drawOutput(layer, env) {
    const weight = textOrNumberText(layer.fontWeight, TEXT_DEFAULTS.fontWeight);
    const fit = textFitOf(layer, env.measure, weight);
    const sizeMm = fontSizeMm(fit ? fit.fontSize : nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize));
    const font = { family: textOrDefault(layer.fontFamily, TEXT_DEFAULTS.fontFamily), sizeMm, weight };
    const width = printedWidth(layer, text.defaultBox);
    const block = layoutText(env.measure, typeof layer.content === 'string' ? layer.content : '', font, width, sizeMm);
    const box = { ...layerOrigin(layer), width, height: block.lines.length * block.lineHeight };
    return textPaints(block, font, textOrDefault(layer.color, TEXT_DEFAULTS.color), box, env.measure);
  },

  panel: {
    show(layer) {
      showTextRows(layer, { content: '', size: 6, width: 80 });
      showRows(['ShrinkToFit']);
      const on = shrinksToFit(layer);
      propControl('ShrinkToFit').checked = on;
      // Filled even while hidden: ticking the box saves them at once.
      const fontSize = nonZeroNumberOr(layer.fontSize, TEXT_DEFAULTS.fontSize);
      setValue('MinFontSize', round2(nonZeroNumberOr(layer.minFontSize, Math.min(DEFAULT_MIN_FONT_SIZE, fontSize))));
      setValue('Height', round2(nonZeroNumberOr(layer.height, fontSizeMm(fontSize))));
      showShrinkRows(on);
    },
    write(layer, context) {
      const outcome = writeTextRows(layer, context, { size: 14, width: 10 });
      if (outcome !== 'saved') return outcome;
      if (!fieldChecked('ShrinkToFit')) {
        delete layer.shrinkToFit;
        delete layer.minFontSize;
        return outcome;
      }
      layer.shrinkToFit = true;
      layer.minFontSize = clamp(
        fieldNumber('MinFontSize', DEFAULT_MIN_FONT_SIZE),
        MIN_FONT_SIZE_FLOOR,
        layer.fontSize ?? TEXT_DEFAULTS.fontSize,
      );
      layer.height = clamp(fieldNumber('Height', layer.height ?? 1), 1, context.labelHeight);
      return outcome;
    },
    triggers: {
      both: ['TextContentTextarea', 'FontFamily', 'FontSize', 'FontWeight', 'Color', 'Width', 'MinFontSize', 'Height'],
      change: ['ShrinkToFit'],
      delayed: { TextContentTextarea: 1000 },
    },
    measureTextAfterSave: true,
  },

  repairListed: repairContent,
  repairUsed: repairContent,
};
