/** Line layer: a bar `width` long and `height` thick, turned freely. */
import { EDIT_SCALE } from '../constants';
import type { LayerKind } from './kind';
import { DEFAULT_COLOR, DEFAULT_STROKE_MM } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, strokeStyle, textOrDefault, textOrNumberText } from './fields';
import { colour, dashLength, placedBox, px, rotate as rotateThumb } from './parts/grid-thumb';
import {
  clamp,
  fieldAngle,
  fieldNumber,
  fieldText,
  round2,
  setValue,
  showLineStyle,
  showRotation,
  shownNumber,
  showRows,
} from './parts/panel';
import { layerOrigin, turned, type Paint } from './parts/output';
import { printedWidth, rotationOf } from './parts/print';
import { checkedColor, placeBox, rotate as rotateTemplate } from './parts/template-thumb';
import type { LineLayer } from './types';

/** Length of one dash and of one gap of a dashed line, in canvas pixels. */
export const LINE_DASH_PX = 4 * EDIT_SCALE;
/** Thinnest line that still prints, in millimetres. */
export const MIN_LINE_MM = 0.1;
/** Length of a printed dash, in line thicknesses. */
const PRINTED_DASH_SHARE = 3;
const DASHED_HINT = '虚线（⚠ 线宽 ≥ 0.6mm，否则在编辑器中可能不可见）';

/** A new line from the layer tools. */
export function newLineLayer(): LineLayer {
  // The thickness of 0.6 mm is the least that the dashed hint above recommends, so switching a new
  // line to dashed stays within it. Records without a thickness fall back to 0.5 mm instead.
  return { type: 'line', x: 20, y: 20, width: 50, height: 0.6, color: DEFAULT_COLOR, lineStyle: 'solid', rotation: 0 };
}

/** CSS background of a line: solid colour, or dashes repeated from the left end over the full thickness. */
export function lineBackground(layer: LineLayer): string {
  const color = textOrDefault(layer.color, DEFAULT_COLOR);
  if (strokeStyle(layer.lineStyle) === 'solid') return color;
  // One dash and one gap make a period of twice LINE_DASH_PX. The length is fixed in canvas pixels
  // and does not grow with the thickness, unlike the dashes in drawOutput.
  return `repeating-linear-gradient(to right, ${color} 0px, ${color} ${LINE_DASH_PX}px, transparent ${LINE_DASH_PX}px, transparent ${2 * LINE_DASH_PX}px)`;
}

/**
 * Entries must be lower case and free of spaces, because the colour is brought to that form before
 * the lookup.
 */
const WHITE_TEXTS = new Set(['#ffffff', 'white', 'rgba(255,255,255,1)']);

/** Line colour on paper: white lines would vanish, so they print black. */
export function printedLineColor(color: unknown): string {
  // "RGBA(255, 255, 255, 1)" is reduced to the third entry and prints black. The reduced form
  // serves the comparison only; other colours are returned exactly as stored.
  const text = textOrDefault(color, DEFAULT_COLOR);
  return WHITE_TEXTS.has(text.trim().toLowerCase().replace(/\s+/g, '')) ? DEFAULT_COLOR : text;
}

/** Printed thickness, never thinner than what still prints. */
export function lineThicknessOf(layer: LineLayer): number {
  // The fall-back applies first, then the floor: 0 becomes 0.5, while 0.05 and negative values
  // become 0.1.
  return Math.max(MIN_LINE_MM, nonZeroNumberOr(layer.height, DEFAULT_STROKE_MM));
}

/**
 * `width` is the length and `height` the thickness throughout, also where the panel calls the
 * latter LineWidth.
 */
export const line: LayerKind<LineLayer> = {
  type: 'line',
  listGlyph: '─',
  displayName: '线条',
  defaultBox: { width: 80, height: 0.5 },
  rotatable: true,
  resizable: true,
  endHandlesOnly: true,
  flowsText: false,
  outlined: false,

  // The line is the background of the positioned box itself, so the border is taken away and the
  // box's height alone shows as thickness.
  drawEditor(element, layer) {
    element.classList.add('layer-borderless');
    element.style.setProperty('--layer-border', '0px');
    element.style.background = lineBackground(layer);
  },

  drawGridThumb(layer, scale) {
    const node = placedBox(layer, scale, nonZeroNumberOr(layer.width, 80));
    const color = colour(layer.color, DEFAULT_COLOR);
    // At least one pixel, or thin lines would vanish at small scales: 0.5 mm at `s` = 1.5 gives
    // 0.75, drawn as 1 px.
    node.style.height = px(Math.max(1, nonZeroNumberOr(layer.height, 0.5) * scale.s));
    if (layer.lineStyle === 'dashed') {
      const d = dashLength(scale);
      node.style.background = `repeating-linear-gradient(to right, ${color} 0 ${d}px, transparent ${d}px ${2 * d}px)`;
    } else {
      node.style.background = color;
    }
    rotateThumb(node, layer.rotation);
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const box = placeBox(layer, scale, coercedNonZeroOr(layer.width, 80));
    // The thickness has the same one-pixel floor as in the grid thumbnail, but is scaled by `k`,
    // while the dashes below use `s`.
    box.style.height = `${Math.max(1, coercedNonZeroOr(layer.height, 0.5) * scale.k)}px`;
    // A colour stored as a number is first written out as text, then passes through checkedColor
    // before it enters the style.
    const color = checkedColor(textOrNumberText(layer.color, DEFAULT_COLOR));
    if (layer.lineStyle === 'dashed') {
      // Dashes shrink with the scale down to 2 px: `s` = 1 gives 4 px, `s` = 0.25 would give 1 and
      // is raised to 2.
      const d = Math.max(2, 4 * scale.s);
      box.style.backgroundImage = `repeating-linear-gradient(to right, ${color} 0 ${d}px, transparent ${d}px ${2 * d}px)`;
    } else {
      box.style.backgroundColor = color;
    }
    rotateTemplate(box, layer);
    return box;
  },

  drawOutput(layer) {
    // Describes the line before turning; the dashes are laid out along it and it is handed to
    // `turned` at the end.
    const box = { ...layerOrigin(layer), width: printedWidth(layer, line.defaultBox), height: lineThicknessOf(layer) };
    const fill = printedLineColor(layer.color);
    const paints: Paint[] = [];
    if (strokeStyle(layer.lineStyle) === 'solid') paints.push({ kind: 'rect', ...box, fill });
    else {
      // Dashes as a browser draws a dashed border: three thicknesses long, as far apart.
      const dash = PRINTED_DASH_SHARE * box.height;
      for (let at = 0; at < box.width; at += 2 * dash) {
        paints.push({ kind: 'rect', x: box.x + at, y: box.y, width: Math.min(dash, box.width - at), height: box.height, fill });
      }
    }
    // All pieces are turned together with the whole box, so dashes stay in one row at any angle.
    return turned(paints, box, rotationOf(layer));
  },

  panel: {
    show(layer) {
      showRows(['Color', 'LineWidth', 'LineStyle', 'Width', 'Rotation']);
      setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
      setValue('LineWidth', round2(shownNumber(layer.height, 0.5)));
      showLineStyle(layer.lineStyle, DASHED_HINT);
      setValue('Width', round2(shownNumber(layer.width, 100)));
      showRotation(layer.rotation);
    },
    write(layer, context) {
      layer.color = fieldText('Color');
      layer.width = clamp(fieldNumber('Width', 100), 1, context.labelWidth);
      // The lower limit equals MIN_LINE_MM, so a thickness entered here prints as entered. Length
      // is limited by the label's width and thickness by its height, whatever the rotation.
      layer.height = clamp(fieldNumber('LineWidth', 0.1), 0.1, context.labelHeight);
      // Stored as the field gives it; the drawings treat every value except "dashed" as solid.
      layer.lineStyle = fieldText('LineStyle');
      layer.rotation = fieldAngle();
      return 'saved';
    },
    triggers: { both: ['Color', 'LineWidth', 'LineStyle', 'Width', 'Rotation'] },
  },
};
