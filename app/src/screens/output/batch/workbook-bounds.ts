/**
 * What an Excel workbook may inflate to, checked before exceljs reads it: exceljs inflates every
 * part whole, so a small file of a thousandfold-compressed sheet would take gigabytes. Each part is
 * inflated here in small pieces that are counted and dropped.
 */
import { Inflate } from 'fflate';

/** Bytes all parts of a workbook may inflate to: 20000 rows of a wide sheet stay well inside. */
export const MAX_WORKBOOK_BYTES = 64 * 1048576;

export interface ZipPart {
  name: string;
  method: number;
  compressedSize: number;
  dataStart: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const PIECE = 16384;

/** The parts listed in a ZIP file's central directory, or undefined when it is not a ZIP file. */
export function zipParts(bytes: Uint8Array): ZipPart[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) return undefined;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const parts: ZipPart[] = [];
  const names = new TextDecoder();
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) return undefined;
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_HEADER) return undefined;
    const dataStart = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    parts.push({ name, method, compressedSize, dataStart });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return parts;
}

class TooLarge extends Error {}

/**
 * The bytes the parts inflate to together, counted up to `limit` (a count above it means "too
 * large"). Damaged data ends a part's count where it breaks; exceljs refuses such a file itself.
 */
export function inflatedSize(bytes: Uint8Array, parts: readonly ZipPart[], limit: number): number {
  let total = 0;
  for (const part of parts) {
    const data = bytes.subarray(part.dataStart, Math.min(bytes.length, part.dataStart + part.compressedSize));
    if (part.method === 0) {
      total += data.length;
    } else if (part.method === 8) {
      const inflater = new Inflate((chunk) => {
        total += chunk.length;
        if (total > limit) throw new TooLarge();
      });
      try {
        for (let at = 0; at < data.length; at += PIECE) inflater.push(data.subarray(at, at + PIECE), false);
      } catch (error) {
        if (!(error instanceof TooLarge)) continue;
      }
    }
    if (total > limit) return total;
  }
  return total;
}
