/** Reads a data file off the page's thread, reporting progress, so a large file never freezes the dialog. */
import {
  DataFileError,
  UNREADABLE_MESSAGE,
  isWorkbookName,
  readTextFile,
  readWorkbook,
  type EncodingChoice,
  type ReadTable,
} from './data-file';
import { failureText } from '../../../failure';

/**
 * `encoding` is used only for text files and `sheet` only for workbooks; the file name decides
 * which applies.
 */
export interface ParseRequest {
  bytes: ArrayBuffer;
  name: string;
  encoding: EncodingChoice;
  sheet?: string;
}

/**
 * Any number of `progress` replies may come before the single `done` or `error` that ends a
 * request; none carries a request id.
 */
export type ParseReply = { type: 'progress'; fraction: number } | { type: 'done'; table: ReadTable } | { type: 'error'; message: string };

/**
 * The cast picks the worker's one-argument `postMessage`, since the DOM typings treat `self` as a
 * window.
 */
const post = (reply: ParseReply): void => (self as unknown as Worker).postMessage(reply);

self.addEventListener('message', (event: MessageEvent<ParseRequest>) => {
  void (async () => {
    const { bytes, name, encoding, sheet } = event.data;
    const data = new Uint8Array(bytes);
    const progress = (fraction: number): void => post({ type: 'progress', fraction });
    try {
      // The `await` must stay inside the `try`, or a rejected workbook read would skip the `error`
      // reply.
      const table = isWorkbookName(name) ? await readWorkbook(data, sheet, progress) : readTextFile(data, encoding, progress);
      post({ type: 'done', table });
    } catch (error) {
      // A `DataFileError` message goes out as it stands; any other failure gets the general
      // unreadable message in front.
      post({
        type: 'error',
        message: error instanceof DataFileError ? error.message : `${UNREADABLE_MESSAGE}：${failureText(error)}`,
      });
    }
  })();
});
