/** Text watermark: wrapped text at the watermark opacity, in the font's normal line spacing, turned freely. */
import { createTextBlock } from '../editor/draw/text-block';
import { fontStack } from '../editor/fonts';
import { mmToCanvasPx } from '../editor/layer-element';
import { plainContent } from './parts/content';
import type { LayerKind } from './kind';
import { DEFAULT_CJK_FONT, DEFAULT_COLOR, DEFAULT_FONT_WEIGHT, WATERMARK_OPACITY } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, numberOrDefault, textOrDefault, textOrNumberText } from './fields';
import { colour, placedBox, px, rotate as rotateThumb, singleFaceFamily, thumbOpacity } from './parts/grid-thumb';
import { fieldAngle, fieldOpacity, showOpacity, showRotation, showRows, showTextRows, writeTextRows } from './parts/panel';
import { fontSizeMm, layerOrigin, layoutText, textPaints, turned } from './parts/output';
import { printedWidth, rotationOf } from './parts/print';
import { placeBox, rotate as rotateTemplate, setOpacity } from './parts/template-thumb';
import { printedWatermarkOpacity, watermarkOpacity } from './watermark';
import type { WatermarkTextLayer } from './types';

/**
 * Serves both new layers and stored records that lack a field: the drawing methods and the panel
 * fall back on these values, so changing one also changes how such existing records look. Keep
 * `width` equal to `defaultBox.width` below, which `drawOutput` uses, or the output could wrap
 * differently from the canvas.
 */
export const WATERMARK_TEXT_DEFAULTS = {
  content: '水印文本',
  fontFamily: DEFAULT_CJK_FONT,
  fontSize: 8,
  color: DEFAULT_COLOR,
  fontWeight: DEFAULT_FONT_WEIGHT,
  width: 100,
};
/** A new text watermark's width, as a share of the label width. */
export const WATERMARK_TEXT_WIDTH_SHARE = 0.4;
/**
 * Stored on a new layer and used to centre it; `drawEditor` and `drawOutput` take the height from
 * the wrapped lines instead.
 */
export const WATERMARK_TEXT_HEIGHT_MM = 10;
const NEW_ROTATION = -45;

/** A new text watermark, centred on the label and turned. */
export function newWatermarkTextLayer(label: { width: number; height: number }): WatermarkTextLayer {
  // On a 100 × 60 mm label the width is 0.4 × 100 = 40, which puts x at (100 - 40) / 2 = 30 and y
  // at (60 - 10) / 2 = 25.
  const width = WATERMARK_TEXT_WIDTH_SHARE * label.width;
  return {
    type: 'watermark-text',
    content: WATERMARK_TEXT_DEFAULTS.content,
    width,
    height: WATERMARK_TEXT_HEIGHT_MM,
    x: (label.width - width) / 2,
    y: (label.height - WATERMARK_TEXT_HEIGHT_MM) / 2,
    fontFamily: WATERMARK_TEXT_DEFAULTS.fontFamily,
    fontSize: WATERMARK_TEXT_DEFAULTS.fontSize,
    color: DEFAULT_COLOR,
    fontWeight: DEFAULT_FONT_WEIGHT,
    opacity: WATERMARK_OPACITY,
    rotation: NEW_ROTATION,
  };
}

export const watermarkText: LayerKind<WatermarkTextLayer> = {
  type: 'watermark-text',
  listGlyph: 'Ⓣ',
  content: plainContent(),
  displayName: '水印文本',
  defaultBox: { width: 100, height: 8 },
  rotatable: true,
  resizable: true,
  flowsText: true,
  outlined: false,

  drawEditor(element, layer) {
    element.style.width = `${mmToCanvasPx(numberOrDefault(layer.width, WATERMARK_TEXT_DEFAULTS.width))}px`;
    // Clearing the height lets the element grow with its wrapped lines; a stored `height` has no
    // effect here.
    element.style.height = '';
    // No `lineHeightPx` is passed, unlike the text layer, which sets its lines exactly one font
    // size apart.
    const block = createTextBlock({
      content: typeof layer.content === 'string' ? layer.content : WATERMARK_TEXT_DEFAULTS.content,
      fontFamily: textOrDefault(layer.fontFamily, WATERMARK_TEXT_DEFAULTS.fontFamily),
      fontSizePx: mmToCanvasPx(numberOrDefault(layer.fontSize, WATERMARK_TEXT_DEFAULTS.fontSize)),
      color: textOrDefault(layer.color, WATERMARK_TEXT_DEFAULTS.color),
      fontWeight: textOrDefault(layer.fontWeight, WATERMARK_TEXT_DEFAULTS.fontWeight),
    });
    // Set on the block rather than on `element`, so the fade is confined to the text. A stored 0
    // or a non-number becomes `WATERMARK_OPACITY`.
    block.style.opacity = String(watermarkOpacity(layer.opacity));
    element.append(block);
  },

  drawGridThumb(layer, scale) {
    const node = placedBox(layer, scale, nonZeroNumberOr(layer.width, WATERMARK_TEXT_DEFAULTS.width));
    node.textContent = textOrDefault(layer.content, WATERMARK_TEXT_DEFAULTS.content);
    Object.assign(node.style, {
      fontFamily: singleFaceFamily(textOrDefault(layer.fontFamily, WATERMARK_TEXT_DEFAULTS.fontFamily)),
      fontSize: px(nonZeroNumberOr(layer.fontSize, WATERMARK_TEXT_DEFAULTS.fontSize) * scale.s),
      color: colour(layer.color, WATERMARK_TEXT_DEFAULTS.color),
      fontWeight: textOrDefault(layer.fontWeight, WATERMARK_TEXT_DEFAULTS.fontWeight),
      opacity: String(thumbOpacity(layer)),
    });
    rotateThumb(node, layer.rotation);
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const box = placeBox(layer, scale, coercedNonZeroOr(layer.width, WATERMARK_TEXT_DEFAULTS.width));
    box.style.fontFamily = fontStack(textOrNumberText(layer.fontFamily, WATERMARK_TEXT_DEFAULTS.fontFamily));
    box.style.fontSize = `${coercedNonZeroOr(layer.fontSize, WATERMARK_TEXT_DEFAULTS.fontSize) * scale.k}px`;
    box.style.color = textOrNumberText(layer.color, WATERMARK_TEXT_DEFAULTS.color);
    box.style.fontWeight = textOrNumberText(layer.fontWeight, WATERMARK_TEXT_DEFAULTS.fontWeight);
    // An empty string shows the default text here, while `drawEditor` and `drawOutput` replace
    // only content that is not a string.
    box.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : WATERMARK_TEXT_DEFAULTS.content;
    setOpacity(box, layer);
    rotateTemplate(box, layer);
    return box;
  },

  drawOutput(layer, env) {
    const sizeMm = fontSizeMm(nonZeroNumberOr(layer.fontSize, WATERMARK_TEXT_DEFAULTS.fontSize));
    const font = {
      family: textOrDefault(layer.fontFamily, WATERMARK_TEXT_DEFAULTS.fontFamily),
      sizeMm,
      weight: textOrNumberText(layer.fontWeight, WATERMARK_TEXT_DEFAULTS.fontWeight),
    };
    const width = printedWidth(layer, watermarkText.defaultBox);
    const content = typeof layer.content === 'string' ? layer.content : WATERMARK_TEXT_DEFAULTS.content;
    // Without the fifth argument that the text layer gives, the line height is left to
    // `layoutText` and read back from `block.lineHeight`.
    const block = layoutText(env.measure, content, font, width);
    // The height comes from the layout, not from `layer.height`: three lines of 9 mm make a box 27
    // mm high. `textPaints` and `turned` must get the same box, so that the text is placed and
    // turned by the same measures.
    const box = { ...layerOrigin(layer), width, height: block.lines.length * block.lineHeight };
    const paints = textPaints(block, font, textOrDefault(layer.color, WATERMARK_TEXT_DEFAULTS.color), box, env.measure);
    // Rotation and opacity are applied last, to the finished paints as a group, so the layout
    // above works on unturned text.
    return turned(paints, box, rotationOf(layer), printedWatermarkOpacity(layer));
  },

  panel: {
    show(layer) {
      // The fallbacks are those the canvas draws with, so a record lacking a field shows the
      // values it is drawn at.
      showTextRows(layer, {
        content: WATERMARK_TEXT_DEFAULTS.content,
        size: WATERMARK_TEXT_DEFAULTS.fontSize,
        width: WATERMARK_TEXT_DEFAULTS.width,
      });
      showRows(['Opacity', 'Rotation']);
      showOpacity(layer.opacity);
      showRotation(layer.rotation);
    },
    write(layer, context) {
      const outcome = writeTextRows(layer, context, { size: WATERMARK_TEXT_DEFAULTS.fontSize, width: WATERMARK_TEXT_DEFAULTS.width });
      // Any outcome but 'saved' goes straight back to the caller, leaving the layer's opacity and
      // rotation as they were.
      if (outcome !== 'saved') return outcome;
      layer.opacity = fieldOpacity();
      layer.rotation = fieldAngle();
      return 'saved';
    },
    triggers: {
      both: ['TextContentTextarea', 'FontSize', 'Width', 'Rotation'],
      change: ['FontFamily', 'FontWeight', 'Color', 'Opacity'],
      delayed: { TextContentTextarea: 800, Opacity: 500 },
    },
  },

  repairUsed(layer) {
    // Fills in only a missing opacity, changing the record in place. A stored 0 stays in the
    // record, although `watermarkOpacity` and `printedWatermarkOpacity` both turn it into the
    // default when drawing.
    if (layer.opacity === undefined || layer.opacity === null) layer.opacity = WATERMARK_OPACITY;
  },
};
