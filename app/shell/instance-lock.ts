// The single-instance lock: a local socket in the profile folder (a named pipe on Windows).
// Whoever listens on it is the running instance; a further start connects and asks it to come forward.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { OsName } from './platform.js';

export const SOCKET_NAME = 'qimu-shell.sock';
const FOCUS_REQUEST = 'focus\n';
const FOCUS_REPLY = 'ok\n';
/** Unix socket paths are limited to about 108 bytes. */
const MAX_SOCKET_PATH = 100;

export type LockResult = { kind: 'acquired'; release: () => Promise<void> } | { kind: 'elsewhere' };

export function lockSocketPath(profileDir: string, os: OsName, tmpDir: string): string {
  const digest = createHash('sha256').update(path.resolve(profileDir)).digest('hex').slice(0, 16);
  if (os === 'win32') return `\\\\.\\pipe\\qimu-tag-${digest}`;
  const inProfile = path.join(profileDir, SOCKET_NAME);
  return Buffer.byteLength(inProfile) <= MAX_SOCKET_PATH ? inProfile : path.join(tmpDir, `qimu-tag-${digest}.sock`);
}

function listen(socketPath: string, onSecondStart: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => answerSecondStart(socket, onSecondStart));
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function answerSecondStart(socket: net.Socket, onSecondStart: () => void): void {
  let received = '';
  socket.setEncoding('utf8');
  socket.setTimeout(5000, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    received += chunk;
    if (received === FOCUS_REQUEST) {
      onSecondStart();
      socket.end(FOCUS_REPLY);
    } else if (received.length >= FOCUS_REQUEST.length) {
      socket.destroy();
    }
  });
}

/** Connects to a running instance and asks it to come forward; false when nobody listens. */
export function notifyRunningInstance(socketPath: string, timeoutMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let connected = false;
    const finish = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(timeoutMs, () => finish(connected));
    socket.once('connect', () => {
      connected = true;
      socket.write(FOCUS_REQUEST);
    });
    socket.on('data', () => finish(true));
    socket.once('end', () => finish(connected));
    socket.once('error', () => finish(connected));
  });
}

function removeStaleSocket(socketPath: string): void {
  try {
    unlinkSync(socketPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Takes the lock, or tells the instance holding it about this start. A socket file nobody listens on
 * is left over from an instance that ended abruptly: it is removed and the lock taken.
 */
export async function acquireInstanceLock(socketPath: string, os: OsName, onSecondStart: () => void): Promise<LockResult> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const server = await listen(socketPath, onSecondStart);
      return { kind: 'acquired', release: () => new Promise((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (await notifyRunningInstance(socketPath)) return { kind: 'elsewhere' };
    if (os !== 'win32') removeStaleSocket(socketPath);
  }
  throw new Error(`cannot take the instance lock at ${socketPath}`);
}
