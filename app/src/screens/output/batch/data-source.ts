/** The page's side of reading a data file: one worker per file, answered once. */
import type { EncodingChoice, ReadTable } from './data-file';
import { FILE_TOO_LARGE_MESSAGE, MAX_DATA_FILE_BYTES } from './data-limits';
import type { ParseReply, ParseRequest } from './parse-worker';

export interface ReadOptions {
  encoding: EncodingChoice;
  sheet?: string;
  onProgress?: (fraction: number) => void;
}

/** Reads the file in a worker; rejects with the message the dialog shows. */
export async function readDataFile(file: Blob & { name: string }, options: ReadOptions): Promise<ReadTable> {
  // A file past the bound is refused before a byte of it is read.
  if (file.size > MAX_DATA_FILE_BYTES) throw new Error(FILE_TOO_LARGE_MESSAGE);
  const bytes = await file.arrayBuffer();
  const worker = new Worker(new URL('./parse-worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<ReadTable>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<ParseReply>) => {
        const reply = event.data;
        if (reply.type === 'progress') options.onProgress?.(reply.fraction);
        else if (reply.type === 'done') resolve(reply.table);
        else reject(new Error(reply.message));
      });
      worker.addEventListener('error', (event) => reject(new Error(event.message || '数据文件读取失败')));
      const request: ParseRequest = { bytes, name: file.name, encoding: options.encoding, sheet: options.sheet };
      worker.postMessage(request, [bytes]);
    });
  } finally {
    worker.terminate();
  }
}
