/**
 * The values fields show in the editor: the first printed label's, with the data file attached in
 * the batch dialog (kept apart from the drawing so that symbol checks can use it without it).
 */
import { fillFieldText, type FieldLookup } from '../batch/merge-fields';
import { readDateFormat, readSerial, readTimeFormat } from '../batch/settings';
import { formatDateTime, recordLookup, type DataTable } from '../batch/values';
import type { LabelRecord } from '../records';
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
