/**
 * Texts that do not fit their box even at their smallest size, found before a print. Only texts
 * with a box of their own are checked: text layers and table cells that shrink to fit. A text
 * that does not shrink has no fixed box (its height follows its lines) or is cut at its cell as
 * it always was.
 */
import { fieldNamesOf, fillFieldText, type FieldLookup } from '../../../batch/merge-fields';
import { recordLookup, type ValueContext } from '../../../batch/values';
import { isLayerDrawn } from '../../../layers/fields';
import { fillLayer } from '../../../layers/fill';
import type { TextMeasure } from '../../../layers/parts/output';
import { browserMeasure } from '../../../layers/parts/text-measure';
import { layerKind } from '../../../layers/registry';
import type { LayerRecord } from '../../../layers/types';
import type { LabelRecord } from '../../../records';
import type { PrintProblem } from './problems';

export const OVERFLOW_SUFFIX = ' 超出文本框';
/** A text without fields is named by its start. */
const NAME_CHARS = 12;
const FIELD_JOINER = '、';

/** The name a problem line gives a text: the fields it holds, else the start of the text as designed. */
export function textName(designed: string, fallback: string): string {
  const fields = fieldNamesOf(designed);
  if (fields.length) return fields.join(FIELD_JOINER);
  const text = designed.replace(/\s+/g, ' ').trim();
  if (!text) return fallback;
  const chars = [...text];
  return chars.length > NAME_CHARS ? `${chars.slice(0, NAME_CHARS).join('').trimEnd()}…` : text;
}

function layerProblems(designed: LayerRecord, lookup: FieldLookup | undefined, measure: TextMeasure): string[] {
  const kind = layerKind(designed.type);
  if (!kind?.fitProblems) return [];
  const filled = lookup ? fillLayer(designed, (text) => fillFieldText(text, lookup)) : designed;
  return kind.fitProblems(designed, filled, measure).map((found) => textName(found.designed, found.what));
}

/** Whether some drawn text layer or table cell of the label shrinks to fit. */
export function shrinksSomeText(label: LabelRecord): boolean {
  const layers = Array.isArray(label.layers) ? label.layers : [];
  return layers.some((layer) => {
    if (!layer || typeof layer !== 'object' || !isLayerDrawn(layer)) return false;
    return layerKind(layer.type)?.shrinks?.(layer) ?? false;
  });
}

export interface TextFitOptions {
  /** Record number as the list shows it (from 1); absent for a single label. */
  record?: number;
  /** The record's field values; absent checks the texts as written. */
  lookup?: FieldLookup;
  measure?: TextMeasure;
}

/**
 * One problem per drawn text of the label (a text layer or a table cell, fields filled from
 * `lookup`) that shrinks to fit and still overflows its box at its smallest size, in layer order:
 * "品名 超出文本框".
 */
export function textFitProblems(label: LabelRecord, options: TextFitOptions = {}): PrintProblem[] {
  const measure = options.measure ?? browserMeasure();
  const problems: PrintProblem[] = [];
  for (const layer of Array.isArray(label.layers) ? label.layers : []) {
    if (!layer || typeof layer !== 'object' || !isLayerDrawn(layer)) continue;
    for (const name of layerProblems(layer, options.lookup, measure)) {
      problems.push({ ...(options.record === undefined ? {} : { record: options.record }), text: `${name}${OVERFLOW_SUFFIX}` });
    }
  }
  return problems;
}

/** What a batch print is made of, as far as its texts go. */
export interface BatchTexts {
  label: LabelRecord;
  /** The record index (from 0) of each printed label, copies included. */
  items: readonly number[];
  context: ValueContext;
}

/** The problems of every record a batch prints, each record once, in record order of first printing. */
export function batchTextFitProblems(job: BatchTexts, measure: TextMeasure = browserMeasure()): PrintProblem[] {
  const seen = new Set<number>();
  const problems: PrintProblem[] = [];
  for (const index of job.items) {
    if (seen.has(index)) continue;
    seen.add(index);
    problems.push(...textFitProblems(job.label, { record: index + 1, lookup: recordLookup(job.context, index), measure }));
  }
  return problems;
}
