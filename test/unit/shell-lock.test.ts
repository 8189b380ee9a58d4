/*
 * Exercises the single-instance lock over real sockets in a temporary folder made for each test.
 * The take helper acquires the lock and remembers the result, so the cleanup can release it before
 * deleting the folder. A second acquisition on the same path stands for a second start: it reports
 * elsewhere and triggers the first holder's callback. One case runs a separate process and kills
 * it to get a socket file with no listener.
 */
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath, notifyRunningInstance, type LockResult } from '../../app/shell/instance-lock.js';

let dir: string;
const held: LockResult[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-lock-'));
});

afterEach(async () => {
  // splice(0) empties the shared list and returns what was in it, so no lock carries over to the
  // next test. Results of kind elsewhere own nothing and are skipped.
  for (const lock of held.splice(0)) if (lock.kind === 'acquired') await lock.release();
  rmSync(dir, { recursive: true, force: true });
});

async function take(socketPath: string, onSecondStart = () => {}): Promise<LockResult> {
  const lock = await acquireInstanceLock(socketPath, 'linux', onSecondStart);
  held.push(lock);
  return lock;
}

/** Leaves a socket file behind the way a killed instance does: its process dies without closing it. */
async function leaveStaleSocket(socketPath: string): Promise<void> {
  // JSON.stringify turns the path into a quoted, escaped string literal for the generated script.
  const script = `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.send('up'));`;
  const file = path.join(dir, 'listener.cjs');
  writeFileSync(file, script);
  // fork opens a message channel even with the standard streams ignored; process.send in the
  // script needs it.
  const child = fork(file, { stdio: 'ignore' });
  // Waiting for the message guarantees that the socket file exists before the kill.
  await new Promise((resolve) => child.once('message', resolve));
  // SIGKILL cannot be caught, so the child gets no chance to remove its socket file.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

describe('instance lock', () => {
  it('the first start takes it; a second start tells the first and does not take it', async () => {
    const socketPath = lockSocketPath(dir, 'linux', os.tmpdir());
    let notices = 0;
    expect(
      (
        await take(socketPath, () => {
          notices += 1;
        })
      ).kind,
    ).toBe('acquired');
    expect((await take(socketPath)).kind).toBe('elsewhere');
    expect((await take(socketPath)).kind).toBe('elsewhere');
    // The first holder's callback ran once for each of the two later attempts, whose own callbacks
    // do nothing.
    expect(notices).toBe(2);
  });

  it('is free again once released, and the socket file is gone', async () => {
    const socketPath = lockSocketPath(dir, 'linux', os.tmpdir());
    const first = await take(socketPath);
    if (first.kind === 'acquired') await first.release();
    // The lock was released by hand above; clearing the list keeps afterEach from releasing it a
    // second time.
    held.length = 0;
    expect(existsSync(socketPath)).toBe(false);
    expect((await take(socketPath)).kind).toBe('acquired');
  });

  it('removes a stale socket file nobody listens on and takes the lock', async () => {
    const socketPath = lockSocketPath(dir, 'linux', os.tmpdir());
    await leaveStaleSocket(socketPath);
    expect(existsSync(socketPath)).toBe(true);
    expect(await notifyRunningInstance(socketPath)).toBe(false);
    expect((await take(socketPath)).kind).toBe('acquired');
  });

  it('ignores a connection that does not ask to focus', async () => {
    const socketPath = lockSocketPath(dir, 'linux', os.tmpdir());
    let notices = 0;
    await take(socketPath, () => {
      notices += 1;
    });
    await new Promise<void>((resolve) => {
      const socket = net.connect(socketPath, () => socket.write('quit please\n'));
      // Waits until the connection has ended, so the count below is not read while the message is
      // still on its way.
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(notices).toBe(0);
  });

  it('lives in the profile folder, or in the temp folder when that path is too long for a socket', () => {
    expect(lockSocketPath('/home/u/.config/qimu-tag', 'linux', '/tmp')).toBe('/home/u/.config/qimu-tag/qimu-shell.sock');
    // The full socket path would be 153 characters, beyond the 108 bytes Linux allows for a socket
    // address. The name then moves to the temp folder with 16 hex digits in it.
    const deep = `/home/u/${'x'.repeat(120)}/qimu-tag`;
    expect(lockSocketPath(deep, 'linux', '/tmp')).toMatch(/^\/tmp\/qimu-tag-[0-9a-f]{16}\.sock$/);
    expect(lockSocketPath('C:\\Users\\u\\AppData\\Roaming\\qimu-tag', 'win32', 'C:\\Temp')).toMatch(
      /^\\\\\.\\pipe\\qimu-tag-[0-9a-f]{16}$/,
    );
  });
});
