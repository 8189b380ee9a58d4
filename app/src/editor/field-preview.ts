/**
 * How the editor shows fields: a text shows the field as written, or the first record's value while
 * a data file is attached and "预览数据" is on. Symbols cannot draw a field name, so a barcode or QR
 * code with a field always shows (and is checked against) the first record's value.
 */
import { fillFieldText, type FieldLookup } from '../batch/fields';
import { readDateFormat, readSerial, readTimeFormat } from '../batch/settings';
import { formatDateTime, recordLookup, type DataTable } from '../batch/values';
import { fillLayer, layerHasFields } from '../layers/fill';
import type { LabelRecord, LayerRecord } from '../records';
import { editorState } from './editor-state';

export const fieldPreview: {
  /** The data file attached in the batch dialog for the label being edited. */
  data: DataTable | undefined;
  showData: boolean;
} = { data: undefined, showData: false };

/** The values of the first printed label of a label, as of now. */
export function firstRecordLookup(label: LabelRecord | undefined, data = fieldPreview.data): FieldLookup {
  const now = new Date();
  return recordLookup(
    {
      serial: readSerial(label?.batch),
      dateText: formatDateTime(now, readDateFormat(label?.batch)),
      timeText: formatDateTime(now, readTimeFormat(label?.batch)),
      data,
    },
    0,
  );
}

/** A content as the editor checks it: its fields filled with the first record's values. */
export function filledForEditor(content: string): string {
  return fillFieldText(content, firstRecordLookup(editorState.currentLabel));
}

/** The record the editor draws for a layer: the layer itself unless its fields must show values. */
export function layerAsDrawn(layer: LayerRecord): LayerRecord {
  if (!layerHasFields(layer)) return layer;
  const symbol = layer.type === 'barcode' || layer.type === 'qrcode';
  if (!symbol && !(fieldPreview.showData && fieldPreview.data)) return layer;
  return fillLayer(layer, filledForEditor);
}
