// The system's font files, handed to the page under /system-fonts/: the page lays text out with the
// browser's faces, and a PDF it writes must embed those same faces, whose files only the shell can read.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

export const FONT_PREFIX = '/system-fonts/';
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
/** Faces kept in memory; a label names a few, and CJK faces are large. */
const CACHE_LIMIT = 8;

export interface FontResource {
  status: number;
  contentType: string;
  body: Buffer | string;
}

const NOT_FOUND: FontResource = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'no such font' };

/** Where fontconfig finds a face: the file and the face's index in a collection. */
export interface FontMatch {
  family: string[];
  file: string;
  index: number;
}

const run = promisify(execFile);

export async function fcMatch(pattern: string): Promise<FontMatch | null> {
  try {
    const { stdout } = await run('fc-match', ['-f', '%{family}\t%{file}\t%{index}', pattern]);
    const [family, file, index] = stdout.split('\t');
    if (!file) return null;
    return { family: family.split(','), file, index: Number(index) || 0 };
  } catch {
    return null;
  }
}

/**
 * The face a family name stands for, as the browser takes it: the named family itself (fontconfig
 * answers some face for any name; another family means the name is not installed), or for a
 * generic family whatever fontconfig chooses.
 */
export async function findFace(family: string, bold: boolean, match = fcMatch): Promise<FontMatch | null> {
  if (!family || /[:\\]/.test(family)) return null;
  const found = await match(`${family}:weight=${bold ? 'bold' : 'regular'}`);
  if (!found) return null;
  if (GENERIC_FAMILIES.has(family)) return found;
  return found.family.some((name) => name.trim().toLowerCase() === family.toLowerCase()) ? found : null;
}

/**
 * One face of a font collection (.ttc) as a font file of its own: its table directory with the
 * tables it uses, copied. A plain font file comes back unchanged.
 */
export function faceOfCollection(file: Buffer, index: number): Buffer {
  if (file.toString('latin1', 0, 4) !== 'ttcf') return file;
  const count = file.readUInt32BE(8);
  if (index < 0 || index >= count) throw new Error(`font collection has no face ${index}`);
  const start = file.readUInt32BE(12 + 4 * index);
  const tables = file.readUInt16BE(start + 4);
  const headerLength = 12 + 16 * tables;
  const entries = Array.from({ length: tables }, (_, i) => {
    const at = start + 12 + 16 * i;
    return {
      tag: file.subarray(at, at + 4),
      checksum: file.readUInt32BE(at + 4),
      offset: file.readUInt32BE(at + 8),
      length: file.readUInt32BE(at + 12),
    };
  });
  const padded = (n: number) => (n + 3) & ~3;
  const out = Buffer.alloc(headerLength + entries.reduce((sum, entry) => sum + padded(entry.length), 0));
  file.copy(out, 0, start, start + 12);
  let offset = headerLength;
  entries.forEach((entry, i) => {
    const at = 12 + 16 * i;
    entry.tag.copy(out, at);
    out.writeUInt32BE(entry.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(entry.length, at + 12);
    file.copy(out, offset, entry.offset, entry.offset + entry.length);
    offset += padded(entry.length);
  });
  return out;
}

const cache = new Map<string, Promise<FontResource>>();

async function loadFace(family: string, bold: boolean): Promise<FontResource> {
  const face = await findFace(family, bold);
  if (!face) return NOT_FOUND;
  try {
    return { status: 200, contentType: 'font/sfnt', body: faceOfCollection(await readFile(face.file), face.index) };
  } catch {
    return NOT_FOUND;
  }
}

/** Answers /system-fonts/regular/<family> and /system-fonts/bold/<family>. */
export function resolveFontResource(urlPath: string): Promise<FontResource> {
  const match = /^\/system-fonts\/(regular|bold)\/([^/]+)$/.exec(urlPath);
  if (!match) return Promise.resolve(NOT_FOUND);
  let family: string;
  try {
    family = decodeURIComponent(match[2]);
  } catch {
    return Promise.resolve(NOT_FOUND);
  }
  const key = `${match[1]}/${family}`;
  let answer = cache.get(key);
  if (!answer) {
    answer = loadFace(family, match[1] === 'bold');
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, answer);
  }
  return answer;
}
