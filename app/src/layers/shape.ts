/** Rectangle and ellipse: their own outline inside the box, filled only when `fill` is true. */
import { mmToCanvasPx } from '../editor/layer-element';
import { propControl, row } from '../editor/properties/panel-dom';
import type { LayerKind } from './kind';
import { DEFAULT_COLOR, DEFAULT_STROKE_MM } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, numberOrDefault, strokeStyle, textOrDefault, textOrNumberText } from './fields';
import { colour, placedBox } from './parts/grid-thumb';
import { clamp, fieldChecked, fieldNumber, fieldText, round2, setValue, showLineStyle, shownNumber, showRows } from './parts/panel';
import { layerOrigin, type Paint } from './parts/output';
import { printedHeight, printedWidth } from './parts/print';
import { placeBox, setBorder } from './parts/template-thumb';
import type { EllipseLayer, RectLayer, ShapeLayer } from './types';

/** Smallest drawn side of a rectangle or ellipse, in canvas pixels. */
export const MIN_SHAPE_PX = 10;
/** Thinnest drawn outline of a rectangle or ellipse, in canvas pixels. */
export const MIN_SHAPE_BORDER_PX = 1;
/**
 * The fallback size in millimetres for a record whose own width or height can't be used; the
 * editor, both thumbnails, the output and the panel share it. New layers spell out their own 40 by
 * 30, so a change here reaches stored records without a size but not new layers.
 */
const DEFAULT_BOX = { width: 40, height: 30 };

/** A new rectangle or ellipse from the layer tools. */
export function newShapeLayer(type: ShapeLayer['type']): RectLayer | EllipseLayer {
  return {
    type,
    x: 10,
    y: 10,
    width: 40,
    height: 30,
    color: DEFAULT_COLOR,
    lineWidth: 0.5,
    lineStyle: 'solid',
    fill: false,
    fillColor: DEFAULT_COLOR,
  };
}

/** Drawn box of a rectangle or ellipse, never below 10 px a side. */
export function shapeBoxPx(layer: ShapeLayer): { width: number; height: number } {
  // The minimum is applied after the conversion to pixels, so it enlarges the drawn box alone and
  // leaves the record's millimetres as they are. `drawOutput` works in millimetres without this
  // floor.
  return {
    width: Math.max(MIN_SHAPE_PX, mmToCanvasPx(numberOrDefault(layer.width, DEFAULT_BOX.width))),
    height: Math.max(MIN_SHAPE_PX, mmToCanvasPx(numberOrDefault(layer.height, DEFAULT_BOX.height))),
  };
}

/** Outline of a rectangle or ellipse, never thinner than 1 px. */
export function shapeBorderPx(layer: ShapeLayer): number {
  return Math.max(MIN_SHAPE_BORDER_PX, mmToCanvasPx(numberOrDefault(layer.lineWidth, DEFAULT_STROKE_MM)));
}

/** Inside of a rectangle or ellipse on the canvas: only the boolean true fills. */
export function shapeFill(layer: ShapeLayer): string {
  return fillColorOf(layer) ?? 'transparent';
}

/** Fill colour of a rectangle or ellipse; only the boolean true fills. */
export function fillColorOf(layer: ShapeLayer): string | undefined {
  // The test is strict: a stored 1 or the text 'true' gives undefined, which `shapeFill` turns
  // into 'transparent' and `drawOutput` into no fill paint.
  if (layer.fill !== true) return undefined;
  // A filled shape without a fill colour takes its outline colour, and the default colour when
  // that is missing too.
  return textOrDefault(layer.fillColor, textOrDefault(layer.color, DEFAULT_COLOR));
}

/** The template catalogue fills unless `fill` is false, 0, an empty text or nothing. */
function isFilledInCatalogue(value: unknown): boolean {
  // Whatever is not listed counts as filled, even the text 'false'.
  return !(value === false || value === 0 || value === '' || value === undefined || value === null);
}

/** The kind of a rectangle or an ellipse; they differ only in the rounded outline. */
export function shapeKind(type: 'rect', displayName: string, listGlyph: string): LayerKind<RectLayer>;
export function shapeKind(type: 'ellipse', displayName: string, listGlyph: string): LayerKind<EllipseLayer>;
export function shapeKind(type: ShapeLayer['type'], displayName: string, listGlyph: string): LayerKind<ShapeLayer> {
  // Fixed once per kind and captured by the drawing methods below, which branch on it instead of
  // on the record's type.
  const round = type === 'ellipse';
  return {
    type,
    listGlyph,
    displayName,
    defaultBox: DEFAULT_BOX,
    rotatable: false,
    resizable: true,
    flowsText: false,
    outlined: true,

    drawEditor(element, layer) {
      const box = shapeBoxPx(layer);
      const borderPx = shapeBorderPx(layer);
      const border = `${borderPx}px ${strokeStyle(layer.lineStyle)} ${textOrDefault(layer.color, DEFAULT_COLOR)}`;
      element.style.width = `${box.width}px`;
      element.style.height = `${box.height}px`;
      element.style.border = border;
      // The border's width and full text are also left on the element, as a custom property and a
      // data attribute; all three come from the same values and must change together.
      element.style.setProperty('--layer-border', `${borderPx}px`);
      element.dataset.defaultBorder = border;
      // Set on unfilled shapes too, as 'transparent', so an earlier fill doesn't stay behind when
      // the element is drawn again.
      element.style.background = shapeFill(layer);
      if (round) element.style.borderRadius = '50%';
    },

    drawGridThumb(layer, scale) {
      const node = placedBox(
        layer,
        scale,
        nonZeroNumberOr(layer.width, DEFAULT_BOX.width),
        nonZeroNumberOr(layer.height, DEFAULT_BOX.height),
      );
      const color = colour(layer.color, DEFAULT_COLOR);
      node.style.border = `${nonZeroNumberOr(layer.lineWidth, DEFAULT_STROKE_MM) * scale.s}px ${strokeStyle(layer.lineStyle)} ${color}`;
      if (round) node.style.borderRadius = '50%';
      // Any truthy `fill` paints here; the outline colour worked out above is handed on as the
      // fallback.
      if (layer.fill) node.style.background = colour(layer.fillColor, color);
      return node;
    },

    drawTemplateThumb(layer, scale) {
      const box = placeBox(
        layer,
        scale,
        coercedNonZeroOr(layer.width, DEFAULT_BOX.width),
        coercedNonZeroOr(layer.height, DEFAULT_BOX.height),
      );
      const color = textOrNumberText(layer.color, DEFAULT_COLOR);
      // Catalogue values may be numeric texts, hence the coercing reader. A 0.5 mm line at
      // `scale.k` = 4 gives a 2 px border.
      setBorder(box, coercedNonZeroOr(layer.lineWidth, DEFAULT_STROKE_MM) * scale.k, strokeStyle(layer.lineStyle), color);
      if (round) box.style.borderRadius = '50%';
      // `backgroundColor` accepts a colour and nothing else, so a catalogue text such as
      // `url(...)` is refused by the browser, where `background` would take it as an image.
      if (isFilledInCatalogue(layer.fill)) box.style.backgroundColor = textOrNumberText(layer.fillColor, color);
      return box;
    },

    drawOutput(layer) {
      const { x, y } = layerOrigin(layer);
      const width = printedWidth(layer, DEFAULT_BOX);
      const height = printedHeight(layer, DEFAULT_BOX);
      const lineWidth = nonZeroNumberOr(layer.lineWidth, DEFAULT_STROKE_MM);
      // The outline lies inside the box; the fill reaches under it.
      const stroke = {
        color: textOrDefault(layer.color, DEFAULT_COLOR),
        width: lineWidth,
        dashed: strokeStyle(layer.lineStyle) === 'dashed',
      };
      const fill = fillColorOf(layer);
      const paints: Paint[] = [];
      if (round) {
        const cx = x + width / 2;
        const cy = y + height / 2;
        // The fill spans the full box: 40 by 30 mm at 10, 10 gives centre 30, 25 and radii 20 and
        // 15. With a 0.5 mm line the outline's radii are 19.75 and 14.75, so the stroke's outer
        // edge meets the box edge. A line thicker than the box gives radius 0, not a negative one.
        if (fill) paints.push({ kind: 'ellipse', cx, cy, rx: width / 2, ry: height / 2, fill });
        paints.push({
          kind: 'ellipse',
          cx,
          cy,
          rx: Math.max(0, (width - lineWidth) / 2),
          ry: Math.max(0, (height - lineWidth) / 2),
          stroke,
        });
      } else {
        // Pushed before the outline, so painting the list in order leaves the outline on top. For
        // the same box the outline starts at 10.25, 10.25 and measures 39.5 by 29.5.
        if (fill) paints.push({ kind: 'rect', x, y, width, height, fill });
        paints.push({
          kind: 'rect',
          x: x + lineWidth / 2,
          y: y + lineWidth / 2,
          width: Math.max(0, width - lineWidth),
          height: Math.max(0, height - lineWidth),
          stroke,
        });
      }
      return paints;
    },

    panel: {
      show(layer) {
        showRows(['Color', 'LineWidth', 'LineStyle', 'Width', 'Height', 'Fill']);
        setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
        setValue('LineWidth', round2(shownNumber(layer.lineWidth, DEFAULT_STROKE_MM)));
        showLineStyle(layer.lineStyle, '虚线');
        setValue('Width', round2(shownNumber(layer.width, DEFAULT_BOX.width)));
        setValue('Height', round2(shownNumber(layer.height, DEFAULT_BOX.height)));
        const fill = propControl('Fill');
        fill.checked = layer.fill === true;
        // `FillColor` is left out of the rows listed above because its visibility follows the
        // checkbox.
        row('FillColor').hidden = !fill.checked;
        // Filled in even while the row is hidden: ticking `Fill` makes `write` read this field,
        // which must already hold a colour.
        setValue('FillColor', textOrDefault(layer.fillColor, textOrDefault(layer.color, DEFAULT_COLOR)));
      },
      write(layer, context) {
        layer.color = fieldText('Color');
        layer.lineWidth = fieldNumber('LineWidth', DEFAULT_STROKE_MM);
        layer.lineStyle = fieldText('LineStyle');
        layer.fill = fieldChecked('Fill');
        // An unfilled shape keeps its stored fill colour, so it comes back when the fill is
        // switched on again.
        if (layer.fill) layer.fillColor = fieldText('FillColor');
        // Sides are held between 10 mm and the label's own side: on a 60 mm wide label, 5 becomes
        // 10 and 80 becomes 60.
        layer.width = clamp(fieldNumber('Width', DEFAULT_BOX.width), 10, context.labelWidth);
        layer.height = clamp(fieldNumber('Height', DEFAULT_BOX.height), 10, context.labelHeight);
        return 'saved';
      },
      triggers: { both: ['Color', 'LineWidth', 'LineStyle', 'Width', 'Height', 'FillColor'], change: ['Fill'] },
    },
  };
}
