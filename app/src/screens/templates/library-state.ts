import type { TemplateRecord } from './records';

/** State of the library dialog. Positions are indices into `templates`, the page shown. */
export const libraryState: {
  templates: TemplateRecord[];
  templateCurrentPage: number;
  templateBatchMode: boolean;
  /** Selected positions of the page shown (kept across a change of page). */
  selectedTemplateIds: Set<number>;
  /** Number of the latest load started; replies of older loads are not drawn. */
  loadSerial: number;
  /** The one pending retry of a failed load. */
  retryTimer: ReturnType<typeof setTimeout> | undefined;
} = {
  templates: [],
  templateCurrentPage: 1,
  templateBatchMode: false,
  selectedTemplateIds: new Set(),
  loadSerial: 0,
  retryTimer: undefined,
};
