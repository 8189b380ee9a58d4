// The shell's log also goes to a file in the profile folder: started from the desktop menu there is no
// terminal, and the file is the only trace of what happened.
import { closeSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';

export const LOG_FILE_NAME = 'qimu-tag.log';
/** Past this size the log of the previous runs is moved to `qimu-tag.log.1` at start, replacing an older one. */
export const LOG_ROTATE_BYTES = 1024 * 1024;

/** The part of standard output and error the copy needs. */
export interface LogStream {
  write(chunk: string | Uint8Array, ...rest: unknown[]): boolean;
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * Copies everything later written to `streams` (standard output and error by default) into the log file
 * of `profileDir`, after a line naming the start time and process id. Returns the file's path.
 * Writes are synchronous so that the lines before a `process.exit` reach the file.
 */
export function copyLogToFile(profileDir: string, streams: LogStream[] = [process.stdout, process.stderr], now = new Date()): string {
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const file = path.join(profileDir, LOG_FILE_NAME);
  if (sizeOf(file) > LOG_ROTATE_BYTES) renameSync(file, `${file}.1`);
  const fd = openSync(file, 'a', 0o600);
  let open = true;
  const append = (chunk: string | Uint8Array, encoding?: unknown) => {
    if (!open) return;
    try {
      const text =
        typeof chunk === 'string'
          ? Buffer.from(chunk, typeof encoding === 'string' && Buffer.isEncoding(encoding) ? encoding : 'utf8')
          : chunk;
      writeSync(fd, text);
    } catch {
      // A full disk must not stop the application; the log simply ends there.
      open = false;
      try {
        closeSync(fd);
      } catch {
        /* already gone */
      }
    }
  };
  append(`--- ${now.toISOString()} pid ${process.pid}\n`);
  for (const stream of streams) {
    const original = stream.write.bind(stream);
    stream.write = (chunk: string | Uint8Array, ...rest: unknown[]) => {
      append(chunk, rest[0]);
      return original(chunk, ...rest);
    };
  }
  return file;
}
