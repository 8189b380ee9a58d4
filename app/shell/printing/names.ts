// Checks on everything of the page's that reaches a command line, a socket or a path.
import path from 'node:path';
import type { RawTarget } from '../../../shared/printing.js';

/** CUPS names: printable, no blanks, none of the characters its own tools refuse, never read as an option. */
export function isPrinterName(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length > 0 && value.length <= 127 && !value.startsWith('-') && !/[\s\p{Cc}/\\#'"?,]/u.test(value)
  );
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV4 = /^(?:\d{1,3}\.){3}\d{1,3}$/;

export function isHost(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 253) return false;
  if (IPV4.test(value)) return value.split('.').every((part) => Number(part) <= 255);
  return HOST.test(value);
}

export function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;
}

/** Printer device files only: a path under /dev, or a Windows port name. */
export function isDevicePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 200) return false;
  if (/^(?:LPT[1-9]|COM[1-9][0-9]?)$/i.test(value)) return true;
  return value.startsWith('/dev/') && path.posix.normalize(value) === value && !value.includes('..') && /^[A-Za-z0-9/_.-]+$/.test(value);
}

/** A target as the page sent it, checked field by field; undefined when any part is wrong. */
export function readRawTarget(value: unknown): RawTarget | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.kind === 'network' && isHost(v.host) && isPort(v.port)) return { kind: 'network', host: v.host, port: v.port };
  if (v.kind === 'queue' && isPrinterName(v.queue)) return { kind: 'queue', queue: v.queue };
  if (v.kind === 'device' && isDevicePath(v.path)) return { kind: 'device', path: v.path };
  return undefined;
}
