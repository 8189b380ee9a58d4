/**
 * The scan check of a label's layers as they print: every drawn barcode and QR layer laid out at
 * the label's printer resolution and decoded. What fails becomes a `PrintProblem`.
 */
import { isLayerDrawn } from '../../../layers/fields';
import { layerKind } from '../../../layers/registry';
import type { LayerRecord } from '../../../records';
import { printVerdict } from '../../../symbols/layout';
import type { PrintProblem } from './problems';
import { expectedReading, undrawableText, unreadableText } from './readings';
import { scanSymbol } from './scan';
import { failureText } from '../../../failure';

/** The failure text of the print verdict, without its "打印不可扫描：" head. */
const VERDICT_HEAD = /^打印不可扫描：/;

/** The decoder itself failed (its reader did not load): the symbols are unchecked, not bad. */
export const SCAN_FAILED_TEXT = '无法检查条码：识别程序出错';

function scanFailed(at: { record?: number }, detail: string): PrintProblem {
  console.error('条码检查失败:', detail);
  return { ...at, text: SCAN_FAILED_TEXT };
}

/**
 * The problems of one label's symbols (layers already filled for a batch record); `record` is the
 * record's number counted from 1, absent for a single label. The encoder must have arrived.
 */
export async function scanLayers(layers: readonly LayerRecord[], dpi: number, record?: number): Promise<PrintProblem[]> {
  const at = record === undefined ? {} : { record };
  const checks = layers.map(async (layer): Promise<PrintProblem | undefined> => {
    if (!layer || typeof layer !== 'object' || !isLayerDrawn(layer)) return undefined;
    const symbol = layerKind(layer.type)?.symbolOf?.(layer, dpi);
    if (!symbol) return undefined;
    const { format, content, colour, result } = symbol;
    if (!result.ok) return { ...at, text: undrawableText(format, content, result.message) };
    const { drawing } = result.symbol;
    if (!drawing.fits) return { ...at, text: undrawableText(format, content, printVerdict(drawing).text.replace(VERDICT_HEAD, '')) };
    const expected = expectedReading(format, content);
    if (expected === undefined) return { ...at, text: unreadableText(format, content) };
    let outcome;
    try {
      outcome = await scanSymbol({ format, expected, drawing, colour });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      return scanFailed(at, failureText(error));
    }
    if (outcome.ok) return undefined;
    if (outcome.error !== undefined) return scanFailed(at, outcome.error);
    return { ...at, text: unreadableText(format, content), ...(outcome.thumbnail ? { thumbnail: outcome.thumbnail } : {}) };
  });
  return (await Promise.all(checks)).filter((p): p is PrintProblem => p !== undefined);
}

/** A decoder that cannot run fails every symbol alike: one line says so, not one per symbol. */
export function oneScanFailure(problems: PrintProblem[]): PrintProblem[] {
  if (!problems.some((p) => p.text === SCAN_FAILED_TEXT)) return problems;
  return [{ text: SCAN_FAILED_TEXT }, ...problems.filter((p) => p.text !== SCAN_FAILED_TEXT)];
}
