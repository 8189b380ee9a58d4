import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_FILE_NAME, LOG_ROTATE_BYTES, copyLogToFile } from '../../app/shell/log-file';

function fakeStream() {
  const seen: string[] = [];
  return {
    seen,
    // Ignores the encoding argument, so seen holds a string exactly as it was passed on.
    write(chunk: string | Uint8Array, ..._rest: unknown[]): boolean {
      seen.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString());
      return true;
    },
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('log file in the profile folder', () => {
  it('creates the folder and copies both streams into the file, still writing to them', () => {
    const profile = path.join(dir, 'config', 'qimu-tag');
    const out = fakeStream();
    const err = fakeStream();
    const file = copyLogToFile(profile, [out, err], new Date('2026-03-01T08:00:00Z'));
    expect(file).toBe(path.join(profile, LOG_FILE_NAME));
    out.write('创建窗口...\n');
    err.write(Buffer.from('启动失败: x\n'));
    // As hex, 6869 is the bytes 68 and 69, which spell "hi". The file must hold the decoded text,
    // while the stream still receives the original string.
    out.write('6869', 'hex');
    expect(out.seen).toEqual(['创建窗口...\n', '6869']);
    expect(err.seen).toEqual(['启动失败: x\n']);
    expect(readFileSync(file, 'utf8')).toBe(`--- 2026-03-01T08:00:00.000Z pid ${process.pid}\n创建窗口...\n启动失败: x\nhi`);
    // The mask drops the file type bits from mode; what remains gives access to the owner alone.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('appends the next run to a small log and moves a big one aside', () => {
    const file = path.join(dir, LOG_FILE_NAME);
    writeFileSync(file, 'earlier run\n');
    copyLogToFile(dir, [], new Date('2026-03-01T08:00:00Z'));
    expect(readFileSync(file, 'utf8')).toMatch(/^earlier run\n--- 2026-03-01T08:00:00.000Z pid \d+\n$/);

    // One byte over the limit, as x takes one byte in UTF-8. The old log then replaces the
    // existing .1 file, and the new one starts with its header.
    const big = 'x'.repeat(LOG_ROTATE_BYTES + 1);
    writeFileSync(file, big);
    writeFileSync(`${file}.1`, 'oldest');
    copyLogToFile(dir, [], new Date('2026-03-02T08:00:00Z'));
    expect(readFileSync(`${file}.1`, 'utf8')).toBe(big);
    expect(readFileSync(file, 'utf8')).toMatch(/^--- 2026-03-02T08:00:00.000Z pid \d+\n$/);
  });
});
