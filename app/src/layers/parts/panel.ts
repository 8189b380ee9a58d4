/**
 * Pieces of the properties panel shared by the layer types: showing a record in the rows and
 * reading the rows back. A type's module says which rows it shows and how it writes them.
 */
import { showFontChoice } from '../../editor/font-choices';
import { propControl, row, type PropKey } from '../../editor/properties/panel-dom';
import { control as pageControl } from '../../ui/control';
import type { LayerRecord, TextLayer, WatermarkTextLayer } from '../types';
import { DEFAULT_CJK_FONT, DEFAULT_COLOR, DEFAULT_FONT_WEIGHT, WATERMARK_OPACITY } from '../defaults';
import { isBlankText, textOrDefault } from '../fields';

export type { PropKey };

/** What writing the panel into a record came to. */
export type WriteOutcome = 'saved' | 'removed' | 'skipped';

/** What a writer needs besides its record: the label's size and a way to remove the layer. */
export interface PanelWriteContext {
  labelWidth: number;
  labelHeight: number;
  /** The label's printer resolution. */
  dpi: number;
  /** Removes the layer (an emptied text); no undo step, the panel hides. */
  removeLayer(): WriteOutcome;
}

/** Which controls save, and how. */
export interface SaveTriggers {
  /** Save on change and on focus loss. */
  both: PropKey[];
  /** Save on change only. */
  change?: PropKey[];
  /** Save after a pause in typing or dragging, in ms. */
  delayed?: Partial<Record<PropKey, number>>;
}

/** How the canvas follows a save: a full redraw, or only the box resized in place (pictures keep loading). */
export type RedrawAfterSave = 'redraw' | 'resize-in-place';

export interface LayerPanel<L extends LayerRecord> {
  /** Shows the type's rows filled from the record (the position rows are shown by the panel). */
  show(layer: L): void;
  /** Writes the type's rows into the record. */
  write(layer: L, context: PanelWriteContext): WriteOutcome;
  readonly triggers: SaveTriggers;
  readonly redraw?: RedrawAfterSave;
  /** The stored height follows the wrapped text, measured again after a save. */
  readonly measureTextAfterSave?: boolean;
  /** Runs on every keystroke in the one-line content field, for the record the panel shows. */
  onContentInput?(layer: L): void;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export const round2 = (n: number) => String(Math.round(n * 100) / 100);

/** The panel shows the default where a number is absent or 0. */
export function shownNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && value !== 0 ? value : fallback;
}

export function setValue(key: PropKey, value: string): void {
  propControl(key).value = value;
}

export function showRows(keys: PropKey[]): void {
  for (const key of keys) row(key).hidden = false;
}

function percentOf(opacity: unknown): number {
  return Math.round((typeof opacity === 'number' ? opacity : WATERMARK_OPACITY) * 100);
}

export function showOpacity(opacity: unknown): void {
  const percent = percentOf(opacity);
  setValue('Opacity', String(percent));
  pageControl('propOpacityValue').textContent = `${percent}%`;
}

export function showRotation(rotation: number | undefined): void {
  setValue('Rotation', String(Math.round(rotation ?? 0)));
}

export function showLineStyle(lineStyle: unknown, dashedText: string): void {
  const styleSelect = propControl<HTMLSelectElement>('LineStyle');
  styleSelect.options[1].text = dashedText;
  setValue('LineStyle', lineStyle === 'dashed' ? 'dashed' : 'solid');
}

type TextRecord = TextLayer | WatermarkTextLayer;

/** The rows of text and text watermarks. */
export function showTextRows(layer: TextRecord, defaults: { content: string; size: number; width: number }): void {
  showRows(['TextContentTextarea', 'FontFamily', 'FontSize', 'FontWeight', 'Color', 'Width']);
  setValue('TextContentTextarea', typeof layer.content === 'string' ? layer.content : defaults.content);
  showFontChoice(propControl<HTMLSelectElement>('FontFamily'), textOrDefault(layer.fontFamily, DEFAULT_CJK_FONT));
  setValue('FontSize', round2(shownNumber(layer.fontSize, defaults.size)));
  setValue('FontWeight', textOrDefault(layer.fontWeight, DEFAULT_FONT_WEIGHT));
  setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
  setValue('Width', round2(shownNumber(layer.width, defaults.width)));
}

/** A shrinking text has a box of its own: its height and the smallest font size are set here. */
export function showShrinkRows(on: boolean): void {
  row('MinFontSize').hidden = !on;
  row('Height').hidden = !on;
}

/** A number from a field; empty, unreadable or zero gives the fallback. */
export function readNumber(raw: string, fallback: number): number {
  const n = parseFloat(raw);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** A whole angle brought into 0 to 359 (−45 → 315, 360 → 0, 725 → 5). */
export function readAngle(raw: string): number {
  const n = parseInt(raw, 10);
  if (Number.isNaN(n)) return 0;
  return ((n % 360) + 360) % 360;
}

export const fieldNumber = (key: PropKey, fallback: number) => readNumber(propControl(key).value, fallback);
export const fieldText = (key: PropKey) => propControl(key).value;
export const fieldAngle = () => readAngle(propControl('Rotation').value);
export const fieldOpacity = () => clamp(Number(propControl('Opacity').value) / 100, 0, 1);
export const fieldChecked = (key: PropKey) => propControl(key).checked;

/** Writes the text rows; emptied text removes the layer. */
export function writeTextRows(layer: TextRecord, context: PanelWriteContext, defaults: { size: number; width: number }): WriteOutcome {
  const content = fieldText('TextContentTextarea');
  if (isBlankText(content)) return context.removeLayer();
  layer.content = content;
  layer.fontFamily = propControl<HTMLSelectElement>('FontFamily').value;
  layer.fontSize = fieldNumber('FontSize', defaults.size);
  layer.color = fieldText('Color');
  layer.fontWeight = fieldText('FontWeight');
  layer.width = clamp(fieldNumber('Width', defaults.width), 1, context.labelWidth);
  return 'saved';
}
