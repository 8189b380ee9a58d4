import type { LabelRecord } from '../../records';
import { cssMm as mm } from '../../layers/parts/print';
import { buildPrintedLayer, type PrintMode } from './print-layers';
import { pageSizeOf } from './print-values';
import { labelDpi } from '../../symbols/dots';

export const PRINT_TITLE = '打印标签';
export const FALLBACK_TITLE_PREFIX = '导出PDF - ';

/** Rules of the print page; the page size is filled in per label. */
function pageRules(width: number, height: number, mode: PrintMode): string {
  const w = mm(width);
  const h = mm(height);
  return `
@page { size: ${w} ${h}; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; }
/* The root is exactly one page: content beyond it must not start further pages. */
html, body { width: ${w}; height: ${h}; overflow: hidden; }
.print-page { position: relative; width: ${w}; height: ${h}; background: #ffffff; overflow: ${mode === 'print' ? 'visible' : 'hidden'}; }
${PRINT_LAYER_RULES}`;
}

/** Rules of the layer elements, shared by every page built from label records. */
export const PRINT_LAYER_RULES = `
.print-layer { position: absolute; margin: 0; }
.print-text { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
.print-pending { visibility: hidden; }
.print-symbol { image-rendering: pixelated; }
.print-symbol svg { display: block; width: 100%; height: 100%; }
.print-pdf-note { color: #888888; white-space: pre; }
.print-placeholder { display: flex; align-items: center; justify-content: center; background: #eeeeee; color: #999999; font-size: 8px; font-family: sans-serif; overflow: hidden; }
.print-table { border-collapse: collapse; table-layout: fixed; border-spacing: 0; }
.print-table td { vertical-align: middle; overflow: hidden; }
.print-cell-text { display: flex; align-items: center; overflow: hidden; overflow-wrap: anywhere; word-break: break-word; }
`;

/** The built page: its root element and the pictures still loading. */
export interface PrintPage {
  page: HTMLElement;
  pictures: HTMLImageElement[];
}

/**
 * Fills `doc` with the print page of a label: one page of the label's size without margins,
 * every layer placed in millimetres, later layers on top.
 */
export function buildPrintDocument(doc: Document, label: LabelRecord, mode: PrintMode, title: string): PrintPage {
  const { width, height } = pageSizeOf(label);
  const dpi = labelDpi(label);
  const style = doc.createElement('style');
  style.textContent = pageRules(width, height, mode);
  doc.head.replaceChildren(style);
  doc.title = title;
  const page = doc.createElement('div');
  page.className = 'print-page';
  const pictures: HTMLImageElement[] = [];
  for (const layer of Array.isArray(label.layers) ? label.layers : []) {
    if (!layer || typeof layer !== 'object') continue;
    const printed = buildPrintedLayer(doc, layer, mode, dpi);
    if (!printed) continue;
    page.append(printed.element);
    pictures.push(...printed.pictures);
  }
  doc.body.replaceChildren(page);
  return { page, pictures };
}

/** Builds the layer elements of the PDF fallback page (the page size comes from the label). */
export function buildFallbackPage(doc: Document, label: LabelRecord, fileName: string): PrintPage {
  return buildPrintDocument(doc, label, 'fallback', FALLBACK_TITLE_PREFIX + fileName);
}
